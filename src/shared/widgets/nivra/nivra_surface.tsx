import type { CSSProperties, KeyboardEvent, ReactNode } from 'react';
import { useInkRipple } from '../ink_ripple.tsx';
import styles from './nivra_surface.module.css';

export type NivraSurfaceVariant = 'regular' | 'accent';

export interface NivraSurfaceProps {
  children?: ReactNode;
  variant?: NivraSurfaceVariant;
  /** CSS padding (a number is px). */
  padding?: number | string;
  onTap?: () => void;
  className?: string;
  style?: CSSProperties;
  /** Accessible name when tappable. */
  label?: string;
}

/** The glass panel of lists and menus; with `onTap` it is a button with an ink ripple. */
export function NivraSurface({ children, variant = 'regular', padding, onTap, className, style, label }: NivraSurfaceProps) {
  const { handlers, ripples } = useInkRipple(onTap !== undefined);
  const classes = [styles.surface, styles[variant], onTap ? styles.tappable : '', className ?? ''].join(' ');
  const tapProps =
    onTap === undefined
      ? {}
      : {
          role: 'button',
          tabIndex: 0,
          'aria-label': label,
          onClick: onTap,
          onKeyDown: (e: KeyboardEvent) => {
            if (e.target === e.currentTarget && (e.key === 'Enter' || e.key === ' ')) {
              e.preventDefault();
              onTap();
            }
          },
        };
  return (
    <div className={classes} style={{ padding, ...style }} data-variant={variant} {...tapProps} {...handlers}>
      {children}
      {ripples}
    </div>
  );
}
