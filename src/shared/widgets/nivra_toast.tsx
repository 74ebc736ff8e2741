import { useLayoutEffect, useRef, useState } from 'react';
import { ValueNotifier, useValueListenable } from '../../core/utils/value_notifier.ts';
import { Icon, type IconName } from './icons.tsx';
import styles from './nivra_toast.module.css';

/** The kind of a toast; `info` when not given. */
export type NivraToastType = 'success' | 'error' | 'info';

/** How long a toast stays before its exit starts. */
export const TOAST_DURATION_MS = 2000;
/** Entry (fade and slide in) and exit (back out) animations. */
export const TOAST_ENTER_MS = 220;
export const TOAST_EXIT_MS = 160;

const ICONS: Record<NivraToastType, IconName> = { success: 'checkCircle', error: 'error', info: 'info' };

interface ToastView {
  playExit(): void;
}

interface ToastEntry {
  readonly id: number;
  readonly message: string;
  readonly type: NivraToastType;
  readonly handle: ToastHandle;
}

/** The toasts in the overlay: at most the current one plus one still leaving. */
const entries = new ValueNotifier<readonly ToastEntry[]>([]);
let nextId = 1;

class ToastHandle {
  entry: ToastEntry | null = null;
  timer: ReturnType<typeof setTimeout> | null = null;
  viewState: ToastView | null = null;
  dismissed = false;

  insert(message: string, type: NivraToastType): void {
    this.entry = { id: nextId++, message, type, handle: this };
    entries.value = [...entries.value, this.entry];
    this.timer = setTimeout(() => this.dismiss(), TOAST_DURATION_MS);
  }

  dismiss(): void {
    if (this.timer !== null) {
      clearTimeout(this.timer);
      this.timer = null;
    }
    if (this.dismissed) return;
    if (this.viewState === null) {
      this.teardown();
      return;
    }
    this.viewState.playExit();
    this.dismissed = true;
    if (current === this) current = null;
  }

  teardown(): void {
    const entry = this.entry;
    if (entry !== null) entries.value = entries.value.filter((e) => e !== entry);
    this.entry = null;
    this.viewState = null;
    if (current === this) current = null;
  }
}

let current: ToastHandle | null = null;

/** Short messages about an action, one at a time, in the overlay above all routes. */
export const NivraToast = {
  /** Shows `message`; a toast already on screen starts leaving at once. */
  show(message: string, type: NivraToastType = 'info'): void {
    current?.dismiss();
    const handle = new ToastHandle();
    current = handle;
    handle.insert(message, type);
  },
} as const;

function ToastCard({ entry }: { entry: ToastEntry }) {
  const [exiting, setExiting] = useState(false);
  const exitTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useLayoutEffect(() => {
    const handle = entry.handle;
    handle.viewState = {
      playExit() {
        if (exitTimer.current !== null) return;
        setExiting(true);
        exitTimer.current = setTimeout(() => handle.teardown(), TOAST_EXIT_MS);
      },
    };
    return () => {
      if (exitTimer.current !== null) clearTimeout(exitTimer.current);
      exitTimer.current = null;
      if (handle.viewState !== null && handle.entry === null) handle.viewState = null;
    };
  }, [entry]);
  return (
    <div className={`${styles.card} ${styles[entry.type]} ${exiting ? styles.exiting : ''}`} role="status" data-testid="nivra-toast" data-type={entry.type} data-state={exiting ? 'exiting' : 'shown'}>
      <Icon name={ICONS[entry.type]} size={20} className={styles.icon} />
      <span className={styles.message}>{entry.message}</span>
    </div>
  );
}

/** The toast layer; the root view mounts it once, above the router and the dialogs. */
export function NivraToastHost() {
  const list = useValueListenable(entries);
  if (list.length === 0) return null;
  return (
    <div className={styles.host} aria-live="polite" data-transient="">
      {list.map((entry) => (
        <ToastCard key={entry.id} entry={entry} />
      ))}
    </div>
  );
}
