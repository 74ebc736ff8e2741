/*
 * Feeds hand-built frames to the handler and checks its boolean answer and which outlets each
 * frame reaches: the stored balance, the page's failure callback, the dialog or the toast.
 * Storage, dialog and toast are spied on afresh before each test and restored after it, so no call
 * count carries over. The page is reduced to its `mounted` flag, which decides about dialog and
 * toast but not about storing or failing a row.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LocalStorage } from '../../../core/storage/local_storage.ts';
import { InsufficientCreditsDialog } from '../../../shared/widgets/insufficient_credits_dialog.tsx';
import { NivraToast } from '../../../shared/widgets/nivra_toast.tsx';
import { handleGlobalWsEvents } from './handle_global_ws_events.ts';

const shown = { mounted: true };
const gone = { mounted: false };

describe('handleGlobalWsEvents', () => {
  let dialog: ReturnType<typeof vi.spyOn>;
  let toast: ReturnType<typeof vi.spyOn>;
  let store: ReturnType<typeof vi.spyOn>;
  beforeEach(() => {
    dialog = vi.spyOn(InsufficientCreditsDialog, 'show').mockResolvedValue(undefined);
    toast = vi.spyOn(NivraToast, 'show').mockImplementation(() => {});
    // The handler chains `.catch` onto this result, so the spy has to give a promise; a plain
    // undefined would throw there.
    store = vi.spyOn(LocalStorage, 'setCreditBalance').mockResolvedValue(undefined);
  });
  afterEach(() => vi.restoreAllMocks());

  // The balance is cut toward zero, so -2.9 is stored as -2 and not -3. A missing balance or one
  // that is not a number counts as 0, and the dialog still opens with it.
  it.each([
    [{ balance: -7, client_id: 'c1' }, -7, 'c1'],
    [{ balance: -2.9 }, -2, undefined],
    [{ client_id: 'c2' }, 0, 'c2'],
    [{ balance: 'lots' }, 0, undefined],
  ])('credit.insufficient %j stores %i, fails %s and opens the dialog', (extra, balance, clientId) => {
    const onFail = vi.fn();
    expect(handleGlobalWsEvents({ type: 'credit.insufficient', ...extra }, shown, onFail)).toBe(true);
    expect(store).toHaveBeenCalledWith(balance);
    if (clientId) expect(onFail).toHaveBeenCalledExactlyOnceWith('Insufficient', { clientId });
    else expect(onFail).not.toHaveBeenCalled();
    expect(dialog).toHaveBeenCalledExactlyOnceWith(balance);
  });

  it('a page that is gone stores the balance and fails the row but opens no dialog or toast', () => {
    const onFail = vi.fn();
    handleGlobalWsEvents({ type: 'credit.insufficient', balance: -1, client_id: 'c' }, gone, onFail);
    // Without a client id the toast is the one outlet left for this frame, and the unmounted page
    // closes it; `onFail` therefore stays at the single call from the frame before.
    handleGlobalWsEvents({ type: 'error' }, gone, onFail);
    expect(store).toHaveBeenCalledWith(-1);
    expect(onFail).toHaveBeenCalledOnce();
    expect(dialog).not.toHaveBeenCalled();
    expect(toast).not.toHaveBeenCalled();
  });

  it.each([
    [{ message: 'You can only message friends', client_id: 'c1' }, 'You can only message friends', 'c1'],
    [{ client_id: 'c1' }, 'Send failed', 'c1'],
    [{ message: 42, client_id: 'c1' }, 'Send failed', 'c1'],
  ])('error %j fails the named row with %s and shows no toast', (extra, reason, clientId) => {
    const onFail = vi.fn();
    expect(handleGlobalWsEvents({ type: 'error', ...extra }, shown, onFail)).toBe(true);
    expect(onFail).toHaveBeenCalledExactlyOnceWith(reason, { clientId });
    expect(toast).not.toHaveBeenCalled();
  });

  it.each([
    [{ message: 'Agent could not finish the reply' }, 'Agent could not finish the reply'],
    [{}, 'Send failed'],
  ])('error without client id %j shows the toast %s', (extra, text) => {
    const onFail = vi.fn();
    expect(handleGlobalWsEvents({ type: 'error', ...extra }, shown, onFail)).toBe(true);
    expect(onFail).not.toHaveBeenCalled();
    expect(toast).toHaveBeenCalledExactlyOnceWith(text, 'error');
  });

  // The frame carries a client id and a message on purpose: only its type may decide that it is
  // left alone.
  it.each(['chat.message', 'agent.stream', 'pong', undefined])('leaves %s alone', (type) => {
    const onFail = vi.fn();
    expect(handleGlobalWsEvents({ type, client_id: 'c', message: 'x' }, shown, onFail)).toBe(false);
    expect(onFail).not.toHaveBeenCalled();
    expect(store).not.toHaveBeenCalled();
    expect(dialog).not.toHaveBeenCalled();
    expect(toast).not.toHaveBeenCalled();
  });
});
