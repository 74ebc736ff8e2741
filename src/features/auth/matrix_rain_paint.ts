import { BackdropColors, MONOSPACE, rgba } from './backdrop_colors.ts';
import { makeCanvas, type AnyCanvas, type Ctx2D } from './canvas_support.ts';
import { ScanBand } from './scanline_paint.ts';
import {
  GLYPH_COUNT,
  RAIN_GLYPHS,
  TRAIL_LENGTH,
  createRainState,
  initDrops,
  stepDrops,
  trailGlyphIndex,
  trailShare,
  type RainState,
} from './matrix_rain_model.ts';

/** Room below a glyph's row for the glyphs that reach past it. */
const CELL_OVERFLOW = 4;

/** The distinct looks of a glyph: the head, then the trail's opacity steps. */
export const GLYPH_STYLES = [0, 1, 3, 5] as const;

/** Which atlas row draws the glyph `back` places above the head. */
export function styleRow(back: number): number {
  if (back === 0) return 0;
  if (back <= 2) return 1;
  if (back <= 4) return 2;
  return 3;
}

/**
 * Every glyph in every look, drawn once: one row per look, one cell of a column's width
 * (and a little more height) per glyph, at the canvas's pixel density.
 */
export interface GlyphAtlas {
  canvas: AnyCanvas;
  ratio: number;
  cellWidth: number;
  cellHeight: number;
}

export function buildGlyphAtlas(fontSize: number, columnWidth: number, opacity: number, ratio: number): GlyphAtlas | null {
  const cellWidth = columnWidth;
  const cellHeight = columnWidth + CELL_OVERFLOW;
  const canvas = makeCanvas(Math.ceil(cellWidth * ratio) * GLYPH_COUNT, Math.ceil(cellHeight * ratio) * GLYPH_STYLES.length);
  const ctx = canvas.getContext('2d') as Ctx2D | null;
  if (ctx === null) return null;
  const cw = Math.ceil(cellWidth * ratio);
  const ch = Math.ceil(cellHeight * ratio);
  ctx.textBaseline = 'top';
  ctx.textAlign = 'left';
  GLYPH_STYLES.forEach((back, row) => {
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    ctx.font = `${back === 0 ? 600 : 400} ${fontSize}px ${MONOSPACE}`;
    ctx.fillStyle = rgba(BackdropColors.cyan, opacity * trailShare(back));
    for (let g = 0; g < GLYPH_COUNT; g++) {
      const glyph = RAIN_GLYPHS[g]!;
      const w = ctx.measureText(glyph).width;
      const x0 = (g * cw) / ratio;
      const y0 = (row * ch) / ratio;
      ctx.save();
      ctx.beginPath();
      ctx.rect(x0, y0, cw / ratio, ch / ratio);
      ctx.clip();
      // The glyph centred in its column, its top (columnWidth - fontSize) / 2 + 2 below the row's top.
      ctx.fillText(glyph, x0 + (columnWidth - w) / 2, y0 + (columnWidth - fontSize) / 2 + 2);
      ctx.restore();
    }
  });
  return { canvas, ratio, cellWidth, cellHeight };
}

/** What each column last drew: the top and bottom of its cells in px (none drawn yet: NaN). */
export type Spans = Float64Array;

/**
 * Draws one frame: per column, the strip it drew last frame is cleared, then `between` runs
 * (what lies under the glyphs on the same canvas), then every column's head and trail are
 * copied from the atlas. Nothing else of the canvas is touched.
 */
export function paintRain(ctx: Ctx2D, state: RainState, atlas: GlyphAtlas, spans: Spans, columnWidth: number, between?: () => void): void {
  const { height } = state.lastSize;
  const { ratio, cellWidth, cellHeight, canvas } = atlas;
  const sw = Math.ceil(cellWidth * ratio);
  const sh = Math.ceil(cellHeight * ratio);
  const snap = (v: number) => Math.round(v * ratio) / ratio;
  state.drops.forEach((_d, i) => {
    const oldTop = spans[2 * i]!;
    const oldBottom = spans[2 * i + 1]!;
    if (!Number.isNaN(oldTop)) ctx.clearRect(columnWidth * i, oldTop - 1, columnWidth, oldBottom - oldTop + 2);
  });
  between?.();
  state.drops.forEach((d, i) => {
    const x = columnWidth * i;
    let top = Number.NaN;
    let bottom = Number.NaN;
    // Back to front, so the head lies on top of its trail.
    for (let back = TRAIL_LENGTH; back >= 0; back--) {
      const row = d.y - back;
      const y = snap(columnWidth * row - columnWidth);
      if (y + cellHeight < 0 || y > height) continue; // outside the canvas
      const glyph = trailGlyphIndex(d.glyphIndex, back);
      ctx.drawImage(canvas, glyph * sw, styleRow(back) * sh, sw, sh, x, y, cellWidth, cellHeight);
      if (Number.isNaN(top) || y < top) top = y;
      if (Number.isNaN(bottom) || y + cellHeight > bottom) bottom = y + cellHeight;
    }
    spans[2 * i] = top;
    spans[2 * i + 1] = bottom;
  });
}

/** What the rain looks like: the glyphs' opacity, their size and the column width, in px. */
export interface RainLook {
  opacity: number;
  fontSize: number;
  columnWidth: number;
}

/**
 * The rain's drawing, wherever it runs (on the page or in a worker): its drops, its glyph
 * atlas and what each column drew last. One `frame` steps every drop once and redraws the
 * columns.
 */
export class RainPainter {
  private readonly state: RainState = createRainState();
  private atlas: GlyphAtlas | null = null;
  private spans: Spans = new Float64Array(0);
  private drawnFor: { drops: unknown; width: number; height: number; ratio: number } = { drops: null, width: -1, height: -1, ratio: -1 };

  /** The backdrop's scanline, when this canvas draws it under the glyphs. */
  private readonly scan: ScanBand | null;

  constructor(
    private readonly look: RainLook,
    withScanline = false,
  ) {
    this.scan = withScanline ? new ScanBand() : null;
  }

  /** Lays the rain out for a size in px; the same size keeps the drops where they are. */
  layOut(width: number, height: number): void {
    initDrops(this.state, { width, height }, this.look.columnWidth);
  }

  get drops(): RainState['drops'] {
    return this.state.drops;
  }

  /** Steps and draws one frame on a context already scaled to px at `ratio`, at the animation time `timeMs`. */
  frame(ctx: Ctx2D, width: number, height: number, ratio: number, timeMs = 0): void {
    const { opacity, fontSize, columnWidth } = this.look;
    if (this.atlas === null || this.atlas.ratio !== ratio) this.atlas = buildGlyphAtlas(fontSize, columnWidth, opacity, ratio);
    const atlas = this.atlas;
    if (atlas === null) return;
    stepDrops(this.state, columnWidth);
    // New drops, a new size or a new density: the canvas starts again from empty.
    const seen = this.drawnFor;
    if (seen.drops !== this.state.drops || seen.width !== width || seen.height !== height || seen.ratio !== ratio) {
      ctx.clearRect(0, 0, width, height);
      this.spans = new Float64Array(2 * this.state.drops.length).fill(Number.NaN);
      this.drawnFor = { drops: this.state.drops, width, height, ratio };
      this.scan?.reset();
    }
    const scan = this.scan;
    const under =
      scan === null
        ? undefined
        : () => {
            scan.clear(ctx, width);
            scan.draw(ctx, width, height, ratio, timeMs);
          };
    paintRain(ctx, { drops: this.state.drops, lastSize: { width, height } }, atlas, this.spans, columnWidth, under);
  }
}

/** The veil under the glyphs: it never changes, so it is the canvas's own background. */
export const RAIN_VEIL = rgba(BackdropColors.rainVeil, 0.06);
