/*
 * Checks that the frame loop requests frames only while its page is shown and that its clock
 * leaves out the time in between, then checks the two periodic value functions. Animation frames
 * go into a queue that the tests empty by hand, so every timestamp is chosen and none is waited
 * for. One test changes the document's visibility and another the route entry's active flag; both
 * compare the times the callback received and the number of requests still queued.
 */
import { render } from '@testing-library/react';
import { RouteEntryContext, type RouteEntryInfo } from '../../core/router/route_context.ts';
import type { RouteMatch } from '../../core/router/route_table.ts';
import { pingPongValue, repeatValue, useFrameLoop } from './frame_loop.ts';

/** A hand-driven animation-frame queue. */
function installFrames() {
  let next = 1;
  const pending = new Map<number, FrameRequestCallback>();
  vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => {
    pending.set(next, cb);
    return next++;
  });
  vi.stubGlobal('cancelAnimationFrame', (id: number) => pending.delete(id));
  return {
    get pending() {
      return pending.size;
    },
    /** Runs the frames requested so far at `now`. */
    flush(now: number) {
      // The queue is copied and emptied before the callbacks run, because the loop requests its
      // next frame from inside its callback; that request has to wait for the next flush.
      const due = [...pending.values()];
      pending.clear();
      for (const cb of due) cb(now);
    },
  };
}

function setVisibility(state: DocumentVisibilityState) {
  // Configurable, so that each call can redefine the property; the event then makes the loop read
  // it again.
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
  document.dispatchEvent(new Event('visibilitychange'));
}

function Animated({ onFrame }: { onFrame: (t: number) => void }) {
  useFrameLoop(onFrame);
  return null;
}

afterEach(() => {
  vi.unstubAllGlobals();
  setVisibility('visible');
});

describe('useFrameLoop', () => {
  it('asks for frames only while the page is visible and resumes its clock where it stopped', () => {
    const frames = installFrames();
    const times: number[] = [];
    const view = render(<Animated onFrame={(t) => times.push(t)} />);
    // The first frame only gives the clock its starting point and reports 0; the second adds 1016
    // − 1000 = 16.
    frames.flush(1000);
    frames.flush(1016);
    expect(times).toEqual([0, 16]);

    setVisibility('hidden');
    expect(frames.pending).toBe(0);
    frames.flush(5000);
    expect(times).toEqual([0, 16]);

    setVisibility('visible');
    expect(frames.pending).toBe(1);
    frames.flush(60_000); // the hidden time does not count
    frames.flush(60_016);
    expect(times).toEqual([0, 16, 16, 32]);

    view.unmount();
    expect(frames.pending).toBe(0);
  });

  it('stops while a page pushed above covers its own, and resumes its clock when uncovered', () => {
    const frames = installFrames();
    const times: number[] = [];
    const entry = (active: boolean): RouteEntryInfo => ({ entryKey: 'login', match: { path: '/login' } as RouteMatch, active });
    const onPage = (active: boolean) => (
      <RouteEntryContext.Provider value={entry(active)}>
        <Animated onFrame={(t) => times.push(t)} />
      </RouteEntryContext.Provider>
    );
    const view = render(onPage(true));
    frames.flush(1000);
    frames.flush(1016);

    view.rerender(onPage(false));
    expect(frames.pending).toBe(0);
    frames.flush(3000);

    view.rerender(onPage(true));
    expect(frames.pending).toBe(1);
    frames.flush(9000); // the covered time does not count
    frames.flush(9016);
    expect(times).toEqual([0, 16, 16, 32]);
    view.unmount();
  });

  it('does not start while the page is hidden', () => {
    const frames = installFrames();
    setVisibility('hidden');
    render(<Animated onFrame={() => {}} />);
    expect(frames.pending).toBe(0);
  });
});

describe('controller values', () => {
  it.each([
    [0, 0, 0],
    [600, 0.25, 0.5],
    [1200, 0.5, 1],
    [1800, 0.75, 0.5],
    [2400, 0, 0],
  ])('at %i ms: repeating %f, forwards and back %f (1200 ms)', (t, rep, pp) => {
    // At 1800 ms the phase is 1800 / 2400 = 0.75; doubled it is 1.5, which folds back to 2 − 1.5 =
    // 0.5.
    expect(repeatValue(t, 2400)).toBeCloseTo(rep);
    expect(pingPongValue(t, 1200)).toBeCloseTo(pp);
  });
});
