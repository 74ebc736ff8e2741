import { BackdropCanvas } from './backdrop_canvas.tsx';
import { RAIN_VEIL } from './matrix_rain_paint.ts';

export interface MatrixRainProps {
  /** Opacity of the glyphs (0.55 on the sign-in pages). */
  opacity?: number;
  /** Glyph size in px. */
  fontSize?: number;
  /** Width of one column (and height of one row) in px. */
  columnWidth?: number;
  /** Draws the backdrop's scanline under the glyphs (the backdrop then draws none). */
  scanline?: boolean;
}

const STYLE = {
  position: 'absolute',
  inset: 0,
  width: '100%',
  height: '100%',
  pointerEvents: 'none',
  display: 'block',
  background: RAIN_VEIL,
} as const;

/**
 * Falling glyph columns on a canvas filling the parent, over a faint veil. The heads move per
 * frame; the rain stops while the page is hidden or covered. On the sign-in backdrop the
 * rain's canvas also draws the backdrop's scanline, just under the glyphs.
 */
export function MatrixRain({ opacity = 0.55, fontSize = 12, columnWidth = 14, scanline = false }: MatrixRainProps) {
  // Small glyphs over the whole page: two device pixels per px are plenty.
  return <BackdropCanvas view={{ kind: 'rain', look: { opacity, fontSize, columnWidth }, scanline }} maxRatio={2} style={STYLE} testId="matrix-rain" />;
}
