import styles from './nivra_divider.module.css';

export interface NivraDividerProps {
  /** Start inset in px (reading direction); 0 when absent. */
  inset?: number;
}

/** A 1 px divider line. */
export function NivraDivider({ inset = 0 }: NivraDividerProps) {
  return <div className={styles.divider} role="separator" style={{ marginInlineStart: inset }} data-inset={inset} />;
}
