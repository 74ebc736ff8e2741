/*
 * Draws a square pad on a canvas and turns pointer input into strokes of a SigilSession. The
 * session owns the drawing: pointer handlers call begin, extend and end on it, it publishes a new
 * snapshot, and the component renders again and schedules a paint. The pad also tells the session
 * its inner size, which the session needs to map points to grid cells. The canvas holds no state
 * of its own that matters, since each paint clears it and redraws everything from the snapshot.
 */
import { useEffect, useLayoutEffect, useRef, useSyncExternalStore, type PointerEvent } from 'react';
import { AppTheme } from '../../core/theme/app_theme.ts';
import { useBrightness } from '../../core/theme/theme_controller.ts';
import { GRID, type SigilPoint } from './sigil_measures.ts';
import type { SigilDrawing, SigilSession } from './sigil_session.ts';
import styles from './sigil_discover_view.module.css';

/** The pad's border, inside which the drawing is painted. */
const BORDER = 1;

/**
 * Works in CSS px, because the caller has already scaled the context by the device pixel ratio.
 * The context keeps its settings between paints, so each part sets the alpha, line width and cap
 * it depends on.
 */
function paint(ctx: CanvasRenderingContext2D, width: number, height: number, drawing: SigilDrawing, color: string): void {
  ctx.clearRect(0, 0, width, height);
  ctx.fillStyle = color;
  ctx.strokeStyle = color;
  // The grid's dots.
  ctx.globalAlpha = 0.35;
  // Dots sit at the cell centres: on a 300 px pad the columns are at 30, 90, 150, 210 and 270.
  for (let i = 0; i < GRID; i++) {
    for (let j = 0; j < GRID; j++) {
      ctx.beginPath();
      ctx.arc(((j + 0.5) * width) / GRID, ((i + 0.5) * height) / GRID, 1.5, 0, Math.PI * 2);
      ctx.fill();
    }
  }
  // Corner brackets, 10 px in, arms of 14 px.
  ctx.globalAlpha = 0.8;
  ctx.lineWidth = 1.5;
  ctx.lineCap = 'butt';
  ctx.beginPath();
  // dx and dy point inward from each corner. With a width of 300 the right brackets start at 276,
  // run out to the corner at 290, then turn along the vertical arm.
  for (const [cx, dx] of [
    [10, 1],
    [width - 10, -1],
  ]) {
    for (const [cy, dy] of [
      [10, 1],
      [height - 10, -1],
    ]) {
      ctx.moveTo(cx + 14 * dx, cy);
      ctx.lineTo(cx, cy);
      ctx.lineTo(cx, cy + 14 * dy);
    }
  }
  ctx.stroke();
  // The strokes: soft glowing polylines.
  ctx.globalAlpha = 1;
  ctx.lineWidth = 2.5;
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  ctx.filter = 'blur(2px)';
  // A single point has no segment, so a tap paints nothing; the empty current stroke between two
  // drawings ends here too.
  const line = (points: readonly SigilPoint[]) => {
    if (points.length < 2) return;
    ctx.beginPath();
    ctx.moveTo(points[0].x, points[0].y);
    for (let k = 1; k < points.length; k++) ctx.lineTo(points[k].x, points[k].y);
    ctx.stroke();
  };
  for (const stroke of drawing.strokes) line(stroke);
  line(drawing.currentStroke);
  // Without this reset the blur would carry over to the dots and brackets of the next paint.
  ctx.filter = 'none';
}

/** The square drawing pad of side `side` (border included); every pointer that goes down on it draws. */
export function SigilPad({ session, side }: { session: SigilSession; side: number }) {
  const canvas = useRef<HTMLCanvasElement | null>(null);
  const drawing = useSyncExternalStore(session.subscribe, session.getSnapshot, session.getSnapshot);
  const brightness = useBrightness();
  const inner = Math.max(0, side - 2 * BORDER);
  const pointer = useRef<number | null>(null);

  // A layout effect runs before the browser paints, so the session has a size before a finger can
  // reach the pad; with a size of 0 points mark no cell.
  useLayoutEffect(() => {
    session.setPadSize({ width: inner, height: inner });
  }, [session, inner]);

  // One paint per frame at most, of the latest drawing.
  const frame = useRef<number | null>(null);
  useEffect(() => {
    const el = canvas.current;
    if (!el) return;
    const draw = () => {
      frame.current = null;
      const ctx = el.getContext('2d');
      if (!ctx) return;
      const ratio = globalThis.devicePixelRatio || 1;
      const px = Math.round(inner * ratio);
      // Assigning a canvas its width or height wipes it and resets its context, so this is done on
      // a real change alone, and the transform is set afterwards.
      if (el.width !== px || el.height !== px) {
        el.width = px;
        el.height = px;
      }
      ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
      session.setPadSize({ width: inner, height: inner });
      paint(ctx, inner, inner, drawing, AppTheme.roles(brightness).primary);
    };
    if (typeof requestAnimationFrame !== 'function') {
      draw();
      return;
    }
    if (frame.current === null) frame.current = requestAnimationFrame(draw);
    // A newer drawing cancels the frame still waiting for the older one, whose closure holds an
    // outdated snapshot.
    return () => {
      if (frame.current !== null) cancelAnimationFrame(frame.current);
      frame.current = null;
    };
  }, [drawing, brightness, inner, session]);

  // Positions from the pad's outer top left corner.
  const at = (e: PointerEvent<HTMLDivElement>): SigilPoint => {
    const box = e.currentTarget.getBoundingClientRect();
    return { x: e.clientX - box.left, y: e.clientY - box.top };
  };
  const onDown = (e: PointerEvent<HTMLDivElement>) => {
    // One pointer draws at a time: a second finger is ignored until the first is lifted or
    // cancelled, so two fingers can't mix their points in one stroke.
    if (pointer.current !== null) return;
    e.preventDefault();
    pointer.current = e.pointerId;
    // Capture keeps the moves coming when the finger leaves the pad; such points may be negative
    // or past the far edge, and count for the edge cells.
    e.currentTarget.setPointerCapture?.(e.pointerId);
    session.begin(at(e));
  };
  const onMove = (e: PointerEvent<HTMLDivElement>) => {
    if (pointer.current !== e.pointerId) return;
    session.extend(at(e));
  };
  // Also handles a cancelled pointer, so an interrupted stroke is ended like a lifted one and the
  // pad is free for the next pointer.
  const onUp = (e: PointerEvent<HTMLDivElement>) => {
    if (pointer.current !== e.pointerId) return;
    pointer.current = null;
    session.end();
  };

  return (
    <div
      className={styles.pad}
      style={{ width: side, height: side }}
      data-testid="sigil-pad"
      onPointerDown={onDown}
      onPointerMove={onMove}
      onPointerUp={onUp}
      onPointerCancel={onUp}
    >
      <canvas ref={canvas} className={styles.canvas} style={{ width: inner, height: inner }} />
    </div>
  );
}
