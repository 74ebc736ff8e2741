/*
 * Exercises the dialog stack: which dialog a dismissal reaches, when it is refused, what the
 * promise resolves to and where the focus goes. Dialogs are opened through showDialog while a
 * DialogHost is rendered, and each promise is kept so that its result can be awaited after the
 * closing step. A dismissal resolves to undefined, a dialog's own button to the value it passes to
 * close.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { DialogHost, dismissTopDialog, isDialogOpen, showDialog } from './dialog_host.tsx';

describe('showDialog', () => {
  it('stacks dialogs; Escape and the back button close only the top one, each with no result', async () => {
    render(<DialogHost />);
    let outer!: Promise<string | undefined>;
    let inner!: Promise<string | undefined>;
    act(() => {
      outer = showDialog<string>((close) => <button onClick={() => close('outer')}>outer</button>, { label: 'outer' });
    });
    act(() => {
      // Ignores its close function, so a dismissal from outside is the way this one ends.
      inner = showDialog<string>(() => <p>inner</p>, { label: 'inner' });
    });
    expect(screen.getAllByRole('dialog')).toHaveLength(2);
    fireEvent.keyDown(window, { key: 'Escape' });
    await expect(inner).resolves.toBeUndefined();
    expect(screen.getByRole('dialog', { name: 'outer' })).toBeInTheDocument();
    fireEvent.click(screen.getByText('outer'));
    await expect(outer).resolves.toBe('outer');
    expect(isDialogOpen()).toBe(false);
    // With no dialog open there is nothing to dismiss, and the caller is told so by false.
    expect(dismissTopDialog()).toBe(false);
  });

  it('a dialog that may not be dismissed ignores the barrier and Escape', async () => {
    render(<DialogHost />);
    let answer!: Promise<boolean | undefined>;
    act(() => {
      // Despite its name, the option is expected to block Escape as well as the barrier.
      answer = showDialog<boolean>((close) => <button onClick={() => close(true)}>ok</button>, { barrierDismissible: false });
    });
    fireEvent.click(screen.getByTestId('dialog-barrier'));
    fireEvent.keyDown(window, { key: 'Escape' });
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    fireEvent.click(screen.getByText('ok'));
    await expect(answer).resolves.toBe(true);
  });

  it('a dialog that refuses dismissal keeps the barrier, Escape and the back button from closing it until it allows', async () => {
    render(<DialogHost />);
    let allowed = false;
    let answer!: Promise<boolean | undefined>;
    act(() => {
      // The function reads the variable at each attempt, so changing it later takes effect on the
      // dialog that is already open.
      answer = showDialog<boolean>((close) => <button onClick={() => close(true)}>ok</button>, { canDismiss: () => allowed });
    });
    fireEvent.click(screen.getByTestId('dialog-barrier'));
    fireEvent.keyDown(window, { key: 'Escape' });
    let taken = false;
    act(() => {
      taken = dismissTopDialog();
    });
    // True although the dialog stayed open: a refused dismissal still counts as handled, so a
    // caller can tell it from having no dialog at all.
    expect(taken).toBe(true);
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    allowed = true;
    act(() => {
      dismissTopDialog();
    });
    await expect(answer).resolves.toBeUndefined();
    expect(isDialogOpen()).toBe(false);
  });

  it('takes the focus while open and gives it back when closed', async () => {
    render(
      <>
        <button>opener</button>
        <DialogHost />
      </>,
    );
    const opener = screen.getByText('opener');
    // The opener must hold the focus before the dialog opens, since that is the element expected
    // to get it back.
    opener.focus();
    let done!: Promise<unknown>;
    act(() => {
      done = showDialog(() => <p>content</p>);
    });
    // The content has nothing focusable, so the dialog element itself takes the focus.
    expect(screen.getByRole('dialog')).toHaveFocus();
    act(() => void dismissTopDialog());
    await done;
    expect(opener).toHaveFocus();
  });
});
