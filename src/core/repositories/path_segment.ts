/**
 * An id as one percent-encoded path segment. Empty, "." and ".." would change
 * which resource a path names, so they are refused before any request is made.
 */
export function pathSegment(id: string): string {
  if (typeof id !== 'string' || id === '' || id === '.' || id === '..') {
    throw new RangeError(`Invalid id for a request path: ${JSON.stringify(id)}`);
  }
  return encodeURIComponent(id);
}
