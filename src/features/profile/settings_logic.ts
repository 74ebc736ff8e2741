import { tr } from '../../core/l10n/use_l10n.ts';
import { AuthRepository } from '../../core/repositories/auth_repository.ts';
import { AppRouter } from '../../core/router/app_router.tsx';
import { showSnackBar } from '../../shared/widgets/snack_bar.tsx';
import { signOutLocally } from './sign_out.ts';

export type DeleteOutcome = 'deleted' | 'refused';

/**
 * Deletes the account on the server and, only once that succeeded, signs out on this device and
 * goes to "/login". A refused deletion changes nothing and says "Delete failed" while the page
 * is shown; after a deletion the local sign-out always completes (its own problems are logged).
 */
export async function deleteAccountAndSignOut(isShown: () => boolean): Promise<DeleteOutcome> {
  try {
    await AuthRepository.deleteAccount();
  } catch {
    if (isShown()) showSnackBar(tr('Delete failed, please retry', '注销失败，请稍后重试'));
    return 'refused';
  }
  await signOutLocally();
  showSnackBar(tr('Account deleted', '账号已注销'));
  AppRouter.router.go('/login');
  return 'deleted';
}
