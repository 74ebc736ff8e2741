/*
 * Keeps the tools' open dialogs and current snack bar in one module-wide store outside React, so
 * plain functions can open them. Opening changes the store and notifies it; a mounted layer
 * re-renders and draws the contents in a portal on document.body. Closing a dialog settles the
 * promise its opener holds. When no layer is mounted, a separate root is created for one.
 */
import { useEffect, useSyncExternalStore, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { ChangeNotifier } from '../../core/utils/value_notifier.ts';
import { devToolColorVars } from './dev_tool_colors.ts';
import styles from './dev_layer.module.css';

type Close = (result?: unknown) => void;

interface DialogItem {
  id: number;
  /**
   * Runs again on each render of the layer while the dialog is open, so lasting state belongs in a
   * component it returns.
   */
  build: (close: Close) => ReactNode;
  close: Close;
}

interface SnackItem {
  id: number;
  text: string;
}

/** The developer tools' own dialogs and snack bars, shown above everything else. */
class DevLayerStore extends ChangeNotifier {
  dialogs: readonly DialogItem[] = [];
  snack: SnackItem | null = null;
  hosts = 0;
  private nextId = 1;
  private snackTimer: ReturnType<typeof setTimeout> | undefined;

  openDialog<T>(build: (close: (result?: T) => void) => ReactNode): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const id = this.nextId++;
      let done = false;
      const close: Close = (result) => {
        // A second close, such as from a double click, is ignored and the first result stands.
        if (done) return;
        done = true;
        // The array is replaced, not mutated: useSyncExternalStore compares snapshots by identity
        // and would miss a change inside the same array.
        this.dialogs = this.dialogs.filter((d) => d.id !== id);
        this.notifyListeners();
        resolve(result as T | undefined);
      };
      this.dialogs = [...this.dialogs, { id, build: build as (close: Close) => ReactNode, close }];
      this.notifyListeners();
    });
  }

  showSnack(text: string, durationMs: number): void {
    clearTimeout(this.snackTimer);
    // The fresh id becomes the element's key, so repeating the same text still mounts a new status
    // element.
    const item = { id: this.nextId++, text };
    this.snack = item;
    this.notifyListeners();
    this.snackTimer = setTimeout(() => {
      if (this.snack !== item) return;
      this.snack = null;
      this.notifyListeners();
    }, durationMs);
  }

  changed(): void {
    this.notifyListeners();
  }
}

const store = new DevLayerStore();
let ownRoot = false;

/** Mounts a layer of our own when no `DevLayer` is on screen (a page shown outside the app's root). */
function ensureHost(): void {
  // ownRoot stays true once set, so at most one extra root is made.
  if (store.hosts > 0 || ownRoot || typeof document === 'undefined') return;
  ownRoot = true;
  const el = document.createElement('div');
  document.body.appendChild(el);
  createRoot(el).render(<DevLayer />);
}

/** Shows a dialog of the developer tools; resolves with what it was closed with. */
export function showDevDialog<T>(build: (close: (result?: T) => void) => ReactNode): Promise<T | undefined> {
  // Opening comes first, so a newly created root finds the dialog in the store on its first
  // render.
  const shown = store.openDialog(build);
  ensureHost();
  return shown;
}

/** Shows a snack bar of the developer tools (4 s unless told otherwise). */
export function showDevSnackBar(text: string, durationMs = 4000): void {
  store.showSnack(text, durationMs);
  ensureHost();
}

const read = () => store.dialogs;
const readSnack = () => store.snack;

/** Renders the tools' dialogs and snack bars; mounted by the overlay. */
export function DevLayer() {
  const dialogs = useSyncExternalStore(store.subscribe, read, read);
  const snack = useSyncExternalStore(store.subscribe, readSnack, readSnack);
  // Counts the layer as a host from mount to unmount, even while it draws nothing.
  useEffect(() => {
    store.hosts += 1;
    return () => {
      store.hosts -= 1;
    };
  }, []);
  if (dialogs.length === 0 && snack === null) return null;
  return createPortal(
    <div className={styles.layer} style={devToolColorVars}>
      {dialogs.map((d) => (
        <div key={d.id} className={styles.scrim} onClick={(e) => e.target === e.currentTarget && d.close()}>
          {d.build(d.close)}
        </div>
      ))}
      {snack && (
        <div key={snack.id} className={styles.snack} role="status">
          {snack.text}
        </div>
      )}
    </div>,
    document.body,
  );
}

export interface DevDialogProps {
  title: string;
  children?: ReactNode;
  actions: ReactNode;
}

/** The frame of a developer-tools dialog: title, content, a row of actions. */
export function DevDialog({ title, children, actions }: DevDialogProps) {
  return (
    <div className={styles.dialog} role="dialog" aria-modal="true" aria-label={title}>
      <h2 className={styles.title}>{title}</h2>
      <div className={styles.content}>{children}</div>
      <div className={styles.actions}>{actions}</div>
    </div>
  );
}

/**
 * Without onClick this is a submit button that drives the enclosing form; with one it leaves the
 * form alone.
 */
export function DevButton({ children, onClick, filled = false }: { children: ReactNode; onClick?: () => void; filled?: boolean }) {
  return (
    <button type={onClick ? 'button' : 'submit'} className={filled ? styles.filled : styles.text} onClick={onClick}>
      {children}
    </button>
  );
}
