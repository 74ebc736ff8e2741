import { useEffect, useRef, useState, type PointerEvent } from 'react';
import { ValueNotifier, useValueListenable } from '../../core/utils/value_notifier.ts';
import styles from './snack_bar.module.css';

export interface SnackBarAction {
  label: string;
  onPressed: () => void;
}

export interface SnackBarOptions {
  /** How long it stays, in ms (4000 when absent); null keeps it until its action is used or it is swiped away. */
  duration?: number | null;
  action?: SnackBarAction;
  /** Floats above the bottom edge with margins instead of spanning it. */
  floating?: boolean;
  /** 'card' shows it on the palette's card colour instead of the default inverse look. */
  background?: 'default' | 'card';
}

export interface SnackBarHandle {
  /** Hides this snack bar (or drops it from the queue when not shown yet). */
  close(): void;
}

export const SNACK_BAR_DEFAULT_MS = 4000;
const SWIPE_SHARE = 0.35;

interface SnackBarEntry {
  readonly id: number;
  readonly message: string;
  readonly options: SnackBarOptions;
}

/** Waiting snack bars; the first one is on screen. */
const queue = new ValueNotifier<readonly SnackBarEntry[]>([]);
let nextId = 1;

function remove(id: number): void {
  queue.value = queue.value.filter((e) => e.id !== id);
}

/**
 * Shows a snack bar in the app-wide host (so it stays across navigation).
 * Snack bars are shown one after another, each for its own duration.
 */
export function showSnackBar(message: string, options: SnackBarOptions = {}): SnackBarHandle {
  const id = nextId++;
  queue.value = [...queue.value, { id, message, options }];
  return { close: () => remove(id) };
}

/** Hides the snack bar on screen; the next queued one follows. */
export function hideCurrentSnackBar(): void {
  const first = queue.value[0];
  if (first !== undefined) remove(first.id);
}

function SnackBar({ entry }: { entry: SnackBarEntry }) {
  const { duration = SNACK_BAR_DEFAULT_MS, action, floating = false, background = 'default' } = entry.options;
  const [dx, setDx] = useState(0);
  const drag = useRef<{ id: number; x: number } | null>(null);

  useEffect(() => {
    if (duration === null) return;
    const timer = setTimeout(() => remove(entry.id), duration);
    return () => clearTimeout(timer);
  }, [entry.id, duration]);

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    if ((e.target as HTMLElement).closest('button') !== null) return;
    drag.current = { id: e.pointerId, x: e.clientX };
    e.currentTarget.setPointerCapture?.(e.pointerId);
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    if (drag.current?.id === e.pointerId) setDx(e.clientX - drag.current.x);
  };
  const onPointerEnd = (e: PointerEvent<HTMLDivElement>) => {
    if (drag.current?.id !== e.pointerId) return;
    const moved = e.clientX - drag.current.x;
    drag.current = null;
    if (e.type === 'pointerup' && Math.abs(moved) > e.currentTarget.offsetWidth * SWIPE_SHARE) remove(entry.id);
    else setDx(0);
  };

  const classes = [styles.bar, floating ? styles.floating : styles.fixed, background === 'card' ? styles.card : styles.inverse].join(' ');
  return (
    <div
      className={classes}
      role="status"
      data-testid="snack-bar"
      style={dx !== 0 ? { transform: `translateX(${dx}px)`, opacity: Math.max(0.2, 1 - Math.abs(dx) / 300), transition: 'none' } : undefined}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
    >
      <span className={styles.message}>{entry.message}</span>
      {action !== undefined && (
        <button
          type="button"
          className={styles.action}
          onClick={() => {
            remove(entry.id);
            action.onPressed();
          }}
        >
          {action.label}
        </button>
      )}
    </div>
  );
}

/** The app-wide snack bar layer; the root view mounts it once, above the router. */
export function SnackBarHost() {
  const list = useValueListenable(queue);
  const first = list[0];
  if (first === undefined) return null;
  return (
    <div className={styles.host} aria-live="polite">
      <SnackBar key={first.id} entry={first} />
    </div>
  );
}
