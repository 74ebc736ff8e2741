/*
 * Mounts the real app at the sign-in route and checks what reaches the page: the delayed update
 * check, the title and language, and the theme. The module instance, localStorage, router and
 * platformDark are shared between tests, so startApp rebuilds stored state before each render.
 */
import { act, render, screen } from '@testing-library/react';
import { autoUpdateCheck, NivraApp } from './app.tsx';
import { AppRouter } from './core/router/app_router.tsx';
import { AppSettings } from './core/settings/app_settings.ts';
import { LocalStorage } from './core/storage/local_storage.ts';
import { platformDark } from './core/theme/theme_controller.ts';

/**
 * Values are stored before LocalStorage.init and the settings reset, so the render reads them and
 * not an earlier test's settings.
 */
async function startApp(stored: Record<string, string>) {
  window.localStorage.clear();
  for (const [k, v] of Object.entries(stored)) window.localStorage.setItem(`app_storage.${k}`, v);
  await LocalStorage.init();
  AppSettings.resetInstance();
  AppRouter.router.start('/login', null);
  return render(<NivraApp />);
}

const theme = () => document.documentElement.dataset.theme;

afterEach(() => AppRouter.router.stop());

describe('NivraApp', () => {
  // First: the check is scheduled once per run (per module instance).
  it('starts the update check once, 3 s after the first frame', async () => {
    vi.useFakeTimers();
    try {
      // The app has to swallow this rejection; left unhandled, it would fail the run.
      const run = vi.spyOn(autoUpdateCheck, 'run').mockRejectedValue(new Error('offline'));
      const { rerender } = await startApp({});
      await act(async () => {
        // With a frame of 16 ms the check is due at 16 + 3000 = 3016 ms, so 3006 is too early and
        // 3026 is past it.
        await vi.advanceTimersByTimeAsync(16 + 2990);
      });
      expect(run).not.toHaveBeenCalled();
      await act(async () => {
        await vi.advanceTimersByTimeAsync(20);
      });
      expect(run).toHaveBeenCalledTimes(1);
      // Rerendering keeps the mount, so the mount effect does not run again; 5000 ms would outlast
      // a second delay.
      rerender(<NivraApp />);
      await act(async () => {
        await vi.advanceTimersByTimeAsync(5000);
      });
      expect(run).toHaveBeenCalledTimes(1);
    } finally {
      vi.useRealTimers();
    }
  });

  it('follows the language in its title', async () => {
    await startApp({ locale: 'zh', locale_migrated_v1: 'true' });
    expect(document.title).toBe('霓芮');
    await act(() => AppSettings.instance.setLocale('en'));
    expect(document.title).toBe('Nivra');
    expect(document.documentElement.lang).toBe('en');
  });

  it('applies the theme mode, and follows the platform only in system mode', async () => {
    platformDark.value = true;
    await startApp({});
    expect(theme()).toBe('dark');
    await act(() => AppSettings.instance.setTheme('light'));
    expect(theme()).toBe('light');
    // Ends with the platform dark while the mode is light, so the later switch to system has a
    // visible effect.
    act(() => void (platformDark.value = false));
    act(() => void (platformDark.value = true));
    expect(theme()).toBe('light');
    await act(() => AppSettings.instance.setTheme('system'));
    expect(theme()).toBe('dark');
    act(() => void (platformDark.value = false));
    expect(theme()).toBe('light');
    expect(screen.getByTestId('nivra-app')).toHaveAttribute('data-theme', 'light');
  });

});
