/*
 * Tests the emoji panel together with a real input bar, both bound to one text controller. A fake
 * picker fires the same event as the real one, so each case follows a pick through the controller
 * into the textarea and the send button. Every case must open the panel and wait for it to be
 * ready before picking, because the picker arrives asynchronously.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { FocusNode, TextEditingController } from '../../../core/utils/text_editing_controller.ts';
import { ChatInputBar } from './chat_input_bar.tsx';
import { EmojiStickerPanel } from './emoji_sticker_panel.tsx';

// The real picker needs IndexedDB and its data file; a stand-in element plays its part.
vi.mock('./emoji_picker_setup.ts', () => ({
  createEmojiPicker: vi.fn(() => Object.assign(document.createElement('div'), { i18n: null })),
  pickerLabels: (zh: boolean) => ({ zh }),
}));

/**
 * The panel appends its picker to the host element by hand, so once the spinner is gone the last
 * child is the picker.
 */
function pick(unicode: string) {
  const picker = screen.getByTestId('emoji-sticker-panel').lastElementChild!;
  act(() => void picker.dispatchEvent(new CustomEvent('emoji-click', { detail: { unicode } })));
}

async function openPanel(controller: TextEditingController) {
  render(
    <>
      <ChatInputBar
        controller={controller}
        focusNode={new FocusNode()}
        onSend={() => {}}
        onPickImage={() => {}}
        onToggleEmoji={() => {}}
        showEmoji
        pendingImages={[]}
        onRemoveImage={() => {}}
        canSend
      />
      <EmojiStickerPanel controller={controller} height={280} />
    </>,
  );
  // The ready attribute appears in the commit whose layout effects attach the listener, so a pick
  // after this wait is heard.
  await waitFor(() => expect(screen.getByTestId('emoji-sticker-panel')).toHaveAttribute('data-ready'));
}

describe('EmojiStickerPanel', () => {
  // The bar marks a cursor and the brackets a selection. Carets count UTF-16 units, and this emoji
  // takes two: a cursor at 2 in "abcd" ends at 4.
  it.each([
    ['at the cursor', 'ab|cd', 'ab😀cd', 4],
    ['in place of a selection', 'a[bc]d', 'a😀d', 3],
    ['at the end when the field has no cursor', 'abc', 'abc😀', 5],
    ['into an empty field', '', '😀', 2],
  ])('inserts %s and moves the cursor behind it', async (_name, before, after, caret) => {
    const controller = new TextEditingController(before.replace(/[|[\]]/g, ''));
    if (before.includes('|')) controller.selection = { start: before.indexOf('|'), end: before.indexOf('|') };
    // The closing index drops by one because the removed "[" stood before it: "a[bc]d" has "]" at
    // 4, so the selection in "abcd" is 1 to 3.
    if (before.includes('[')) controller.selection = { start: before.indexOf('['), end: before.indexOf(']') - 1 };
    await openPanel(controller);
    pick('😀');
    expect(controller.text).toBe(after);
    expect(controller.selection).toEqual({ start: caret, end: caret });
    // Checks the DOM field as well as the controller, since the two could drift apart.
    const field = screen.getByTestId('chat-input') as HTMLTextAreaElement;
    expect(field.value).toBe(after);
    expect(field.selectionStart).toBe(caret);
  });

  it('a picked emoji enables the send button', async () => {
    const controller = new TextEditingController('');
    await openPanel(controller);
    // canSend is set for the bar, so the empty text is what keeps the button disabled here.
    expect(screen.getByTestId('send-button')).toHaveAttribute('aria-disabled', 'true');
    pick('👍🏽');
    expect(screen.getByTestId('send-button')).toHaveAttribute('aria-disabled', 'false');
  });

  it('is as tall as asked and themed by the active brightness', async () => {
    const controller = new TextEditingController();
    await openPanel(controller);
    const panel = screen.getByTestId('emoji-sticker-panel');
    expect(panel.style.height).toBe('280px');
    expect(panel.lastElementChild!.classList.contains('dark')).toBe(true);
  });
});
