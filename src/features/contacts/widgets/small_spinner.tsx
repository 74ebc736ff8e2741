import styles from './small_spinner.module.css';

/** A small turning progress circle in the current text colour. */
export function SmallSpinner({ size = 20, label }: { size?: number; label?: string }) {
  return (
    <svg className={styles.spin} width={size} height={size} viewBox="0 0 24 24" role="progressbar" aria-label={label} data-testid="small-spinner">
      <circle cx={12} cy={12} r={9} fill="none" stroke="currentColor" strokeWidth={2.5} strokeLinecap="round" strokeDasharray="38 56.5" />
    </svg>
  );
}
