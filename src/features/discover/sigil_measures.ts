/** A point on the sigil pad, in px from its top left corner. */
export interface SigilPoint {
  readonly x: number;
  readonly y: number;
}

export interface PadSize {
  readonly width: number;
  readonly height: number;
}

/** The pad is split into a 5 × 5 grid; a cell is row × 5 + column. */
export const GRID = 5;

/** Strokes of this many points or fewer are taps and slips: they mark cells but never join the sigil. */
export const MIN_STROKE_POINTS = 4;

const clampCell = (v: number) => Math.min(GRID - 1, Math.max(0, Math.floor(v)));

/** The grid cell under `p`, or null while the pad has no size; points beyond an edge count for the edge cell. */
export function cellOf(p: SigilPoint, size: PadSize): number | null {
  if (size.width <= 0 || size.height <= 0) return null;
  const col = clampCell((p.x / size.width) * GRID);
  const row = clampCell((p.y / size.height) * GRID);
  return row * GRID + col;
}

/** Share of the 25 cells touched, 0 to 1. */
export function coverage(cells: ReadonlySet<number>): number {
  return cells.size / (GRID * GRID);
}

/** Summed length of the segments between consecutive points of every stroke. */
export function strokeLength(strokes: readonly (readonly SigilPoint[])[]): number {
  let total = 0;
  for (const stroke of strokes) {
    for (let i = 1; i < stroke.length; i++) total += Math.hypot(stroke[i].x - stroke[i - 1].x, stroke[i].y - stroke[i - 1].y);
  }
  return total;
}

/** Drawn length over the pad's perimeter, capped at 0.99; 0 while the pad has no size. */
export function depth(strokes: readonly (readonly SigilPoint[])[], size: PadSize): number {
  if (size.width === 0 && size.height === 0) return 0;
  const perimeter = 2 * (size.width + size.height);
  if (perimeter === 0) return 0;
  return Math.min(0.99, strokeLength(strokes) / perimeter);
}

/** A share as a whole percentage, halves away from zero. */
export function percent(share: number): number {
  const v = share * 100;
  return Math.sign(v) * Math.round(Math.abs(v));
}
