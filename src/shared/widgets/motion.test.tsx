/*
 * Runs the list entrance and the press spring on fake timers, so waits can be checked to the
 * millisecond. The entrance tests steer rows through the shared MotionSettings values, which have
 * to be reset between tests, and read the phase from data-stagger. The press tests read the scale
 * out of the inline transform after moving the clock.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MotionSettings } from '../../core/settings/motion_settings.ts';
import { PressableScale, springStep } from './pressable_scale.tsx';
import { StaggerIn, staggerDelay } from './stagger_in.tsx';

/**
 * Runs the timers inside act, so state they change is rendered before the next assertion.
 */
const advance = (ms: number) => act(() => void vi.advanceTimersByTime(ms));

describe('StaggerIn', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // The active tab is shared between tests; -1 matches none of the tabs used here, so a later
    // change to a row's tab counts as becoming active.
    MotionSettings.activeTab.value = -1;
  });
  afterEach(() => vi.useRealTimers());

  // Each index adds 45 ms up to a cap of 450, so index 25 waits no longer than index 10; a
  // negative index waits 0.
  it.each([
    [0, 0],
    [1, 45],
    [10, 450],
    [25, 450],
    [-3, 0],
  ])('index %i waits %i ms', (index, wait) => {
    expect(staggerDelay(index)).toBe(wait);
    render(
      <StaggerIn index={index} tab={0}>
        row
      </StaggerIn>,
    );
    const row = screen.getByText('row');
    expect(row).toHaveAttribute('data-stagger', 'waiting');
    // The entrance animation itself holds the row hidden through the wait.
    expect(row.style.animationDelay).toBe(`${wait}ms`);
    // Stops one millisecond short to pin the exact end of the wait: index 1 still waits at 44 ms
    // and has entered at 45. With no wait there is no such moment to check.
    if (wait > 0) {
      advance(wait - 1);
      expect(row).toHaveAttribute('data-stagger', 'waiting');
    }
    advance(1);
    expect(row).toHaveAttribute('data-stagger', 'entered');
  });

  it('replays when its tab becomes active again, not for other tabs or a repeated pick', () => {
    render(
      <StaggerIn index={2} tab={1}>
        row
      </StaggerIn>,
    );
    const row = screen.getByText('row');
    // Index 2 waits 2 * 45 = 90 ms.
    advance(90);
    expect(row).toHaveAttribute('data-stagger', 'entered');
    // The class name tells which animation is applied, so comparing it later shows whether the
    // entrance was restarted.
    const firstAnimation = row.className;

    act(() => void (MotionSettings.activeTab.value = 0));
    expect(row).toHaveAttribute('data-stagger', 'entered');
    expect(row.className).toBe(firstAnimation);

    act(() => void (MotionSettings.activeTab.value = 1));
    expect(row).toHaveAttribute('data-stagger', 'waiting');
    // Another animation than the one that has run: the entrance starts over.
    expect(row.className).not.toBe(firstAnimation);
    // A replay goes through the full 90 ms wait again: 89 here, then the last one.
    advance(89);
    expect(row).toHaveAttribute('data-stagger', 'waiting');
    advance(1);
    expect(row).toHaveAttribute('data-stagger', 'entered');

    // Picking the tab that is already active changes nothing, so the row stays entered.
    act(() => void (MotionSettings.activeTab.value = 1));
    expect(row).toHaveAttribute('data-stagger', 'entered');
  });

  it('leaves the rows of a list shown before the app ran in place, then enters as usual', () => {
    // Marks tab 0 as already shown, so only the row of that tab skips its entrance, although both
    // have index 3.
    MotionSettings.shownBeforeStart = 0;
    try {
      render(
        <>
          <StaggerIn index={3} tab={0}>
            kept
          </StaggerIn>
          <StaggerIn index={3} tab={1}>
            other
          </StaggerIn>
        </>,
      );
    } finally {
      // Reset before the assertions: what the rows decided at their first render has to hold
      // without the setting.
      MotionSettings.shownBeforeStart = -1;
    }
    const kept = screen.getByText('kept');
    expect(kept).toHaveAttribute('data-stagger', 'entered');
    expect(kept.className).toBe('');
    expect(kept.style.animationDelay).toBe('');
    expect(screen.getByText('other')).toHaveAttribute('data-stagger', 'waiting');
    // Coming back to the tab plays the entrance.
    act(() => void (MotionSettings.activeTab.value = 0));
    expect(kept).toHaveAttribute('data-stagger', 'waiting');
    expect(kept.className).not.toBe('');
  });

  it('keeps its child mounted across a replay', () => {
    render(
      <StaggerIn index={0} tab={3}>
        <input aria-label="draft" defaultValue="" />
      </StaggerIn>,
    );
    // Index 0 has no delay, yet its entrance still goes through a timer that must be run.
    advance(0);
    const before = screen.getByLabelText('draft');
    fireEvent.change(before, { target: { value: 'typed' } });
    // Leaving tab 3 and coming back triggers the replay; the typed text then shows that the input
    // was not remounted.
    act(() => void (MotionSettings.activeTab.value = 2));
    act(() => void (MotionSettings.activeTab.value = 3));
    advance(0);
    expect(screen.getByLabelText('draft')).toBe(before);
    expect(before).toHaveValue('typed');
  });
});

describe('PressableScale', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const scaleOf = () => {
    // At rest there is no transform at all, which counts as scale 1.
    const t = screen.getByTestId('pressable-scale-child').style.transform;
    return t === '' ? 1 : Number(/scale\(([^)]+)\)/.exec(t)![1]);
  };

  it('shrinks while pressed, springs back to exactly 1 and taps on release', () => {
    const onTap = vi.fn();
    render(
      <PressableScale onTap={onTap} pressedScale={0.9}>
        <b>x</b>
      </PressableScale>,
    );
    const area = screen.getByRole('button');
    fireEvent.pointerDown(area, { pointerId: 1, button: 0, clientX: 10, clientY: 10 });
    advance(600);
    expect(scaleOf()).toBeCloseTo(0.9, 3);
    fireEvent.pointerUp(area, { pointerId: 1, clientX: 10, clientY: 10 });
    // The tap is due on release itself, before the clock moves and the spring has returned.
    expect(onTap).toHaveBeenCalledOnce();
    let peak = 0;
    // Samples every 16 ms, about one frame, for just over a second, so an overshoot on the way
    // back would show up in the peak.
    for (let t = 0; t < 1000; t += 16) {
      advance(16);
      peak = Math.max(peak, scaleOf());
    }
    expect(peak).toBe(1);
    expect(scaleOf()).toBe(1);
  });

  it('a press dragged away cancels the tap and springs back', () => {
    const onTap = vi.fn();
    render(
      <PressableScale onTap={onTap}>
        <b>x</b>
      </PressableScale>,
    );
    const area = screen.getByRole('button');
    fireEvent.pointerDown(area, { pointerId: 1, button: 0, clientX: 10, clientY: 10 });
    advance(300);
    expect(scaleOf()).toBeLessThan(1);
    // A move of 50 px ends the press, so the release that follows must not tap.
    fireEvent.pointerMove(area, { pointerId: 1, clientX: 60, clientY: 10 });
    fireEvent.pointerUp(area, { pointerId: 1, clientX: 60, clientY: 10 });
    advance(1000);
    expect(onTap).not.toHaveBeenCalled();
    expect(scaleOf()).toBe(1);
  });

  it('the spring never leaves 0..1', () => {
    let [x, v] = [0.9, 0];
    for (let i = 0; i < 500; i++) {
      // For a unit mass, stiffness 300 is critically damped only near 34.6, so damping 17 alone
      // would overshoot; the step itself has to hold the value at 1. The 500 steps of 4 ms cover
      // two seconds.
      [x, v] = springStep(x, v, 1, { stiffness: 300, damping: 17 }, 0.004);
      expect(x).toBeLessThanOrEqual(1);
    }
    expect(x).toBeCloseTo(1, 3);
  });
});
