import { SCAN_HALF, SCAN_MS, ScanBand, scanFade, scanY } from './scanline_paint.ts';

describe('the scanline', () => {
  it.each([
    [0, 0],
    [0.05, 0.5],
    [0.1, 1],
    [0.5, 1],
    [0.95, 0.5],
  ])('at progress %f fades to %f', (p, fade) => {
    expect(scanFade(p)).toBeCloseTo(fade);
  });

  it('sweeps from the top edge to the bottom edge', () => {
    expect([scanY(0, 800), scanY(0.5, 800), scanY(0.999, 800)]).toEqual([0, 400, 799.2]);
  });

  it('draws its strip once per width, then only clears and copies its own strip at its place and fade', () => {
    const calls: unknown[][] = [];
    let fills = 0;
    const ctx = {
      globalAlpha: 1,
      shadowColor: '',
      shadowBlur: 0,
      shadowOffsetX: 0,
      fillStyle: '' as unknown,
      setTransform() {},
      save() {},
      restore() {},
      fillRect() {
        fills += 1;
      },
      createLinearGradient: () => ({ addColorStop() {} }),
      clearRect: (...r: number[]) => calls.push(['clearRect', ...r]),
      drawImage: (_s: unknown, ...r: number[]) => calls.push(['drawImage', ctx.globalAlpha, ...r]),
    };
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(ctx as never);
    const band = new ScanBand();
    const c = ctx as unknown as CanvasRenderingContext2D;
    band.draw(c, 400, 800, 2, SCAN_MS * 0.5);
    expect(fills).toBe(2);
    expect(calls).toEqual([['drawImage', 1, 0, 400 - SCAN_HALF, 400, 2 * SCAN_HALF]]);

    calls.length = 0;
    band.clear(c, 400);
    band.draw(c, 400, 800, 2, SCAN_MS * 0.95);
    expect(fills).toBe(2);
    expect(calls).toEqual([
      ['clearRect', 0, Math.floor(400 - SCAN_HALF - 1), 400, Math.ceil(400 + SCAN_HALF + 1) - Math.floor(400 - SCAN_HALF - 1)],
      ['drawImage', expect.closeTo(0.5), 0, 760 - SCAN_HALF, 400, 2 * SCAN_HALF],
    ]);
    vi.restoreAllMocks();
  });
});
