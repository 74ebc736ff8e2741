/** Recommended users come in batches of this size. */
export const BATCH_SIZE = 6;

/** Up to six users are one page: all of them are shown, with a "Reload" button. */
export function isSinglePage(count: number): boolean {
  return count < BATCH_SIZE + 1;
}

/** The users of batch `page`: everything while it fits one page, else at most six from page × 6. */
export function shownBatch<T>(users: readonly T[], page: number): readonly T[] {
  if (isSinglePage(users.length)) return users;
  return users.slice(page * BATCH_SIZE, page * BATCH_SIZE + BATCH_SIZE);
}

/** The batch after `page`; after the last comes the first. */
export function nextBatchPage(count: number, page: number): number {
  const pages = Math.ceil(count / BATCH_SIZE);
  return pages === 0 ? page : (page + 1) % pages;
}

/** The 1-based rank of the i-th card (from 1) of batch `page`. */
export function rankOf(i: number, page: number): number {
  return i + page * BATCH_SIZE;
}
