/*
 * Fixes how points map to a grid of five by five cells and how strokes turn into coverage, depth
 * and whole percents. On the 100 × 100 pad a cell is 20 wide, which keeps the expected values easy
 * to work out by hand.
 */
import { describe, expect, it } from 'vitest';
import { cellOf, coverage, depth, percent, type SigilPoint } from './sigil_measures.ts';

const pad = { width: 100, height: 100 };
/**
 * Gives n + 1 evenly spaced points with both ends included. A line of 100 has steps of 10, shorter
 * than a cell, so it skips none.
 */
const line = (x0: number, y0: number, x1: number, y1: number, n = 10): SigilPoint[] =>
  Array.from({ length: n + 1 }, (_, i) => ({ x: x0 + ((x1 - x0) * i) / n, y: y0 + ((y1 - y0) * i) / n }));

function cellsOf(points: SigilPoint[], size = pad): Set<number> {
  const cells = new Set<number>();
  for (const p of points) {
    const c = cellOf(p, size);
    if (c !== null) cells.add(c);
  }
  return cells;
}

describe('sigil cells', () => {
  // Cells count row by row, and points outside are pulled to the nearest edge: (25, 300) lands in
  // row 4, column 1, so 4 × 5 + 1 = 21.
  it.each([
    ['top left corner', { x: 0, y: 0 }, 0],
    ['centre', { x: 50, y: 50 }, 12],
    ['bottom right corner, on the edge', { x: 100, y: 100 }, 24],
    ['beyond the right edge', { x: 180, y: 10 }, 4],
    ['above and left of the pad', { x: -20, y: -5 }, 0],
    ['below the pad, second column', { x: 25, y: 300 }, 21],
  ])('%s', (_name, p, cell) => {
    expect(cellOf(p, pad)).toBe(cell);
  });

  it('marks nothing while the pad has no size', () => {
    expect(cellOf({ x: 10, y: 10 }, { width: 0, height: 0 })).toBeNull();
  });
});

describe('sigil coverage and depth', () => {
  // A length of 100 adds 25 to the depth, so five rows would reach 125 but stop at 99. The
  // diagonal is about 141 long and gives 35.
  it.each([
    ['nothing drawn', [] as SigilPoint[][], 0, 0],
    ['one row crossed edge to edge', [line(0, 10, 100, 10)], 20, 25],
    ['the same row crossed twice', [line(0, 10, 100, 10), line(100, 12, 0, 12)], 20, 50],
    ['every cell touched', Array.from({ length: 5 }, (_, r) => line(0, r * 20 + 10, 100, r * 20 + 10)), 100, 99],
    ['a diagonal', [line(0, 0, 100, 100)], 20, 35],
  ])('%s', (_name, strokes, coveragePct, depthPct) => {
    const cells = cellsOf(strokes.flat());
    expect(percent(coverage(cells))).toBe(coveragePct);
    expect(percent(depth(strokes, pad))).toBe(depthPct);
  });

  it('never goes beyond 0.99, however long the strokes', () => {
    const scribble = Array.from({ length: 50 }, () => line(0, 0, 100, 100));
    expect(depth(scribble, pad)).toBe(0.99);
  });

  it('is 0 before the pad has a size', () => {
    expect(depth([line(0, 0, 100, 0)], { width: 0, height: 0 })).toBe(0);
  });

  // Halves round up: 0.125 is 12.5 and becomes 13.
  it.each([
    [0.125, 13],
    [0.345, 35],
    [0.005, 1],
    [0, 0],
  ])('rounds %s to %s %%', (share, pct) => {
    expect(percent(share)).toBe(pct);
  });
});
