/*
 * Checks the batch arithmetic with plain numbers as users: user n also has rank n, so slices and
 * ranks can be compared at sight.
 */
import { describe, expect, it } from 'vitest';
import { isSinglePage, nextBatchPage, rankOf, shownBatch } from './recommend_batches.ts';

const users = (n: number) => Array.from({ length: n }, (_, i) => i + 1);

/** Walks the batches from the first until it comes back, as [first rank, size] pairs. */
function walk(n: number): [number, number][] {
  const list = users(n);
  const seen: [number, number][] = [];
  let page = 0;
  do {
    const batch = shownBatch(list, page);
    seen.push([rankOf(1, page), batch.length]);
    // With no users the next page after 0 is 0, so the loop ends after one empty batch. The limit
    // of ten stops a page sequence that never returns to 0.
    page = nextBatchPage(n, page);
  } while (page !== 0 && seen.length < 10);
  return seen;
}

describe('recommendation batches', () => {
  it.each([
    [0, true, [[1, 0]]],
    [1, true, [[1, 1]]],
    [6, true, [[1, 6]]],
    [7, false, [[1, 6], [7, 1]]],
    [13, false, [[1, 6], [7, 6], [13, 1]]],
  ])('%i users', (n, single, batches) => {
    expect(isSinglePage(n)).toBe(single);
    expect(walk(n)).toEqual(batches);
  });

  it('shows the users of the batch in server order', () => {
    expect(shownBatch(users(13), 1)).toEqual([7, 8, 9, 10, 11, 12]);
    expect(shownBatch(users(13), 2)).toEqual([13]);
  });
});
