/** Cells per row, top to bottom, for 2 to 9 member pictures. */
const ROWS: Readonly<Record<number, readonly number[]>> = {
  2: [2],
  3: [1, 2],
  4: [2, 2],
  5: [2, 3],
  6: [3, 3],
  7: [1, 3, 3],
  8: [2, 3, 3],
  9: [3, 3, 3],
};

export interface GroupAvatarCell {
  /** Index of the URL this cell shows. */
  index: number;
  left: number;
  top: number;
}

export interface GroupAvatarGeometry {
  /** Side of each cell. */
  cell: number;
  cells: GroupAvatarCell[];
}

/** The most member pictures one composite avatar shows. */
export const GROUP_AVATAR_MAX = 9;

/** Row lengths for `count` pictures (counts above 9 use 9; below 2, no rows). */
export function groupAvatarRows(count: number): readonly number[] {
  const n = Math.min(count, GROUP_AVATAR_MAX);
  return ROWS[n] ?? [];
}

/**
 * Places `count` cells in a square of side `width`: a gap of 4 % of the side around
 * every cell, rows centred horizontally and the block of rows centred vertically.
 */
export function groupAvatarGeometry(count: number, width: number): GroupAvatarGeometry {
  const rows = groupAvatarRows(count);
  if (rows.length === 0) return { cell: 0, cells: [] };
  const gap = 0.04 * width;
  const widest = Math.max(...rows);
  const cell = (width - gap * (widest + 1)) / widest;
  const blockTop = (width - (cell * rows.length + gap * (rows.length + 1))) / 2;
  const cells: GroupAvatarCell[] = [];
  let index = 0;
  rows.forEach((k, i) => {
    const top = blockTop + gap + i * (cell + gap);
    const rowLeft = gap + (width - gap * (k + 1) - cell * k) / 2;
    for (let j = 0; j < k; j++) {
      cells.push({ index, left: rowLeft + j * (cell + gap), top });
      index++;
    }
  });
  return { cell, cells };
}
