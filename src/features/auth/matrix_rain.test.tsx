import { render } from '@testing-library/react';
import { MatrixRain } from './matrix_rain.tsx';

/** A 2D context that records the veil's fills. */
function recordingContext() {
  const fills: number[][] = [];
  const ctx = {
    font: '',
    fillStyle: '',
    textBaseline: 'alphabetic',
    textAlign: 'start',
    setTransform: () => {},
    clearRect: () => {},
    fillRect: (...rect: number[]) => fills.push(rect),
    measureText: () => ({ width: 7 }),
    fillText: () => {},
  };
  return { ctx: ctx as unknown as CanvasRenderingContext2D, fills };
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
  it('takes its layout size even while its page is scaled by a transition', () => {
    layOut(390, 844, { width: 383, height: 829 });
    const { ctx, fills } = recordingContext();
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(ctx as never);
    const { getByTestId } = render(<MatrixRain opacity={0.55} fontSize={12} columnWidth={14} />);
    frames.shift()?.(0);

    const canvas = getByTestId('matrix-rain') as HTMLCanvasElement;
    expect([canvas.width, canvas.height]).toEqual([390, 844]);
    expect(fills).toEqual([[0, 0, 390, 844]]);
  });
});
