import { act, render } from '@testing-library/react';
import { MatrixRain } from './matrix_rain.tsx';
import { GLYPH_STYLES, RainPainter, paintRain, styleRow, type GlyphAtlas } from './matrix_rain_paint.ts';
import { GLYPH_COUNT, TRAIL_LENGTH, trailShare } from './matrix_rain_model.ts';

type Call = [string, ...number[]];

/** A 2D context that records the calls that draw or clear. */
function recordingContext() {
  const calls: Call[] = [];
  const texts: string[] = [];
  const ctx = {
    font: '',
    fillStyle: '',
    textBaseline: 'alphabetic',
    textAlign: 'start',
    setTransform: () => {},
    save: () => {},
    restore: () => {},
    beginPath: () => {},
    rect: () => {},
    clip: () => {},
    clearRect: (...r: number[]) => calls.push(['clearRect', ...r]),
    fillRect: (...r: number[]) => calls.push(['fillRect', ...r]),
    measureText: () => ({ width: 7 }),
    fillText: (t: string) => texts.push(t),
    drawImage: (_img: unknown, ...r: number[]) => calls.push(['drawImage', ...r]),
  };
  return { ctx: ctx as unknown as CanvasRenderingContext2D, calls, texts };
}

let frames: FrameRequestCallback[] = [];

beforeEach(() => {
  frames = [];
  vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb));
  vi.stubGlobal('cancelAnimationFrame', () => {});
  vi.stubGlobal('devicePixelRatio', 1);
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

function layOut(width: number, height: number, shownAs: { width: number; height: number }) {
  vi.spyOn(HTMLCanvasElement.prototype, 'clientWidth', 'get').mockReturnValue(width);
  vi.spyOn(HTMLCanvasElement.prototype, 'clientHeight', 'get').mockReturnValue(height);
  // What a page on its way in reports: its box scaled by the transition.
  vi.spyOn(HTMLCanvasElement.prototype, 'getBoundingClientRect').mockReturnValue(
    DOMRect.fromRect({ x: 0, y: 0, width: shownAs.width, height: shownAs.height }),
  );
}

describe('MatrixRain', () => {
  it('takes its layout size even while its page is scaled by a transition, over a veil that is never painted', async () => {
    layOut(390, 844, { width: 383, height: 829 });
    const { ctx, calls } = recordingContext();
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(ctx as never);
    const { getByTestId } = render(<MatrixRain opacity={0.55} fontSize={12} columnWidth={14} />);
    await act(() => vi.dynamicImportSettled());
    frames.shift()?.(0);

    const canvas = getByTestId('matrix-rain') as HTMLCanvasElement;
    expect([canvas.width, canvas.height]).toEqual([390, 844]);
    expect(canvas.style.background).toMatch(/rgba\(5, 8, 19, 0\.06\)/);
    expect(calls.filter(([name]) => name === 'fillRect')).toEqual([]);
  });
});

describe('the rain painter', () => {
  it('draws every glyph once into its atlas, then only copies cells: no text is drawn per frame', () => {
    const { ctx, texts } = recordingContext();
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(ctx as never);
    const painter = new RainPainter({ opacity: 0.55, fontSize: 12, columnWidth: 14 });
    painter.layOut(140, 300);
    painter.frame(ctx, 140, 300, 2);
    expect(texts).toHaveLength(GLYPH_COUNT * GLYPH_STYLES.length);
    for (let i = 0; i < 30; i++) painter.frame(ctx, 140, 300, 2);
    expect(texts).toHaveLength(GLYPH_COUNT * GLYPH_STYLES.length);
  });

  it.each([
    [0, 0.95],
    [2, 0.55],
    [4, 0.28],
    [8, 0.1],
  ])('gives the glyph %i places behind the head the look of its opacity step (%f)', (back, share) => {
    expect(trailShare(GLYPH_STYLES[styleRow(back)]!)).toBe(share);
  });

  it('clears only the strip each column drew last frame and copies at most nine cells per column', () => {
    const { ctx, calls } = recordingContext();
    const atlas = { canvas: {} as HTMLCanvasElement, ratio: 1, cellWidth: 14, cellHeight: 18 } satisfies GlyphAtlas;
    const state = {
      drops: [
        { y: 5, speed: 0.5, glyphIndex: 10 },
        { y: 30, speed: 0.5, glyphIndex: 3 },
      ],
      lastSize: { width: 28, height: 280 },
    };
    const spans = new Float64Array(4).fill(Number.NaN);
    paintRain(ctx, state, atlas, spans, 14);
    // Nothing drawn before: nothing to clear. Column 0 has rows -3 … 5 (those above the top
    // are skipped); column 1 is wholly below the bottom.
    expect(calls.filter(([n]) => n === 'clearRect')).toEqual([]);
    const first = calls.filter(([n]) => n === 'drawImage');
    expect(first.length).toBeLessThanOrEqual(TRAIL_LENGTH + 1);
    expect(first.every(([, , , , , x]) => x === 0)).toBe(true);
    // The head is drawn last, on top, at its row, from the head's row of the atlas.
    expect(first.at(-1)).toEqual(['drawImage', 10 * 14, 0, 14, 18, 0, 14 * 5 - 14, 14, 18]);
    expect(spans[1]).toBe(14 * 5 - 14 + 18);

    calls.length = 0;
    state.drops[0]!.y = 6;
    paintRain(ctx, state, atlas, spans, 14);
    const cleared = calls.filter(([n]) => n === 'clearRect');
    expect(cleared).toHaveLength(1);
    const [, x, top, w, h] = cleared[0]!;
    expect([x, w]).toEqual([0, 14]);
    expect(top).toBeLessThanOrEqual(spans[0]!);
    expect(top! + h!).toBeGreaterThanOrEqual(14 * 5 - 14 + 18);
  });
});

describe('on the sign-in backdrop', () => {
  it('clears what it drew, then draws the scanline, then the glyphs over it', () => {
    const { ctx, calls } = recordingContext();
    Object.assign(ctx, { globalAlpha: 1, createLinearGradient: () => ({ addColorStop() {} }) });
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(ctx as never);
    const painter = new RainPainter({ opacity: 0.55, fontSize: 12, columnWidth: 14 }, true);
    painter.layOut(140, 300);
    painter.frame(ctx, 140, 300, 1, 2000);
    calls.length = 0;
    painter.frame(ctx, 140, 300, 1, 2016);
    // Glyph copies name a source cell (8 numbers); the scanline's copy names only its place (4).
    const kinds = calls.filter(([n]) => n !== 'fillRect').map(([n, ...r]) => (n === 'clearRect' ? 'clear' : r.length === 4 ? 'scan' : 'glyph'));
    const firstScan = kinds.indexOf('scan');
    expect(firstScan).toBeGreaterThan(0);
    expect(kinds.slice(0, firstScan).every((k) => k === 'clear')).toBe(true);
    expect(kinds.slice(firstScan + 1).every((k) => k === 'glyph')).toBe(true);
  });

  it('the rain takes the scanline over, and the backdrop drops its own while the rain is there', async () => {
    const { NivraBackground } = await import('./nivra_background.tsx');
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
    const { queryByTestId, rerender } = render(<NivraBackground rain />);
    expect(queryByTestId('matrix-rain')).not.toBeNull();
    expect(queryByTestId('css-scanline')).toBeNull();
    rerender(<NivraBackground />);
    expect(queryByTestId('css-scanline')).not.toBeNull();
  });

  it('with the rain, the backdrop never puts its own scanline in the page, not even for a frame', async () => {
    const { NivraBackground } = await import('./nivra_background.tsx');
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
    const host = document.createElement('div');
    document.body.append(host);
    // The first tree comes in one piece; a scanline taken out again afterwards shows as a removal.
    const moved: Node[] = [];
    const watch = new MutationObserver((records) => records.forEach((r) => moved.push(...r.addedNodes, ...r.removedNodes)));
    watch.observe(host, { childList: true, subtree: true });
    render(<NivraBackground rain />, { container: host });
    await Promise.resolve();
    watch.disconnect();
    expect(host.querySelector('[data-testid="matrix-rain"]')).not.toBeNull();
    expect(host.querySelector('[data-testid="css-scanline"]')).toBeNull();
    expect(moved.filter((n) => n instanceof Element && n.getAttribute('data-testid') === 'css-scanline')).toEqual([]);
    host.remove();
  });
});
