import { showDialog } from '../../shared/widgets/dialog_host.tsx';
import { showSnackBar } from '../../shared/widgets/snack_bar.tsx';
import { DevMode } from './dev_mode.ts';
import type { DevUnlockOutcome } from './dev_unlock_forms.tsx';

export interface DevUnlockDialogOptions {
  /** Whether the page that opened the dialog is still shown; the wrong-key message appears only then. */
  isShown?: () => boolean;
}

/**
 * The developer unlock dialog: enter the key to switch developer mode on, or lock it again.
 * Completes when the dialog closes; a wrong key then shows "密钥错误" on the page.
 */
export async function showDevUnlockDialog(options: DevUnlockDialogOptions = {}): Promise<void> {
  const { DEV_UNLOCK_TITLE, LockForm, UnlockForm } = await import('./dev_unlock_forms.tsx');
  const wasOn = DevMode.instance.enabled;
  const outcome = await showDialog<DevUnlockOutcome>((close) => (wasOn ? <LockForm close={close} /> : <UnlockForm close={close} />), {
    label: DEV_UNLOCK_TITLE,
  });
  if (outcome === 'wrong-key' && (options.isShown?.() ?? true)) showSnackBar('密钥错误', { duration: 4000 });
}
