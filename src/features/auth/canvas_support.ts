// Canvas helpers shared by the page and the backdrop's drawing worker (no views here).

/** A 2D context, on the page or in a worker. */
export type Ctx2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

/** A canvas, on the page or in a worker. */
export type AnyCanvas = HTMLCanvasElement | OffscreenCanvas;

/** A canvas of the given pixel size: an offscreen one where there is no document. */
export function makeCanvas(width: number, height: number): AnyCanvas {
  if (typeof document === 'undefined') return new OffscreenCanvas(width, height);
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return canvas;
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

/** The longest step one frame may count, so a resumed loop does not leap ahead. */
export const MAX_STEP_MS = 64;

/** Animation time: milliseconds of shown frames, each counted at most `MAX_STEP_MS`. */
export class FrameClock {
  private last: number | null = null;
  time = 0;

  tick(now: number): number {
    if (this.last !== null) this.time += Math.min(MAX_STEP_MS, Math.max(0, now - this.last));
    this.last = now;
    return this.time;
  }

  /** A pause: the next tick counts no time. */
  hold(): void {
    this.last = null;
  }
}
