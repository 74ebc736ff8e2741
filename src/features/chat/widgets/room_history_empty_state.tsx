/*
 * Fills a room that has no messages with one of two views picked by loadFailed, holding no state
 * and loading nothing itself: the retry button only calls onRetry, so the view changes when the
 * parent passes a new loadFailed.
 */
import { useTr } from '../../../core/l10n/use_l10n.ts';
import { Icon } from '../../../shared/widgets/icons.tsx';
import styles from './room_history_empty_state.module.css';

/** What an empty room shows: an invitation to start, or the failed load with Retry. */
export function RoomHistoryEmptyState({ loadFailed, onRetry }: { loadFailed: boolean; onRetry: () => void }) {
  const tr = useTr();
  return (
    <div className={styles.empty} data-testid="room-empty">
      {loadFailed ? (
        <>
          <Icon name="cloudOff" size={48} className={styles.icon} />
          <p className={styles.text}>{tr('Failed to load messages. Pull down to retry.', '消息加载失败，下拉重试')}</p>
          <button type="button" className={`nv-text-button ${styles.retry}`} onClick={onRetry}>
            <Icon name="refresh" size={18} />
            {tr('Retry', '重发')}
          </button>
        </>
      ) : (
        <>
          <Icon name="forum" size={48} className={styles.icon} />
          <p className={styles.text}>{tr('Say hi to start the conversation', '发送第一条消息，开始对话')}</p>
        </>
      )}
    </div>
  );
}
