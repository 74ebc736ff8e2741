import { useCallback, useSyncExternalStore } from 'react';

/** Where one picture stands in the cache. */
export type ImageLoadState =
  | { readonly status: 'loading'; readonly loaded: number; readonly total?: number }
  | { readonly status: 'loaded'; readonly src: string }
  | { readonly status: 'error'; readonly error: unknown };

export interface ImageFetchRequest {
  url: string;
  /** Called as bytes arrive; `total` when the size is known. */
  onProgress(loaded: number, total?: number): void;
  /** True after an eviction: skip any HTTP cache and fetch anew. */
  reload: boolean;
  /** True when a view shows how far the download is: its bytes are counted as they come. */
  progress: boolean;
}

/** How a view follows a picture. */
export interface WatchOptions {
  /** The view shows the download's progress (the full-screen viewer). */
  progress?: boolean;
}

/** Gives a displayable source for a picture: a `blob:` URL, or the URL itself. */
export type ImageFetcher = (request: ImageFetchRequest) => Promise<{ src: string; revoke?: () => void }>;

type Listener = (state: ImageLoadState) => void;

/** A download that has not received any byte yet; one object, so views that read it see no change. */
const STARTING: ImageLoadState = Object.freeze({ status: 'loading', loaded: 0 });

interface Entry {
  state: ImageLoadState;
  /** The download counts its bytes. */
  readonly progress: boolean;
  readonly listeners: Set<Listener>;
  revoke?: () => void;
}

/**
 * Lets an image element load the picture (the browser downloads and decodes it off the page's
 * thread), or, for a view that shows progress, downloads it through fetch, counting its bytes;
 * where fetch is refused (no CORS), an image element loads it after all.
 */
export const defaultImageFetcher: ImageFetcher = async ({ url, onProgress, reload, progress }) => {
  if (!progress) return loadThroughElement(url, reload);
  let response: Response;
  try {
    response = await fetch(url, { cache: reload ? 'reload' : 'default', credentials: 'omit' });
  } catch {
    return loadThroughElement(url, reload);
  }
  if (!response.ok) throw new Error(`HTTP ${response.status}`);
  const header = Number(response.headers.get('content-length'));
  const total = Number.isFinite(header) && header > 0 ? header : undefined;
  const chunks: Uint8Array<ArrayBuffer>[] = [];
  let loaded = 0;
  const reader = response.body?.getReader();
  if (reader === undefined) {
    const blob = await response.blob();
    return toObjectUrl(blob);
  }
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value);
    loaded += value.byteLength;
    onProgress(loaded, total);
  }
  return toObjectUrl(new Blob(chunks, { type: response.headers.get('content-type') ?? undefined }));
};

function toObjectUrl(blob: Blob): { src: string; revoke: () => void } {
  const src = URL.createObjectURL(blob);
  return { src, revoke: () => URL.revokeObjectURL(src) };
}

function loadThroughElement(url: string, reload: boolean): Promise<{ src: string }> {
  const src = reload ? `${url}${url.includes('?') ? '&' : '?'}_r=${Date.now()}` : url;
  return new Promise((resolve, reject) => {
    const img = new Image();
    img.onload = () => resolve({ src });
    img.onerror = () => reject(new Error('image failed to load'));
    img.src = src;
  });
}

/**
 * The app's picture cache, keyed by URL. Each picture is downloaded once and
 * shared by every view that shows it; `evict` drops one picture so the views
 * showing it load it again (the own avatar after it changes).
 */
export class ImageCache {
  private static shared: ImageCache | null = null;

  static get instance(): ImageCache {
    if (ImageCache.shared === null) ImageCache.shared = new ImageCache();
    return ImageCache.shared;
  }

  private readonly entries = new Map<string, Entry>();

  constructor(
    private readonly fetcher: ImageFetcher = defaultImageFetcher,
    /** Loaded pictures kept at most; the least recently used go first. */
    private readonly capacity = 150,
  ) {}

  /** The current state of a picture, without starting a download. */
  peek(url: string): ImageLoadState | undefined {
    return this.entries.get(url)?.state;
  }

  /** Follows one picture, starting its download when needed; the returned function stops following. */
  watch(url: string, listener: Listener, { progress = false }: WatchOptions = {}): () => void {
    let entry = this.entries.get(url);
    if (entry === undefined) entry = this.start(url, false, progress);
    else this.touch(url, entry);
    entry.listeners.add(listener);
    listener(entry.state);
    return () => {
      // An eviction moves the listener to the fresh entry, so look it up anew.
      const holder = this.entries.get(url);
      if (holder === undefined || !holder.listeners.delete(listener)) return;
      // A failure is not kept once nobody shows it, so a later view tries again.
      if (holder.listeners.size === 0 && holder.state.status === 'error') this.entries.delete(url);
    };
  }

  /** Drops one picture; views that show it download it anew, past any HTTP cache. */
  evict(url: string): void {
    const entry = this.entries.get(url);
    if (entry === undefined) return;
    this.entries.delete(url);
    entry.revoke?.();
    if (entry.listeners.size === 0) return;
    const fresh = this.start(url, true, entry.progress);
    for (const listener of entry.listeners) {
      fresh.listeners.add(listener);
      listener(fresh.state);
    }
  }

  /** Drops every picture. */
  clear(): void {
    for (const entry of this.entries.values()) entry.revoke?.();
    this.entries.clear();
  }

  private start(url: string, reload: boolean, progress: boolean): Entry {
    const entry: Entry = { state: STARTING, progress, listeners: new Set() };
    this.entries.set(url, entry);
    // After an eviction the entry is no longer the map's, and its late result is dropped.
    const current = () => this.entries.get(url) === entry;
    const set = (state: ImageLoadState) => {
      entry.state = state;
      for (const listener of [...entry.listeners]) listener(state);
    };
    this.fetcher({
      url,
      reload,
      progress,
      onProgress: (loaded, total) => {
        if (current()) set({ status: 'loading', loaded, total });
      },
    }).then(
      ({ src, revoke }) => {
        if (!current()) {
          revoke?.();
          return;
        }
        entry.revoke = revoke;
        set({ status: 'loaded', src });
        this.trim();
      },
      (error: unknown) => {
        if (!current()) return;
        set({ status: 'error', error });
        if (entry.listeners.size === 0) this.entries.delete(url);
      },
    );
    return entry;
  }

  private touch(url: string, entry: Entry): void {
    this.entries.delete(url);
    this.entries.set(url, entry);
  }

  private trim(): void {
    if (this.entries.size <= this.capacity) return;
    for (const [url, entry] of this.entries) {
      if (this.entries.size <= this.capacity) break;
      if (entry.state.status === 'loading' || entry.listeners.size > 0) continue;
      this.entries.delete(url);
      entry.revoke?.();
    }
  }
}

/**
 * The state of one picture for a view; undefined without a URL. The view renders again only
 * when the picture's state changes, not when it starts to follow the picture.
 */
export function useCachedImage(
  url: string | undefined,
  cache: ImageCache = ImageCache.instance,
  { progress = false }: WatchOptions = {},
): ImageLoadState | undefined {
  const subscribe = useCallback((changed: () => void) => (url === undefined ? () => {} : cache.watch(url, changed, { progress })), [url, cache, progress]);
  const snapshot = () => (url === undefined ? undefined : (cache.peek(url) ?? STARTING));
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}
