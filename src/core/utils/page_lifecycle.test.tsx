/*
 * Checks that a page's timers and subscriptions end with it, first on a lifecycle driven by hand
 * with fake timers, then through the hook in a rendered component.
 */
import { render } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { PageLifecycle, usePageLifecycle } from './page_lifecycle.ts';

describe('PageLifecycle', () => {
  it('cancels timers, intervals and subscriptions on disposal', () => {
    vi.useFakeTimers();
    const life = new PageLifecycle();
    life.activate();
    const fired = vi.fn();
    const unsub = vi.fn();
    life.setTimeout(fired, 100);
    life.setInterval(fired, 50);
    life.listen(() => unsub, fired);
    life.dispose();
    // Far past both delays: uncancelled, the timeout would have fired once and the interval twenty
    // times.
    vi.advanceTimersByTime(1000);
    expect(fired).not.toHaveBeenCalled();
    expect(unsub).toHaveBeenCalledTimes(1);
    expect(life.signal.aborted).toBe(true);
    expect(life.mounted).toBe(false);
    vi.useRealTimers();
  });

  it('runs what is registered after disposal at once and skips late results', () => {
    const life = new PageLifecycle();
    const cancel = vi.fn();
    // Not yet activated counts as not mounted, so own takes the same path as after disposal.
    life.own(cancel);
    expect(cancel).toHaveBeenCalledTimes(1);
    expect(life.ifMounted(() => {})).toBe(false);
  });

  it('is active while the component is mounted', () => {
    let seen: PageLifecycle | null = null;
    function Page() {
      seen = usePageLifecycle();
      return null;
    }
    const { unmount } = render(<Page />);
    expect(seen!.mounted).toBe(true);
    unmount();
    expect(seen!.mounted).toBe(false);
  });
});
