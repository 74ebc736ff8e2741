import type { CSSProperties, ReactNode } from 'react';
import styles from './liquid_surface.module.css';

export interface LiquidSurfaceProps {
  children?: ReactNode;
  /** Corner radius in px. */
  borderRadius: number;
  /** CSS padding around the content (a number is px). */
  padding?: number | string;
  /** Backdrop blur strength in px; 0 gives an opaque panel in the bar colour. */
  blur: number;
  className?: string;
  style?: CSSProperties;
}

/** The frosted panel under the tab bar, the tab rail and every sheet. */
export function LiquidSurface({ children, borderRadius, padding, blur, className, style }: LiquidSurfaceProps) {
  const frosted = blur > 0;
  const look: CSSProperties = {
    borderRadius,
    padding,
    ...(frosted ? { backdropFilter: `blur(${blur}px)`, WebkitBackdropFilter: `blur(${blur}px)` } : null),
    ...style,
  };
  const classes = [styles.surface, frosted ? styles.frosted : styles.opaque, className].filter(Boolean).join(' ');
  return (
    <div className={classes} style={look} data-blur={blur}>
      {children}
    </div>
  );
}
