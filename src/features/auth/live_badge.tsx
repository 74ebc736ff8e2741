import { useTr } from '../../core/l10n/use_l10n.ts';
import styles from './brand_views.module.css';

/** The pill under the tagline: a pulsing green dot, "AI Online" and "· Agents Ready". */
export function LiveBadge() {
  const tr = useTr();
  return (
    <div className={styles.badge} data-testid="live-badge">
      <span className={styles.liveDot} aria-hidden="true" />
      <span className={styles.badgeOnline}>{tr('AI Online', 'AI 在线')}</span>
      <span>· Agents Ready</span>
    </div>
  );
}
