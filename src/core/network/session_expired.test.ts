/*
 * Runs onSessionExpired with and without a navigator context, spying on the toast and the router
 * to see which of the two it reaches.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppRouter } from '../router/app_router.tsx';
import { NivraToast } from '../../shared/widgets/nivra_toast.tsx';
import { onSessionExpired } from './session_expired.ts';

describe('onSessionExpired', () => {
  let detach: (() => void) | undefined;
  afterEach(() => detach?.());

  it.each([
    ['with the views mounted', true, 1],
    ['without a navigator context', false, 0],
  ])('%s: toast %#, and always "/login"', (_name, mounted, toasts) => {
    // Attaching gives the router the non-null currentContext that onSessionExpired tests before it
    // shows a toast; the other row leaves it null.
    if (mounted) detach = AppRouter.attach();
    const show = vi.spyOn(NivraToast, 'show').mockImplementation(() => {});
    const go = vi.spyOn(AppRouter.router, 'go').mockImplementation(() => {});
    onSessionExpired();
    expect(show).toHaveBeenCalledTimes(toasts);
    if (toasts) expect(show).toHaveBeenCalledWith('Session expired, please sign in again', 'info');
    expect(go).toHaveBeenCalledWith('/login');
  });
});
