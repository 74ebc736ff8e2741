/*
 * Drives the snack bar queue through a mounted host under fake timers, covering order, durations,
 * the action button, swiping and closing an entry that still waits. The queue is module state in
 * snack_bar.tsx and outlives a render, so the tests share it and depend on the clean-up after each
 * one to begin empty.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SNACK_BAR_DEFAULT_MS, SnackBarHost, hideCurrentSnackBar, showSnackBar } from './snack_bar.tsx';

/**
 * Wrapped in `act` so that a timer's removal is rendered, and the next bar's effect has started
 * its own timer, before the caller looks at the screen.
 */
const advance = (ms: number) => act(() => void vi.advanceTimersByTime(ms));
/**
 * Reads the message span, the bar's first child, so an action label such as 'View' never mixes in;
 * null means the host renders no bar.
 */
const shown = () => screen.queryByTestId('snack-bar')?.firstElementChild?.textContent ?? null;

describe('snack bars', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    // A call removes just the entry on screen, so ten calls drain up to ten leftovers; on an empty
    // queue a call does nothing.
    for (let i = 0; i < 10; i++) act(() => hideCurrentSnackBar());
    vi.useRealTimers();
  });

  it('shows one at a time, each for its own duration (4 s by default), in order', () => {
    render(<SnackBarHost />);
    act(() => {
      showSnackBar('Saved');
      showSnackBar('Removed', { duration: 3000 });
    });
    expect(shown()).toBe('Saved');
    // 3999 ms: one short of the time-out, so the bar must still be there; the next millisecond
    // brings the second bar, whose 3000 ms count from then.
    advance(SNACK_BAR_DEFAULT_MS - 1);
    expect(shown()).toBe('Saved');
    advance(1);
    expect(shown()).toBe('Removed');
    advance(2999);
    expect(shown()).toBe('Removed');
    advance(1);
    expect(shown()).toBeNull();
  });

  it('one without a duration stays until its action runs, which hides it', () => {
    const onPressed = vi.fn();
    render(<SnackBarHost />);
    act(() => void showSnackBar('Ada wants to add you as a friend', { duration: null, action: { label: 'View', onPressed } }));
    // With a null duration no timer is set, so even a minute changes nothing.
    advance(60_000);
    expect(shown()).toBe('Ada wants to add you as a friend');
    fireEvent.click(screen.getByRole('button', { name: 'View' }));
    expect(onPressed).toHaveBeenCalledOnce();
    expect(shown()).toBeNull();
  });

  it('a swipe sideways dismisses it; a short drag does not', () => {
    render(<SnackBarHost />);
    act(() => void showSnackBar('Copied', { duration: null }));
    const bar = screen.getByTestId('snack-bar');
    // jsdom does no layout and reports a width of 0, which would turn the smallest move into a
    // swipe. At 300 the limit is 300 * 0.35 = 105 px: the 50 px drag springs back, the 150 px one
    // dismisses.
    Object.defineProperty(bar, 'offsetWidth', { value: 300 });
    fireEvent.pointerDown(bar, { pointerId: 1, clientX: 100 });
    fireEvent.pointerUp(bar, { pointerId: 1, clientX: 150 });
    expect(shown()).toBe('Copied');
    fireEvent.pointerDown(bar, { pointerId: 1, clientX: 100 });
    fireEvent.pointerMove(bar, { pointerId: 1, clientX: 250 });
    fireEvent.pointerUp(bar, { pointerId: 1, clientX: 250 });
    expect(shown()).toBeNull();
  });

  it('close() drops a snack bar that is still waiting', () => {
    render(<SnackBarHost />);
    act(() => {
      showSnackBar('first');
      showSnackBar('second').close();
      showSnackBar('third');
    });
    // The waiting second entry is already gone, so one default duration leads from the first
    // straight to the third.
    advance(SNACK_BAR_DEFAULT_MS);
    expect(shown()).toBe('third');
  });
});
