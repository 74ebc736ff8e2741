/*
 * Builds the row's content once, then wraps it in a plain div or, when onTap is given, in a real
 * button with the ink ripple.
 */
import type { ReactNode } from 'react';
import { Icon } from '../icons.tsx';
import { useInkRipple } from '../ink_ripple.tsx';
import styles from './nivra_menu_row.module.css';

export interface NivraMenuRowProps {
  /** A 20 px glyph. */
  icon: ReactNode;
  label: string;
  /**
   * Replaces the chevron whenever it is not undefined, so even null hides it.
   */
  trailing?: ReactNode;
  onTap?: () => void;
  /** Icon and label in the error colour. */
  destructive?: boolean;
}

/** One row of a `NivraMenuCard`: icon, label and a chevron or trailing view. */
export function NivraMenuRow({ icon, label, trailing, onTap, destructive = false }: NivraMenuRowProps) {
  // Hooks must run on every render, so this is called for rows without a tap too, merely disabled.
  const { handlers, ripples } = useInkRipple(onTap !== undefined);
  const body = (
    <>
      <span className={styles.icon}>{icon}</span>
      <span className={styles.label}>{label}</span>
      {trailing !== undefined ? (
        <span className={styles.trailing}>{trailing}</span>
      ) : (
        onTap !== undefined && <Icon name="chevronRight" size={20} className={styles.chevron} />
      )}
      {ripples}
    </>
  );
  const classes = `${styles.row} ${destructive ? styles.destructive : ''}`;
  // Without a tap the row is no button, so it takes no focus and announces no action.
  if (onTap === undefined) return <div className={classes}>{body}</div>;
  return (
    <button type="button" className={`${classes} ${styles.tappable}`} onClick={onTap} {...handlers}>
      {body}
    </button>
  );
}
