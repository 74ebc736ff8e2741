/** The rain's glyph pool: katakana, kanji, digits, hex letters and signs (80 in all). */
export const RAIN_GLYPHS = Array.from(
  'アイウエオカキクケコサシスセソタチツテトナニヌネノハヒフヘホマミムメモヤユヨラリルレロワヲン日月火水木金土山川海空雨0123456789ABCDEF<>/{}*',
);

export const GLYPH_COUNT = RAIN_GLYPHS.length;

/** Glyphs drawn above each head. */
export const TRAIL_LENGTH = 8;

/** One column's falling head. */
export interface Drop {
  /** The head's row, counted from the top; negative above the top. */
  y: number;
  /** Rows moved per frame. */
  speed: number;
  /** The head's glyph in the pool. */
  glyphIndex: number;
}

export interface RainSize {
  readonly width: number;
  readonly height: number;
}

export type RandomSource = () => number;

/** What the rain holds between frames. */
export interface RainState {
  drops: Drop[];
  lastSize: RainSize;
}

export function createRainState(): RainState {
  return { drops: [], lastSize: { width: 0, height: 0 } };
}

/**
 * Makes one drop per column for `size`, unless the drops were made for this very size.
 * A size with no area makes none.
 */
export function initDrops(state: RainState, size: RainSize, columnWidth: number, random: RandomSource = Math.random): void {
  if (size.width <= 0 || size.height <= 0) return;
  if (size.width === state.lastSize.width && size.height === state.lastSize.height && state.drops.length > 0) return;
  const columns = Math.max(1, Math.floor(size.width / columnWidth));
  const drops: Drop[] = [];
  for (let i = 0; i < columns; i++) {
    drops.push({
      y: random() * (size.height / columnWidth) - 10,
      speed: random() * 0.4 + 0.5,
      glyphIndex: (7 * i) % GLYPH_COUNT,
    });
  }
  state.drops = drops;
  state.lastSize = { width: size.width, height: size.height };
}

/**
 * One frame: every head moves down by its speed and changes glyph; a head past the bottom
 * starts again at the top, or rarely (2.5 %) from a little above it with a new speed.
 */
export function stepDrops(state: RainState, columnWidth: number, random: RandomSource = Math.random): void {
  const height = state.lastSize.height;
  for (const d of state.drops) {
    d.y += d.speed;
    d.glyphIndex = (d.glyphIndex + 1) % GLYPH_COUNT;
    if (d.y * columnWidth > height) {
      if (random() > 0.025) d.y = 0;
      else {
        d.y = -10 * random();
        d.speed = 0.5 + 0.4 * random();
      }
    }
  }
}

/** The glyph `back` places above the head (0 is the head itself), kept inside the pool. */
export function trailGlyphIndex(head: number, back: number): number {
  return (((head - back) % GLYPH_COUNT) + GLYPH_COUNT) % GLYPH_COUNT;
}

/** Opacity share of the glyph `back` places above the head, before the layer's opacity. */
export function trailShare(back: number): number {
  if (back === 0) return 0.95;
  if (back <= 2) return 0.55;
  if (back <= 4) return 0.28;
  return 0.1;
}
