/*
 * Mounts a small list whose end marker is watched by useNearEnd, with a fake observer so that each
 * test decides when the end counts as near. The hook calls back from a zero-delay timer, so a test
 * reports or scrolls first, then waits a tick, then counts the calls.
 */
import { act, fireEvent, render } from '@testing-library/react';
import { useRef } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeIntersections, type FakeIntersections } from './intersection_test_support.ts';
import { useNearEnd } from './use_near_end.ts';

function List({ onNear }: { onNear: () => void }) {
  const scroller = useRef<HTMLDivElement | null>(null);
  const end = useNearEnd(scroller, 200, onNear);
  return (
    <div ref={scroller} data-testid="scroller">
      <p>rows</p>
      <div ref={end} data-testid="end" />
    </div>
  );
}

/**
 * The hook's timer was queued earlier with the same zero delay, so it has run by the time this
 * promise resolves.
 */
const tick = () => act(() => new Promise((r) => setTimeout(r, 0)));

describe('useNearEnd', () => {
  afterEach(() => vi.unstubAllGlobals());

  function setUp(): { io: FakeIntersections; onNear: ReturnType<typeof vi.fn>; scroller: HTMLElement; end: HTMLElement; unmount: () => void } {
    // The fake has to be in place before the render, because the hook creates its observer in an
    // effect of that render.
    const io = fakeIntersections();
    const onNear = vi.fn();
    const view = render(<List onNear={onNear} />);
    return { io, onNear, scroller: view.getByTestId('scroller'), end: view.getByTestId('end'), unmount: view.unmount };
  }

  it('watches the end within the given distance below the scroller, and calls once it comes near, in a task of its own', async () => {
    const { io, onNear, end } = setUp();
    expect(io.live).toEqual([{ root: expect.any(HTMLElement), rootMargin: '0px 0px 200px 0px' }]);
    act(() => io.report(end, true));
    // The report has merely queued the timer; a call at this point would mean it ran inside the
    // observer's callback.
    expect(onNear).not.toHaveBeenCalled();
    await tick();
    expect(onNear).toHaveBeenCalledTimes(1);
  });

  it('asks again after a burst of scrolls while the end stays near (once per burst), and never while it is far', async () => {
    const { io, onNear, end, scroller } = setUp();
    // The scroll does queue a check, but no report has come yet, so the check finds the end not
    // near and calls nothing.
    fireEvent.scroll(scroller);
    await tick();
    expect(onNear).not.toHaveBeenCalled();

    act(() => io.report(end, true));
    // The report above already left a timer pending, so both scrolls return early: three triggers,
    // one call.
    fireEvent.scroll(scroller);
    fireEvent.scroll(scroller);
    await tick();
    expect(onNear).toHaveBeenCalledTimes(1);
    fireEvent.scroll(scroller);
    await tick();
    expect(onNear).toHaveBeenCalledTimes(2);

    act(() => io.report(end, false));
    fireEvent.scroll(scroller);
    await tick();
    expect(onNear).toHaveBeenCalledTimes(2);
  });

  it('stops watching and drops a pending call when the list goes', async () => {
    const { io, onNear, end, unmount } = setUp();
    // Leaves a timer pending at the unmount, which the effect's cleanup must clear as well as
    // disconnecting the observer.
    act(() => io.report(end, true));
    unmount();
    await tick();
    expect(onNear).not.toHaveBeenCalled();
    expect(io.live).toEqual([]);
  });
});
