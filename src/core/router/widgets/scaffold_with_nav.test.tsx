import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { wsClient } from '../../network/ws_client.ts';
import { MotionSettings } from '../../settings/motion_settings.ts';
import { LocalStorage } from '../../storage/local_storage.ts';
import { NivraToast } from '../../../shared/widgets/nivra_toast.tsx';
import { AppRouter } from '../app_router.tsx';
import { RouterView } from '../router_view.tsx';
import { badgeText, popScale } from './nav_tab_item.tsx';

const exitApp = vi.hoisted(() => vi.fn(async () => {}));
vi.mock('../../utils/back_button.ts', () => ({ exitApp, onBackButton: () => () => {} }));

const router = AppRouter.router;

async function emit(frame: Record<string, unknown>, times = 1) {
  await act(async () => {
    for (let i = 0; i < times; i++) wsClient.events.emit(frame);
    await Promise.resolve();
  });
}

function renderShell(width = 390) {
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
  router.start('/conversations', null);
  return render(<RouterView animate={false} />);
}

const tab = (i: number) => screen.getByTestId(`nav-tab-${i}`);
const badgeOf = (i: number) => within(tab(i)).queryByTestId('nav-badge')?.textContent ?? null;

beforeEach(async () => {
  await LocalStorage.setSessionToken('t');
  await LocalStorage.setUserId('me');
});

afterEach(() => {
  router.stop();
  wsClient.tracker.clear();
});

describe('ScaffoldWithNav', () => {
  it.each([
    [599, 'nivra-nav-bar'],
    [600, 'nivra-nav-rail'],
  ])('at a width of %i shows the %s', (width, id) => {
    renderShell(width);
    expect(screen.getByTestId(id)).toBeInTheDocument();
    expect(screen.queryByTestId(id === 'nivra-nav-bar' ? 'nivra-nav-rail' : 'nivra-nav-bar')).toBeNull();
  });

  it('switches tabs, remembers the pick, and a re-tap returns the tab to its first page', () => {
    renderShell();
    fireEvent.click(tab(3));
    expect(router.location.value).toBe('/moments');
    expect(tab(3)).toHaveAttribute('aria-selected', 'true');
    expect(MotionSettings.activeTab.value).toBe(3);
    expect(screen.getByTestId('scaffold-with-nav')).toHaveAttribute('data-current-tab', '3');
    // The Chats tab stays built, hidden.
    expect(document.querySelector('[data-tab="0"]')).toHaveAttribute('aria-hidden', 'true');
    fireEvent.click(tab(3));
    expect(router.shell!.resets[3]).toBe(1);
    expect(router.location.value).toBe('/moments');
  });

  it('counts messages away from the Chats tab and clears them on the Chats tab', async () => {
    renderShell();
    fireEvent.click(tab(2));
    await emit({ type: 'chat.message', from: 'ava', content: 'hi' }, 3);
    expect(badgeOf(0)).toBe('3');
    fireEvent.click(tab(0));
    expect(badgeOf(0)).toBeNull();
  });

  it('clears the chat count when a chat page opens above the shell', async () => {
    renderShell();
    fireEvent.click(tab(4));
    await emit({ type: 'chat.message', from: 'ava', content: 'hi' });
    expect(badgeOf(0)).toBe('1');
    act(() => void router.push('/room/r1'));
    expect(badgeOf(0)).toBe('1');
    act(() => router.pop());
    act(() => void router.push('/chat/ava'));
    expect(badgeOf(0)).toBeNull();
  });

  it('shows "99+" from 100 friend requests and clears them on the Contacts tab', async () => {
    renderShell();
    await emit({ type: 'friend.request' }, 99);
    expect(badgeOf(1)).toBe('99');
    await emit({ type: 'friend.request' });
    expect(badgeOf(1)).toBe('99+');
    fireEvent.click(tab(1));
    expect(badgeOf(1)).toBeNull();
  });

  it('shows the Moments dot until the Moments tab is opened', async () => {
    renderShell();
    await emit({ type: 'moment.new', user_id: 'ava', nickname: 'Ava' });
    expect(within(tab(3)).getByTestId('pulsing-dot')).toBeInTheDocument();
    fireEvent.click(tab(3));
    expect(within(tab(3)).queryByTestId('pulsing-dot')).toBeNull();
    await emit({ type: 'moment.new', user_id: 'ava', nickname: 'Ava' });
    expect(within(tab(3)).queryByTestId('pulsing-dot')).toBeNull();
  });

  describe('tab switch', () => {
    const calls: { tab: string | undefined; frames: Keyframe[] }[] = [];
    beforeEach(() => {
      calls.length = 0;
      HTMLElement.prototype.animate = function (this: HTMLElement, frames: Keyframe[] | PropertyIndexedKeyframes | null) {
        calls.push({ tab: this.dataset.tab, frames: frames as Keyframe[] });
        return { cancel() {} } as Animation;
      } as HTMLElement['animate'];
    });
    afterEach(() => {
      delete (HTMLElement.prototype as Partial<HTMLElement>).animate;
    });

    const transforms = (tab: number) => calls.filter((c) => c.tab === String(tab)).flatMap((c) => c.frames.map((f) => f.transform).filter(Boolean));

    it.each([
      [0, 3, 'translateX(30%)', 'translateX(-30%)'],
      [3, 1, 'translateX(-30%)', 'translateX(30%)'],
    ])('from tab %i to %i the new tab comes in from %s and the old one leaves to %s', (from, to, enter, leave) => {
      renderShell();
      if (from !== 0) fireEvent.click(tab(from));
      calls.length = 0;
      fireEvent.click(tab(to));
      expect(transforms(to)[0]).toBe(enter);
      expect(transforms(from).at(-1)).toBe(leave);
      // A re-tap of the current tab does not animate.
      calls.length = 0;
      fireEvent.click(tab(to));
      expect(calls.filter((c) => c.tab !== undefined)).toEqual([]);
    });
  });

  describe('with fake timers', () => {
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    it.each([
      [1500, 1, true],
      [2500, 2, false],
    ])('two back presses %i ms apart: %i hint(s), closes: %s', (gap, hints, closes) => {
      const toast = vi.spyOn(NivraToast, 'show');
      exitApp.mockClear();
      renderShell();
      act(() => void router.handleBack());
      act(() => vi.advanceTimersByTime(gap));
      act(() => void router.handleBack());
      expect(toast).toHaveBeenCalledTimes(hints);
      expect(toast).toHaveBeenCalledWith('Press back again to exit', 'info');
      expect(exitApp).toHaveBeenCalledTimes(closes ? 1 : 0);
    });

    it('builds every tab 500 ms after the first frame, without changing the current tab', async () => {
      renderShell();
      expect(document.querySelectorAll('[data-tab]')).toHaveLength(1);
      await act(async () => {
        await vi.advanceTimersByTimeAsync(16 + 499);
      });
      expect(document.querySelectorAll('[data-tab]')).toHaveLength(1);
      await act(async () => {
        await vi.advanceTimersByTimeAsync(500);
      });
      expect(document.querySelectorAll('[data-tab]')).toHaveLength(5);
      expect(router.location.value).toBe('/conversations');
      expect(screen.getByTestId('scaffold-with-nav')).not.toHaveAttribute('data-warming-up');
    });

    it('a tab tap during the warm-up stops it: no further tab is built', async () => {
      renderShell();
      await act(async () => {
        await vi.advanceTimersByTimeAsync(16 + 500 + 1);
      });
      expect(screen.getByTestId('scaffold-with-nav')).toHaveAttribute('data-warming-up', 'true');
      const builtBefore = document.querySelectorAll('[data-tab]').length;
      expect(builtBefore).toBeLessThan(5);
      fireEvent.click(tab(4));
      expect(screen.getByTestId('scaffold-with-nav')).not.toHaveAttribute('data-warming-up');
      await act(async () => {
        await vi.advanceTimersByTimeAsync(2000);
      });
      expect(document.querySelectorAll('[data-tab]')).toHaveLength(builtBefore + 1);
    });

    it('clears no mark while the warm-up runs, and clears them once it ends', async () => {
      renderShell();
      await act(async () => {
        await vi.advanceTimersByTimeAsync(16 + 500 + 1);
      });
      await emit({ type: 'chat.message', from: 'ava', content: 'hi' });
      expect(badgeOf(0)).toBe('1');
      await act(async () => {
        await vi.advanceTimersByTimeAsync(1000);
      });
      expect(screen.getByTestId('scaffold-with-nav')).not.toHaveAttribute('data-warming-up');
      expect(badgeOf(0)).toBeNull();
    });

    it('does not warm up after the user has picked a tab', async () => {
      renderShell();
      fireEvent.click(tab(2));
      await act(async () => {
        await vi.advanceTimersByTimeAsync(2000);
      });
      expect([...document.querySelectorAll('[data-tab]')].map((e) => e.getAttribute('data-tab'))).toEqual(['0', '2']);
    });
  });
});

describe('tab marks', () => {
  it.each([
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [1234, '99+'],
  ])('count %i reads %s', (n, text) => {
    expect(badgeText(n)).toBe(text);
  });

  it('pops from 1 up to 1.19 and back to 1', () => {
    expect(popScale(0)).toBe(1);
    expect(popScale(0.5)).toBeCloseTo(1.19);
    expect(popScale(1)).toBe(1);
  });
});
