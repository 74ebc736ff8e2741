import type { ReactNode } from 'react';
import { SpaceBackground } from './space_background.tsx';
import styles from './nivra_glass_background.module.css';

export interface NivraGlassBackgroundProps {
  children?: ReactNode;
  isDark: boolean;
}

/**
 * The app-wide painted background behind every route. A theme change
 * cross-fades the two looks over 250 ms; the content in front is kept as it is.
 */
export function NivraGlassBackground({ children, isDark }: NivraGlassBackgroundProps) {
  return (
    <div className={styles.stack}>
      <div className={styles.layer} data-key="bg-dark" data-active={isDark} style={{ opacity: isDark ? 1 : 0 }}>
        <SpaceBackground look="dark" />
      </div>
      <div className={styles.layer} data-key="bg-light" data-active={!isDark} style={{ opacity: isDark ? 0 : 1 }}>
        <SpaceBackground look="light" />
      </div>
      <div className={styles.content}>{children}</div>
    </div>
  );
}
