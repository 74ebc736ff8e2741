import type { ReactNode } from 'react';
import { NivraSurface } from './nivra_surface.tsx';
import styles from './nivra_list_tile.module.css';

export interface NivraListTileProps {
  /** Usually an avatar. */
  leading?: ReactNode;
  title: string;
  /** A `NivraTag` after the title. */
  tag?: ReactNode;
  subtitle: string;
  trailingText?: string;
  /** A `NivraBadge` under the trailing text. */
  badge?: ReactNode;
  /** Replaces the trailing text and badge when given. */
  trailing?: ReactNode;
  highlighted?: boolean;
  onTap?: () => void;
  /** CSS margin around the panel; 1.5 px vertical and 12 px horizontal when absent. */
  margin?: string;
}

/** A list row on a glass panel: leading view, title (with tag), subtitle and trailing parts. */
export function NivraListTile({ leading, title, tag, subtitle, trailingText, badge, trailing, highlighted = false, onTap, margin = '1.5px 12px' }: NivraListTileProps) {
  const showMeta = trailing === undefined && (trailingText !== undefined || badge !== undefined);
  return (
    <div style={{ margin }} data-testid="nivra-list-tile">
      <NivraSurface variant={highlighted ? 'accent' : 'regular'} padding={14} onTap={onTap} label={onTap ? title : undefined}>
        <div className={styles.row}>
          {leading !== undefined && <div className={styles.leading}>{leading}</div>}
          <div className={styles.body}>
            <div className={styles.titleRow}>
              <span className={styles.title}>{title}</span>
              {tag !== undefined && <span className={styles.tag}>{tag}</span>}
            </div>
            <div className={styles.subtitle}>{subtitle}</div>
          </div>
          {trailing !== undefined && <div className={styles.trailing}>{trailing}</div>}
          {showMeta && (
            <div className={styles.meta} data-testid="nivra-list-tile-meta">
              {trailingText !== undefined && <span className={styles.trailingText}>{trailingText}</span>}
              {badge !== undefined && <span className={trailingText !== undefined ? styles.badgeBelow : undefined}>{badge}</span>}
            </div>
          )}
        </div>
      </NivraSurface>
    </div>
  );
}
