import { useState } from 'react';
import { FriendsRepository } from '../../../core/repositories/friends_repository.ts';
import { usePageLifecycle } from '../../../core/utils/page_lifecycle.ts';
import type { UserModel } from '../../../shared/models/user_model.ts';

/**
 * The signed-in user's friends, loaded once when the view opens. A failed load
 * leaves the list empty and tells `onError` (while the view is still shown).
 */
export function useFriendList(onError?: (error: unknown) => void): { friends: readonly UserModel[]; loading: boolean } {
  const [friends, setFriends] = useState<readonly UserModel[]>([]);
  const [loading, setLoading] = useState(true);
  usePageLifecycle((life) => {
    FriendsRepository.list().then(
      (list) =>
        life.ifMounted(() => {
          setFriends(list);
          setLoading(false);
        }),
      (error: unknown) =>
        life.ifMounted(() => {
          setLoading(false);
          onError?.(error);
        }),
    );
  });
  return { friends, loading };
}
