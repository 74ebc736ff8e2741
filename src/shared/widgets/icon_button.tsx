import type { ButtonHTMLAttributes, CSSProperties } from 'react';
import styles from './icon_button.module.css';

export interface IconButtonProps extends Omit<ButtonHTMLAttributes<HTMLButtonElement>, 'type' | 'color'> {
  /** Side of the round touch area in px (48 when absent). */
  size?: number;
  /** The glyph's colour, a palette value (the surrounding text colour when absent). */
  color?: string;
}

/** A round, borderless button around one glyph, with a soft press tint of its own colour. */
export function IconButton({ size = 48, color, className, style, ...rest }: IconButtonProps) {
  const look: CSSProperties = { width: size, height: size, ...(color !== undefined ? { color } : null), ...style };
  return <button type="button" className={className ? `${styles.button} ${className}` : styles.button} style={look} {...rest} />;
}
