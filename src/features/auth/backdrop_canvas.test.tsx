import { render } from '@testing-library/react';
import { StrictMode } from 'react';
import { BackdropCanvas } from './backdrop_canvas.tsx';

class FakeWorker {
  /**
   * Shared by all instances, so `beforeEach` must empty it for the count of workers to hold.
   */
  static made: FakeWorker[] = [];
  messages: { type: string }[] = [];
  terminated = false;
  constructor() {
    FakeWorker.made.push(this);
  }
  postMessage(msg: { type: string }) {
    this.messages.push(msg);
  }
  terminate() {
    this.terminated = true;
  }
}

beforeEach(() => {
  FakeWorker.made = [];
  vi.stubGlobal('Worker', FakeWorker);
  vi.stubGlobal('OffscreenCanvas', function OffscreenCanvas() {});
  vi.stubGlobal('ResizeObserver', undefined);
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  // This method is assigned straight onto the prototype, not through `vi`, so neither restore call
  // above removes it.
  delete (HTMLCanvasElement.prototype as Partial<HTMLCanvasElement>).transferControlToOffscreen;
});

describe('a backdrop canvas drawn by a worker', () => {
  it('hands its canvas over once, even when set up twice at once, and ends its worker when it goes', async () => {
    // A real canvas can be transferred only once, and a second call throws; hence the count of one
    // below.
    const transfer = vi.fn(() => ({}) as OffscreenCanvas);
    HTMLCanvasElement.prototype.transferControlToOffscreen = transfer;
    vi.spyOn(HTMLCanvasElement.prototype, 'clientWidth', 'get').mockReturnValue(300);
    vi.spyOn(HTMLCanvasElement.prototype, 'clientHeight', 'get').mockReturnValue(600);
    const view = render(
      <StrictMode>
        <BackdropCanvas view={{ kind: 'orb', size: 96 }} maxRatio={2} style={{}} testId="c" />
      </StrictMode>,
    );
    expect(transfer).toHaveBeenCalledTimes(1);
    expect(FakeWorker.made).toHaveLength(1);
    const worker = FakeWorker.made[0]!;
    expect(worker.messages[0]).toMatchObject({ type: 'init', view: { kind: 'orb', size: 96 } });
    expect(worker.messages.at(-1)).toEqual({ type: 'run', on: true });
    expect(worker.messages).toContainEqual({ type: 'size', width: 300, height: 600, ratio: 1 });
    // Gives short timers a chance to fire, proving that StrictMode's rehearsal unmount did not end
    // the worker still in use.
    await new Promise((r) => setTimeout(r, 5));
    expect(worker.terminated).toBe(false);

    view.unmount();
    // Termination may follow the unmount with a delay, so it is checked after a wait.
    await new Promise((r) => setTimeout(r, 5));
    expect(worker.terminated).toBe(true);
  });
});
