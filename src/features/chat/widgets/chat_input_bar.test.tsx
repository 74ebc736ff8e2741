/*
 * Exercises ChatInputBar through the DOM: when sending is possible, what each kind of Enter does,
 * and how the picture strip, emoji toggle and focus behave. The bar is controlled from outside, so
 * `setup` plays the page: it supplies the controller, the focus node and mock callbacks, and hands
 * them back for the assertions. Text travels both ways through the controller, which is why tests
 * change either the field or the controller and then check the other. Direct changes to
 * controller, focus or settings are wrapped in `act`, so the re-render is finished before the
 * field is read.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { FocusNode, TextEditingController } from '../../../core/utils/text_editing_controller.ts';
import { PendingImage } from '../../../shared/models/pending_image.ts';
import { ChatInputBar, sendEnabled, type ChatInputBarProps } from './chat_input_bar.tsx';

/**
 * The second argument is the picture's URL; the bar treats a picture as still uploading for as
 * long as it has none.
 */
const uploaded = () => new PendingImage(new Uint8Array([1]), 'https://cdn.example.com/a.png');
const uploading = () => new PendingImage(new Uint8Array([2]));

/**
 * Renders the bar with defaults that the given props override, because they are spread last.
 * `rerender` starts from the props of the first render each time, so a change passed to one
 * rerender is not carried into the next.
 */
function setup(props: Partial<ChatInputBarProps> = {}) {
  const controller = props.controller ?? new TextEditingController();
  const all: ChatInputBarProps = {
    controller,
    focusNode: new FocusNode(),
    onSend: vi.fn(),
    onPickImage: vi.fn(),
    onToggleEmoji: vi.fn(),
    showEmoji: false,
    pendingImages: [],
    onRemoveImage: vi.fn(),
    canSend: true,
    ...props,
  };
  const view = render(<ChatInputBar {...all} />);
  return { ...all, controller, view, rerender: (next: Partial<ChatInputBarProps>) => view.rerender(<ChatInputBar {...all} {...next} />) };
}

/**
 * The `code` is what makes the bar take this for a hardware key; with `key` alone it would count
 * as an on-screen Enter.
 */
const ENTER = { key: 'Enter', code: 'Enter' };
const input = () => screen.getByTestId('chat-input') as HTMLTextAreaElement;
const sendButton = () => screen.getByTestId('send-button');
/**
 * The button has no native `disabled`, so clicks still reach its handler, which has to refuse them
 * itself. Its state is therefore read from aria-disabled.
 */
const isEnabled = () => sendButton().getAttribute('aria-disabled') === 'false';

describe('ChatInputBar enablement', () => {
  // The columns are name, text, pictures, canSend and the expected state. sendEnabled counts the
  // pictures but does not look at their uploads, so the row with a running upload is refused
  // through canSend being false, not through the picture.
  it.each([
    ['empty', '', [], true, false],
    ['spaces only', '   \n ', [], true, false],
    ['text', ' hi ', [], true, true],
    ['text, page refuses', 'hi', [], false, false],
    ['one uploaded picture, no text', '', [uploaded()], true, true],
    ['a picture still uploading', 'hi', [uploaded(), uploading()], false, false],
    ['pictures, page refuses', '', [uploaded()], false, false],
  ])('%s', (_name, text, images, canSend, enabled) => {
    expect(sendEnabled(text, images, canSend)).toBe(enabled);
    const controller = new TextEditingController(text);
    const { onSend } = setup({ controller, pendingImages: images, canSend });
    expect(isEnabled()).toBe(enabled);
    fireEvent.click(sendButton());
    fireEvent.keyDown(input(), ENTER);
    // One call comes from the click and one from Enter, so 2 shows that both ways send and 0 that
    // both are held back.
    expect(onSend).toHaveBeenCalledTimes(enabled ? 2 : 0);
    // Enter never inserts a line break by itself.
    expect(controller.text).toBe(text);
  });

  it('follows the typing', () => {
    const { controller } = setup();
    expect(isEnabled()).toBe(false);
    fireEvent.change(input(), { target: { value: 'h', selectionStart: 1, selectionEnd: 1 } });
    expect(controller.text).toBe('h');
    expect(isEnabled()).toBe(true);
    // The page empties the field through the controller, with no input event, and both the field
    // and the button have to follow.
    act(() => controller.clear());
    expect(input().value).toBe('');
    expect(isEnabled()).toBe(false);
  });

  it('follows a new controller when the page swaps it', () => {
    const first = new TextEditingController('old');
    const { rerender } = setup({ controller: first });
    expect(isEnabled()).toBe(true);
    const second = new TextEditingController('');
    rerender({ controller: second });
    expect(isEnabled()).toBe(false);
    act(() => void (second.text = 'new'));
    expect(isEnabled()).toBe(true);
    // The replaced controller must no longer drive the bar: if it were still listened to, emptying
    // it could disable the button although the current text is `new`.
    act(() => void (first.text = ''));
    expect(isEnabled()).toBe(true);
    expect(input().value).toBe('new');
  });

  it('Shift+Enter replaces the selection by a line break and puts the cursor after it', () => {
    const controller = new TextEditingController('say hello now');
    const { onSend } = setup({ controller });
    // Offsets 4 to 9 cover `hello`. One line break takes its place, so the cursor ends at 4 + 1 =
    // 5, before the space that preceded `now`.
    act(() => void (controller.selection = { start: 4, end: 9 }));
    fireEvent.keyDown(input(), { ...ENTER, shiftKey: true });
    expect(controller.text).toBe('say \n now');
    expect(controller.selection).toEqual({ start: 5, end: 5 });
    expect(input().selectionStart).toBe(5);
    expect(onSend).not.toHaveBeenCalled();
  });

  it("the on-screen keyboard's Enter keeps its line break and does not send", () => {
    const { onSend } = setup({ controller: new TextEditingController('hi') });
    // Soft keyboards report no physical key code.
    const notPrevented = fireEvent.keyDown(input(), { key: 'Enter', code: '' });
    // fireEvent returns false once a handler has called preventDefault, so true means the line
    // break is left to the browser.
    expect(notPrevented).toBe(true);
    expect(onSend).not.toHaveBeenCalled();
  });

  it('an Enter that ends an input-method composition does not send', () => {
    const { onSend } = setup({ controller: new TextEditingController('ni') });
    // This Enter carries a physical code as well, so the composition check alone keeps it from
    // sending half-composed text.
    fireEvent.keyDown(input(), { ...ENTER, isComposing: true });
    expect(onSend).not.toHaveBeenCalled();
  });
});

describe('ChatInputBar pictures and buttons', () => {
  it('shows a spinner only on tiles still uploading, and removes by index', () => {
    const { onRemoveImage } = setup({ pendingImages: [uploaded(), uploading()] });
    const tiles = screen.getAllByTestId('pending-image');
    // React omits an attribute whose value is undefined, so the mere presence of data-uploading
    // marks a running upload.
    expect(tiles.map((t) => t.hasAttribute('data-uploading'))).toEqual([false, true]);
    expect(tiles[0].querySelector('[data-testid="spinner"]')).toBeNull();
    expect(tiles[1].querySelector('[data-testid="spinner"]')).not.toBeNull();
    fireEvent.click(screen.getAllByTestId('pending-image-remove')[1]);
    // The argument is the tile's position in pendingImages, counted from 0, so the second tile
    // reports 1.
    expect(onRemoveImage).toHaveBeenCalledWith(1);
  });

  it('has no strip without pictures; the picture button works while uploads run', () => {
    const { onPickImage, rerender } = setup();
    expect(screen.queryByTestId('pending-image')).toBeNull();
    // canSend blocks sending only; the picture button does not depend on it, so more pictures can
    // be added meanwhile.
    rerender({ pendingImages: [uploading()], canSend: false });
    fireEvent.click(screen.getByTestId('pick-image'));
    expect(onPickImage).toHaveBeenCalledTimes(1);
  });

  it('the emoji toggle shows a smiley, or a keyboard while the panel is open', () => {
    const { onToggleEmoji, rerender } = setup();
    const toggle = () => screen.getByTestId('emoji-toggle');
    expect(toggle().querySelector('svg')).toHaveAttribute('data-icon', 'mood');
    rerender({ showEmoji: true });
    expect(toggle().querySelector('svg')).toHaveAttribute('data-icon', 'keyboard');
    // The click only reports to the page. The icon follows `showEmoji`, so it changes when the
    // page passes a new value.
    fireEvent.click(toggle());
    expect(onToggleEmoji).toHaveBeenCalledTimes(1);
  });

  it('the focus node follows the field', () => {
    const focusNode = new FocusNode();
    const heard = vi.fn();
    focusNode.subscribe(heard);
    setup({ focusNode });
    act(() => focusNode.requestFocus());
    expect(document.activeElement).toBe(input());
    expect(focusNode.hasFocus).toBe(true);
    act(() => focusNode.unfocus());
    expect(focusNode.hasFocus).toBe(false);
    // One notification for gaining the focus and one for losing it; a third would mean a change
    // was reported twice.
    expect(heard).toHaveBeenCalledTimes(2);
  });

  it('shows the hint in both languages', async () => {
    const { AppSettings } = await import('../../../core/settings/app_settings.ts');
    setup();
    expect(input()).toHaveAttribute('placeholder', 'Message...');
    await act(() => AppSettings.instance.setLocale('zh'));
    expect(input()).toHaveAttribute('placeholder', '发送消息...');
    // The settings instance outlives this test, so the language is put back to English, which the
    // other label checks expect.
    await act(() => AppSettings.instance.setLocale('en'));
  });
});
