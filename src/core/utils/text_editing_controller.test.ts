/*
 * Checks the controller without a rendered field: edits at the cursor, when listeners are told,
 * and how out-of-range selections are stored.
 */
import { describe, expect, it, vi } from 'vitest';
import { NO_SELECTION, TextEditingController } from './text_editing_controller.ts';

describe('TextEditingController', () => {
  // The last column is the caret, counted in UTF-16 units: the emoji has length 2, so 4 + 2 = 6.
  // The backwards 3 to 1 is stored as 1 to 3.
  it.each([
    ['at the cursor', 'abcd', { start: 2, end: 2 }, 'X', 'abXcd', 3],
    ['in place of a selection', 'abcd', { start: 1, end: 3 }, 'X', 'aXd', 2],
    ['a backwards selection', 'abcd', { start: 3, end: 1 }, 'X', 'aXd', 2],
    ['at the end without a cursor', 'abcd', NO_SELECTION, '😀', 'abcd😀', 6],
    ['a line break at the start', 'ab', { start: 0, end: 0 }, '\n', '\nab', 1],
  ])('replaceSelection %s', (_name, text, selection, insert, after, caret) => {
    const c = new TextEditingController(text);
    c.selection = selection;
    c.replaceSelection(insert);
    expect(c.text).toBe(after);
    expect(c.selection).toEqual({ start: caret, end: caret });
  });

  it('notifies on every change of text or selection, and only then', () => {
    const c = new TextEditingController('ab');
    const heard = vi.fn();
    c.subscribe(heard);
    c.selection = { start: 1, end: 1 };
    c.selection = { start: 1, end: 1 };
    c.text = 'abc';
    c.text = 'abc';
    c.clear();
    // One each for the selection, the text and the clear; the two repeated assignments equal the
    // current value and stay silent.
    expect(heard).toHaveBeenCalledTimes(3);
    expect(c.value).toEqual({ text: '', selection: { start: 0, end: 0 } });
  });

  it('keeps a selection within the text', () => {
    const c = new TextEditingController('ab');
    // Both ends are cut to the length 2; a negative end instead drops the whole selection.
    c.value = { text: 'ab', selection: { start: 5, end: 9 } };
    expect(c.selection).toEqual({ start: 2, end: 2 });
    c.value = { text: 'ab', selection: { start: -1, end: 1 } };
    expect(c.selection).toEqual(NO_SELECTION);
  });
});
