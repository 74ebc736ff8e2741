import { useContext, useEffect, useRef } from 'react';
import { RouteEntryContext } from '../../core/router/route_context.ts';

/** The longest step one frame may count, so a resumed loop does not leap ahead. */
const MAX_STEP_MS = 64;

/**
 * Runs `onFrame` once per displayed frame while the document is visible and the view's
 * page is the one on screen (not covered by a page pushed above it), with the animation
 * time: milliseconds of shown frames since the loop started. Hiding or covering the page
 * stops the frame requests; showing it again resumes where it stopped.
 */
export function useFrameLoop(onFrame: (timeMs: number) => void): void {
  const ref = useRef(onFrame);
  const clock = useRef(0);
  // Outside any route (a view on its own) the page counts as shown.
  const pageShown = useContext(RouteEntryContext)?.active ?? true;
  useEffect(() => {
    ref.current = onFrame;
  });
  useEffect(() => {
    if (!pageShown || typeof requestAnimationFrame !== 'function') return;
    let handle: number | null = null;
    let last: number | null = null;
    const frame = (now: number) => {
      handle = null;
      if (last !== null) clock.current += Math.min(MAX_STEP_MS, Math.max(0, now - last));
      last = now;
      ref.current(clock.current);
      schedule();
    };
    const schedule = () => {
      if (handle === null && document.visibilityState !== 'hidden') handle = requestAnimationFrame(frame);
    };
    const onVisibility = () => {
      if (document.visibilityState === 'hidden') {
        if (handle !== null) cancelAnimationFrame(handle);
        handle = null;
        last = null;
      } else schedule();
    };
    document.addEventListener('visibilitychange', onVisibility);
    schedule();
    return () => {
      document.removeEventListener('visibilitychange', onVisibility);
      if (handle !== null) cancelAnimationFrame(handle);
      handle = null;
    };
  }, [pageShown]);
}

/** A repeating controller's value: 0 → 1 over `periodMs`, then again from 0. */
export function repeatValue(timeMs: number, periodMs: number): number {
  return (((timeMs % periodMs) + periodMs) % periodMs) / periodMs;
}

/** A controller repeating forwards and back: 0 → 1 over `periodMs`, 1 → 0 over the same, forever. */
export function pingPongValue(timeMs: number, periodMs: number): number {
  const phase = repeatValue(timeMs, 2 * periodMs) * 2;
  return phase <= 1 ? phase : 2 - phase;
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
