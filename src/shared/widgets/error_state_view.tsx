import { classifyRequestError } from '../utils/request_error.ts';
import { Icon } from './icons.tsx';
import { HoloPanel } from './liquid/holo_panel.tsx';
import styles from './state_view.module.css';

export interface ErrorStateViewProps {
  /** The caught failure. */
  failure: unknown;
  /** The page's fallback text. */
  message: string;
  retryLabel: string;
  onRetry: () => void;
}

/**
 * A failed first load: an icon and a text (the server's text when there is
 * one), and a retry button only for failures worth retrying.
 */
export function ErrorStateView({ failure, message, retryLabel, onRetry }: ErrorStateViewProps) {
  const { retryable, serverMessage } = classifyRequestError(failure);
  return (
    <div className={styles.wrap} data-testid="error-state">
      <div className={styles.column}>
        <HoloPanel icon={<Icon name={retryable ? 'wifiOff' : 'error'} />} color="var(--nv-error)" size={96} />
        <p className={styles.message}>{serverMessage ?? message}</p>
        {retryable && (
          <button type="button" className={styles.action} onClick={onRetry}>
            <Icon name="refresh" size={18} />
            {retryLabel}
          </button>
        )}
      </div>
    </div>
  );
}
