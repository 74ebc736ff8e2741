import type { RoomMemberModel } from '../../../shared/models/room_member_model.ts';
import { AppAvatar } from '../../../shared/widgets/app_avatar.tsx';
import styles from './mention_bubble_list.module.css';

/** The mention candidates in a raised card (at most 240 px tall, scrolling beyond). */
export function MentionBubbleList({ candidates, onSelect }: { candidates: readonly RoomMemberModel[]; onSelect: (member: RoomMemberModel) => void }) {
  return (
    <div className={styles.card} role="listbox" data-testid="mention-popup">
      {candidates.map((m, i) => (
        <button
          key={`${i}:${m.userId}`}
          type="button"
          role="option"
          aria-selected={false}
          aria-label={m.nickname}
          className={styles.row}
          // The text field keeps the focus (and the keyboard stays open).
          onPointerDown={(e) => e.preventDefault()}
          onMouseDown={(e) => e.preventDefault()}
          onClick={() => onSelect(m)}
        >
          <AppAvatar radius={18} imageUrl={m.avatarUrl} name={m.nickname} isAgent={m.isAgent} />
          <span className={styles.name}>{m.nickname}</span>
        </button>
      ))}
    </div>
  );
}
