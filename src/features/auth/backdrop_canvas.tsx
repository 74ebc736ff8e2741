import { useEffect, useRef, type CSSProperties } from 'react';
import type { BackdropPainter, BackdropView } from './backdrop_painters.ts';
import type { BackdropWorkerMessage } from './backdrop_worker.ts';
import { fitCanvas, useFrameLoop, usePageShown } from './frame_loop.ts';

export interface BackdropCanvasProps {
  /** What the canvas draws; fixed for the life of the view. */
  view: BackdropView;
  /** The most device pixels per px the canvas is drawn at. */
  maxRatio: number;
  style: CSSProperties;
  testId: string;
}

const pixelRatio = (max: number) => Math.max(1, Math.min(max, globalThis.devicePixelRatio || 1));

/** True where a canvas can be handed to a worker that draws it. */
function canDrawInWorker(): boolean {
  return (
    typeof document !== 'undefined' &&
    typeof Worker === 'function' &&
    typeof OffscreenCanvas === 'function' &&
    typeof HTMLCanvasElement.prototype.transferControlToOffscreen === 'function'
  );
}

/** Reports the canvas's layout size (a page scaled on its way in must not shrink it) on every change. */
function useLayoutSize(ref: { current: HTMLCanvasElement | null }, onSize: (width: number, height: number) => void): void {
  const report = useRef(onSize);
  useEffect(() => {
    report.current = onSize;
  });
  useEffect(() => {
    const canvas = ref.current;
    if (canvas === null) return;
    const measure = () => report.current(canvas.clientWidth, canvas.clientHeight);
    measure();
    if (typeof ResizeObserver !== 'function') return;
    const observer = new ResizeObserver(measure);
    observer.observe(canvas);
    return () => observer.disconnect();
  }, [ref]);
}

/** The canvases handed to a worker, with the worker and its pending end. */
const handedOver = new WeakMap<HTMLCanvasElement, { worker: Worker; ending: ReturnType<typeof setTimeout> | null }>();

/** Drawn by a worker on the canvas it was handed; it runs only while the page is shown. */
function WorkerCanvas({ view, maxRatio, style, testId }: BackdropCanvasProps) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const workerRef = useRef<Worker | null>(null);
  const viewRef = useRef(view);
  const shown = usePageShown();
  const lastSize = useRef<BackdropWorkerMessage | null>(null);
  const post = (msg: BackdropWorkerMessage) => workerRef.current?.postMessage(msg);

  useEffect(() => {
    const canvas = canvasRef.current;
    if (canvas === null) return;
    // A canvas is handed over once for good; a view set up again at once (as React's strict
    // mode does) keeps its worker.
    let entry = handedOver.get(canvas);
    if (entry !== undefined) {
      if (entry.ending !== null) clearTimeout(entry.ending);
      entry.ending = null;
    } else {
      const worker = new Worker(new URL('./backdrop_worker.ts', import.meta.url), { type: 'module' });
      const offscreen = canvas.transferControlToOffscreen();
      worker.postMessage({ type: 'init', canvas: offscreen, view: viewRef.current } satisfies BackdropWorkerMessage, [offscreen]);
      entry = { worker, ending: null };
      handedOver.set(canvas, entry);
    }
    workerRef.current = entry.worker;
    if (lastSize.current !== null) entry.worker.postMessage(lastSize.current);
    const mine = entry;
    return () => {
      workerRef.current = null;
      mine.ending = setTimeout(() => {
        mine.worker.terminate();
        handedOver.delete(canvas);
      }, 0);
    };
  }, []);

  useLayoutSize(canvasRef, (width, height) => {
    lastSize.current = { type: 'size', width, height, ratio: pixelRatio(maxRatio) };
    post(lastSize.current);
  });

  useEffect(() => {
    post({ type: 'run', on: shown });
  }, [shown]);

  return <canvas ref={canvasRef} aria-hidden="true" data-testid={testId} data-running={shown} style={style} />;
}

/** Drawn on the page's own thread, where no worker can draw it. */
function PageCanvas({ view, maxRatio, style, testId }: BackdropCanvasProps) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const painter = useRef<BackdropPainter | null>(null);
  const viewRef = useRef(view);
  const sizeRef = useRef({ width: 0, height: 0 });
  const shown = usePageShown();

  // The painters are fetched only where no worker draws, which is seldom.
  useEffect(() => {
    let live = true;
    void import('./backdrop_painters.ts').then(({ makePainter }) => {
      if (!live || painter.current !== null) return;
      painter.current = makePainter(viewRef.current);
      const { width, height } = sizeRef.current;
      painter.current.layOut(width, height);
    }, () => {
      // Without its painter the canvas stays blank: the backdrop is decoration.
    });
    return () => {
      live = false;
    };
  }, []);

  useLayoutSize(canvasRef, (width, height) => {
    sizeRef.current = { width, height };
    painter.current?.layOut(width, height);
  });

  useFrameLoop((time) => {
    const canvas = canvasRef.current;
    if (canvas === null || painter.current === null) return;
    const { width, height } = sizeRef.current;
    const fitted = fitCanvas(canvas, width, height, maxRatio);
    if (fitted !== null) painter.current.frame(fitted.ctx, width, height, fitted.ratio, time);
  });

  return <canvas ref={canvasRef} aria-hidden="true" data-testid={testId} data-running={shown} style={style} />;
}

/**
 * An animated canvas of the sign-in backdrop, drawn once per frame while its page is shown
 * (not hidden, not covered). Where the platform allows, a worker draws it, so that the page's
 * thread stays free.
 */
export function BackdropCanvas(props: BackdropCanvasProps) {
  const inWorker = useRef<boolean | null>(null);
  inWorker.current ??= canDrawInWorker();
  return inWorker.current ? <WorkerCanvas {...props} /> : <PageCanvas {...props} />;
}
