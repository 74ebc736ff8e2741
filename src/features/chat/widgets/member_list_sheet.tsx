/*
 * Lists a room's members and offers actions on them, while the caller carries out each action
 * through callbacks. Ownership is derived from two ids on every render and decides whether
 * removing and dissolving are offered. Holding another member's row opens a second sheet with the
 * options for that member, which closes itself before it calls back. The component holds no state,
 * so a changed member list has to come in through the props.
 */
import { useTr } from '../../../core/l10n/use_l10n.ts';
import type { RoomMemberModel } from '../../../shared/models/room_member_model.ts';
import { AppAvatar } from '../../../shared/widgets/app_avatar.tsx';
import { NivraTag } from '../../../shared/widgets/nivra/nivra_tag.tsx';
import { showNivraSheet } from '../../../shared/widgets/nivra_sheet.tsx';
import { LongPressDetector } from './long_press_detector.tsx';
import { Icon } from '../../../shared/widgets/icons.tsx';
import styles from './member_list_sheet.module.css';

export interface MemberListSheetProps {
  /**
   * Shown in the given order and counted as is; an empty list gives a count of 0 and leaves the
   * invite row.
   */
  members: readonly RoomMemberModel[];
  /** The owner's id; empty when the caller does not know it. */
  ownerId: string;
  /** The signed-in user's id; empty when the caller does not know it. */
  myUserId: string;
  onInvite: () => void;
  /**
   * Gets the member's id, which the options sheet passes after it has closed.
   */
  onRemove: (userId: string) => void;
  /**
   * Runs when the owner clicks "Dissolve Group"; closing the sheet does not call it.
   */
  onDismiss: () => void;
  /**
   * Gets the bare nickname; the "@" is added only to the button's label.
   */
  onMention: (nickname: string) => void;
}

/** Whether the signed-in user owns the room: two known, equal ids (two unknown ids never make an owner). */
export function isRoomOwner(ownerId: string, myUserId: string): boolean {
  // The emptiness checks matter before the room has loaded: without them '' === '' would offer
  // dissolving to someone whose role is unknown.
  return ownerId !== '' && myUserId !== '' && ownerId === myUserId;
}

/** The options of a long-pressed member: mention, and for the owner, remove. */
function showMemberOptions(member: RoomMemberModel, owner: boolean, props: MemberListSheetProps, tr: (en: string, zh: string) => string): void {
  // Nobody can mention or remove themselves. The row's detector is disabled for the same case, and
  // this check keeps the rule for any other call.
  if (member.userId === props.myUserId) return;
  // The content is built from the member and owner flag passed in at the time of the hold. Results
  // travel through the callbacks, so the returned value is ignored.
  void showNivraSheet<void>((close) => (
    <div className={styles.options} data-testid="member-options">
      <button
        type="button"
        className={`${styles.option} ${styles.primary}`}
        onClick={() => {
          // Closing comes first, so whatever the callback opens or navigates to does not start
          // with the options still on top.
          close();
          props.onMention(member.nickname);
        }}
      >
        <Icon name="atSign" size={20} />
        <span>{`@${member.nickname}`}</span>
      </button>
      {owner && (
        <button
          type="button"
          className={`${styles.option} ${styles.error}`}
          onClick={() => {
            // Same order as the mention: close, then report. No confirmation is asked here, so a
            // caller that wants one has to show it in onRemove.
            close();
            props.onRemove(member.userId);
          }}
        >
          <Icon name="personRemove" size={20} />
          <span>{tr(`Remove ${member.nickname}`, `移除 ${member.nickname}`)}</span>
        </button>
      )}
    </div>
  ));
}

/** The room's members with invite, mention and (for the owner) remove and dissolve; the caller opens the sheet. */
export function MemberListSheet(props: MemberListSheetProps) {
  const { members, ownerId, myUserId, onInvite, onDismiss } = props;
  const tr = useTr();
  // Computed once per render and used both for the Dissolve row and for the Remove option. With
  // owner "u_demo" and user "u_lina" it is false, and neither is shown.
  const owner = isRoomOwner(ownerId, myUserId);
  return (
    <div className={styles.sheet} data-testid="member-list-sheet">
      <div className={styles.header}>
        <span className={styles.heading}>{tr('Members', '群成员')}</span>
        <span className={styles.count}>{tr(`${members.length} members`, `${members.length} 人`)}</span>
      </div>
      <hr className="nv-divider" />
      <ul className={styles.list}>
        {members.map((m, i) => (
          <li key={`${i}:${m.userId}`}>
            <LongPressDetector enabled={m.userId !== myUserId} onLongPress={() => showMemberOptions(m, owner, props, tr)}>
              <div className={styles.row} data-testid="member-row" data-user-id={m.userId}>
                <AppAvatar radius={20} imageUrl={m.avatarUrl} name={m.nickname} isAgent={m.isAgent} />
                <span className={styles.name}>{m.nickname}</span>
                {ownerId !== '' && m.userId === ownerId && <NivraTag label={tr('Owner', '群主')} secondary />}
              </div>
            </LongPressDetector>
          </li>
        ))}
        <li className={styles.inviteRow}>
          <button type="button" className={`${styles.textButton} ${styles.primary}`} onClick={onInvite}>
            <Icon name="addCircleOutline" size={20} />
            <span>{tr('Invite Members', '邀请成员')}</span>
          </button>
        </li>
      </ul>
      {owner && (
        <div className={styles.dissolveRow}>
          <button type="button" className={`${styles.textButton} ${styles.error}`} onClick={onDismiss}>
            <Icon name="delete" size={20} />
            <span>{tr('Dissolve Group', '解散群聊')}</span>
          </button>
        </div>
      )}
    </div>
  );
}
