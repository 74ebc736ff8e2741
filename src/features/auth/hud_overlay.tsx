import { useEffect, useState, type ReactNode } from 'react';
import { backdropColorVars } from './backdrop_colors.ts';
import { formatUplink, nextHudValues, type HudValues } from './hud_values.ts';
import styles from './hud_overlay.module.css';

/** The HUD refreshes its readouts this often. */
export const HUD_TICK_MS = 1800;

function HudCorner({ className, align, children }: { className: string; align: 'left' | 'right'; children: ReactNode }) {
  return (
    <div className={`${styles.corner} ${className}`} style={{ textAlign: align }}>
      {children}
    </div>
  );
}

function PulseDot() {
  return <span className={styles.pulseDot} />;
}

/** Four corner readouts over the sign-in backdrop; decorative and ignoring input. */
export function HudOverlay() {
  const [values, setValues] = useState<HudValues>(() => nextHudValues());
  useEffect(() => {
    const id = setInterval(() => setValues(nextHudValues()), HUD_TICK_MS);
    return () => clearInterval(id);
  }, []);
  // The readouts are random: the sign-in page drawn at build time shows other numbers than this
  // first render, and keeps them (they are not a fault of the take-over) until the first tick.
  return (
    <div className={styles.root} style={backdropColorVars} aria-hidden="true" data-testid="hud-overlay">
      <HudCorner className={styles.topLeft} align="left">
        <div className={styles.row}>
          <PulseDot />
          <span>NODE_42.7N / 124.3E</span>
        </div>
      </HudCorner>
      <HudCorner className={styles.topRight} align="right">
        <div>
          <span className={styles.label}>UPLINK </span>
          <span className={styles.value} data-testid="hud-uplink" suppressHydrationWarning>
            {formatUplink(values.uplink)}
          </span>
        </div>
        <div>
          <span className={styles.label}>PING </span>
          <span className={styles.value} data-testid="hud-ping" suppressHydrationWarning>
            {values.ping} MS
          </span>
        </div>
      </HudCorner>
      <HudCorner className={styles.bottomLeft} align="left">
        <div>SECURE_CHANNEL</div>
        <div className={styles.value}>ENCRYPTED · AES-256</div>
      </HudCorner>
      <HudCorner className={styles.bottomRight} align="right">
        <div>SESS_ID</div>
        <div className={styles.value} data-testid="hud-session" suppressHydrationWarning>
          {values.sessionId}
        </div>
      </HudCorner>
    </div>
  );
}
