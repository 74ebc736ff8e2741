// Draws one animated backdrop canvas handed over by the page, once per display frame, so that
// the page's own thread does none of it.
import { FrameClock } from './canvas_support.ts';
import { makePainter, type BackdropPainter, type BackdropView } from './backdrop_painters.ts';

/**
 * The page's side of the protocol: init hands over the canvas and the view, size gives the layout
 * size in px with the device ratio, and run starts or stops the loop.
 */
export type BackdropWorkerMessage =
  | { type: 'init'; canvas: OffscreenCanvas; view: BackdropView }
  | { type: 'size'; width: number; height: number; ratio: number }
  | { type: 'run'; on: boolean };

interface WorkerScope {
  onmessage: ((e: MessageEvent<BackdropWorkerMessage>) => void) | null;
  requestAnimationFrame(cb: (now: number) => void): number;
  cancelAnimationFrame(handle: number): void;
}

const scope = self as unknown as WorkerScope;
let canvas: OffscreenCanvas | null = null;
let ctx: OffscreenCanvasRenderingContext2D | null = null;
let painter: BackdropPainter | null = null;
let size = { width: 0, height: 0, ratio: 1 };
let running = false;
let handle: number | null = null;
const clock = new FrameClock();

function frame(now: number): void {
  handle = null;
  // Ending here leaves the handle null, so a later run message can start the loop again.
  if (!running || canvas === null || ctx === null || painter === null) return;
  const time = clock.tick(now);
  const { width, height, ratio } = size;
  if (width > 0 && height > 0) {
    const w = Math.round(width * ratio);
    const h = Math.round(height * ratio);
    // Assigning a canvas dimension clears the bitmap and resets the context, even when the value
    // is unchanged, so it is assigned only on a change and before the transform is set. A 300 ×
    // 200 px canvas at ratio 1.5 gets 450 × 300 pixels.
    if (canvas.width !== w) canvas.width = w;
    if (canvas.height !== h) canvas.height = h;
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    painter.frame(ctx, width, height, ratio, time);
  }
  handle = scope.requestAnimationFrame(frame);
}

scope.onmessage = (e) => {
  const msg = e.data;
  if (msg.type === 'init') {
    canvas = msg.canvas;
    ctx = canvas.getContext('2d');
    painter = makePainter(msg.view);
  } else if (msg.type === 'size') {
    size = { width: msg.width, height: msg.height, ratio: msg.ratio };
    painter?.layOut(msg.width, msg.height);
  } else {
    running = msg.on;
    // A repeated run message finds a handle already waiting and does not start a second loop
    // beside the first.
    if (running && handle === null) handle = scope.requestAnimationFrame(frame);
    if (!running) {
      if (handle !== null) scope.cancelAnimationFrame(handle);
      handle = null;
      clock.hold();
    }
  }
};
