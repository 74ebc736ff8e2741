import styles from './chat_list_views.module.css';

/** A room's join or leave notice: a centred chip. */
export function SystemEventBubble({ text }: { text: string }) {
  return (
    <div className={styles.systemRow} data-testid="system-event-bubble">
      <span className={styles.systemChip}>{text}</span>
    </div>
  );
}
