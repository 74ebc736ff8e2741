/*
 * Opens the confirm dialog in a rendered DialogHost and checks which boolean each way of closing
 * it gives. The host is rendered first, then the question is asked, and the answer is awaited
 * after the dialog has been closed.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { showConfirmDialog } from './confirm_dialog.tsx';
import { DialogHost, dismissTopDialog } from './dialog_host.tsx';

const ask = () => {
  // Assigned inside the act callback, which runs synchronously, so it is set by the time it is
  // returned.
  let answer!: Promise<boolean>;
  act(() => {
    answer = showConfirmDialog({ title: 'Delete?', message: 'This cannot be undone', confirmLabel: 'Delete', cancelLabel: 'Cancel' });
  });
  return answer;
};

describe('showConfirmDialog', () => {
  // The last three rows close the dialog without a button, and showConfirmDialog turns anything
  // but true into false. The back button row needs its own act because it calls the host directly,
  // whereas fireEvent is already wrapped.
  it.each([
    ['the confirming action', true, () => fireEvent.click(screen.getByRole('button', { name: 'Delete' }))],
    ['cancel', false, () => fireEvent.click(screen.getByRole('button', { name: 'Cancel' }))],
    ['a barrier tap', false, () => fireEvent.click(screen.getByTestId('dialog-barrier'))],
    ['Escape', false, () => fireEvent.keyDown(window, { key: 'Escape' })],
    ['the back button', false, () => act(() => void dismissTopDialog())],
  ])('answers %s with %s and closes', async (_how, expected, act_) => {
    render(<DialogHost />);
    const answer = ask();
    expect(screen.getByRole('dialog', { name: 'Delete?' })).toHaveTextContent('This cannot be undone');
    act_();
    await expect(answer).resolves.toBe(expected);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('paints the confirming action as destructive and the cancel action plain', () => {
    render(<DialogHost />);
    void ask();
    expect(screen.getByRole('button', { name: 'Delete' }).className).toMatch(/destructive/);
    expect(screen.getByRole('button', { name: 'Cancel' }).className).not.toMatch(/destructive/);
    // Closes the dialog so that the promise ignored above still settles.
    act(() => void dismissTopDialog());
  });
});
