/*
 * Placeholder for a list with nothing in it: the caller supplies the icon, the text and possibly a
 * follow-up action, and the component keeps no state.
 */
import type { ReactNode } from 'react';
import { Icon } from './icons.tsx';
import { HoloPanel } from './liquid/holo_panel.tsx';
import styles from './state_view.module.css';

export interface EmptyStateViewProps {
  icon: ReactNode;
  message: string;
  /**
   * The button is drawn only when both this label and `onAction` are given; either one alone
   * leaves just the icon and the message.
   */
  actionLabel?: string;
  onAction?: () => void;
}

/** An empty list: the icon in a holo frame, a message and an optional action. */
export function EmptyStateView({ icon, message, actionLabel, onAction }: EmptyStateViewProps) {
  return (
    <div className={styles.wrap} data-testid="empty-state">
      <div className={styles.column}>
        <HoloPanel icon={icon} size={96} />
        <p className={styles.message}>{message}</p>
        {actionLabel !== undefined && onAction !== undefined && (
          <button type="button" className={styles.action} onClick={onAction}>
            <Icon name="arrowForward" size={16} />
            {actionLabel}
          </button>
        )}
      </div>
    </div>
  );
}
