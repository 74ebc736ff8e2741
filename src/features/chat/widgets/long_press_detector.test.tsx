/*
 * Tests the press detector by firing pointer events on a child button under fake timers. Each case
 * watches two spies, the long-press callback and the child's own click, because a press must end
 * in one or the other and not both. Time moves only when a case advances it, which makes the
 * threshold exact.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LONG_PRESS_MS, LongPressDetector } from './long_press_detector.tsx';

describe('LongPressDetector', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Returns the child button, not the wrapper, so events must bubble up to reach the detector.
  function setup(enabled = true) {
    const onLongPress = vi.fn();
    const onClick = vi.fn();
    render(
      <LongPressDetector enabled={enabled} onLongPress={onLongPress}>
        <button onClick={onClick}>row</button>
      </LongPressDetector>,
    );
    return { onLongPress, onClick, el: screen.getByText('row') };
  }

  it('fires after a held press and keeps the click that ends it from the child', () => {
    const { onLongPress, onClick, el } = setup();
    fireEvent.pointerDown(el, { pointerType: 'touch', clientX: 0, clientY: 0 });
    // Stops one millisecond short to pin the threshold from both sides: nothing yet here, and the
    // callback after one more.
    act(() => vi.advanceTimersByTime(LONG_PRESS_MS - 1));
    expect(onLongPress).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(1));
    expect(onLongPress).toHaveBeenCalledTimes(1);
    // The system's long-press menu that follows does not fire it twice.
    fireEvent.contextMenu(el);
    expect(onLongPress).toHaveBeenCalledTimes(1);
    fireEvent.pointerUp(el);
    fireEvent.click(el);
    // The click after a completed hold must be swallowed, or holding a row would also open it.
    expect(onClick).not.toHaveBeenCalled();
  });

  it.each([
    ['released early', (el: HTMLElement) => fireEvent.pointerUp(el)],
    ['moved away', (el: HTMLElement) => fireEvent.pointerMove(el, { clientX: 30, clientY: 0 })],
  ])('does not fire when %s; a tap still reaches the child', (_case, interrupt) => {
    const { onLongPress, onClick, el } = setup();
    fireEvent.pointerDown(el, { pointerType: 'touch', clientX: 0, clientY: 0 });
    interrupt(el);
    // Waits twice the threshold, so a timer that was merely delayed and not cancelled would show
    // up.
    act(() => vi.advanceTimersByTime(LONG_PRESS_MS * 2));
    expect(onLongPress).not.toHaveBeenCalled();
    // A cancelled press must not leave click suppression behind.
    fireEvent.click(el);
    expect(onClick).toHaveBeenCalledTimes(1);
  });

  it('counts a right click as a long press', () => {
    const { onLongPress } = setup();
    // No pointer press comes first, so the context menu event alone triggers the callback.
    fireEvent.contextMenu(screen.getByText('row'));
    expect(onLongPress).toHaveBeenCalledTimes(1);
  });

  it('is inert while disabled', () => {
    const { onLongPress, el } = setup(false);
    // A disabled detector renders the child without the wrapper, so no handlers are attached at
    // all.
    expect(screen.queryByTestId('long-press')).toBeNull();
    fireEvent.pointerDown(el, { pointerType: 'touch' });
    act(() => vi.advanceTimersByTime(LONG_PRESS_MS));
    expect(onLongPress).not.toHaveBeenCalled();
  });
});
