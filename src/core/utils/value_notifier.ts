import { useSyncExternalStore } from 'react';

export type Listener = () => void;

/** A source of change notifications that views and services can listen to. */
export class ChangeNotifier {
  private readonly listeners = new Set<Listener>();

  /** Adds a listener; the returned function removes it. */
  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  get hasListeners(): boolean {
    return this.listeners.size > 0;
  }

  protected notifyListeners(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

/** One observable value: listeners hear about it only when it really changes (Object.is). */
export class ValueNotifier<T> extends ChangeNotifier {
  private current: T;

  constructor(initial: T) {
    super();
    this.current = initial;
  }

  get value(): T {
    return this.current;
  }

  set value(next: T) {
    if (Object.is(next, this.current)) return;
    this.current = next;
    this.notifyListeners();
  }

  /** Reads the value without subscribing; handy as a getSnapshot. */
  getSnapshot = (): T => this.current;
}

/** Reads a `ValueNotifier` in a view and re-renders when it changes. */
export function useValueListenable<T>(notifier: ValueNotifier<T>): T {
  return useSyncExternalStore(notifier.subscribe, notifier.getSnapshot, notifier.getSnapshot);
}

/**
 * Re-renders when a `ChangeNotifier` notifies; `select` reads what the view needs.
 * `select` must return a stable value (a primitive or a kept object) between changes.
 */
export function useListenable<N extends ChangeNotifier, R>(notifier: N, select: (n: N) => R): R {
  const read = () => select(notifier);
  return useSyncExternalStore(notifier.subscribe, read, read);
}
