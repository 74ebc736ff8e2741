/*
 * Loads one room by the id in the route and shows it with the actions the stored user may take.
 * Each action follows the same path: ask through a dialog or picker, call the repository, report
 * the outcome, then reload the room or close the page. The room on screen changes only through
 * loadRoom; no action edits it locally, so the list shows what the server last answered. Because a
 * user can leave while a call is pending, state changes, messages and closing are tied to the page
 * still being mounted. Ownership decides which controls appear and is worked out anew on each
 * render.
 */
import { useRef, useState } from 'react';
import { useIsZh, useTr, type Tr } from '../../core/l10n/use_l10n.ts';
import { FriendsRepository } from '../../core/repositories/friends_repository.ts';
import { RoomRepository } from '../../core/repositories/room_repository.ts';
import { AppRouter, useRouteMatch } from '../../core/router/app_router.tsx';
import { roomRouteArgs } from '../../core/router/route_table.ts';
import { LocalStorage } from '../../core/storage/local_storage.ts';
import { usePageLifecycle } from '../../core/utils/page_lifecycle.ts';
import type { RoomMemberModel } from '../../shared/models/room_member_model.ts';
import type { RoomModel } from '../../shared/models/room_model.ts';
import { failureText } from '../../shared/utils/request_error.ts';
import { AppAvatar } from '../../shared/widgets/app_avatar.tsx';
import { showConfirmDialog } from '../../shared/widgets/confirm_dialog.tsx';
import { DuoMaxWidth } from '../../shared/widgets/duo_max_width.tsx';
import { NivraToast } from '../../shared/widgets/nivra_toast.tsx';
import { showSnackBar } from '../../shared/widgets/snack_bar.tsx';
import { openSelectFriends } from '../chat/pages/select_friends_page.tsx';
import { GroupAvatar } from '../chat/widgets/group_avatar.tsx';
import { isRoomOwner } from '../chat/widgets/member_list_sheet.tsx';
import { PlainAppBar } from '../chat/widgets/plain_app_bar.tsx';
import { Icon } from '../../shared/widgets/icons.tsx';
import { roomLocation, userLocation } from './contacts_locations.ts';
import styles from './group_detail_page.module.css';
import { DetailErrorView, DetailLoadingView } from './widgets/detail_status_view.tsx';
import { showRenameDialog } from './widgets/rename_dialog.tsx';

/** At most this many member pictures make the room's composite picture. */
const MAX_PICTURES = 9;

/** The member pictures of the composite: present URLs, in member order, at most nine. */
export function memberPictureUrls(room: RoomModel): string[] {
  // Missing and empty URLs are dropped before the cut, so members without a picture don't use up
  // places: with 12 members of whom the first has none, the result holds the pictures of members 2
  // to 10.
  return room.members.map((m) => m.avatarUrl).filter((u): u is string => typeof u === 'string' && u !== '').slice(0, MAX_PICTURES);
}

/** The friends who may be invited: not already members, in the server's order. */
export function inviteCandidates<T extends { id: string }>(friends: readonly T[], room: RoomModel | null): T[] {
  // While no room is loaded the set is empty and every friend counts as a candidate. The set keeps
  // each lookup cheap, and filter preserves the order and the type of the friends.
  const members = new Set((room?.members ?? []).map((m) => m.userId));
  return friends.filter((f) => !members.has(f.id));
}

/** The group detail page at "/group/:roomId": picture, name, members and the membership actions. */
export function GroupDetailPage() {
  const tr = useTr();
  // Both values come from the location, not from the loaded room. The name is used only as the
  // page title, so the title is there before the load ends and stays the same after a rename.
  const { roomId, name } = roomRouteArgs(useRouteMatch(), useIsZh());
  const router = AppRouter.router;
  const [room, setRoom] = useState<RoomModel | null>(null);
  // Starts true and is only ever set to false, so the loading view belongs to the first load.
  // Later reloads keep the current content on screen until the answer arrives.
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  // The handlers wait for dialogs and requests, and their closures keep the room of the render
  // they were made in. This ref is refreshed on every render, so reading it after an await gives
  // the newest room.
  const roomRef = useRef<RoomModel | null>(null);
  roomRef.current = room;

  // loadRoom is a hoisted function declaration and can be named here before it is defined. It
  // needs life only after its request has been answered, when this assignment is done.
  const life = usePageLifecycle(() => void loadRoom());

  async function loadRoom(): Promise<void> {
    try {
      const answer = await RoomRepository.detail(roomId);
      // Both setters run inside ifMounted, which is why callers may start loadRoom without
      // checking themselves whether the page still exists.
      life.ifMounted(() => {
        setRoom(answer);
        setLoading(false);
      });
    } catch (e) {
      life.ifMounted(() => {
        // The text is shown only while there is no room. If a reload fails after a successful
        // load, the room already loaded stays on screen.
        setError(failureText(e));
        setLoading(false);
      });
    }
  }

  // Without a stored id this is '', which matches no member with a real id, so every row then
  // counts as another person's.
  const myId = LocalStorage.getUserId() ?? '';
  // Stays false until a room is loaded, so owner controls can't appear early. The comparison is
  // left to isRoomOwner because two empty ids must not count as a match.
  const owner = room !== null && isRoomOwner(room.ownerId, myId);

  const editGroupName = async () => {
    const t = tr;
    // The name is taken before the dialog opens, and the answer is compared with this same value,
    // the one the user saw in the field.
    const current = roomRef.current?.name ?? '';
    const answer = await showRenameDialog(current, t);
    // Undefined is a dialog closed without an answer. Together with an empty and an unchanged name
    // it ends here, with no request and no message.
    if (answer === undefined || answer === '' || answer === current) return;
    try {
      await RoomRepository.rename(roomId, answer);
      if (!life.mounted) return;
      NivraToast.show(t('Renamed', '修改成功'), 'success');
      void loadRoom();
    } catch {
      if (life.mounted) NivraToast.show(t('Rename failed', '修改失败'), 'error');
    }
  };

  const inviteMember = async () => {
    const t = tr;
    let friends;
    try {
      friends = await FriendsRepository.list();
    } catch {
      // A friend list that can't be loaded ends the action silently: no message, no picker.
      return;
    }
    if (!life.mounted) return;
    // The candidates only decide whether opening the picker makes sense. With friends u_lina and
    // u_sora and u_lina already a member, one candidate is left and the picker opens; with u_lina
    // alone none is left and the user is told so.
    const candidates = inviteCandidates(friends, roomRef.current);
    if (candidates.length === 0) {
      NivraToast.show(t('No friends to invite', '没有可邀请的好友'), 'info');
      return;
    }
    // The picker gets the member ids to exclude rather than the candidates, and answers with the
    // chosen ids or null.
    const members = (roomRef.current?.members ?? []).map((m) => m.userId);
    const chosen = await openSelectFriends(members);
    if (chosen === null || chosen.length === 0 || !life.mounted) return;
    // Invitations go out one after another and the first failure ends the loop. If the second of
    // three is refused, the first person has been added and the third is never asked for, so the
    // room is reloaded on failure as well to show who did get in.
    for (const id of chosen) {
      try {
        await RoomRepository.addMember(roomId, id);
      } catch {
        if (life.mounted) NivraToast.show(t(`Failed to invite ${id}`, `邀请 ${id} 失败`), 'error');
        void loadRoom();
        return;
      }
    }
    if (!life.mounted) return;
    NivraToast.show(t('Invitation sent', '邀请成功'), 'success');
    void loadRoom();
  };

  const removeMember = async (member: RoomMemberModel) => {
    const t = tr;
    const current = roomRef.current;
    // True when the user is the only member, and also for an empty list, since every holds for no
    // elements. The check runs before the confirmation, so nobody is asked about a removal that
    // can't proceed.
    if (current === null || current.members.every((m) => m.userId === myId)) {
      NivraToast.show(t('You are the only member. Please dissolve the group instead.', '群内仅剩你一人，请直接解散群聊'), 'info');
      return;
    }
    const yes = await showConfirmDialog({
      title: t(`Remove ${member.nickname}`, `移除 ${member.nickname}`),
      message: t(`Remove ${member.nickname} from this group?`, `确定要将 ${member.nickname} 移出群聊吗？`),
      cancelLabel: t('Cancel', '取消'),
      confirmLabel: t('Confirm', '确认'),
    });
    if (!yes) return;
    try {
      await RoomRepository.removeMember(roomId, member.userId);
      // The removal has taken effect on the server by now; leaving the page only skips the message
      // and the reload.
      if (!life.mounted) return;
      NivraToast.show(t('Removed', '移除成功'), 'success');
      void loadRoom();
    } catch (e) {
      if (life.mounted) NivraToast.show(`${t('Remove failed: ', '移除失败: ')}${failureText(e)}`, 'error');
    }
  };

  const leaveGroup = async () => {
    const t = tr;
    const yes = await showConfirmDialog({
      title: t('Leave Group', '退出群聊'),
      message: t('Leave this group? You will no longer receive its messages.', '退出后你将不再接收该群消息，确定退出吗？'),
      cancelLabel: t('Cancel', '取消'),
      confirmLabel: t('Confirm', '确认'),
    });
    if (!yes) return;
    try {
      await RoomRepository.leave(roomId);
      // Without this check, a user who had already gone back while the request ran would have a
      // second page popped from under them.
      if (!life.mounted) return;
      NivraToast.show(t('Left group', '已退出群聊'), 'success');
      router.pop();
    } catch (e) {
      if (life.mounted) NivraToast.show(`${t('Failed to leave group: ', '退出群聊失败：')}${failureText(e)}`, 'error');
    }
  };

  const dissolveGroup = async () => {
    const t = tr;
    const yes = await showConfirmDialog({
      title: t('Dissolve Group', '解散群聊'),
      message: t('Are you sure you want to dissolve this group? This cannot be undone.', '确定要解散此群吗？此操作不可恢复。'),
      cancelLabel: t('Cancel', '取消'),
      confirmLabel: t('Dissolve', '解散'),
    });
    if (!yes) return;
    try {
      await RoomRepository.delete(roomId);
      // Success closes the page without a message, unlike leaving. A failure is shown in a snack
      // bar instead of a toast.
      if (life.mounted) router.pop();
    } catch (e) {
      if (life.mounted) showSnackBar(`${t('Failed: ', '解散失败: ')}${failureText(e)}`);
    }
  };

  let body;
  // The order matters: room is also null during the first load, so loading has to be tested first
  // or the error view would flash. After a failed load a Retry keeps the error view until an
  // answer comes, as loading isn't set again.
  if (loading) {
    body = <DetailLoadingView tr={tr} />;
  } else if (room === null) {
    body = <DetailErrorView text={error ?? tr('Error', '出错了')} onRetry={() => void loadRoom()} tr={tr} />;
  } else {
    // A composite needs at least two pictures. With none or one, the room's own avatar is used
    // instead.
    const urls = memberPictureUrls(room);
    body = (
      <div className={styles.scroll}>
        <DuoMaxWidth>
          <div className={styles.column}>
            <div className={styles.picture}>
              {urls.length < 2 ? (
                <AppAvatar radius={44} imageUrl={room.avatarUrl} name={room.name} backgroundColor="color-mix(in srgb, var(--nv-secondary) 30%, transparent)" />
              ) : (
                <GroupAvatar urls={urls} size={88} />
              )}
            </div>
            <div className={styles.nameRow}>
              <h2 className={styles.name} data-testid="group-name">
                {room.name}
              </h2>
              {owner && (
                <button type="button" className={styles.edit} aria-label={tr('Edit Group Name', '修改群名称')} onClick={() => void editGroupName()}>
                  <Icon name="edit" size={18} />
                </button>
              )}
            </div>
            <p className={styles.count}>
              {room.memberCount}
              {tr(' members', ' 位成员')}
            </p>
            <button type="button" className={`nv-button ${styles.enter}`} onClick={() => void router.push(roomLocation(roomId, room.name))}>
              {tr('Enter Chat', '进入聊天')}
            </button>
            <h3 className={styles.membersTitle}>{tr('Members', '群成员')}</h3>
            <div className={styles.members} data-testid="member-list">
              {room.members.map((member) => {
                // The own row gets neither handler: it opens no profile and shows no remove icon,
                // even for the owner, who has Dissolve instead.
                const own = member.userId === myId;
                return (
                  <MemberTile
                    key={member.userId}
                    member={member}
                    isOwnerRow={member.userId === room.ownerId}
                    onTap={own ? undefined : () => void router.push(userLocation(member.userId, member.nickname, member.isAgent))}
                    onRemove={owner && !own ? () => void removeMember(member) : undefined}
                    tr={tr}
                  />
                );
              })}
            </div>
            <button type="button" className={`${styles.outlined} ${styles.invite}`} onClick={() => void inviteMember()}>
              <Icon name="personAdd" size={20} />
              {tr('Invite Members', '邀请成员')}
            </button>
            {owner ? (
              <button type="button" className={`${styles.outlined} ${styles.danger}`} onClick={() => void dissolveGroup()}>
                {tr('Dissolve Group', '解散群聊')}
              </button>
            ) : (
              <button type="button" className={`${styles.outlined} ${styles.danger}`} onClick={() => void leaveGroup()}>
                {tr('Leave Group', '退出群聊')}
              </button>
            )}
          </div>
        </DuoMaxWidth>
      </div>
    );
  }

  return (
    <div className={styles.page} data-testid="group-detail-page">
      <PlainAppBar title={name} onBack={() => router.pop()} />
      {body}
    </div>
  );
}

interface MemberTileProps {
  member: RoomMemberModel;
  isOwnerRow: boolean;
  /**
   * Absent for the user's own row. The tile then drops the button role, label, focus and key
   * handling together, so it isn't announced as something to press.
   */
  onTap?: () => void;
  /**
   * Present only when the viewer owns the room and the row is someone else's; its presence alone
   * decides whether the icon is drawn.
   */
  onRemove?: () => void;
  tr: Tr;
}

/** One member row: avatar, nickname, the AI and owner tags, and the owner's remove icon. */
function MemberTile({ member, isOwnerRow, onTap, onRemove, tr }: MemberTileProps) {
  // The row is a div with a button role and not a button element, because it can contain the
  // remove button and HTML doesn't allow one button inside another. That is why focus and the
  // Enter and Space keys are supplied by hand.
  return (
    <div
      className={onTap ? `${styles.member} ${styles.tappable}` : styles.member}
      data-testid="member-row"
      role={onTap ? 'button' : undefined}
      aria-label={onTap ? member.nickname : undefined}
      tabIndex={onTap ? 0 : undefined}
      onClick={onTap}
      onKeyDown={
        onTap
          ? (e) => {
              // Key events from the remove button bubble up to the row. Without the target check,
              // Enter on that button would open the profile, and preventDefault would cancel the
              // button's own click.
              if (e.target === e.currentTarget && (e.key === 'Enter' || e.key === ' ')) {
                // Keeps Space from scrolling the page when it is meant to press the row.
                e.preventDefault();
                onTap();
              }
            }
          : undefined
      }
    >
      <AppAvatar radius={20} imageUrl={member.avatarUrl} name={member.nickname} isAgent={member.isAgent} />
      <span className={styles.memberName}>{member.nickname}</span>
      {member.isAgent && <span className={`${styles.tag} ${styles.aiTag}`}>AI</span>}
      {isOwnerRow && <span className={`${styles.tag} ${styles.ownerTag}`}>{tr('Owner', '群主')}</span>}
      {onRemove && (
        <button
          type="button"
          className={styles.remove}
          aria-label={tr(`Remove ${member.nickname}`, `移除 ${member.nickname}`)}
          onClick={(e) => {
            // The button lies inside the tappable row, so an unstopped click would also open the
            // member's profile.
            e.stopPropagation();
            onRemove();
          }}
        >
          <Icon name="removeCircle" size={20} />
        </button>
      )}
    </div>
  );
}
