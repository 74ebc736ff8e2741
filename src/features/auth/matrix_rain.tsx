import { useEffect, useRef } from 'react';
import { BackdropColors, MONOSPACE, rgba } from './backdrop_colors.ts';
import { fitCanvas, useFrameLoop } from './frame_loop.ts';
import {
  RAIN_GLYPHS,
  TRAIL_LENGTH,
  createRainState,
  initDrops,
  stepDrops,
  trailGlyphIndex,
  trailShare,
  type RainState,
} from './matrix_rain_model.ts';

export interface MatrixRainProps {
  /** Opacity of the glyphs (0.55 on the sign-in pages). */
  opacity?: number;
  /** Glyph size in px. */
  fontSize?: number;
  /** Width of one column (and height of one row) in px. */
  columnWidth?: number;
}

type WidthCache = Map<string, number>;

function glyphWidth(ctx: CanvasRenderingContext2D, cache: WidthCache, font: string, glyph: string): number {
  const key = font + glyph;
  let w = cache.get(key);
  if (w === undefined) {
    w = ctx.measureText(glyph).width;
    cache.set(key, w);
  }
  return w;
}

function paint(ctx: CanvasRenderingContext2D, state: RainState, props: Required<MatrixRainProps>, cache: WidthCache): void {
  const { width, height } = state.lastSize;
  const { opacity, fontSize, columnWidth } = props;
  ctx.clearRect(0, 0, width, height);
  ctx.fillStyle = rgba(BackdropColors.rainVeil, 0.06);
  ctx.fillRect(0, 0, width, height);
  if (state.drops.length === 0) return;
  ctx.textBaseline = 'top';
  ctx.textAlign = 'left';
  // Glyphs of one font and opacity are drawn together, to keep state changes few.
  const rows = Math.ceil(height / columnWidth) + 1;
  const offsetY = -columnWidth + (columnWidth - fontSize) / 2 + 2;
  for (let back = 0; back <= TRAIL_LENGTH; back++) {
    const font = `${back === 0 ? 600 : 400} ${fontSize}px ${MONOSPACE}`;
    ctx.font = font;
    ctx.fillStyle = rgba(BackdropColors.cyan, opacity * trailShare(back));
    state.drops.forEach((d, i) => {
      const row = d.y - back;
      if (row < 0 || row > rows) return; // outside the canvas
      const glyph = RAIN_GLYPHS[trailGlyphIndex(d.glyphIndex, back)]!;
      const w = glyphWidth(ctx, cache, font, glyph);
      ctx.fillText(glyph, columnWidth * i + (columnWidth - w) / 2, columnWidth * row + offsetY);
    });
  }
}

/**
 * Falling glyph columns on a canvas filling the parent. The heads move per frame;
 * the rain stops while the page is hidden.
 */
export function MatrixRain({ opacity = 0.55, fontSize = 12, columnWidth = 14 }: MatrixRainProps) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const stateRef = useRef<RainState>(createRainState());
  const sizeRef = useRef({ width: 0, height: 0 });
  const cacheRef = useRef<WidthCache>(new Map());
  const props = { opacity, fontSize, columnWidth };

  useEffect(() => {
    const canvas = canvasRef.current;
    if (canvas === null) return;
    // The layout size: a page moving in (scaled on its way) must not shrink the rain for good.
    const measure = () => {
      sizeRef.current = { width: canvas.clientWidth, height: canvas.clientHeight };
      initDrops(stateRef.current, sizeRef.current, columnWidth);
    };
    measure();
    if (typeof ResizeObserver !== 'function') return;
    const observer = new ResizeObserver(measure);
    observer.observe(canvas);
    return () => observer.disconnect();
  }, [columnWidth]);

  useFrameLoop(() => {
    const canvas = canvasRef.current;
    if (canvas === null) return;
    const state = stateRef.current;
    const { width, height } = sizeRef.current;
    // Small glyphs over the whole page: two device pixels per CSS pixel are plenty.
    const fitted = fitCanvas(canvas, width, height, 2);
    if (fitted === null) return;
    stepDrops(state, columnWidth);
    paint(fitted.ctx, { drops: state.drops, lastSize: { width, height } }, props, cacheRef.current);
  });

  return (
    <canvas
      ref={canvasRef}
      aria-hidden="true"
      data-testid="matrix-rain"
      style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', pointerEvents: 'none', display: 'block' }}
    />
  );
}
