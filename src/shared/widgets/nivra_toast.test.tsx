/*
 * Checks the life of a toast on fake timers: shown, exiting, then removed. The module keeps its
 * toast list outside React, so it outlives each rendered host, and every test has to let its
 * toasts run out. Timers are advanced inside act so that the state changes they cause are rendered
 * before the cards are read.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NivraToast, NivraToastHost, TOAST_DURATION_MS, TOAST_EXIT_MS } from './nivra_toast.tsx';

const cards = () => screen.queryAllByTestId('nivra-toast');
/**
 * `void` discards the return value, so act gets a plain synchronous callback.
 */
const advance = (ms: number) => act(() => void vi.advanceTimersByTime(ms));

describe('NivraToast', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    // Let whatever is still on screen leave, so tests do not share toasts.
    advance(TOAST_DURATION_MS + TOAST_EXIT_MS);
    vi.useRealTimers();
  });

  it('shows one toast of the given kind, info by default, and removes it 2 s + exit later', () => {
    render(<NivraToastHost />);
    act(() => NivraToast.show('Saved', 'success'));
    expect(cards()).toHaveLength(1);
    expect(cards()[0]).toHaveAttribute('data-type', 'success');
    expect(cards()[0]).toHaveTextContent('Saved');

    // One millisecond short of the limit, then exactly on it, pins the moment the exit starts.
    advance(TOAST_DURATION_MS - 1);
    expect(cards()[0]).toHaveAttribute('data-state', 'shown');
    advance(1);
    expect(cards()[0]).toHaveAttribute('data-state', 'exiting');
    advance(TOAST_EXIT_MS);
    expect(cards()).toHaveLength(0);

    act(() => NivraToast.show('Plain'));
    expect(cards()[0]).toHaveAttribute('data-type', 'info');
  });

  it('a second toast within 2 s sends the first out at once; only its own timer ends the second', () => {
    render(<NivraToastHost />);
    act(() => NivraToast.show('first', 'error'));
    // The second toast starts at 1000 ms, so its own exit is due at 3000 ms.
    advance(1000);
    act(() => NivraToast.show('second'));
    expect(cards().map((c) => [c.textContent, c.dataset.state])).toEqual([
      ['first', 'exiting'],
      ['second', 'shown'],
    ]);
    advance(TOAST_EXIT_MS);
    expect(cards().map((c) => c.textContent)).toEqual(['second']);
    // The first toast's 2 s timer would fire here; it was cancelled and must not touch the second.
    advance(TOAST_DURATION_MS - 1000);
    expect(cards()[0]).toHaveAttribute('data-state', 'shown');
    // The clock stands at 2160 ms here; 839 ms more reaches 2999, the last millisecond before the
    // exit.
    advance(1000 - TOAST_EXIT_MS - 1);
    expect(cards()[0]).toHaveAttribute('data-state', 'shown');
    advance(1);
    expect(cards()[0]).toHaveAttribute('data-state', 'exiting');
  });

  it('a toast replaced before its card was built is removed at once without an exit', () => {
    render(<NivraToastHost />);
    // Both calls share one act, so no card is mounted in between and the first toast has no view
    // to play an exit.
    act(() => {
      NivraToast.show('never drawn');
      NivraToast.show('drawn');
    });
    expect(cards().map((c) => c.textContent)).toEqual(['drawn']);
  });

  it('a toast already leaving by its own timer is not touched by the next show', () => {
    render(<NivraToastHost />);
    act(() => NivraToast.show('old'));
    // At 2050 ms the old toast is 50 ms into its exit and no longer the current one, so `show` has
    // nothing to dismiss.
    advance(TOAST_DURATION_MS + 50);
    act(() => NivraToast.show('new'));
    expect(cards().map((c) => [c.textContent, c.dataset.state])).toEqual([
      ['old', 'exiting'],
      ['new', 'shown'],
    ]);
    // The remaining 110 ms finish the original exit, which shows that it was not restarted.
    advance(TOAST_EXIT_MS - 50);
    expect(cards().map((c) => c.textContent)).toEqual(['new']);
  });
});
