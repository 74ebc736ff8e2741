import { useContext, type ReactNode } from 'react';
import { RouteEntryContext } from '../../core/router/route_context.ts';
import { backdropColorVars } from './backdrop_colors.ts';
import { MatrixRain } from './matrix_rain.tsx';
import styles from './nivra_background.module.css';

/**
 * The sign-in backdrop: a dark diagonal gradient with two coloured glows, a 36 px grid
 * and a scanline that sweeps down every 4 s. With `rain`, falling glyphs in their sign-in look
 * lie over the grid, and their canvas draws the scanline just under the glyphs instead of the
 * backdrop. Which of the two draws it is known while rendering, so the first frame is drawn once.
 * The page's content sits on top. The same colours in both themes. Its animations, and those
 * of the views on it, stand still while a page pushed above covers it.
 */
export function NivraBackground({ rain = false, children }: { rain?: boolean; children?: ReactNode }) {
  const shown = useContext(RouteEntryContext)?.active ?? true;
  return (
    <div className={styles.root} style={backdropColorVars} data-testid="nivra-background" data-paused={!shown}>
      <div className={styles.glowViolet} aria-hidden="true" />
      <div className={styles.glowBlue} aria-hidden="true" />
      <div className={styles.grid} aria-hidden="true" />
      {!rain && (
        <div className={styles.scan} aria-hidden="true" data-testid="css-scanline">
          <div className={styles.scanGlow} />
          <div className={styles.scanLine} />
        </div>
      )}
      {rain && <MatrixRain scanline />}
      {children}
    </div>
  );
}
