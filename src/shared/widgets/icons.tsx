/*
 * Draws one of a fixed set of outline glyphs as inline SVG. The path table is declared `as const`,
 * so its keys become the type of the names a caller may pass. The component looks the path up by
 * that name, fits the 24-unit grid to the requested side and leaves colour to the surrounding text
 * through `currentColor`. It holds no state, so the same props always give the same markup.
 */
import type { CSSProperties } from 'react';

/** Outline glyphs of the shared views, drawn on a 24 × 24 grid in the current text colour. */
const PATHS = {
  checkCircle:
    'M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm0 18a8 8 0 1 1 0-16 8 8 0 0 1 0 16zm4.59-12.42L10 14.17l-2.59-2.58L6 13l4 4 8-8-1.41-1.42z',
  error:
    'M11 15h2v2h-2v-2zm0-8h2v6h-2V7zm1-5a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm0 18a8 8 0 1 1 0-16 8 8 0 0 1 0 16z',
  info: 'M11 7h2v2h-2V7zm0 4h2v6h-2v-6zm1-9a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm0 18a8 8 0 1 1 0-16 8 8 0 0 1 0 16z',
  chevronRight: 'M10 6 8.59 7.41 13.17 12l-4.58 4.59L10 18l6-6-6-6z',
  person: 'M12 12a4 4 0 1 0 0-8 4 4 0 0 0 0 8zm0 2c-2.67 0-8 1.34-8 4v2h16v-2c0-2.66-5.33-4-8-4z',
  brokenImage:
    'M21 5v6.59l-3-3.01-4 4.01-4-4-4 4-3-3.01V5a2 2 0 0 1 2-2h14a2 2 0 0 1 2 2zm-3 6.42 3 3.01V19a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2v-6.58l3 2.99 4-4 4 4 4-3.99z',
  wifiOff:
    'M22.99 9A15.9 15.9 0 0 0 8.84 4.78l2.52 2.52a12.9 12.9 0 0 1 9.63 3.7l2-2zm-4 4a9.8 9.8 0 0 0-4.49-2.56l3.53 3.53.96-.97zM2 3.05 5.07 6.1A15.8 15.8 0 0 0 1 9l1.99 2a12.8 12.8 0 0 1 4.2-2.77l2.24 2.24A9.7 9.7 0 0 0 5 13l1.99 2a7 7 0 0 1 4.92-2.06L18.98 20l1.27-1.26L3.29 1.79 2 3.05zM9 17l3 3 3-3a4.24 4.24 0 0 0-6 0z',
  refresh:
    'M17.65 6.35A7.96 7.96 0 0 0 12 4a8 8 0 1 0 7.74 10h-2.08A6 6 0 1 1 12 6c1.66 0 3.14.69 4.22 1.78L13 11h7V4l-2.35 2.35z',
  arrowForward: 'M12 4l-1.41 1.41L16.17 11H4v2h12.17l-5.58 5.59L12 20l8-8-8-8z',
  close: 'M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12 19 6.41z',
  sparkle: 'M12 2l2.4 6.6L21 11l-6.6 2.4L12 20l-2.4-6.6L3 11l6.6-2.4L12 2zm7 13 1 2.5 2.5 1-2.5 1-1 2.5-1-2.5-2.5-1 2.5-1 1-2.5z',
  cloudOff:
    'M24 15c0-2.64-2.05-4.78-4.65-4.96A7.49 7.49 0 0 0 12 4c-1.33 0-2.57.36-3.65.97l1.49 1.49A5.5 5.5 0 0 1 17.5 11.5v.5H19a3 3 0 0 1 3 3c0 .99-.48 1.85-1.21 2.4l1.41 1.41A4.98 4.98 0 0 0 24 15zM2 4.27l2.75 2.74A6.01 6.01 0 0 0 6 19h11.73l2 2L21 19.73 3.27 2 2 4.27zM7.73 10l8 8H6a4 4 0 0 1 0-8h1.73z',
  inbox:
    'M19 3H5a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h14a2 2 0 0 0 2-2V5a2 2 0 0 0-2-2zm0 16H5v-3h3.56A4 4 0 0 0 12 18a4 4 0 0 0 3.44-2H19v3zm0-5h-4.99c0 1.1-.9 2-2.01 2s-2-.9-2-2H5V5h14v9z',
  settings:
    'M19.14 12.94a7.1 7.1 0 0 0 0-1.88l2.03-1.58a.5.5 0 0 0 .12-.61l-1.92-3.32a.5.5 0 0 0-.59-.22l-2.39.96a7 7 0 0 0-1.62-.94l-.36-2.54a.5.5 0 0 0-.5-.41h-3.84a.5.5 0 0 0-.48.41l-.36 2.54c-.59.24-1.13.56-1.62.94l-2.39-.96a.5.5 0 0 0-.59.22L2.71 8.88a.5.5 0 0 0 .12.61l2.03 1.58a7.1 7.1 0 0 0 0 1.88l-2.03 1.58a.5.5 0 0 0-.12.61l1.92 3.32c.12.22.37.29.59.22l2.39-.96c.5.38 1.03.7 1.62.94l.36 2.54c.05.24.24.41.48.41h3.84c.24 0 .44-.17.47-.41l.36-2.54c.59-.24 1.13-.56 1.62-.94l2.39.96c.22.08.47 0 .59-.22l1.92-3.32a.5.5 0 0 0-.12-.61l-2.01-1.58zM12 15.6a3.6 3.6 0 1 1 0-7.2 3.6 3.6 0 0 1 0 7.2z',
  logout:
    'M17 7l-1.41 1.41L18.17 11H8v2h10.17l-2.58 2.58L17 17l5-5-5-5zM4 5h8V3H4a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h8v-2H4V5z',
} as const;

/**
 * Derived from the table, so a new glyph needs only a new key there, and renaming or removing a
 * key makes each typed use of the old name fail type checking.
 */
export type IconName = keyof typeof PATHS;

/**
 * Carries no label and no colour: an accessible name has to come from the control around the
 * glyph, and a colour from CSS `color`, for example through `style`.
 */
export interface IconProps {
  /**
   * Also written to `data-icon` on the svg, so markup and tests can tell which glyph was drawn.
   */
  name: IconName;
  /** Side in px (24 when absent). */
  size?: number;
  /**
   * Goes on the svg element itself, not on a wrapper.
   */
  className?: string;
  /**
   * A `width` or `height` given here wins over `size`, because `size` is set through svg
   * attributes and CSS overrides those.
   */
  style?: CSSProperties;
}

/** One glyph; decorative (hidden from screen readers) unless wrapped in a labelled control. */
export function Icon({ name, size = 24, className, style }: IconProps) {
  // The even-odd fill is what keeps the rings hollow whichever way a subpath is drawn. In `info`,
  // a point between the circles of radius 10 and 8 lies inside one outline and is filled, a point
  // within the inner circle lies inside two and stays empty, and the dot lies inside three and is
  // filled again. At size 48 that 2-unit ring is 4 px wide.
  return (
    <svg
      className={className}
      style={style}
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="currentColor"
      aria-hidden="true"
      focusable="false"
      data-icon={name}
    >
      <path d={PATHS[name]} fillRule="evenodd" />
    </svg>
  );
}
