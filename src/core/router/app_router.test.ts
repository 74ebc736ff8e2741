/*
 * Starts the real router with the back button module mocked, then fires the captured back handler
 * by hand to see it pop a route and later close the app.
 */
import { AppRouter } from './app_router.tsx';

/**
 * vi.mock is moved above the imports, so the values its factory uses must be hoisted as well.
 */
const native = vi.hoisted(() => ({ handler: null as null | (() => void), exitApp: vi.fn(async () => {}) }));
vi.mock('../utils/back_button.ts', () => ({
  onBackButton: (fn: () => void) => {
    native.handler = fn;
    return () => {};
  },
  exitApp: native.exitApp,
}));

describe('AppRouter start and the Android back button', () => {
  it('starts at the platform location after the redirect, and the back button pops or closes the app', () => {
    // Set before ensureStarted, which reads the window's location when it starts the router.
    window.history.replaceState(null, '', '/settings');
    AppRouter.ensureStarted();
    const router = AppRouter.router;
    expect(router.location.value).toBe('/login');
    expect(window.location.pathname).toBe('/login');
    // Started once only.
    AppRouter.ensureStarted();
    expect(router.entries).toHaveLength(1);

    void router.push('/register');
    native.handler!();
    expect(router.location.value).toBe('/login');
    expect(native.exitApp).not.toHaveBeenCalled();
    // Only the first entry is left, so this press has nothing to pop and exits.
    native.handler!();
    expect(native.exitApp).toHaveBeenCalledTimes(1);
    router.stop();
  });
});
