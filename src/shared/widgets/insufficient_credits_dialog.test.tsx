/*
 * Drives the credit dialog through a rendered DialogHost and checks its texts in both languages,
 * its ways of closing and the navigation that follows. The dialog's module remembers the open
 * dialog's promise between calls, so the tests close what they open and await that promise before
 * looking at what closing caused.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppRouter } from '../../core/router/app_router.tsx';
import { AppSettings } from '../../core/settings/app_settings.ts';
import { DialogHost, dismissAllDialogs } from './dialog_host.tsx';
import { InsufficientCreditsDialog } from './insufficient_credits_dialog.tsx';

afterEach(() => {
  // A dialog left open would be handed to the next test's show call instead of a new one with that
  // test's balance.
  act(() => dismissAllDialogs());
  vi.restoreAllMocks();
});

describe('InsufficientCreditsDialog', () => {
  // Zero is the boundary: only a balance below it gets the negative class.
  it.each([
    [-5, true],
    [0, false],
  ])('shows a balance of %i (red: %s) with its texts', (balance, red) => {
    render(<DialogHost />);
    // Returning the promise would make act wait for a dialog that is still open; void keeps the
    // call synchronous.
    act(() => void InsufficientCreditsDialog.show(balance));
    const dialog = screen.getByRole('dialog', { name: 'Out of Credit' });
    expect(dialog).toHaveTextContent('Your current balance is not enough to continue using the AI agent.');
    expect(dialog).toHaveTextContent('Please check in daily or get more credit to continue.');
    const line = screen.getByTestId('insufficient-balance');
    expect(line).toHaveTextContent(`Current balance: ${balance} Credit`);
    expect(line.className.includes('negative')).toBe(red);
  });

  it('speaks Chinese when the app does', async () => {
    await AppSettings.instance.setLocale('zh');
    try {
      render(<DialogHost />);
      act(() => void InsufficientCreditsDialog.show(-1));
      expect(screen.getByRole('dialog')).toHaveTextContent('Credit 不足');
      expect(screen.getByRole('button', { name: '获取 Credit' })).toBeInTheDocument();
      expect(screen.getByTestId('insufficient-balance')).toHaveTextContent('当前余额: -1 Credit');
    } finally {
      // The settings instance is shared and the other tests look for English texts, so the locale
      // goes back even when an assertion fails.
      await act(() => AppSettings.instance.setLocale('en'));
    }
  });

  it('closes on Cancel and on a barrier tap without navigating', async () => {
    // The spy stands in for real navigation and records whether either way of closing causes one.
    const push = vi.spyOn(AppRouter.router, 'push').mockResolvedValue(undefined);
    render(<DialogHost />);
    let done!: Promise<void>;
    act(() => void (done = InsufficientCreditsDialog.show(-1)));
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    await act(() => done);
    expect(screen.queryByRole('dialog')).toBeNull();
    act(() => void (done = InsufficientCreditsDialog.show(-1)));
    fireEvent.click(screen.getByTestId('dialog-barrier'));
    await act(() => done);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(push).not.toHaveBeenCalled();
  });

  it('Get Credit closes the dialog, then opens the credit page', async () => {
    const push = vi.spyOn(AppRouter.router, 'push').mockResolvedValue(undefined);
    render(<DialogHost />);
    let done!: Promise<void>;
    act(() => void (done = InsufficientCreditsDialog.show(-1)));
    fireEvent.click(screen.getByRole('button', { name: 'Get Credit' }));
    // The push happens in the continuation that settles this promise, so it can be checked only
    // after the await.
    await act(() => done);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(push).toHaveBeenCalledExactlyOnceWith('/credits');
  });

  it('opens one dialog however often it is asked while one is open, and again after it closed', async () => {
    render(<DialogHost />);
    let first!: Promise<void>;
    let second!: Promise<void>;
    // Both calls run before anything is closed, so the second, despite its different balance, must
    // join the first.
    act(() => {
      first = InsufficientCreditsDialog.show(-1);
      second = InsufficientCreditsDialog.show(-2);
    });
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
    // Identity, not just an equal outcome: both callers hold the very same promise.
    expect(second).toBe(first);
    expect(InsufficientCreditsDialog.isOpen).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    // The open state is cleared when the promise settles, not at the click, so isOpen is read
    // after this await.
    await act(() => first);
    expect(InsufficientCreditsDialog.isOpen).toBe(false);
    act(() => void InsufficientCreditsDialog.show(-3));
    expect(screen.getByTestId('insufficient-balance')).toHaveTextContent('-3 Credit');
  });
});
