import styles from './brand_views.module.css';

/** A blinking block after a link text: 8 × 14 in `color`, shown and hidden 1100 ms each in turn. */
export function BlinkCursor({ color }: { color: string }) {
  return <span className={styles.cursor} style={{ background: color }} aria-hidden="true" data-testid="blink-cursor" />;
}
