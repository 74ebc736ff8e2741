import type { CSSProperties } from 'react';
import { useTr } from '../../core/l10n/use_l10n.ts';
import { NivraColors } from '../../core/theme/nivra_colors.ts';
import { useBrightness } from '../../core/theme/theme_controller.ts';
import styles from './brand_views.module.css';

/** The pill under the tagline: a pulsing green dot, "AI Online" and "· Agents Ready". */
export function LiveBadge() {
  const tr = useTr();
  // The dot follows the theme's brightness even where the surroundings are always dark.
  const green = NivraColors.of(useBrightness()).success;
  return (
    <div className={styles.badge} style={{ '--live-dot': green } as CSSProperties} data-testid="live-badge">
      <span className={styles.liveDot} aria-hidden="true" />
      <span className={styles.badgeOnline}>{tr('AI Online', 'AI 在线')}</span>
      <span>· Agents Ready</span>
    </div>
  );
}
