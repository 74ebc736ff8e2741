import { tr } from '../../../core/l10n/use_l10n.ts';
import { RoomRepository } from '../../../core/repositories/room_repository.ts';
import { failureText } from '../../../shared/utils/request_error.ts';
import { showConfirmDialog } from '../../../shared/widgets/confirm_dialog.tsx';
import { NivraToast } from '../../../shared/widgets/nivra_toast.tsx';
import { openSelectFriends } from '../pages/select_friends_page.tsx';

/** What the member actions need of the room page. */
export interface RoomActionHost {
  readonly roomId: string;
  /** The page is still shown. */
  readonly mounted: boolean;
  /** The user ids of the loaded room's members (none before the room has loaded). */
  memberIds(): string[];
  /** Closes the sheet above the page (the member list). */
  closeSheet(): void;
  /** Reloads the room's detail. */
  reloadRoom(): void;
  /** Closes the room page. */
  closeRoom(): void;
}

/**
 * Invites friends through the picker, one addition after another; a failed one is
 * reported and the next goes on. Ends with the room reloaded and "Invitation sent".
 */
export async function inviteMembers(host: RoomActionHost): Promise<void> {
  if (host.mounted) host.closeSheet();
  const ids = await openSelectFriends(host.memberIds());
  if (ids === null || ids.length === 0) return;
  for (const id of ids) {
    try {
      await RoomRepository.addMember(host.roomId, id);
    } catch {
      if (host.mounted) NivraToast.show(tr(`Failed to invite ${id}`, `邀请 ${id} 失败`), 'error');
    }
  }
  if (!host.mounted) return;
  host.reloadRoom();
  NivraToast.show(tr('Invitation sent', '邀请成功'), 'success');
}

/** Removes a member; the server decides whether the user may. */
export async function removeMember(host: RoomActionHost, userId: string): Promise<void> {
  try {
    await RoomRepository.removeMember(host.roomId, userId);
  } catch (error) {
    if (host.mounted) NivraToast.show(tr('Remove failed: ', '移除失败: ') + failureText(error), 'error');
    return;
  }
  if (!host.mounted) return;
  host.reloadRoom();
  NivraToast.show(tr('Removed', '移除成功'), 'success');
}

/** Asks, then dissolves the room and closes its page; the server decides whether the user may. */
export async function dissolveRoom(host: RoomActionHost): Promise<void> {
  if (host.mounted) host.closeSheet();
  const sure = await showConfirmDialog({
    title: tr('Dissolve Group', '解散群聊'),
    message: tr('Are you sure you want to dissolve this group? This cannot be undone.', '确定要解散此群吗？此操作不可恢复。'),
    cancelLabel: tr('Cancel', '取消'),
    confirmLabel: tr('Dissolve', '解散'),
  });
  if (!sure) return;
  try {
    await RoomRepository.delete(host.roomId);
  } catch (error) {
    if (host.mounted) NivraToast.show(tr('Failed: ', '解散失败: ') + failureText(error), 'error');
    return;
  }
  if (host.mounted) host.closeRoom();
}
