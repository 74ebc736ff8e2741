import { CircularSpinner } from './circular_spinner.tsx';
import styles from './chat_list_views.module.css';

/** The spinner at the older end of a message list while an older page loads. */
export function ChatLoadingIndicator() {
  return (
    <div className={styles.loadingRow} data-testid="chat-loading-indicator">
      <CircularSpinner size={20} strokeWidth={2} color="var(--nv-primary)" />
    </div>
  );
}
