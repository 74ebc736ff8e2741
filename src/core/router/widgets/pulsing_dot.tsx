import styles from './pulsing_dot.module.css';

/** A small alert-red dot with a ring that keeps pulsing outwards (1.6 s per beat). */
export function PulsingDot({ className }: { className?: string }) {
  return (
    <span className={[styles.dot, className].filter(Boolean).join(' ')} data-testid="pulsing-dot">
      <span className={styles.ring} />
      <span className={styles.disc} />
    </span>
  );
}
