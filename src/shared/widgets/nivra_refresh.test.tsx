/*
 * Drives NivraRefresh with synthetic mouse and touch gestures and checks when the reload starts
 * and how long the indicator stays. Both pull helpers begin at y = 100 and travel a given
 * distance, so one scenario can run through either input path. Pulls are wrapped in an async act,
 * which flushes the promise chain started by the release before the assertions look at the result.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { NivraRefresh, REFRESH_TRIGGER_PX } from './nivra_refresh.tsx';

function deferred() {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

const mousePull = (el: HTMLElement, dy: number) => {
  fireEvent.pointerDown(el, { pointerId: 7, pointerType: 'mouse', button: 0, clientY: 100 });
  fireEvent.pointerMove(el, { pointerId: 7, pointerType: 'mouse', clientY: 100 + dy / 2 });
  // The release acts on the distance of the last move, not on its own position, so the moves must
  // cover the full `dy`.
  fireEvent.pointerMove(el, { pointerId: 7, pointerType: 'mouse', clientY: 100 + dy });
  fireEvent.pointerUp(el, { pointerId: 7, pointerType: 'mouse', clientY: 100 + dy });
};

const touchPull = (el: HTMLElement, dy: number) => {
  const at = (y: number) => ({ touches: [{ clientY: y }] });
  fireEvent.touchStart(el, at(100));
  fireEvent.touchMove(el, at(100 + dy));
  fireEvent.touchEnd(el, { touches: [] });
};

describe('NivraRefresh', () => {
  it.each([
    ['mouse', mousePull],
    ['touch', touchPull],
  ])('a long enough %s pull at the top refreshes once and spins until the reload settles', async (_how, pull) => {
    const reload = deferred();
    const onRefresh = vi.fn(() => reload.promise);
    render(
      <NivraRefresh onRefresh={onRefresh}>
        <p>rows</p>
      </NivraRefresh>,
    );
    const list = screen.getByTestId('nivra-refresh-list');
    // 86 px stays under the 96 px trigger: the release resets the pull without calling the reload.
    await act(async () => pull(list, REFRESH_TRIGGER_PX - 10));
    expect(onRefresh).not.toHaveBeenCalled();
    expect(screen.queryByTestId('nivra-refresh-indicator')).toBeNull();

    await act(async () => pull(list, REFRESH_TRIGGER_PX + 20));
    expect(onRefresh).toHaveBeenCalledOnce();
    expect(screen.getByTestId('nivra-refresh-indicator')).toHaveAttribute('data-state', 'refreshing');
    // A pull during the reload does not start another.
    await act(async () => pull(list, REFRESH_TRIGGER_PX + 20));
    expect(onRefresh).toHaveBeenCalledOnce();

    // Settling the reload is what ends the refreshing state; no timer is involved.
    await act(async () => reload.resolve());
    expect(screen.queryByTestId('nivra-refresh-indicator')).toBeNull();
  });

  it('ignores a pull that starts with the list scrolled down, and survives a failing reload', async () => {
    const onRefresh = vi.fn(() => Promise.reject(new Error('offline')));
    render(
      <NivraRefresh onRefresh={onRefresh}>
        <p>rows</p>
      </NivraRefresh>,
    );
    const list = screen.getByTestId('nivra-refresh-list');
    list.scrollTop = 200;
    await act(async () => mousePull(list, REFRESH_TRIGGER_PX * 2));
    expect(onRefresh).not.toHaveBeenCalled();
    list.scrollTop = 0;
    await act(async () => mousePull(list, REFRESH_TRIGGER_PX * 2));
    // The rejection is swallowed and still clears the refreshing state.
    expect(onRefresh).toHaveBeenCalledOnce();
    expect(screen.queryByTestId('nivra-refresh-indicator')).toBeNull();
  });
});
