import { BackdropColors, rgba } from './backdrop_colors.ts';
import { makeCanvas, repeatValue, type AnyCanvas, type Ctx2D } from './canvas_support.ts';

/** One sweep of the scanline from the top to the bottom edge. */
export const SCAN_MS = 4000;

/** The blur of the band's glow (its standard deviation, in px). */
const GLOW_SIGMA = 8;
/** Half the height of the strip the band and its glow cover. */
export const SCAN_HALF = 2 + 3 * GLOW_SIGMA;

/** The band's fade at progress p: in over the first tenth of the sweep, out over the last. */
export function scanFade(p: number): number {
  if (p > 0.9) return (1 - p) / 0.1;
  if (p < 0.1) return p / 0.1;
  return 1;
}

/** Where the band's centre is at progress p on a box of `height`. */
export function scanY(p: number, height: number): number {
  return height * p;
}

/**
 * The scanline drawn on the rain's canvas: a 2 px line fading out to both sides over a 4 px
 * glow blurred with sigma 8, drawn once per width into a strip and copied each frame at its
 * place and fade. Only its own strip is cleared and drawn again.
 */
export class ScanBand {
  private sprite: AnyCanvas | null = null;
  private spriteFor = { width: -1, ratio: -1 };
  private last: { top: number; bottom: number } | null = null;

  /** Forgets what was drawn (the canvas was cleared as a whole). */
  reset(): void {
    this.last = null;
  }

  /** Clears the strip drawn last frame. */
  clear(ctx: Ctx2D, width: number): void {
    if (this.last !== null) ctx.clearRect(0, this.last.top, width, this.last.bottom - this.last.top);
    this.last = null;
  }

  draw(ctx: Ctx2D, width: number, height: number, ratio: number, timeMs: number): void {
    const p = repeatValue(timeMs, SCAN_MS);
    const fade = scanFade(p);
    if (fade <= 0) return;
    const sprite = this.spriteAt(width, ratio);
    if (sprite === null) return;
    const y = scanY(p, height);
    ctx.save();
    ctx.globalAlpha = fade;
    ctx.drawImage(sprite, 0, y - SCAN_HALF, width, 2 * SCAN_HALF);
    ctx.restore();
    this.last = { top: Math.floor(y - SCAN_HALF - 1), bottom: Math.ceil(y + SCAN_HALF + 1) };
  }

  private spriteAt(width: number, ratio: number): AnyCanvas | null {
    if (this.sprite !== null && this.spriteFor.width === width && this.spriteFor.ratio === ratio) return this.sprite;
    const w = Math.max(1, Math.round(width * ratio));
    const h = Math.round(2 * SCAN_HALF * ratio);
    const sprite = makeCanvas(w, h);
    const ctx = sprite.getContext('2d') as Ctx2D | null;
    if (ctx === null) return null;
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    const c = SCAN_HALF;
    // The glow: a 4 px band in cyan at 40 %, of which only the blurred shadow is drawn.
    const shift = width + 4 * SCAN_HALF;
    ctx.save();
    ctx.shadowColor = rgba(BackdropColors.cyan, 0.4);
    ctx.shadowBlur = 2 * GLOW_SIGMA * ratio;
    ctx.shadowOffsetX = shift * ratio;
    ctx.fillStyle = rgba(BackdropColors.cyan);
    ctx.fillRect(-shift, c - 2, width, 4);
    ctx.restore();
    // The line: 2 px, clear at both ends and cyan at 60 % in the middle.
    const line = ctx.createLinearGradient(0, 0, width, 0);
    line.addColorStop(0, rgba(BackdropColors.cyan, 0));
    line.addColorStop(0.5, rgba(BackdropColors.cyan, 0.6));
    line.addColorStop(1, rgba(BackdropColors.cyan, 0));
    ctx.fillStyle = line;
    ctx.fillRect(0, c - 1, width, 2);
    this.sprite = sprite;
    this.spriteFor = { width, ratio };
    return sprite;
  }
}
