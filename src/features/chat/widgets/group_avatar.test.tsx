/*
 * Tests the composite room avatar in two parts: the pure layout arithmetic, then the rendered
 * component with simulated image loads. The layout cases check row lengths and cell positions
 * without a DOM. The component cases share a list of requested URLs, which shows what was
 * downloaded as well as what was drawn. The image cache is a singleton, so it is emptied before
 * each component case.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ImageCache } from '../../../shared/widgets/image_cache.ts';
import { fakeImageLoads } from '../../../shared/widgets/image_test_support.ts';
import { GroupAvatar } from './group_avatar.tsx';
import { groupAvatarGeometry, groupAvatarRows } from './group_avatar_layout.ts';

const urls = (n: number) => Array.from({ length: n }, (_, i) => `https://cdn.test/m${i}.png`);

describe('group avatar layout', () => {
  it.each([
    [0, []],
    [1, []],
    [2, [2]],
    [3, [1, 2]],
    [4, [2, 2]],
    [5, [2, 3]],
    [6, [3, 3]],
    [7, [1, 3, 3]],
    [8, [2, 3, 3]],
    [9, [3, 3, 3]],
    [12, [3, 3, 3]],
  ])('%i pictures lie in rows %j', (count, rows) => {
    expect(groupAvatarRows(count)).toEqual(rows);
    // The row lengths must add up to the cell count; for 7 pictures, 1 + 3 + 3 gives 7 cells.
    expect(groupAvatarGeometry(count, 50).cells).toHaveLength(rows.reduce((a, b) => a + b, 0));
  });

  it('centres a short row and the block: 3 pictures in a 100 px square', () => {
    const { cell, cells } = groupAvatarGeometry(3, 100);
    // gap 4, widest row 2: (100 - 12) / 2 = 44; block height 2*44 + 3*4 = 100, so no vertical slack.
    expect(cell).toBeCloseTo(44);
    // The lone top cell starts at 4 + (100 - 8 - 44) / 2 = 28, and the second row lies one cell
    // and one gap lower, at 4 + 48 = 52.
    expect(cells).toEqual([
      { index: 0, left: expect.closeTo(28), top: expect.closeTo(4) },
      { index: 1, left: expect.closeTo(4), top: expect.closeTo(52) },
      { index: 2, left: expect.closeTo(52), top: expect.closeTo(52) },
    ]);
  });

  it('one row of two sits in the vertical middle', () => {
    const { cell, cells } = groupAvatarGeometry(2, 100);
    expect(cell).toBeCloseTo(44);
    // One row makes a block of 44 + 2 * 4 = 52, which leaves 24 above it; adding the gap puts the
    // cells at 28.
    expect(cells.map((c) => c.top)).toEqual([expect.closeTo(28), expect.closeTo(28)]);
    expect(cells.map((c) => c.left)).toEqual([expect.closeTo(4), expect.closeTo(52)]);
  });
});

describe('GroupAvatar', () => {
  let asked: string[] = [];
  beforeEach(() => {
    ImageCache.instance.clear();
    // URLs containing "gone" fail and the others load; the returned array collects the requested
    // ones.
    asked = fakeImageLoads((src) => !src.includes('gone'));
  });
  afterEach(() => vi.unstubAllGlobals());

  it('draws nothing for fewer than two pictures, only a box of the size', () => {
    render(<GroupAvatar urls={urls(1)} size={46} />);
    const box = screen.getByTestId('group-avatar-empty');
    expect([box.style.width, box.style.height]).toEqual(['46px', '46px']);
    expect(box.childElementCount).toBe(0);
    expect(asked).toEqual([]);
  });

  it('shows the first nine of twelve pictures in order, rounded to 16 % of the side', async () => {
    render(<GroupAvatar urls={urls(12)} size={50} />);
    // The empty async act lets pending image results settle and render before the checks.
    await act(async () => {});
    const square = screen.getByTestId('group-avatar');
    // 16 % of 50 is 8.
    expect(square.style.borderRadius).toBe('8px');
    expect(screen.getAllByTestId('group-avatar-cell')).toHaveLength(9);
    // Pictures ten to twelve are not even requested, because the list is cut before any cell
    // renders.
    expect(asked).toEqual(urls(9));
  });

  it('a URL that does not resolve and a failed download both show the grey person cell', async () => {
    render(<GroupAvatar urls={['javascript:alert(1)', 'https://cdn.test/gone.png', 'https://cdn.test/ok.png']} size={88} />);
    await act(async () => {});
    expect(screen.getAllByTestId('group-avatar-fallback')).toHaveLength(2);
    expect(screen.getAllByTestId('group-avatar-cell')).toHaveLength(1);
    // Only two of the three URLs are requested, since the one that does not resolve never reaches
    // the loader.
    expect(asked).toHaveLength(2);
  });
});
