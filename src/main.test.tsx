/*
 * Tests what happens between calling `main` and the app's first render, and when markup drawn
 * earlier may be taken over. The module registry is reset for each start, so shared instances such
 * as the debug log begin anew and read the store as a fresh run would. For this reason the modules
 * are imported inside the tests, after the reset: an earlier import would hold different instances
 * from those `main` uses. The app itself is replaced by a marker element, which shows that it was
 * rendered.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// Resetting the modules does not remove this mock, so each fresh import of the app still yields
// the marker.
vi.mock('./app.tsx', () => ({ NivraApp: () => <div data-testid="nivra-app" /> }));

/**
 * Performs one complete start with the given stored values and returns the instances belonging to
 * it. The store has to be filled before `main` runs, since that is when it is read.
 */
async function startWith(stored: Record<string, string>) {
  vi.resetModules();
  window.localStorage.clear();
  for (const [k, v] of Object.entries(stored)) window.localStorage.setItem(`app_storage.${k}`, v);
  const { wsClient } = await import('./core/network/ws_client.ts');
  // Replaced before `main` is called, so no real connection is opened and a call made during
  // start-up is counted.
  const connect = vi.spyOn(wsClient, 'connect').mockResolvedValue(undefined);
  const { DebugConsole } = await import('./dev/debug/debug_console.ts');
  const { DevMode } = await import('./dev/debug/dev_mode.ts');
  DevMode.instance.enable(); // left on by an earlier run in this process
  const container = document.createElement('div');
  document.body.append(container);
  const { main } = await import('./main.tsx');
  await main(container);
  return { connect, DebugConsole, container };
}

describe('start-up', () => {
  // Keeps expected errors out of the test output; the render error test also uses this spy to see
  // that the error was printed.
  beforeEach(() => vi.spyOn(console, 'error').mockImplementation(() => {}));
  afterEach(() => document.body.replaceChildren());

  it('logs its entry first, with developer mode off, and opens no socket without a token', async () => {
    const { connect, DebugConsole, container } = await startWith({});
    // Takes only the oldest entry, so later log entries do not matter here.
    const [first] = DebugConsole.instance.all;
    expect(first).toMatchObject({ type: 'info', title: 'App 启动' });
    const lines = first!.detail!.split('\n');
    expect(lines).toHaveLength(4);
    expect(lines[0]).toMatch(/^API_URL=http/);
    expect(lines[1]).toMatch(/^WS_URL=ws/);
    expect(lines[2]).toBe('平台=android');
    // `startWith` switched developer mode on before the start, so this line shows that `main`
    // turned it off before writing the entry.
    expect(lines[3]).toBe('开发者模式=未开启');
    expect(connect).not.toHaveBeenCalled();
    // The marker is waited for because `main` can return before the first render is in the
    // document.
    await vi.waitFor(() => expect(container.querySelector('[data-testid="nivra-app"]')).not.toBeNull());
  });

  it('starts the socket without waiting when a token is stored, and installs the session-expired action', async () => {
    const { connect } = await startWith({ token: 'tok' });
    expect(connect).toHaveBeenCalledTimes(1);
    const { AppRouter } = await import('./core/router/app_router.tsx');
    const go = vi.spyOn(AppRouter.router, 'go').mockImplementation(() => {});
    const { HttpClient } = await import('./core/network/http_client.ts');
    // Called directly in place of a real expired session. The client is imported without another
    // reset, so it is the one `main` has set up.
    HttpClient.runSessionExpired();
    expect(go).toHaveBeenCalledWith('/login');
  });

  it('prints a render error no view catches and logs it with the render label', async () => {
    // Unlike `vi.mock`, this call is not lifted to the top; it applies to the next import, which
    // `startWith` brings about by resetting the modules.
    vi.doMock('./app.tsx', () => ({
      NivraApp: () => {
        throw new Error('view broke');
      },
    }));
    try {
      const { DebugConsole } = await startWith({});
      const { RENDER_SOURCE } = await import('./dev/debug/error_catcher.ts');
      await vi.waitFor(() =>
        expect(DebugConsole.instance.all.map((e) => e.title)).toContain(`[${RENDER_SOURCE}] Error: view broke`),
      );
      expect(console.error).toHaveBeenCalled();
      // logged once, not a second time as an uncaught window error
      expect(DebugConsole.instance.all.filter((e) => e.type === 'error')).toHaveLength(1);
    } finally {
      // Restores the marker even if the test fails. Removing the mock alone would make the
      // following tests load the real app.
      vi.doUnmock('./app.tsx');
      vi.doMock('./app.tsx', () => ({ NivraApp: () => <div data-testid="nivra-app" /> }));
    }
  });

  it('ends with the error when the store cannot be opened', async () => {
    // Done by hand and not through `startWith`, because the store must be made to fail before
    // `main` is called and the rejection itself is examined.
    vi.resetModules();
    const { PreferencesStore } = await import('./core/storage/preferences_store.ts');
    vi.spyOn(PreferencesStore, 'open').mockRejectedValue(new Error('no store'));
    const { DebugConsole } = await import('./dev/debug/debug_console.ts');
    const container = document.createElement('div');
    const { main } = await import('./main.tsx');
    await expect(main(container)).rejects.toThrow('no store');
    // The log is still empty and nothing is drawn, so opening the store comes before both.
    expect(DebugConsole.instance.all).toHaveLength(0);
    expect(container.childElementCount).toBe(0);
  });

  describe('the first screen drawn before the app', () => {
    // Each row gives the stored values, the mark on the drawn page and whether it may be taken
    // over. With nothing stored the settings are English and dark, so "en-dark" fits; storing the
    // light theme makes the same mark wrong.
    it.each<[string, Record<string, string>, string | undefined, boolean]>([
      ['English, dark, nothing stored', {}, 'en-dark', true],
      ['Chinese and light, as stored', { locale: 'zh', locale_migrated_v1: 'true', theme: 'light' }, 'zh-light', true],
      ['drawn in English, the store says Chinese', { locale: 'zh', locale_migrated_v1: 'true' }, 'en-dark', false],
      ['drawn dark, the store says light', { theme: 'light' }, 'en-dark', false],
      ['a session the page did not know of (Android)', { token: 't' }, 'en-dark', false],
      ['nothing drawn', {}, undefined, false],
    ])('%s: taken over %s', async (_name, stored, shown, takenOver) => {
      vi.resetModules();
      window.localStorage.clear();
      for (const [k, v] of Object.entries(stored)) window.localStorage.setItem(`app_storage.${k}`, v);
      const { LocalStorage } = await import('./core/storage/local_storage.ts');
      await LocalStorage.init();
      const { canTakeOverFirstScreen } = await import('./main.tsx');
      const { resolveLocation } = await import('./core/router/route_table.ts');
      const container = document.createElement('div');
      if (shown !== undefined) {
        container.dataset.firstScreen = shown;
        container.innerHTML = '<div data-testid="nivra-app"></div>';
      }
      // Resolves the sign-in address as a start would. With a token stored the answer is no
      // although "en-dark" fits the settings, so a matching mark alone is not enough.
      const pattern = resolveLocation('/login', () => LocalStorage.getToken() !== undefined).route?.pattern;
      expect(canTakeOverFirstScreen(container, pattern)).toBe(takenOver);
    });

    // In both cases the drawn page is not adopted, but it must stay visible until the app has
    // something to put in its place.
    it.each<[string, string, Record<string, string>]>([
      ['a sign-in page the app does not take over', 'en-dark', { theme: 'light' }],
      ['the Chats list kept from the last start', 'list', { token: 't' }],
    ])('keeps %s until its own first render replaces it', async (_name, shown, stored) => {
      const container = document.createElement('div');
      container.dataset.firstScreen = shown;
      container.setAttribute('inert', '');
      container.innerHTML = '<div data-testid="drawn-early"></div>';
      document.body.append(container);
      // Stands for the styles that belong to the drawn page; they carry the same data attribute
      // and are expected to go with it.
      const still = document.createElement('style');
      still.dataset.firstScreen = '';
      document.head.append(still);
      vi.resetModules();
      window.localStorage.clear();
      for (const [k, v] of Object.entries(stored)) window.localStorage.setItem(`app_storage.${k}`, v);
      const { main } = await import('./main.tsx');
      const { MotionSettings } = await import('./core/settings/motion_settings.ts');
      await main(container);
      // No empty frame between the drawn page and the app's.
      expect(container.querySelector('[data-testid="drawn-early"]')).not.toBeNull();
      // The value is 0 only while the kept Chats list is on screen. For the sign-in page it is -1
      // from the start, and it is back at -1 in both cases after the app's first render.
      expect(MotionSettings.shownBeforeStart).toBe(shown === 'list' ? 0 : -1);
      // From here on the app has rendered: the early markup, its mark and its styles must be gone,
      // and so must `inert`, which would otherwise leave the page unable to take input.
      await vi.waitFor(() => expect(container.querySelector('[data-testid="nivra-app"]')).not.toBeNull());
      expect(container.querySelector('[data-testid="drawn-early"]')).toBeNull();
      expect(container.dataset.firstScreen).toBeUndefined();
      expect(container.hasAttribute('inert')).toBe(false);
      expect(MotionSettings.shownBeforeStart).toBe(-1);
      expect(still.isConnected).toBe(false);
    });
  });
});
