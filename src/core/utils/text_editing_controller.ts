import { useCallback, useEffect, useLayoutEffect, useRef, useSyncExternalStore, type ChangeEvent, type FocusEvent, type RefCallback, type SyntheticEvent } from 'react';
import { ChangeNotifier } from './value_notifier.ts';

/** A range of the text; `start` -1 means the field has no cursor yet. */
export interface TextSelection {
  readonly start: number;
  readonly end: number;
}

export interface TextEditingValue {
  readonly text: string;
  readonly selection: TextSelection;
}

export const NO_SELECTION: TextSelection = Object.freeze({ start: -1, end: -1 });

function clampSelection(text: string, selection: TextSelection): TextSelection {
  if (selection.start < 0 || selection.end < 0) return NO_SELECTION;
  const start = Math.min(selection.start, text.length);
  const end = Math.min(selection.end, text.length);
  return start <= end ? { start, end } : { start: end, end: start };
}

/**
 * The text and the selection of one text field, owned by the page that shows the
 * field. Views bound to it (see `useTextField`) show its value and write the user's
 * edits back; every change of text or selection notifies the listeners.
 */
export class TextEditingController extends ChangeNotifier {
  private current: TextEditingValue;

  constructor(text = '') {
    super();
    this.current = { text, selection: NO_SELECTION };
  }

  get value(): TextEditingValue {
    return this.current;
  }

  set value(next: TextEditingValue) {
    const selection = clampSelection(next.text, next.selection);
    const old = this.current;
    if (old.text === next.text && old.selection.start === selection.start && old.selection.end === selection.end) return;
    this.current = { text: next.text, selection };
    this.notifyListeners();
  }

  get text(): string {
    return this.current.text;
  }

  /** Replaces the whole text; the cursor goes to its end. */
  set text(text: string) {
    this.value = { text, selection: { start: text.length, end: text.length } };
  }

  get selection(): TextSelection {
    return this.current.selection;
  }

  set selection(selection: TextSelection) {
    this.value = { text: this.current.text, selection };
  }

  clear(): void {
    this.value = { text: '', selection: { start: 0, end: 0 } };
  }

  /**
   * Puts `insert` in place of the selection (at the cursor when nothing is selected;
   * at the end when the field has no cursor yet) and moves the cursor behind it.
   */
  replaceSelection(insert: string): void {
    const { text, selection } = this.current;
    const start = selection.start < 0 ? text.length : selection.start;
    const end = selection.start < 0 ? text.length : selection.end;
    const next = text.slice(0, start) + insert + text.slice(end);
    const caret = start + insert.length;
    this.value = { text: next, selection: { start: caret, end: caret } };
  }

  /** A value for `useSyncExternalStore`. */
  getSnapshot = (): TextEditingValue => this.current;
}

type Focusable = HTMLInputElement | HTMLTextAreaElement;

/**
 * The focus of one text field, owned by the page: it can give the field the focus
 * or take it away, and tells its listeners when the field gains or loses it.
 */
export class FocusNode extends ChangeNotifier {
  private element: Focusable | null = null;
  private focused = false;
  private wantsFocus = false;

  get hasFocus(): boolean {
    return this.focused;
  }

  /** Gives the field the focus (as soon as it is shown, when it is not yet). */
  requestFocus(): void {
    if (this.element === null) {
      this.wantsFocus = true;
      return;
    }
    this.element.focus();
  }

  unfocus(): void {
    this.wantsFocus = false;
    if (this.element !== null && this.focused) this.element.blur();
  }

  /** Called by the bound field. */
  attach(element: Focusable | null): void {
    this.element = element;
    if (element === null) {
      this.setFocused(false);
      return;
    }
    if (this.wantsFocus) {
      this.wantsFocus = false;
      element.focus();
    }
    this.setFocused(element.ownerDocument.activeElement === element);
  }

  /** Called by the bound field. */
  setFocused(focused: boolean): void {
    if (focused === this.focused) return;
    this.focused = focused;
    this.notifyListeners();
  }

  getSnapshot = (): boolean => this.focused;
}

function readSelection(el: Focusable): TextSelection {
  return { start: el.selectionStart ?? -1, end: el.selectionEnd ?? -1 };
}

/** Follows a controller's value in a view. */
export function useTextEditingValue(controller: TextEditingController): TextEditingValue {
  return useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);
}

export interface TextFieldBinding<E extends Focusable> {
  ref: RefCallback<E>;
  value: string;
  onChange: (e: ChangeEvent<E>) => void;
  onSelect: (e: SyntheticEvent<E>) => void;
  onFocus: (e: FocusEvent<E>) => void;
  onBlur: (e: FocusEvent<E>) => void;
}

/**
 * Binds an `<input>` or `<textarea>` to a controller and, optionally, a focus node:
 * spread the result on the element. The field shows the controller's text and
 * selection, and the user's typing and cursor moves go back into the controller.
 */
export function useTextField<E extends Focusable = HTMLTextAreaElement>(controller: TextEditingController, focusNode?: FocusNode): TextFieldBinding<E> {
  const value = useTextEditingValue(controller);
  const element = useRef<E | null>(null);

  const ref = useCallback<RefCallback<E>>(
    (el) => {
      element.current = el;
      focusNode?.attach(el);
    },
    [focusNode],
  );

  // Cursor moves by tap, mouse or arrow keys reach the controller.
  useEffect(() => {
    const el = element.current;
    if (el === null) return;
    const sync = () => {
      if (el.value === controller.text) controller.selection = readSelection(el);
    };
    el.addEventListener('selectionchange', sync);
    el.ownerDocument.addEventListener('selectionchange', sync);
    return () => {
      el.removeEventListener('selectionchange', sync);
      el.ownerDocument.removeEventListener('selectionchange', sync);
    };
  }, [controller]);

  // A selection set in code (an inserted emoji, a mention) reaches the field.
  useLayoutEffect(() => {
    const el = element.current;
    const { start, end } = value.selection;
    if (el === null || start < 0) return;
    if (el.selectionStart !== start || el.selectionEnd !== end) el.setSelectionRange(start, end);
  }, [value]);

  const read = (el: E): TextEditingValue => ({ text: el.value, selection: readSelection(el) });
  const syncSelection = (el: E) => {
    if (el.value === controller.text) controller.selection = readSelection(el);
  };

  return {
    ref,
    value: value.text,
    onChange: (e) => {
      controller.value = read(e.currentTarget);
    },
    onSelect: (e) => syncSelection(e.currentTarget),
    onFocus: () => focusNode?.setFocused(true),
    // The cursor as it was when the field lost the focus is where an emoji goes next.
    onBlur: (e) => {
      syncSelection(e.currentTarget);
      focusNode?.setFocused(false);
    },
  };
}
