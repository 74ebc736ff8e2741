import { useRef } from 'react';
import { BackdropColors, rgba } from './backdrop_colors.ts';
import { fitCanvas, pingPongValue, repeatValue, useFrameLoop } from './frame_loop.ts';

const TURN = 6.28318;

/** The emblem's four clocks. */
export const ORB_RING_MS = 8000;
export const ORB_RING_REVERSE_MS = 12000;
export const ORB_PULSE_MS = 2200;
export const ORB_SCAN_MS = 2400;

/** The emblem's animation values at a moment. */
export interface OrbPhase {
  /** Ripple clock, 0 → 1 every 2400 ms. */
  s: number;
  /** Reverse ring clock, 0 → 1 every 12 s. */
  q: number;
  /** Ring clock, 0 → 1 every 8 s. */
  r: number;
  /** Breathing, 0 → 1 → 0 over 2200 ms each way. */
  p: number;
}

export function orbPhaseAt(timeMs: number): OrbPhase {
  return {
    s: repeatValue(timeMs, ORB_SCAN_MS),
    q: repeatValue(timeMs, ORB_RING_REVERSE_MS),
    r: repeatValue(timeMs, ORB_RING_MS),
    p: pingPongValue(timeMs, ORB_PULSE_MS),
  };
}

function ring(
  ctx: CanvasRenderingContext2D,
  cx: number,
  cy: number,
  diameter: number,
  color: string,
  rotation: number,
  dash: readonly [number, number] | null,
): void {
  ctx.save();
  ctx.translate(cx, cy);
  ctx.rotate(rotation);
  ctx.strokeStyle = color;
  ctx.lineWidth = 1.5;
  ctx.setLineDash(dash === null ? [] : [...dash]);
  ctx.beginPath();
  ctx.arc(0, 0, diameter / 2, 0, Math.PI * 2);
  ctx.stroke();
  ctx.restore();
}

function ripple(ctx: CanvasRenderingContext2D, cx: number, cy: number, size: number, t: number, lineWidth: number, color: string): void {
  const scale = 0.7 + 0.8 * t;
  ctx.save();
  ctx.translate(cx, cy);
  ctx.scale(scale, scale);
  ctx.strokeStyle = color;
  ctx.lineWidth = lineWidth;
  ctx.beginPath();
  ctx.arc(0, 0, size / 2, 0, Math.PI * 2);
  ctx.stroke();
  ctx.restore();
}

/** The blur sigma of a glow's blur radius, as box shadows convert it. */
export function glowSigma(blurRadius: number): number {
  return blurRadius * 0.57735 + 0.5;
}

/** Where a glow's own disc is drawn, well left of the box, so that only its shadow falls inside. */
const GLOW_SHAPE_SHIFT = 4096;

/**
 * A soft glow: a disc of `r` blurred with the sigma of `blurRadius`, and nothing sharp.
 * Only the disc's shadow is wanted, so the disc goes outside the box and its shadow is
 * shifted back (shadow offsets and blurs are in device pixels).
 */
function glow(ctx: CanvasRenderingContext2D, cx: number, cy: number, r: number, color: string, blurRadius: number, pixelRatio: number): void {
  ctx.save();
  ctx.shadowColor = color;
  ctx.shadowBlur = 2 * glowSigma(blurRadius) * pixelRatio;
  ctx.shadowOffsetX = GLOW_SHAPE_SHIFT * pixelRatio;
  ctx.shadowOffsetY = 0;
  ctx.fillStyle = rgba(BackdropColors.cyan); // any opaque colour: the disc itself falls outside
  ctx.beginPath();
  ctx.arc(cx - GLOW_SHAPE_SHIFT, cy, r, 0, Math.PI * 2);
  ctx.fill();
  ctx.restore();
}

/** Draws the emblem for `size` S into a box of 1.6·S. */
export function paintOrb(ctx: CanvasRenderingContext2D, size: number, phase: OrbPhase, pixelRatio = 1): void {
  const box = size * 1.6;
  const c = box / 2;
  const { s, q, r, p } = phase;
  const C = BackdropColors;
  ctx.clearRect(0, 0, box, box);

  ripple(ctx, c, c, size, s, 1.5, rgba(C.cyan, (1 - 0.85 * s) * 0.55));
  const s2 = (s + 0.5) % 1;
  ripple(ctx, c, c, size, s2, 1.0, rgba(C.orbViolet, (1 - 0.85 * s2) * 0.4));

  ring(ctx, c, c, size, rgba(C.cyan, 0.5), r * TURN, null);
  ring(ctx, c, c, size * 0.78, rgba(C.orbViolet, 0.6), -q * TURN, [4, 4]);
  ring(ctx, c, c, size * 0.54, rgba(C.orbPink, 0.5), r * TURN * 1.4, null);

  const radius = (size * 0.3 * (0.85 + 0.25 * p)) / 2;
  // Glows first, under the core: the wide cyan one (with its spread), then the tight white one.
  glow(ctx, c, c, radius + 4 * p, rgba(C.cyan, 0.4 + 0.5 * p), 18 + 28 * p, pixelRatio);
  glow(ctx, c, c, radius, rgba(C.orbCore, 0.4 + 0.4 * p), 4, pixelRatio);
  const fill = ctx.createRadialGradient(c, c, 0, c, c, radius);
  fill.addColorStop(0, rgba(C.orbCore, 0.98));
  fill.addColorStop(1, rgba(C.cyan, 0.55 + 0.4 * p));
  ctx.fillStyle = fill;
  ctx.beginPath();
  ctx.arc(c, c, radius, 0, Math.PI * 2);
  ctx.fill();
}

/** The animated emblem: two ripples, three turning rings and a breathing core. Pauses while the page is hidden. */
export function NivraCoreOrb({ size = 96 }: { size?: number }) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const box = size * 1.6;
  useFrameLoop((time) => {
    const canvas = canvasRef.current;
    if (canvas === null) return;
    const fitted = fitCanvas(canvas, box, box);
    if (fitted !== null) paintOrb(fitted.ctx, size, orbPhaseAt(time), fitted.ratio);
  });
  return (
    <canvas
      ref={canvasRef}
      aria-hidden="true"
      data-testid="nivra-core-orb"
      style={{ width: box, height: box, display: 'block', pointerEvents: 'none' }}
    />
  );
}
