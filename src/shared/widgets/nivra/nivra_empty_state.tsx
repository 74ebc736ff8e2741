import type { ReactNode } from 'react';
import styles from './nivra_empty_state.module.css';

export interface NivraEmptyStateProps {
  /** A 32 px glyph. */
  icon: ReactNode;
  message: string;
  actionLabel: string;
  onAction: () => void;
  /** An 18 px glyph before the action label. */
  actionIcon: ReactNode;
}

/** The card of an empty or failed section, with one action. */
export function NivraEmptyState({ icon, message, actionLabel, onAction, actionIcon }: NivraEmptyStateProps) {
  return (
    <div className={styles.wrap}>
      <div className={styles.column}>
        <div className={styles.circle}>{icon}</div>
        <p className={styles.message}>{message}</p>
        <button type="button" className={styles.action} onClick={onAction}>
          <span className={styles.actionIcon}>{actionIcon}</span>
          {actionLabel}
        </button>
      </div>
    </div>
  );
}
