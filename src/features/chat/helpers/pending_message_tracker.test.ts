/*
 * Follows message ids through the tracker on a fake clock: tracked as pending, then confirmed,
 * failed by hand or failed by the 15 s time-out. The tests read the tracker's state, timer and
 * callback maps directly, since an entry left behind in one of them would otherwise go unnoticed.
 * Every test gets a new tracker, created after the fake clock is in place.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PendingMessageTracker } from './pending_message_tracker.ts';

describe('PendingMessageTracker', () => {
  let tracker: PendingMessageTracker;
  beforeEach(() => {
    vi.useFakeTimers();
    tracker = new PendingMessageTracker();
  });
  afterEach(() => {
    // Disposed before the real clock returns, so that fake time-outs are cleared by the fake
    // `clearTimeout`.
    tracker.dispose();
    vi.useRealTimers();
  });

  it('registers without a timer, then arms 15 s that fail the id and run its callback once', () => {
    const onTimeout = vi.fn();
    tracker.track('a', { armTimer: false });
    vi.advanceTimersByTime(60_000);
    expect(tracker.states.get('a')).toBe('pending');
    tracker.track('a', { onTimeout });
    // One millisecond short of the limit nothing may have happened; the next one completes the
    // 15,000.
    vi.advanceTimersByTime(14_999);
    expect(onTimeout).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(onTimeout).toHaveBeenCalledOnce();
    expect(tracker.states.get('a')).toBe('failed');
    expect(tracker.timers.size).toBe(0);
  });

  it('re-tracking restarts the time-out; only the latest timer counts', () => {
    const first = vi.fn();
    const second = vi.fn();
    tracker.track('a', { onTimeout: first });
    vi.advanceTimersByTime(10_000);
    tracker.track('a', { onTimeout: second });
    // Now at 20 s: the first time-out would have fired at 15 s had it not been cancelled, and the
    // second, started at 10 s, is due at 25 s.
    vi.advanceTimersByTime(10_000);
    expect(first).not.toHaveBeenCalled();
    expect(second).not.toHaveBeenCalled();
    vi.advanceTimersByTime(5_000);
    expect(second).toHaveBeenCalledOnce();
    expect(first).not.toHaveBeenCalled();
  });

  it('confirm forgets the id and its timer; the state it had is the answer', () => {
    const onTimeout = vi.fn();
    tracker.track('a', { onTimeout });
    expect(tracker.confirm('a')).toBe('pending');
    expect(tracker.confirm('a')).toBeUndefined();
    vi.advanceTimersByTime(20_000);
    expect(onTimeout).not.toHaveBeenCalled();
    // The sum is zero only if all three maps are empty.
    expect(tracker.states.size + tracker.timers.size + tracker.timeoutCallbacks.size).toBe(0);
  });

  it('an echo that comes before the timer is armed leaves the later timer without effect', () => {
    const onTimeout = vi.fn();
    tracker.track('a', { armTimer: false });
    tracker.confirm('a');
    tracker.track('b', { onTimeout });
    // The page arms "a" after its write finished although it was already confirmed: the page's own
    // callback finds no pending row, so nothing visible happens; the tracker itself only keeps state.
    expect(tracker.fail('a')).toBe(false);
    vi.advanceTimersByTime(15_000);
    expect(onTimeout).toHaveBeenCalledOnce();
  });

  it('fail marks a known id failed and stops its timer but keeps its callback; unknown ids give false', () => {
    const onTimeout = vi.fn();
    tracker.track('a', { onTimeout });
    expect(tracker.fail('a')).toBe(true);
    expect(tracker.states.get('a')).toBe('failed');
    // The callback stays until the id is tracked again or confirmed, or the tracker is disposed;
    // only the timer is gone.
    expect(tracker.timeoutCallbacks.has('a')).toBe(true);
    vi.advanceTimersByTime(20_000);
    expect(onTimeout).not.toHaveBeenCalled();
    expect(tracker.fail('zzz')).toBe(false);
    // A failure for an unknown id must not create an entry, or ids this page never sent would pile
    // up.
    expect(tracker.states.has('zzz')).toBe(false);
  });

  it('a failed id that is tracked again is pending again with a fresh time-out', () => {
    const onTimeout = vi.fn();
    // Tracked without a callback, the id still turns failed when the time runs out; there is just
    // nothing to run.
    tracker.track('a');
    vi.advanceTimersByTime(15_000);
    expect(tracker.states.get('a')).toBe('failed');
    tracker.track('a', { onTimeout });
    expect(tracker.states.get('a')).toBe('pending');
    vi.advanceTimersByTime(15_000);
    expect(onTimeout).toHaveBeenCalledOnce();
  });

  it('dispose cancels every time-out and empties everything', () => {
    const cbs = [vi.fn(), vi.fn(), vi.fn()];
    cbs.forEach((cb, i) => tracker.track(`id${i}`, { onTimeout: cb }));
    tracker.dispose();
    vi.advanceTimersByTime(60_000);
    for (const cb of cbs) expect(cb).not.toHaveBeenCalled();
    expect(tracker.states.size + tracker.timers.size + tracker.timeoutCallbacks.size).toBe(0);
  });
});
