import { useEffect, useRef } from 'react';

type Cancel = () => void;

/**
 * What a page owns while it is shown: its timers, subscriptions and requests.
 * Everything registered here is cancelled when the page goes away, and
 * asynchronous results are applied only while `mounted` is true.
 */
export class PageLifecycle {
  private cancels = new Set<Cancel>();
  private controller = new AbortController();
  private alive = false;

  get mounted(): boolean {
    return this.alive;
  }

  /** Aborted when the page goes away; pass it to requests. */
  get signal(): AbortSignal {
    return this.controller.signal;
  }

  /** Runs `fn` only while mounted; returns whether it ran. */
  ifMounted(fn: () => void): boolean {
    if (!this.alive) return false;
    fn();
    return true;
  }

  /** Keeps a cancel function to run on disposal; returns a function that runs it now. */
  own(cancel: Cancel): Cancel {
    if (!this.alive) {
      cancel();
      return () => {};
    }
    let done = false;
    const once = () => {
      if (done) return;
      done = true;
      this.cancels.delete(once);
      cancel();
    };
    this.cancels.add(once);
    return once;
  }

  setTimeout(fn: () => void, ms: number): Cancel {
    let cancel: Cancel = () => {};
    const id = globalThis.setTimeout(() => {
      cancel();
      if (this.alive) fn();
    }, ms);
    cancel = this.own(() => globalThis.clearTimeout(id));
    return cancel;
  }

  setInterval(fn: () => void, ms: number): Cancel {
    const id = globalThis.setInterval(() => {
      if (this.alive) fn();
    }, ms);
    return this.own(() => globalThis.clearInterval(id));
  }

  /** Subscribes with any `subscribe(listener) => unsubscribe` source, cancelled on disposal. */
  listen<T>(subscribe: (listener: (value: T) => void) => () => void, listener: (value: T) => void): Cancel {
    return this.own(subscribe((value) => {
      if (this.alive) listener(value);
    }));
  }

  /** Marks the page shown. Called by `usePageLifecycle`; a disposed lifecycle can be activated again. */
  activate(): void {
    if (this.alive) return;
    this.alive = true;
    if (this.controller.signal.aborted) this.controller = new AbortController();
  }

  dispose(): void {
    if (!this.alive) return;
    this.alive = false;
    const cancels = [...this.cancels];
    this.cancels.clear();
    for (const cancel of cancels) cancel();
    this.controller.abort();
  }
}

/**
 * The page lifecycle as a hook: one stable `PageLifecycle` for the component,
 * active from its first effect until it unmounts. `onMount` runs once per
 * activation, after the lifecycle is active, so it can start loads and listen.
 */
export function usePageLifecycle(onMount?: (life: PageLifecycle) => void): PageLifecycle {
  const ref = useRef<PageLifecycle | null>(null);
  if (ref.current === null) ref.current = new PageLifecycle();
  const life = ref.current;
  const mountRef = useRef(onMount);
  mountRef.current = onMount;
  useEffect(() => {
    life.activate();
    mountRef.current?.(life);
    return () => life.dispose();
  }, [life]);
  return life;
}
