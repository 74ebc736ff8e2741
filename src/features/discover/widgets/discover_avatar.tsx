/*
 * Shows a user with the shared avatar at radius 26, seeded by user id, with online fixed to false.
 */
import type { UserModel } from '../../../shared/models/user_model.ts';
import { AppAvatar } from '../../../shared/widgets/app_avatar.tsx';

/** The avatar of a discover card. */
export function DiscoverAvatar({ user }: { user: UserModel }) {
  return <AppAvatar radius={26} imageUrl={user.avatarUrl} name={user.nickname} isAgent={user.isAgent} auraSeed={user.id} online={false} />;
}
