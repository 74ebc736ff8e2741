import type { ReactNode } from 'react';
import { useTr } from '../../../core/l10n/use_l10n.ts';
import type { UserModel } from '../../../shared/models/user_model.ts';
import { DuoMaxWidth } from '../../../shared/widgets/duo_max_width.tsx';
import { CircularSpinner } from './circular_spinner.tsx';
import { FriendAvatar } from './friend_avatar.tsx';
import styles from './friend_pick_list.module.css';

export interface FriendPickListProps {
  loading: boolean;
  friends: readonly UserModel[];
  /** One row per friend, in the server's order. */
  children: (friend: UserModel) => ReactNode;
}

/** The scrolling body of the friend lists of New Group and the picker: a spinner, "No friends yet", or the rows. */
export function FriendPickList({ loading, friends, children }: FriendPickListProps) {
  const tr = useTr();
  return (
    <div className={styles.body}>
      {loading ? (
        <div className={styles.center}>
          <CircularSpinner size={32} strokeWidth={3} color="var(--nv-primary)" />
        </div>
      ) : friends.length === 0 ? (
        <div className={`${styles.center} ${styles.empty}`}>{tr('No friends yet', '暂无好友')}</div>
      ) : (
        <DuoMaxWidth>
          <ul className={styles.list}>{friends.map((friend) => children(friend))}</ul>
        </DuoMaxWidth>
      )}
    </div>
  );
}

export interface FriendPickRowProps {
  friend: UserModel;
  testId: string;
  /** Shown after the nickname (the "AI" tag). */
  titleExtra?: ReactNode;
  subtitle?: ReactNode;
  /** The checkbox, or the mark of a friend who cannot be chosen. */
  trailing: ReactNode;
  /** The row's tap; a row without one is disabled. */
  onTap?: () => void;
}

/** One friend: the round avatar, the nickname with an optional tag, an optional subtitle and the trailing mark. */
export function FriendPickRow({ friend, testId, titleExtra, subtitle, trailing, onTap }: FriendPickRowProps) {
  const disabled = onTap === undefined;
  return (
    <li className={`${styles.row} ${disabled ? styles.disabled : ''}`} data-testid={testId} aria-disabled={disabled || undefined} onClick={onTap}>
      <FriendAvatar imageUrl={friend.avatarUrl} nickname={friend.nickname} />
      <div className={styles.text}>
        <div className={styles.titleRow}>
          <span className={styles.title}>{friend.nickname}</span>
          {titleExtra}
        </div>
        {subtitle !== undefined && <div className={styles.subtitle}>{subtitle}</div>}
      </div>
      {trailing}
    </li>
  );
}
