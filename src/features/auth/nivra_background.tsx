import type { ReactNode } from 'react';
import { backdropColorVars } from './backdrop_colors.ts';
import styles from './nivra_background.module.css';

/**
 * The sign-in backdrop: a dark diagonal gradient with two coloured glows, a 36 px grid
 * and a scanline that sweeps down every 4 s. The page's content sits on top.
 * The same colours in both themes.
 */
export function NivraBackground({ children }: { children?: ReactNode }) {
  return (
    <div className={styles.root} style={backdropColorVars} data-testid="nivra-background">
      <div className={styles.glowViolet} aria-hidden="true" />
      <div className={styles.glowBlue} aria-hidden="true" />
      <div className={styles.grid} aria-hidden="true" />
      <div className={styles.scan} aria-hidden="true">
        <div className={styles.scanGlow} />
        <div className={styles.scanLine} />
      </div>
      {children}
    </div>
  );
}
