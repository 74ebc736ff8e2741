import { BackdropColors, rgba } from './backdrop_colors.ts';
import { makeCanvas, pingPongValue, repeatValue, type AnyCanvas, type Ctx2D } from './canvas_support.ts';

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

/** The core's radius at a breath p, for an emblem of `size`. */
export function coreRadius(size: number, p: number): number {
  return (size * 0.3 * (0.85 + 0.25 * p)) / 2;
}

/** The blur sigma of a glow's blur radius, as box shadows convert it. */
export function glowSigma(blurRadius: number): number {
  return blurRadius * 0.57735 + 0.5;
}

/** Breath levels at which the glow is drawn ahead; a frame blends the two nearest. */
export const GLOW_LEVELS = 12;

/** Where a glow's own disc is drawn, well left of the box, so that only its shadow falls inside. */
const GLOW_SHAPE_SHIFT = 4096;

/**
 * A soft glow: a disc of `r` blurred with the sigma of `blurRadius`, and nothing sharp.
 * Only the disc's shadow is wanted, so the disc goes outside the box and its shadow is
 * shifted back (shadow offsets and blurs are in device pixels).
 */
export function paintGlow(ctx: Ctx2D, cx: number, cy: number, r: number, color: string, blurRadius: number, pixelRatio: number): void {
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

/** Both glows of the core at one breath level, as the box would show them. */
export function paintGlowsAt(ctx: Ctx2D, size: number, p: number, pixelRatio: number): void {
  const C = BackdropColors;
  const c = (size * 1.6) / 2;
  const radius = coreRadius(size, p);
  // The wide cyan one (with its spread), then the tight white one.
  paintGlow(ctx, c, c, radius + 4 * p, rgba(C.cyan, 0.4 + 0.5 * p), 18 + 28 * p, pixelRatio);
  paintGlow(ctx, c, c, radius, rgba(C.orbCore, 0.4 + 0.4 * p), 4, pixelRatio);
}

/**
 * The glows at `GLOW_LEVELS` breath levels, blurred once each. Blurring is the costly part of
 * the emblem, so frames only copy these.
 */
export class GlowCache {
  readonly sprites: AnyCanvas[] = [];

  constructor(
    readonly size: number,
    readonly ratio: number,
  ) {
    const px = Math.ceil(size * 1.6 * ratio);
    for (let i = 0; i < GLOW_LEVELS; i++) {
      const sprite = makeCanvas(px, px);
      const ctx = sprite.getContext('2d') as Ctx2D | null;
      if (ctx !== null) {
        ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
        paintGlowsAt(ctx, size, i / (GLOW_LEVELS - 1), ratio);
      }
      this.sprites.push(sprite);
    }
  }

  /** Draws the glows at breath p: the two nearest levels, blended by how near each is. */
  draw(ctx: Ctx2D, p: number): void {
    const box = this.size * 1.6;
    const at = Math.min(1, Math.max(0, p)) * (GLOW_LEVELS - 1);
    const low = Math.floor(at);
    const high = Math.min(GLOW_LEVELS - 1, low + 1);
    const share = at - low;
    ctx.save();
    ctx.globalAlpha = 1 - share;
    ctx.drawImage(this.sprites[low]!, 0, 0, box, box);
    if (share > 0) {
      ctx.globalAlpha = share;
      ctx.drawImage(this.sprites[high]!, 0, 0, box, box);
    }
    ctx.restore();
  }
}

function ring(ctx: Ctx2D, cx: number, cy: number, diameter: number, color: string, rotation: number, dash: readonly [number, number] | null): void {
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

function ripple(ctx: Ctx2D, cx: number, cy: number, size: number, t: number, lineWidth: number, color: string): void {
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

/**
 * Draws the emblem for `size` S into a box of 1.6·S: two ripples, three turning rings, the
 * glows (copied from `glows`, or blurred here when there is no cache) and the breathing core.
 */
export function paintOrb(ctx: Ctx2D, size: number, phase: OrbPhase, pixelRatio = 1, glows: GlowCache | null = null): void {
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

  // Glows first, under the core.
  if (glows !== null) glows.draw(ctx, p);
  else paintGlowsAt(ctx, size, p, pixelRatio);
  const radius = coreRadius(size, p);
  const fill = ctx.createRadialGradient(c, c, 0, c, c, radius);
  fill.addColorStop(0, rgba(C.orbCore, 0.98));
  fill.addColorStop(1, rgba(C.cyan, 0.55 + 0.4 * p));
  ctx.fillStyle = fill;
  ctx.beginPath();
  ctx.arc(c, c, radius, 0, Math.PI * 2);
  ctx.fill();
}

/** The emblem's drawing, wherever it runs: the glows are blurred once per size and density. */
export class OrbPainter {
  private glows: GlowCache | null = null;

  constructor(private readonly size: number) {}

  frame(ctx: Ctx2D, timeMs: number, ratio: number): void {
    if (this.glows === null || this.glows.ratio !== ratio) this.glows = new GlowCache(this.size, ratio);
    paintOrb(ctx, this.size, orbPhaseAt(timeMs), ratio, this.glows);
  }
}
