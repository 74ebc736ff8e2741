import { useEffect, useRef, useSyncExternalStore } from 'react';

export interface ListLoadState<T> {
  /** The last successfully loaded data; undefined until the first success. */
  readonly data: T | undefined;
  /** True while at least one load runs. */
  readonly loading: boolean;
  /** True while nothing has loaded yet and a load runs: the time for the skeleton. */
  readonly showSkeleton: boolean;
  /** The failure of the most recent load to finish, cleared by the next success. */
  readonly error: unknown;
  /** True when the most recent load to finish failed. */
  readonly failed: boolean;
}

type Listener = () => void;

/**
 * The first-load/reload rule shared by list pages: the skeleton shows only before the
 * first success; later reloads keep what is shown until their answer arrives; a failed
 * reload keeps the old data; overlapping loads are not coordinated (the last to finish wins).
 * Results are applied only while the loader is active (its page is shown).
 */
export class ListLoader<T> {
  private current: ListLoadState<T> = { data: undefined, loading: false, showSkeleton: false, error: undefined, failed: false };
  private readonly listeners = new Set<Listener>();
  private running = 0;
  private active = true;
  private load: () => Promise<T>;

  /** `initial`: data that is already here (answers that came before the page was built). */
  constructor(load: () => Promise<T>, initial?: T) {
    this.load = load;
    if (initial !== undefined) this.current = { ...this.current, data: initial };
  }

  get state(): ListLoadState<T> {
    return this.current;
  }

  getSnapshot = (): ListLoadState<T> => this.current;

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Replaces the load function (a page's latest closure). */
  setLoad(load: () => Promise<T>): void {
    this.load = load;
  }

  get isActive(): boolean {
    return this.active;
  }

  activate(): void {
    this.active = true;
  }

  /** Stops applying results (the page went away). */
  dispose(): void {
    this.active = false;
  }

  /** Loads again; resolves true on success. Never rejects. */
  async reload(): Promise<boolean> {
    this.running++;
    this.update({ loading: true, showSkeleton: this.current.data === undefined });
    try {
      const data = await this.load();
      this.running--;
      if (this.active) this.update({ data, error: undefined, failed: false });
      else this.update({});
      return true;
    } catch (error) {
      this.running--;
      if (this.active) this.update({ error, failed: true });
      else this.update({});
      return false;
    }
  }

  /** Changes the shown data in place (a row's unread count cleared, a like toggled). */
  setData(update: (data: T | undefined) => T | undefined): void {
    this.update({ data: update(this.current.data) });
  }

  private update(patch: Partial<ListLoadState<T>>): void {
    const next = { ...this.current, ...patch };
    const loading = this.running > 0;
    const state: ListLoadState<T> = { ...next, loading, showSkeleton: loading && next.data === undefined };
    const prev = this.current;
    if (
      prev.data === state.data &&
      prev.loading === state.loading &&
      prev.showSkeleton === state.showSkeleton &&
      prev.error === state.error &&
      prev.failed === state.failed
    ) {
      return;
    }
    this.current = state;
    for (const l of [...this.listeners]) l();
  }
}

export interface ListLoaderHandle<T> {
  state: ListLoadState<T>;
  reload: () => Promise<boolean>;
  setData: (update: (data: T | undefined) => T | undefined) => void;
  loader: ListLoader<T>;
}

/**
 * A page's list loader: starts the first load when the page is shown and re-renders on
 * every change. Pass `{ auto: false }` to start loading yourself.
 */
export function useListLoader<T>(load: () => Promise<T>, { auto = true }: { auto?: boolean } = {}): ListLoaderHandle<T> {
  const ref = useRef<ListLoader<T> | null>(null);
  if (ref.current === null) ref.current = new ListLoader(load);
  const loader = ref.current;
  useEffect(() => {
    loader.setLoad(load);
  });
  useEffect(() => {
    loader.activate();
    if (auto && loader.state.data === undefined && !loader.state.loading) void loader.reload();
    return () => loader.dispose();
    // The first load belongs to the page's showing, not to later renders.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [loader]);
  const state = useSyncExternalStore(loader.subscribe, loader.getSnapshot, loader.getSnapshot);
  return { state, reload: () => loader.reload(), setData: (u) => loader.setData(u), loader };
}
