/*
 * Drives the unlock flow through a small page that nests the tap gesture in the debug overlay:
 * clicks on the heading bubble up to the gesture, open the dialog, and the outcome shows in the
 * HUD button. The cases cover a right, padded, wrong and empty key, locking again, and the tap
 * count.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { AppConfig } from '../../core/config/app_config.ts';
import { DialogHost, dismissAllDialogs } from '../../shared/widgets/dialog_host.tsx';
import { SnackBarHost, hideCurrentSnackBar } from '../../shared/widgets/snack_bar.tsx';
import { DebugOverlay } from './debug_overlay.tsx';
import { DevMode } from './dev_mode.ts';
import { DevRevealGesture } from './dev_reveal_gesture.tsx';
import { showDevUnlockDialog } from './dev_unlock_dialog.tsx';

/** A page hosting the reveal gesture inside the overlay, as the app does. */
function HostPage() {
  return (
    <DebugOverlay>
      <DevRevealGesture onReveal={() => void showDevUnlockDialog()} requiredTaps={5}>
        <h1>Nivra</h1>
      </DevRevealGesture>
      <SnackBarHost />
      <DialogHost />
    </DebugOverlay>
  );
}

async function tap(user: ReturnType<typeof userEvent.setup>, times: number) {
  for (let i = 0; i < times; i++) await user.click(screen.getByText('Nivra'));
}

// Unmounting does not reset the static switch: left on by one test, it would make the first tap of
// the next one open the dialog.
beforeEach(() => {
  DevMode.instance.disable();
  dismissAllDialogs();
  hideCurrentSnackBar();
});

describe('showDevUnlockDialog', () => {
  it.each([
    ['the key', AppConfig.devModeKey, true],
    ['the key with blanks around it', `  ${AppConfig.devModeKey}\t`, true],
    ['a wrong key', `${AppConfig.devModeKey}x`, false],
    ['nothing', '', false],
  ])('with %s', async (_name, input, unlocks) => {
    const user = userEvent.setup();
    render(<HostPage />);
    await tap(user, 5);
    // The forms are imported on demand, so the field appears some time after the fifth tap and has
    // to be awaited.
    const field = await screen.findByLabelText('开发者密钥');
    expect(field).toHaveFocus();
    expect(field).toHaveAttribute('type', 'password');
    if (input !== '') await user.type(field, input);
    await user.click(screen.getByRole('button', { name: '解锁' }));

    // Either outcome closes the dialog; a wrong key is reported afterwards on the page, not inside
    // the form.
    expect(screen.queryByRole('dialog', { name: '开发者后门' })).not.toBeInTheDocument();
    expect(DevMode.instance.enabled).toBe(unlocks);
    if (unlocks) expect(await screen.findByRole('button', { name: '调试' })).toBeInTheDocument();
    else expect(screen.queryByRole('button', { name: '调试' })).not.toBeInTheDocument();
    // The message and the unlocking exclude each other: it must be on screen exactly when the key
    // was not accepted.
    expect(screen.queryByText('密钥错误') !== null).toBe(!unlocks);
    // the key itself never appears on screen
    expect(document.body.textContent).not.toContain(AppConfig.devModeKey);
  });

  it('offers to lock while developer mode is on, and locking removes the HUD', async () => {
    const user = userEvent.setup();
    render(<HostPage />);
    // This switch happens outside a user event, so act flushes the overlay's re-render before the
    // next query.
    act(() => DevMode.instance.enable());
    expect(await screen.findByRole('button', { name: '调试' })).toBeInTheDocument();

    await tap(user, 1); // while on, every tap opens the dialog
    expect(await screen.findByText('开发者模式已开启，调试面板已可用。')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: '锁定' }));
    expect(DevMode.instance.enabled).toBe(false);
    expect(screen.queryByRole('button', { name: '调试' })).not.toBeInTheDocument();
  });
});

describe('DevRevealGesture', () => {
  it('opens on every fifth tap and counts again from one after a cancel', async () => {
    const user = userEvent.setup();
    render(<HostPage />);
    await tap(user, 4);
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    await tap(user, 1);
    await user.click(await screen.findByRole('button', { name: '取消' }));
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();

    // The count went back to 0 on the fifth tap, not on the cancel: taps six to nine bring it to
    // 4, and the tenth opens the dialog again.
    await tap(user, 4);
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    await tap(user, 1);
    expect(await screen.findByRole('dialog', { name: '开发者后门' })).toBeInTheDocument();
  });
});
