import type { ReactNode } from 'react';
import { Icon } from '../icons.tsx';
import { useInkRipple } from '../ink_ripple.tsx';
import styles from './nivra_value_row.module.css';

export interface NivraValueRowProps {
  label: string;
  value: ReactNode;
  onTap?: () => void;
}

/** A label with a value at the end; with `onTap` a chevron follows and the row is tappable. */
export function NivraValueRow({ label, value, onTap }: NivraValueRowProps) {
  const { handlers, ripples } = useInkRipple(onTap !== undefined);
  const body = (
    <>
      <span className={styles.label}>{label}</span>
      <span className={styles.value}>{value}</span>
      {onTap !== undefined && <Icon name="chevronRight" size={20} className={styles.chevron} />}
      {ripples}
    </>
  );
  if (onTap === undefined) return <div className={styles.row}>{body}</div>;
  return (
    <button type="button" className={`${styles.row} ${styles.tappable}`} onClick={onTap} {...handlers}>
      {body}
    </button>
  );
}
