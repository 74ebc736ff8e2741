/*
 * Drives the picture viewer through synthetic touch events and checks what it exposes in the DOM:
 * the page counter, the `data-scale` attribute and the progress value. The first group runs on
 * fake timers, because closing by tap waits for a possible second tap and the gallery waits for
 * its fade. Its `fetch` never settles, so paging and zooming are tested without a loaded picture.
 * The second group keeps real timers and feeds a stream by hand to follow the download progress.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DialogHost } from './dialog_host.tsx';
import { FullscreenImageViewer, MAX_SCALE, clampOffset } from './fullscreen_image_viewer.tsx';

const URLS = ['https://img.test/a.jpg', 'https://img.test/b.jpg', 'https://img.test/c.jpg'];
/**
 * The `void` makes the callback return undefined, so `act` stays synchronous and the state updates
 * from fired timers are flushed before the next line.
 */
const advance = (ms: number) => act(() => void vi.advanceTimersByTime(ms));

/**
 * The pointer handlers sit on the viewer's first child, not on its root, so gestures have to be
 * dispatched there.
 */
function surface() {
  return screen.getByTestId('fullscreen-viewer').firstElementChild as HTMLElement;
}
const down = (id: number, x: number, y = 400) => fireEvent.pointerDown(surface(), { pointerId: id, pointerType: 'touch', clientX: x, clientY: y });
const move = (id: number, x: number, y = 400) => fireEvent.pointerMove(surface(), { pointerId: id, pointerType: 'touch', clientX: x, clientY: y });
const up = (id: number, x: number, y = 400) => fireEvent.pointerUp(surface(), { pointerId: id, pointerType: 'touch', clientX: x, clientY: y });

/**
 * The halfway move must already exceed the 10 px tap slop for the gesture to count as a drag; even
 * `swipe(40)` passes with 20 px. `ms` is spent between the two moves to slow the swipe down.
 */
function swipe(dx: number, ms = 0) {
  down(1, 500);
  move(1, 500 + dx / 2);
  if (ms > 0) advance(ms);
  move(1, 500 + dx);
  up(1, 500 + dx);
}
/**
 * The fingers lie symmetrically around x = 500, so the scale factor is `to / from`: `pinch(100,
 * 300)` triples the current scale.
 */
function pinch(from: number, to: number) {
  down(1, 500 - from / 2);
  down(2, 500 + from / 2);
  move(1, 500 - to / 2);
  move(2, 500 + to / 2);
  up(1, 500 - to / 2);
  up(2, 500 + to / 2);
}
const scale = () => Number(screen.getByTestId('fullscreen-viewer').dataset.scale);
const counter = () => screen.queryByTestId('viewer-counter')?.textContent ?? null;

describe('FullscreenImageViewer', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // Downloads never finish here; the pages show their progress.
    vi.stubGlobal('fetch', () => new Promise(() => {}));
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('pages by swipe within its bounds and counts "n / total"; one picture shows no counter', () => {
    const { rerender } = render(<FullscreenImageViewer urls={URLS} initialIndex={2} onClose={() => {}} />);
    expect(counter()).toBe('3 / 3');
    swipe(-400); // past the last page: stays
    expect(counter()).toBe('3 / 3');
    swipe(400);
    expect(counter()).toBe('2 / 3');
    // 40 px in 400 ms is 0.1 px/ms, below the 0.5 needed for a fling, and the distance is under a
    // fifth of the width.
    swipe(40, 400); // short and slow: snaps back
    expect(counter()).toBe('2 / 3');
    swipe(400);
    swipe(400);
    expect(counter()).toBe('1 / 3');

    // The new key remounts the viewer; without it the page index would be kept, since
    // `initialIndex` is read only on mount.
    rerender(<FullscreenImageViewer key="one" urls={URLS.slice(0, 1)} onClose={() => {}} />);
    expect(counter()).toBeNull();
    expect(screen.getAllByTestId('viewer-page')).toHaveLength(1);
  });

  it('zooms by pinch between 1x and 5x, and double tap toggles', () => {
    render(<FullscreenImageViewer urls={URLS} onClose={() => {}} />);
    pinch(100, 300);
    expect(scale()).toBeCloseTo(3, 3);
    // Scales multiply from the current value: 3 × 10 is capped at 5, and the next pinch gives 5 ×
    // 10 / 400 = 0.125, raised to 1.
    pinch(100, 1000);
    expect(scale()).toBe(MAX_SCALE);
    pinch(400, 10);
    expect(scale()).toBe(1);

    down(1, 500);
    up(1, 500);
    down(1, 505);
    up(1, 505);
    expect(scale()).toBe(2.5);
    advance(400);
    down(1, 500);
    up(1, 500);
    down(1, 500);
    up(1, 500);
    expect(scale()).toBe(1);
  });

  it('a swipe on a zoomed picture pans it instead of turning the page', () => {
    render(<FullscreenImageViewer urls={URLS} initialIndex={1} onClose={() => {}} />);
    pinch(100, 200);
    swipe(400);
    expect(counter()).toBe('2 / 3');
  });

  it('a single tap on the picture and the close button both close it', () => {
    const onClose = vi.fn();
    render(<FullscreenImageViewer urls={URLS} onClose={onClose} />);
    down(1, 500);
    up(1, 500);
    // A lone tap closes only after the 300 ms double-tap window has run out, while the button
    // below calls `onClose` at once.
    expect(onClose).not.toHaveBeenCalled();
    advance(300);
    expect(onClose).toHaveBeenCalledOnce();
    fireEvent.click(screen.getByRole('button', { name: 'close' }));
    expect(onClose).toHaveBeenCalledTimes(2);
  });

  it('openGallery shows the viewer above everything and settles after the fade when closed', async () => {
    render(<DialogHost />);
    let done = false;
    act(() => void FullscreenImageViewer.openGallery(URLS, { initialIndex: 1 }).then(() => (done = true)));
    expect(counter()).toBe('2 / 3');
    fireEvent.click(screen.getByRole('button', { name: 'close' }));
    advance(199);
    expect(screen.getByTestId('fullscreen-viewer')).toBeInTheDocument();
    advance(1);
    // Lets the promise callbacks run, so that `done` is set before it is checked.
    await act(async () => {});
    expect(screen.queryByTestId('fullscreen-viewer')).toBeNull();
    expect(done).toBe(true);
  });

  it.each([
    [1, { x: 50, y: 50 }, { x: 0, y: 0 }],
    [2, { x: 1000, y: -1000 }, { x: 200, y: -400 }],
    [3, { x: -10, y: 20 }, { x: -10, y: 20 }],
  ])('at scale %i keeps the offset %j within the page as %j', (s, offset, expected) => {
    expect(clampOffset(offset, s, 400, 800)).toEqual(expected);
  });
});

describe('FullscreenImageViewer progress', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('is determinate while the known size is not exceeded, then indeterminate', async () => {
    let push!: (bytes: number) => void;
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        push = (n) => controller.enqueue(new Uint8Array(n));
      },
    });
    vi.stubGlobal('fetch', async () => new Response(body, { headers: { 'content-length': '10' } }));
    render(<FullscreenImageViewer urls={['https://img.test/progress.jpg']} onClose={() => {}} />);
    const progress = () => screen.getByTestId('viewer-progress');
    expect(progress()).not.toHaveAttribute('aria-valuenow');
    await act(async () => {
      push(4);
      // Real time has to pass here for the stream's chunk to be read and rendered.
      await new Promise((r) => setTimeout(r, 10));
    });
    expect(progress()).toHaveAttribute('aria-valuenow', '40');
    // 4 + 8 = 12 bytes exceed the declared 10, so a percentage no longer makes sense.
    await act(async () => {
      push(8);
      await new Promise((r) => setTimeout(r, 10));
    });
    expect(progress()).not.toHaveAttribute('aria-valuenow');
  });
});
