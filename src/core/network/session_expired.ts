import { tr } from '../l10n/use_l10n.ts';
import { AppRouter } from '../router/app_router.tsx';
import { NivraToast } from '../../shared/widgets/nivra_toast.tsx';

/**
 * What happens when the server ends the session: a toast while the app's views are
 * mounted, and in every case a move to "/login" that replaces the current location.
 */
export function onSessionExpired(): void {
  if (AppRouter.navigatorKey.currentContext !== null) {
    NivraToast.show(tr('Session expired, please sign in again', '登录已过期，请重新登录'), 'info');
  }
  AppRouter.router.go('/login');
}
