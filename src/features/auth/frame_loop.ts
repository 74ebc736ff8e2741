import { useContext, useEffect, useRef, useSyncExternalStore } from 'react';
import { RouteEntryContext } from '../../core/router/route_context.ts';
import { FrameClock } from './canvas_support.ts';

export { pingPongValue, repeatValue } from './canvas_support.ts';

/**
 * Runs `onFrame` once per displayed frame while the document is visible and the view's
 * page is the one on screen (not covered by a page pushed above it), with the animation
 * time: milliseconds of shown frames since the loop started. Hiding or covering the page
 * stops the frame requests; showing it again resumes where it stopped.
 */
export function useFrameLoop(onFrame: (timeMs: number) => void): void {
  const ref = useRef(onFrame);
  const clock = useRef(new FrameClock());
  // Outside any route (a view on its own) the page counts as shown.
  const pageShown = useContext(RouteEntryContext)?.active ?? true;
  useEffect(() => {
    ref.current = onFrame;
  });
  useEffect(() => {
    if (!pageShown || typeof requestAnimationFrame !== 'function') return;
    const time = clock.current;
    let handle: number | null = null;
    const frame = (now: number) => {
      handle = null;
      ref.current(time.tick(now));
      schedule();
    };
    const schedule = () => {
      if (handle === null && document.visibilityState !== 'hidden') handle = requestAnimationFrame(frame);
    };
    const onVisibility = () => {
      if (document.visibilityState === 'hidden') {
        if (handle !== null) cancelAnimationFrame(handle);
        handle = null;
        time.hold();
      } else schedule();
    };
    document.addEventListener('visibilitychange', onVisibility);
    schedule();
    return () => {
      document.removeEventListener('visibilitychange', onVisibility);
      if (handle !== null) cancelAnimationFrame(handle);
      handle = null;
      time.hold();
    };
  }, [pageShown]);
}

function subscribeVisibility(onChange: () => void): () => void {
  document.addEventListener('visibilitychange', onChange);
  return () => document.removeEventListener('visibilitychange', onChange);
}

/**
 * True while the document is visible and the view's page is the one on screen (not covered
 * by a page pushed above it); outside any route the page counts as shown.
 */
export function usePageShown(): boolean {
  const pageShown = useContext(RouteEntryContext)?.active ?? true;
  const visible = useSyncExternalStore(
    subscribeVisibility,
    () => document.visibilityState !== 'hidden',
    () => true,
  );
  return pageShown && visible;
}

/** A canvas's 2D context drawing in CSS pixels, and the device pixels per CSS pixel. */
export interface FittedCanvas {
  ctx: CanvasRenderingContext2D;
  ratio: number;
}

/** Keeps a canvas's backing store at the device's pixel density for a size in CSS pixels. */
export function fitCanvas(canvas: HTMLCanvasElement, width: number, height: number, maxRatio = 3): FittedCanvas | null {
  const ratio = Math.max(1, Math.min(maxRatio, globalThis.devicePixelRatio || 1));
  const w = Math.max(0, Math.round(width * ratio));
  const h = Math.max(0, Math.round(height * ratio));
  if (canvas.width !== w) canvas.width = w;
  if (canvas.height !== h) canvas.height = h;
  const ctx = canvas.getContext('2d');
  if (ctx === null) return null;
  ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
  return { ctx, ratio };
}
