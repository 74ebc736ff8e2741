import { useEffect, useRef, type ReactNode } from 'react';
import { ValueNotifier, useValueListenable } from '../../core/utils/value_notifier.ts';
import styles from './dialog_host.module.css';

export interface DialogOptions {
  /** A tap on the barrier (or Escape) closes the dialog with no result. Default true. */
  barrierDismissible?: boolean;
  /** CSS colour of the barrier; black at 54 % when absent. */
  barrierColor?: string;
  /** Where the content sits: centred (dialogs), at the bottom edge (sheets) or over the whole screen. */
  placement?: 'center' | 'bottom' | 'fill';
  /** Accessible name of the dialog. */
  label?: string;
  /**
   * Asked before the barrier, Escape or the back button closes the dialog; while it answers
   * false they do nothing (the back press is still taken). The dialog's own buttons close it always.
   */
  canDismiss?: () => boolean;
}

interface DialogEntry {
  readonly id: number;
  readonly node: ReactNode;
  readonly options: DialogOptions;
  readonly dismiss: () => void;
  /** Closes with no result whatever `canDismiss` says. */
  readonly forceClose: () => void;
}

const dialogs = new ValueNotifier<readonly DialogEntry[]>([]);
let nextId = 1;

/**
 * Shows a modal above all routes. `build` receives `close`; the promise settles
 * with the value passed to `close`, or undefined when the dialog is dismissed.
 */
export function showDialog<T>(build: (close: (result?: T) => void) => ReactNode, options: DialogOptions = {}): Promise<T | undefined> {
  return new Promise<T | undefined>((resolve) => {
    const id = nextId++;
    let settled = false;
    const close = (result?: T) => {
      if (settled) return;
      settled = true;
      dialogs.value = dialogs.value.filter((e) => e.id !== id);
      resolve(result);
    };
    const node = build(close);
    if (settled) return;
    const dismiss = () => {
      if (options.canDismiss?.() === false) return;
      close(undefined);
    };
    dialogs.value = [...dialogs.value, { id, node, options, dismiss, forceClose: () => close(undefined) }];
  });
}

/**
 * Closes the topmost dialog with no result (the back button's first duty), unless it refuses
 * to be dismissed now; false when none is open.
 */
export function dismissTopDialog(): boolean {
  const list = dialogs.value;
  if (list.length === 0) return false;
  list[list.length - 1].dismiss();
  return true;
}

/** True while at least one dialog or sheet is open. */
export function isDialogOpen(): boolean {
  return dialogs.value.length > 0;
}

/** Closes every open dialog with no result (sign-out, tests), those that refuse dismissal too. */
export function dismissAllDialogs(): void {
  for (const entry of [...dialogs.value].reverse()) entry.forceClose();
}

/** The layer of modal dialogs and sheets; the root view mounts it once, above the router. */
export function DialogHost() {
  const list = useValueListenable(dialogs);
  useEffect(() => {
    if (list.length === 0) return;
    const top = list[list.length - 1];
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape' && top.options.barrierDismissible !== false) top.dismiss();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [list]);
  if (list.length === 0) return null;
  return (
    <div className={styles.host}>
      {list.map((entry) => (
        <DialogLayer key={entry.id} entry={entry} />
      ))}
    </div>
  );
}

/** One open dialog: its barrier and its content, which takes the focus while it is open. */
function DialogLayer({ entry }: { entry: DialogEntry }) {
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    if (box.current !== null && !box.current.contains(document.activeElement)) box.current.focus({ preventScroll: true });
    return () => {
      if (before !== null && before.isConnected) before.focus({ preventScroll: true });
    };
  }, []);
  return (
    <div className={styles.layer} data-transient="">
      <div
        className={styles.barrier}
        data-testid="dialog-barrier"
        style={entry.options.barrierColor ? { background: entry.options.barrierColor } : undefined}
        onClick={entry.options.barrierDismissible === false ? undefined : entry.dismiss}
      />
      <div ref={box} role="dialog" aria-modal="true" aria-label={entry.options.label} tabIndex={-1} className={styles[entry.options.placement ?? 'center']}>
        {entry.node}
      </div>
    </div>
  );
}
