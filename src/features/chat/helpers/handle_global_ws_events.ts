import { tr } from '../../../core/l10n/use_l10n.ts';
import { LocalStorage } from '../../../core/storage/local_storage.ts';
import { InsufficientCreditsDialog } from '../../../shared/widgets/insufficient_credits_dialog.tsx';
import { NivraToast } from '../../../shared/widgets/nivra_toast.tsx';

/** What the handler needs of the page: whether it is still shown. `PageLifecycle` is one. */
export interface PageContext {
  readonly mounted: boolean;
}

/** The page's failure marking: the reason and the client id named by the frame. */
export type FailPending = (reason: string, options: { clientId?: string }) => void;

/**
 * Consumes the two app-wide failure frames for a conversation page: "credit.insufficient"
 * (stores the balance, fails the named message, opens the insufficient-credits dialog) and
 * "error" (fails the named message, else shows the text as an error toast). Gives true when it
 * consumed the frame; any other frame is left alone.
 */
export function handleGlobalWsEvents(event: Record<string, unknown>, context: PageContext, onFail: FailPending): boolean {
  const type = event.type;
  const clientId = typeof event.client_id === 'string' && event.client_id !== '' ? event.client_id : undefined;
  if (type === 'credit.insufficient') {
    const raw = event.balance;
    const balance = typeof raw === 'number' && Number.isFinite(raw) ? Math.trunc(raw) : 0;
    void LocalStorage.setCreditBalance(balance).catch(() => {});
    if (clientId !== undefined) onFail(tr('Insufficient', '余额不足'), { clientId });
    // The dialog shows one at a time, so two open conversation pages open it once.
    if (context.mounted) void InsufficientCreditsDialog.show(balance);
    return true;
  }
  if (type === 'error') {
    const reason = typeof event.message === 'string' ? event.message : tr('Send failed', '发送失败');
    if (clientId !== undefined) onFail(reason, { clientId });
    else if (context.mounted) NivraToast.show(reason, 'error');
    return true;
  }
  return false;
}
