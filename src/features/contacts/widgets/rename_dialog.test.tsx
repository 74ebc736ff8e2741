/*
 * Opens the rename dialog through a real dialog host and checks what its promise answers on
 * confirming, on Enter and on dismissal.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { DialogHost, dismissAllDialogs } from '../../../shared/widgets/dialog_host.tsx';
import { showRenameDialog } from './rename_dialog.tsx';

const en = (e: string) => e;

beforeEach(() => {
  render(<DialogHost />);
});
// Closes what a test left open, inside act because this changes the host's state.
afterEach(() => act(() => dismissAllDialogs()));

async function open(current: string) {
  let answer!: Promise<string | undefined>;
  // The call makes the host render the dialog, so it runs in act; the promise is kept unawaited,
  // as it settles when the dialog closes.
  act(() => {
    answer = showRenameDialog(current, en);
  });
  const field = await screen.findByRole('textbox', { name: 'Group name' });
  // Wrapped in an object on purpose: returning the bare promise from an async function would make
  // the caller wait for the dialog to close.
  return { answer, field };
}

describe('showRenameDialog', () => {
  it('opens prefilled and focused, and answers the trimmed text on Confirm or Enter', async () => {
    const { answer, field } = await open('Weekend Hikers');
    expect(field).toHaveValue('Weekend Hikers');
    expect(field).toHaveFocus();
    await userEvent.clear(field);
    await userEvent.type(field, '  Trail Crew  ');
    await userEvent.click(screen.getByRole('button', { name: 'Confirm' }));
    await expect(answer).resolves.toBe('Trail Crew');

    const second = await open('X');
    // Typing continues after the prefilled "X", so Enter submits "XY".
    await userEvent.type(second.field, 'Y{Enter}');
    await expect(second.answer).resolves.toBe('XY');
  });

  it.each([
    ['Cancel', () => userEvent.click(screen.getByRole('button', { name: 'Cancel' }))],
    ['a tap outside', () => userEvent.click(screen.getByTestId('dialog-barrier'))],
  ])('answers nothing on %s', async (_name, dismiss) => {
    const { answer } = await open('Weekend Hikers');
    await dismiss();
    await expect(answer).resolves.toBeUndefined();
  });
});
