import { useContext, type ReactNode } from 'react';
import { RouteEntryContext } from '../../core/router/route_context.ts';
import { backdropColorVars } from './backdrop_colors.ts';
import styles from './nivra_background.module.css';

/**
 * The sign-in backdrop: a dark diagonal gradient with two coloured glows, a 36 px grid
 * and a scanline that sweeps down every 4 s. The page's content sits on top.
 * The same colours in both themes. Its animations, and those of the views on it, stand
 * still while a page pushed above covers it.
 */
export function NivraBackground({ children }: { children?: ReactNode }) {
  const shown = useContext(RouteEntryContext)?.active ?? true;
  return (
    <div className={styles.root} style={backdropColorVars} data-testid="nivra-background" data-paused={!shown}>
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
