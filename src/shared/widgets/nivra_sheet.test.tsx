/*
 * Checks the sheet's height cap as a pure calculation, then opens real sheets through a mounted
 * DialogHost. The second test follows the returned promise through both ways of settling: a value
 * passed to `close`, and a tap on the barrier.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { DialogHost, dismissAllDialogs } from './dialog_host.tsx';
import { sheetMaxHeight, showNivraSheet } from './nivra_sheet.tsx';

describe('showNivraSheet', () => {
  afterEach(() => act(() => dismissAllDialogs()));

  it.each([
    // [screen height, cap]: 9/16 of the screen minus the 8 px bottom margin; never above 72 %.
    [844, 844 * (9 / 16) - 8],
    [640, 352],
    [16, 1],
  ])('caps the sheet of a %i px screen at %d px', (screen, cap) => {
    // For 640 px the share gives 360 - 8 = 352, below the 460.8 px of the 72 % cap.
    expect(sheetMaxHeight(screen)).toBeCloseTo(cap, 5);
    // The small tolerance absorbs floating-point rounding.
    expect(sheetMaxHeight(screen) + 8).toBeLessThanOrEqual(screen * (9 / 16) + 1e-9);
  });

  it('draws the cap for the current window and settles with the popped value or undefined', async () => {
    // Set before opening, because the sheet reads the window height when it first renders.
    window.innerHeight = 844;
    render(<DialogHost />);
    let picked!: Promise<string | undefined>;
    act(() => {
      picked = showNivraSheet<string>((close) => <button onClick={() => close('b')}>B</button>);
    });
    expect(screen.getByTestId('nivra-sheet-box').style.maxHeight).toBe(`${844 * (9 / 16) - 8}px`);
    fireEvent.click(screen.getByText('B'));
    await expect(picked).resolves.toBe('b');
    expect(screen.queryByTestId('nivra-sheet')).toBeNull();

    let dismissed!: Promise<string | undefined>;
    act(() => {
      dismissed = showNivraSheet<string>(() => <p>content</p>);
    });
    fireEvent.click(screen.getByTestId('dialog-barrier'));
    await expect(dismissed).resolves.toBeUndefined();
  });
});
