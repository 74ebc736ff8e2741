import { GLOW_LEVELS, GlowCache, OrbPainter, glowSigma, orbPhaseAt, paintOrb } from './nivra_core_orb_paint.ts';

interface Fill {
  x: number;
  r: number;
  gradient: boolean;
  shadowColor: string;
  shadowBlur: number;
  shadowOffsetX: number;
}

/** A 2D context that records each filled disc with the shadow it was drawn with (transforms ignored). */
function recordingContext() {
  const fills: Fill[] = [];
  let arc = { x: 0, r: 0 };
  const state = { fillStyle: '' as unknown, shadowColor: '', shadowBlur: 0, shadowOffsetX: 0, shadowOffsetY: 0 };
  const stack: Array<typeof state> = [];
  const ctx = {
    ...state,
    strokeStyle: '',
    lineWidth: 1,
    save() {
      stack.push({ fillStyle: ctx.fillStyle, shadowColor: ctx.shadowColor, shadowBlur: ctx.shadowBlur, shadowOffsetX: ctx.shadowOffsetX, shadowOffsetY: 0 });
    },
    restore() {
      Object.assign(ctx, stack.pop());
    },
    clearRect() {},
    translate() {},
    rotate() {},
    scale() {},
    setLineDash() {},
    beginPath() {},
    stroke() {},
    arc(x: number, _y: number, r: number) {
      arc = { x, r };
    },
    fill() {
      fills.push({
        ...arc,
        gradient: typeof ctx.fillStyle !== 'string',
        shadowColor: ctx.shadowColor,
        shadowBlur: ctx.shadowBlur,
        shadowOffsetX: ctx.shadowOffsetX,
      });
    },
    createRadialGradient: () => ({ addColorStop() {} }),
  };
  return { ctx: ctx as unknown as CanvasRenderingContext2D, fills };
}

describe('the emblem core', () => {
  it('glows softly around the breathing core: the only sharp fill in the box is the core itself', () => {
    const ratio = 2;
    const { ctx, fills } = recordingContext();
    paintOrb(ctx, 96, orbPhaseAt(2200), ratio); // full breath: p = 1
    const centre = (96 * 1.6) / 2;
    const core = (96 * 0.3 * (0.85 + 0.25)) / 2;

    const inside = fills.filter((f) => f.x + f.r > 0);
    expect(inside).toEqual([expect.objectContaining({ x: centre, gradient: true, shadowColor: '' })]);
    expect(inside[0]!.r).toBeCloseTo(core);

    // Each glow is a shadow cast back onto the centre, blurred as a box shadow of that radius.
    const glows = fills.filter((f) => f.x + f.r <= 0);
    expect(glows.map((g) => [g.r, g.shadowColor, g.shadowBlur])).toEqual([
      [expect.closeTo(core + 4), 'rgba(0, 229, 255, 0.9)', 2 * glowSigma(18 + 28) * ratio],
      [expect.closeTo(core), 'rgba(224, 250, 255, 0.8)', 2 * glowSigma(4) * ratio],
    ]);
    for (const g of glows) expect((g.x * ratio + g.shadowOffsetX) / ratio).toBeCloseTo(centre);
  });
});

describe('the glow cache', () => {
  function copyingContext() {
    const { ctx, fills } = recordingContext();
    const copies: { sprite: unknown; alpha: number }[] = [];
    Object.assign(ctx, {
      globalAlpha: 1,
      setTransform() {},
      drawImage(sprite: unknown) {
        copies.push({ sprite, alpha: (ctx as unknown as { globalAlpha: number }).globalAlpha });
      },
    });
    return { ctx, fills, copies };
  }

  it('blurs each breath level once, then every frame only copies the two nearest levels', () => {
    const { ctx, fills, copies } = copyingContext();
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(ctx as never);
    const painter = new OrbPainter(96);
    painter.frame(ctx, 0, 2);
    const blurred = fills.filter((f) => f.shadowBlur > 0).length;
    expect(blurred).toBe(2 * GLOW_LEVELS);
    for (let t = 16; t < 3000; t += 16) painter.frame(ctx, t, 2);
    expect(fills.filter((f) => f.shadowBlur > 0)).toHaveLength(blurred);
    vi.restoreAllMocks();

    // Between two levels, each is copied at its share.
    copies.length = 0;
    const cache = new GlowCache(96, 1);
    cache.draw(ctx, 2.5 / (GLOW_LEVELS - 1));
    expect(copies).toEqual([
      { sprite: cache.sprites[2], alpha: expect.closeTo(0.5) },
      { sprite: cache.sprites[3], alpha: expect.closeTo(0.5) },
    ]);
  });
});
