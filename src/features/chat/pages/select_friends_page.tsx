import { useState } from 'react';
import { useTr } from '../../../core/l10n/use_l10n.ts';
import { failureText } from '../../../shared/utils/request_error.ts';
import { showDialog } from '../../../shared/widgets/dialog_host.tsx';
import { NivraRouteBackdrop } from '../../../shared/widgets/liquid/nivra_route_backdrop.tsx';
import { showSnackBar } from '../../../shared/widgets/snack_bar.tsx';
import { setTicked, toggleTicked } from '../helpers/ordered_selection.ts';
import { useFriendList } from '../helpers/use_friend_list.ts';
import { FriendPickList, FriendPickRow } from '../widgets/friend_pick_list.tsx';
import { PlainAppBar } from '../widgets/plain_app_bar.tsx';
import { RoomCheckbox } from '../widgets/room_checkbox.tsx';
import { Icon } from '../../../shared/widgets/icons.tsx';
import styles from './select_friends_page.module.css';

export interface SelectFriendsPageProps {
  /** Friends already in the room: listed, but not selectable. */
  excludedIds: readonly string[];
  /** The chosen ids in the order they were (last) ticked, or null when the user goes back. */
  onDone: (ids: string[] | null) => void;
}

/** The friend picker: tick friends to invite; "确定 (n)" answers with them, back answers nothing. */
export function SelectFriendsPage({ excludedIds, onDone }: SelectFriendsPageProps) {
  const tr = useTr();
  const { friends, loading } = useFriendList((error) => showSnackBar(`加载好友列表失败: ${failureText(error)}`));
  const [selected, setSelected] = useState<readonly string[]>([]);
  const excluded = new Set(excludedIds);

  return (
    <div className={`${styles.page} nv-page-enter`} data-testid="select-friends-page">
      <NivraRouteBackdrop />
      <div className={styles.content}>
        <PlainAppBar
          title={tr('Invite Members', '邀请成员')}
          onBack={() => onDone(null)}
          actions={
            selected.length > 0 && (
              <button type="button" className={`nv-text-button ${styles.confirm}`} onClick={() => onDone([...selected])}>
                {`确定 (${selected.length})`}
              </button>
            )
          }
        />
        <FriendPickList loading={loading} friends={friends}>
          {(friend) =>
            excluded.has(friend.id) ? (
              <FriendPickRow
                key={friend.id}
                friend={friend}
                testId="picker-row"
                subtitle={tr('Already in group', '已在群中')}
                trailing={<Icon name="checkCircleFilled" className={styles.memberMark} />}
              />
            ) : (
              <FriendPickRow
                key={friend.id}
                friend={friend}
                testId="picker-row"
                trailing={<RoomCheckbox checked={selected.includes(friend.id)} label={friend.nickname} onChange={(on) => setSelected((s) => setTicked(s, friend.id, on))} />}
                onTap={() => setSelected((s) => toggleTicked(s, friend.id))}
              />
            )
          }
        </FriendPickList>
      </div>
    </div>
  );
}

/**
 * Opens the friend picker over the current page (not a router location). Answers the
 * chosen ids in ticked order, or null when the user leaves it by the back action
 * (also the Android back button, or any closing of every overlay).
 */
export async function openSelectFriends(excludedIds: readonly string[]): Promise<string[] | null> {
  const ids = await showDialog<string[] | null>((close) => <SelectFriendsPage excludedIds={excludedIds} onDone={(r) => close(r)} />, {
    placement: 'fill',
    barrierColor: 'transparent',
    label: 'select friends',
  });
  return ids ?? null;
}
