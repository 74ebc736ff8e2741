import styles from './circular_spinner.module.css';

export interface CircularSpinnerProps {
  /** Side in px. */
  size: number;
  strokeWidth: number;
  /** A CSS colour; the current text colour when absent. */
  color?: string;
  className?: string;
}

/** An indeterminate circular progress indicator. */
export function CircularSpinner({ size, strokeWidth, color, className }: CircularSpinnerProps) {
  const r = (size - strokeWidth) / 2;
  const c = 2 * Math.PI * r;
  return (
    <svg
      className={`${styles.spinner} ${className ?? ''}`}
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      role="progressbar"
      aria-busy="true"
      style={color ? { color } : undefined}
      data-testid="spinner"
    >
      <circle cx={size / 2} cy={size / 2} r={r} fill="none" stroke="currentColor" strokeWidth={strokeWidth} strokeLinecap="round" strokeDasharray={`${c * 0.7} ${c}`} />
    </svg>
  );
}
