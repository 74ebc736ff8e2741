import { createContext, useContext, useLayoutEffect, useMemo, useState, type ReactNode } from 'react';
import { RouteEntryContext } from '../../core/router/route_context.ts';
import { backdropColorVars } from './backdrop_colors.ts';
import styles from './nivra_background.module.css';

/**
 * Offered by the backdrop to the glyph rain on it: the rain's canvas lies just above the
 * scanline, so the rain may take the scanline over and draw it under its glyphs, in the same
 * frame and off the page's thread. `claim` returns the release.
 */
export interface ScanlineHost {
  claim(): () => void;
}

export const ScanlineHostContext = createContext<ScanlineHost | null>(null);

/**
 * Takes the backdrop's scanline over while the view is shown; true when there is one to draw.
 * Taken before the first paint, so the backdrop's own scanline is never drawn beneath the rain.
 */
export function useClaimScanline(): boolean {
  const host = useContext(ScanlineHostContext);
  useLayoutEffect(() => host?.claim(), [host]);
  return host !== null;
}

/**
 * The sign-in backdrop: a dark diagonal gradient with two coloured glows, a 36 px grid
 * and a scanline that sweeps down every 4 s. The page's content sits on top.
 * The same colours in both themes. Its animations, and those of the views on it, stand
 * still while a page pushed above covers it.
 */
export function NivraBackground({ children }: { children?: ReactNode }) {
  const shown = useContext(RouteEntryContext)?.active ?? true;
  const [claims, setClaims] = useState(0);
  const host = useMemo<ScanlineHost>(
    () => ({
      claim: () => {
        setClaims((n) => n + 1);
        return () => setClaims((n) => n - 1);
      },
    }),
    [],
  );
  return (
    <div className={styles.root} style={backdropColorVars} data-testid="nivra-background" data-paused={!shown}>
      <div className={styles.glowViolet} aria-hidden="true" />
      <div className={styles.glowBlue} aria-hidden="true" />
      <div className={styles.grid} aria-hidden="true" />
      {claims === 0 && (
        <div className={styles.scan} aria-hidden="true" data-testid="css-scanline">
          <div className={styles.scanGlow} />
          <div className={styles.scanLine} />
        </div>
      )}
      <ScanlineHostContext.Provider value={host}>{children}</ScanlineHostContext.Provider>
    </div>
  );
}
