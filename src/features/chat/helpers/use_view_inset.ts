import { useEffect, useRef } from 'react';

/**
 * Follows the page's bottom inset (the on-screen keyboard): how much of the tallest height seen
 * at the current width the visible viewport has lost. `onChange` runs on every change.
 */
export function useViewInset(onChange: (inset: number) => void): void {
  const callback = useRef(onChange);
  useEffect(() => {
    callback.current = onChange;
  });
  useEffect(() => {
    if (typeof window === 'undefined') return;
    const vv = window.visualViewport;
    let width = window.innerWidth;
    let tallest = vv?.height ?? window.innerHeight;
    let last = 0;
    const read = () => {
      const height = vv?.height ?? window.innerHeight;
      if (window.innerWidth !== width) {
        width = window.innerWidth;
        tallest = height;
      }
      tallest = Math.max(tallest, height);
      const inset = Math.round(tallest - height);
      if (inset === last) return;
      last = inset;
      callback.current(inset);
    };
    const target: EventTarget = vv ?? window;
    target.addEventListener('resize', read);
    return () => target.removeEventListener('resize', read);
  }, []);
}
