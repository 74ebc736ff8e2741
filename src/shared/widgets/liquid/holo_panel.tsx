/*
 * Draws a square SVG frame around an icon, with every measure derived from one size: four corner
 * brackets, three dots down each side and a gradient band with a line under it. The colour, the
 * scan distance and the icon size go out as CSS custom properties for the stylesheet to use.
 */
import { useId, type CSSProperties, type ReactNode } from 'react';
import styles from './holo_panel.module.css';

export interface HoloPanelProps {
  icon: ReactNode;
  /** CSS colour; the theme's primary colour when absent. */
  color?: string;
  size?: number;
}

/** The scanning holographic frame behind the icon of the empty and error states. */
export function HoloPanel({ icon, color, size = 96 }: HoloPanelProps) {
  // The id must be unique per panel, as several can share a page, and it is used inside url(#...),
  // so characters of the React id that could break that reference are removed.
  const gradientId = `holo${useId().replace(/[^a-zA-Z0-9_-]/g, '')}`;
  const w = size;
  const h = size;
  // The inset of the frame; b is the arm length of a bracket. At size 96 they are 5.76 and 15.36.
  const a = 0.06 * w;
  const b = 0.16 * w;
  const brackets = [
    `M${a} ${a + b}V${a}H${a + b}`,
    `M${w - a - b} ${a}H${w - a}V${a + b}`,
    `M${a} ${h - a - b}V${h - a}H${a + b}`,
    `M${w - a - b} ${h - a}H${w - a}V${h - a - b}`,
  ];
  // Quarter points of the side between the bracket arms: at size 96 the arms end at 21.12, leaving
  // 53.76, so the dots sit at 34.56, 48 and 61.44.
  const dots = [1, 2, 3].map((i) => a + b + ((h - 2 * (a + b)) * i) / 4);
  const band = 0.16 * h;
  const style = {
    width: size,
    height: size,
    '--holo': color ?? 'var(--nv-primary)',
    '--scan-distance': `${h - 2 * a}px`,
    '--icon-size': `${0.34 * size}px`,
  } as CSSProperties;
  return (
    <div className={styles.panel} style={style} data-testid="holo-panel">
      <svg className={styles.frame} width={w} height={h} viewBox={`0 0 ${w} ${h}`} aria-hidden="true" overflow="visible">
        <defs>
          <linearGradient id={gradientId} x1="0" y1="0" x2="0" y2="1">
            <stop offset="0" stopColor="currentColor" stopOpacity="0" />
            <stop offset="1" stopColor="currentColor" stopOpacity="0.1" />
          </linearGradient>
        </defs>
        <g fill="none" stroke="currentColor" strokeOpacity={0.65} strokeWidth={1.6} strokeLinecap="round" strokeLinejoin="round">
          {brackets.map((d) => (
            <path key={d} d={d} />
          ))}
        </g>
        <g fill="currentColor" fillOpacity={0.35}>
          {dots.map((y) => (
            <g key={y}>
              <circle cx={a - 4} cy={y} r={1.1} />
              <circle cx={w - a + 4} cy={y} r={1.1} />
            </g>
          ))}
        </g>
        <g className={styles.scan} data-testid="holo-scan">
          <rect x={a} y={a - band} width={w - 2 * a} height={band} fill={`url(#${gradientId})`} />
          <line x1={a} y1={a} x2={w - a} y2={a} stroke="currentColor" strokeOpacity={0.45} strokeWidth={1.2} />
        </g>
      </svg>
      <div className={styles.icon}>{icon}</div>
    </div>
  );
}
