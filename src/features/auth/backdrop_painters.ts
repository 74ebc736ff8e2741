// What a backdrop canvas draws, the same on the page and in the drawing worker.
import type { Ctx2D } from './canvas_support.ts';
import { RainPainter, type RainLook } from './matrix_rain_paint.ts';
import { OrbPainter } from './nivra_core_orb_paint.ts';

/** Which drawing a canvas holds, and its settings; the rain may draw the backdrop's scanline under its glyphs. */
export type BackdropView = { kind: 'rain'; look: RainLook; scanline: boolean } | { kind: 'orb'; size: number };

/** Draws one animated canvas frame by frame. */
export interface BackdropPainter {
  /** The canvas was laid out at this size in px. */
  layOut(width: number, height: number): void;
  /** One frame on a context scaled to px at `ratio`, at the animation time `timeMs`. */
  frame(ctx: Ctx2D, width: number, height: number, ratio: number, timeMs: number): void;
}

export function makePainter(view: BackdropView): BackdropPainter {
  if (view.kind === 'rain') {
    const rain = new RainPainter(view.look, view.scanline);
    return { layOut: (w, h) => rain.layOut(w, h), frame: (ctx, w, h, ratio, time) => rain.frame(ctx, w, h, ratio, time) };
  }
  const orb = new OrbPainter(view.size);
  return { layOut: () => {}, frame: (ctx, _w, _h, ratio, time) => orb.frame(ctx, time, ratio) };
}
