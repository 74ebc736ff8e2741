/*
 * Drives the banner through its module-level API and a rendered host, on fake timers. The current
 * banner and its timer live outside React and outlast a single test, so each test ends by
 * dismissing whatever is left. Calls that change the banner while a host is mounted run inside
 * `act`, so the host has rendered the result before the next check.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { ImageCache } from './image_cache.ts';
import { fakeImageLoads } from './image_test_support.ts';
import { InAppNotification, InAppNotificationHost } from './in_app_notification.tsx';

const banner = () => screen.queryByTestId('in-app-banner');

/**
 * A negative `dy` pulls upwards. Movement beyond 4 px counts as a drag, and the closing click
 * checks that the card swallows it.
 */
function drag(el: HTMLElement, dy: number) {
  fireEvent.pointerDown(el, { clientY: 100, pointerId: 1 });
  fireEvent.pointerMove(el, { clientY: 100 + dy, pointerId: 1 });
  fireEvent.pointerUp(el, { clientY: 100 + dy, pointerId: 1 });
  // A mouse sends a click after a drag too; it is no tap.
  fireEvent.click(el);
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // Comes before the switch to real timers, so the banner's timeout is cleared on the same fake
  // clock that created it.
  act(() => InAppNotification.dismiss());
  vi.useRealTimers();
});

describe('InAppNotification', () => {
  it('shows nothing without a host', () => {
    InAppNotification.show({ title: 'A', subtitle: 'x' });
    expect(InAppNotification.current).toBeNull();
  });

  it('keeps one banner at a time, each for 3 s from its own start', () => {
    render(<InAppNotificationHost />);
    act(() => InAppNotification.show({ title: 'First', subtitle: 'one' }));
    act(() => vi.advanceTimersByTime(1000));
    act(() => InAppNotification.show({ title: 'Second', subtitle: 'two' }));
    expect(screen.queryByText('First')).toBeNull();
    // The clock is now at 3500 ms. The first banner's timeout, due at 3000, was cancelled by the
    // replacement; the second began at 1000 and ends at 4000.
    act(() => vi.advanceTimersByTime(2500));
    expect(screen.getByText('Second')).toBeInTheDocument();
    act(() => vi.advanceTimersByTime(500));
    expect(banner()).toBeNull();
  });

  it('a tap removes the banner, then runs its action', () => {
    render(<InAppNotificationHost />);
    // The check inside the action proves the order: the banner is already gone when the action
    // runs.
    const onTap = vi.fn(() => expect(InAppNotification.current).toBeNull());
    act(() => InAppNotification.show({ title: 'A', subtitle: 'x', onTap }));
    fireEvent.pointerDown(banner()!, { clientY: 50, pointerId: 1 });
    fireEvent.pointerUp(banner()!, { clientY: 50, pointerId: 1 });
    // The banner stays until the tap's click, which it takes itself.
    expect(banner()).not.toBeNull();
    fireEvent.click(banner()!);
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(banner()).toBeNull();
  });

  it('goes after 3 s even while a finger holds it, and the late release is no tap', () => {
    render(<InAppNotificationHost />);
    const onTap = vi.fn();
    act(() => InAppNotification.show({ title: 'A', subtitle: 'x', onTap }));
    // Kept because the query finds nothing once the banner is removed, while the late events still
    // need a target.
    const held = banner()!;
    fireEvent.pointerDown(held, { clientY: 50, pointerId: 1 });
    act(() => vi.advanceTimersByTime(3000));
    expect(banner()).toBeNull();
    // The element is detached by now, so its events no longer reach React's listener at the root.
    fireEvent.pointerUp(held, { clientY: 50, pointerId: 1 });
    fireEvent.click(held);
    expect(onTap).not.toHaveBeenCalled();
  });

  // A release closes only beyond 32 px upwards: 30 is clamped to 0, -20 falls short and springs
  // back, and -40 passes.
  it.each([
    [30, false],
    [-20, false],
    [-40, true],
  ])('dragged by %i px and released: closes=%s', (dy, closes) => {
    render(<InAppNotificationHost />);
    const onTap = vi.fn();
    act(() => InAppNotification.show({ title: 'A', subtitle: 'x', onTap }));
    drag(banner()!, dy);
    expect(onTap).not.toHaveBeenCalled();
    if (!closes) {
      expect(banner()!.style.transform).toBe('translateY(0px)');
      return;
    }
    // Closing takes 200 ms, so the card is still there at 150 and gone at 210.
    act(() => vi.advanceTimersByTime(150));
    expect(banner()).not.toBeNull();
    act(() => vi.advanceTimersByTime(60));
    expect(banner()).toBeNull();
  });

  it.each([
    ['New message', false, 'N'],
    ['', false, '?'],
    ['ava', true, 'A'],
  ])('title %j, agent %s: the circle shows %s', (title, isAgent, initial) => {
    render(<InAppNotificationHost />);
    act(() => InAppNotification.show({ title, subtitle: 'x', isAgent }));
    // The badge sits outside the circle, so its text cannot satisfy this check.
    expect(screen.getByTestId('banner-avatar')).toHaveTextContent(initial);
    expect(screen.queryByText('AI') !== null).toBe(isAgent);
  });

  it('loads the avatar through the picture cache; a failed picture leaves the circle empty', async () => {
    // The banner uses the shared cache, where a picture kept from another test would skip the
    // loading state.
    ImageCache.instance.clear();
    const asked = fakeImageLoads((src) => src.endsWith('ok.png'));
    try {
      render(<InAppNotificationHost />);
      const circle = () => screen.getByTestId('banner-avatar');
      act(() => InAppNotification.show({ title: 'Mira', subtitle: 'x', avatarUrl: 'https://cdn.test/ok.png', isAgent: true }));
      expect(circle()).toBeEmptyDOMElement();
      // Advancing by zero lets the promise callbacks run without using up the banner's 3 s.
      await act(async () => vi.advanceTimersByTimeAsync(0));
      expect(circle().querySelector('img')).toHaveAttribute('src', 'https://cdn.test/ok.png');

      act(() => InAppNotification.show({ title: 'Mira', subtitle: 'y', avatarUrl: 'https://cdn.test/missing.png' }));
      await act(async () => vi.advanceTimersByTimeAsync(0));
      // The circle is empty while loading too, so this shows that the picture was really
      // requested.
      expect(asked).toContain('https://cdn.test/missing.png');
      expect(circle()).toBeEmptyDOMElement();
    } finally {
      vi.unstubAllGlobals();
      ImageCache.instance.clear();
    }
  });
});
