import { useEffect, useLayoutEffect, useRef, useState, type RefCallback, type RefObject } from 'react';

/**
 * Tells when the end of a scrolled list comes within `px` of the bottom of its scroller, for
 * paging. The returned ref goes on an empty element at the very end of the list's content.
 *
 * Where that element is comes from an intersection observer, which the browser works out after
 * its own layout of a frame: nothing here reads a size or scroll position, so a scroll never lays
 * the page out early for it. `onNear` is called when the end comes near, and again after a
 * scroll while it stays near (a page that failed to load is asked for again), at most once per
 * burst of scroll events and in a task of its own, not inside the frame that draws the scroll.
 */
export function useNearEnd(scrollRef: RefObject<HTMLElement | null>, px: number, onNear: () => void): RefCallback<HTMLElement> {
  const [end, setEnd] = useState<HTMLElement | null>(null);
  const latest = useRef(onNear);
  useLayoutEffect(() => {
    latest.current = onNear;
  });

  useEffect(() => {
    const root = scrollRef.current;
    if (end === null || root === null) return;
    let near = false;
    let pending: ReturnType<typeof setTimeout> | null = null;
    const check = () => {
      if (pending !== null) return;
      pending = setTimeout(() => {
        pending = null;
        if (near) latest.current();
      }, 0);
    };
    const observer = new IntersectionObserver(
      (entries) => {
        near = entries[entries.length - 1].isIntersecting;
        if (near) check();
      },
      { root, rootMargin: `0px 0px ${px}px 0px` },
    );
    observer.observe(end);
    root.addEventListener('scroll', check, { passive: true });
    return () => {
      observer.disconnect();
      root.removeEventListener('scroll', check);
      if (pending !== null) clearTimeout(pending);
    };
  }, [end, scrollRef, px]);

  return setEnd;
}
