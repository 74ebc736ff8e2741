import type { Tr } from '../../../core/l10n/use_l10n.ts';
import { SmallSpinner } from './small_spinner.tsx';
import styles from './detail_status_view.module.css';

/** A detail page before its first answer: a centred progress circle. */
export function DetailLoadingView({ tr }: { tr: Tr }) {
  return (
    <div className={styles.center}>
      <span className={styles.progress}>
        <SmallSpinner size={36} label={tr('Loading', '加载中')} />
      </span>
    </div>
  );
}

/** A detail page whose first load failed: the text and a "Retry" button. */
export function DetailErrorView({ text, onRetry, tr }: { text: string; onRetry: () => void; tr: Tr }) {
  return (
    <div className={styles.center}>
      <p className={styles.errorText}>{text}</p>
      <button type="button" className="nv-text-button" onClick={onRetry}>
        {tr('Retry', '重发')}
      </button>
    </div>
  );
}
