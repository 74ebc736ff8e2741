/*
 * Checks the picture cache against a fetcher whose downloads each test settles by hand, so
 * progress, eviction and completion can happen in a chosen order. Downloads are recorded in the
 * order they start, which makes an index name one download and the length count them. The cache
 * handles results in promise callbacks, so a test that settles a download waits for `flush` before
 * it looks at the outcome. The last group runs the default fetcher itself, with the browser's
 * `fetch` and `Image` replaced.
 */
import { act, renderHook } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { defaultImageFetcher, ImageCache, useCachedImage, type ImageFetchRequest, type ImageLoadState } from './image_cache.ts';

/** A fetcher whose downloads the test finishes by hand. */
function manualFetcher() {
  // Filled synchronously, because a promise runs its executor at once: a download is listed here
  // as soon as the `watch` or `evict` that started it returns.
  const calls: { request: ImageFetchRequest; resolve: (src: string) => void; reject: (e: unknown) => void; revoke: ReturnType<typeof vi.fn> }[] = [];
  const fetcher = (request: ImageFetchRequest) =>
    new Promise<{ src: string; revoke: () => void }>((resolve, reject) => {
      // A separate spy for each download lets a test tell which picture's source was released.
      const revoke = vi.fn();
      calls.push({ request, resolve: (src) => resolve({ src, revoke }), reject, revoke });
    });
  return { fetcher, calls };
}

/**
 * A zero timeout fires only after the pending promise callbacks have run, so the cache has dealt
 * with a settled download by then. It needs real timers.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('ImageCache', () => {
  it('downloads each URL once for all views and reports progress', async () => {
    const { fetcher, calls } = manualFetcher();
    const cache = new ImageCache(fetcher);
    const a: ImageLoadState[] = [];
    const b: ImageLoadState[] = [];
    // The listener is called with the current state during `watch` itself, which gives the first
    // `loaded: 0` entry expected below.
    cache.watch('u1', (s) => a.push(s));
    cache.watch('u1', (s) => b.push(s));
    expect(calls).toHaveLength(1);
    calls[0].request.onProgress(50, 200);
    calls[0].resolve('blob:1');
    await flush();
    expect(a).toEqual([{ status: 'loading', loaded: 0 }, { status: 'loading', loaded: 50, total: 200 }, { status: 'loaded', src: 'blob:1' }]);
    expect(b.at(-1)).toEqual({ status: 'loaded', src: 'blob:1' });
    // Watching a loaded picture only marks it as recently used, so the number of downloads stays
    // at one.
    cache.watch('u1', () => {});
    expect(calls).toHaveLength(1);
  });

  it('evicting one picture reloads it past the HTTP cache for its views and leaves the others', async () => {
    const { fetcher, calls } = manualFetcher();
    const cache = new ImageCache(fetcher);
    const seen: ImageLoadState[] = [];
    cache.watch('me', (s) => seen.push(s));
    cache.watch('other', () => {});
    calls[0].resolve('blob:old');
    calls[1].resolve('blob:other');
    await flush();

    // The old source is released and the reload started within this call, because a view still
    // follows the picture. The checks up to the next `resolve` therefore need no flush.
    cache.evict('me');
    expect(calls[0].revoke).toHaveBeenCalledOnce();
    expect(calls[1].revoke).not.toHaveBeenCalled();
    expect(calls).toHaveLength(3);
    expect(calls[2].request).toMatchObject({ url: 'me', reload: true });
    expect(seen.at(-1)).toEqual({ status: 'loading', loaded: 0 });
    calls[2].resolve('blob:new');
    await flush();
    expect(seen.at(-1)).toEqual({ status: 'loaded', src: 'blob:new' });
    expect(cache.peek('other')).toEqual({ status: 'loaded', src: 'blob:other' });
  });

  it('drops a download that an eviction overtook', async () => {
    const { fetcher, calls } = manualFetcher();
    const cache = new ImageCache(fetcher);
    const seen: ImageLoadState[] = [];
    cache.watch('me', (s) => seen.push(s));
    // The first download is still running and cannot be cancelled; eviction only replaces its
    // entry in the map.
    cache.evict('me');
    calls[1].resolve('blob:new');
    // The late result finds another entry under its URL, so its source is revoked and no listener
    // hears of it.
    calls[0].resolve('blob:stale');
    await flush();
    expect(seen.at(-1)).toEqual({ status: 'loaded', src: 'blob:new' });
    expect(calls[0].revoke).toHaveBeenCalledOnce();
  });

  it('a view that stops after an eviction is no longer told, and a failed reload is forgotten', async () => {
    const { fetcher, calls } = manualFetcher();
    const cache = new ImageCache(fetcher);
    const seen: ImageLoadState[] = [];
    const stop = cache.watch('me', (s) => seen.push(s));
    calls[0].resolve('blob:old');
    await flush();
    cache.evict('me');
    // Eviction moved the listener to the fresh entry, so stopping has to look the entry up again
    // instead of using the one it first joined.
    stop();
    // Three states by now: loading from `watch`, loaded, and loading again from the eviction.
    const told = seen.length;
    calls[1].reject(new Error('offline'));
    await flush();
    expect(seen).toHaveLength(told);
    // With no listener left, the failed entry is deleted as soon as the rejection is handled.
    expect(cache.peek('me')).toBeUndefined();
    cache.watch('me', () => {});
    expect(calls).toHaveLength(3);
  });

  it('forgets a failure once no view shows it, so the next view tries again', async () => {
    const { fetcher, calls } = manualFetcher();
    const cache = new ImageCache(fetcher);
    const stop = cache.watch('bad', () => {});
    calls[0].reject(new Error('404'));
    await flush();
    // A view still follows the picture, so the failure is kept for it to show and causes no retry
    // by itself.
    expect(cache.peek('bad')?.status).toBe('error');
    stop();
    expect(cache.peek('bad')).toBeUndefined();
    cache.watch('bad', () => {});
    expect(calls).toHaveLength(2);
  });

  it('keeps at most its capacity of unused pictures, oldest first out', async () => {
    const { fetcher, calls } = manualFetcher();
    const cache = new ImageCache(fetcher, 2);
    for (const url of ['a', 'b', 'c']) {
      // Stops following at once. The entry survives because only a failed one is removed on
      // stopping, and without listeners it may be trimmed later.
      cache.watch(url, () => {})();
      calls.at(-1)!.resolve(`blob:${url}`);
      await flush();
    }
    // When `c` finishes, the map holds three entries against a capacity of two. Trimming walks
    // from the oldest, drops `a`, and stops at `b` and `c`.
    expect(cache.peek('a')).toBeUndefined();
    expect(calls[0].revoke).toHaveBeenCalledOnce();
    expect(cache.peek('c')).toEqual({ status: 'loaded', src: 'blob:c' });
  });

  it('a view renders again when its picture changes, not when it starts to follow it', async () => {
    const { fetcher, calls } = manualFetcher();
    const cache = new ImageCache(fetcher);
    let renders = 0;
    const first = renderHook(() => {
      renders++;
      return useCachedImage('u1', cache);
    });
    expect(first.result.current).toEqual({ status: 'loading', loaded: 0 });
    // Subscribing calls the listener immediately, but the snapshot is the same frozen starting
    // object before and after, so React sees no change.
    expect(renders).toBe(1);
    await act(async () => {
      calls[0].resolve('blob:1');
      await flush();
    });
    expect(first.result.current).toEqual({ status: 'loaded', src: 'blob:1' });
    expect(renders).toBe(2);

    let laterRenders = 0;
    const later = renderHook(() => {
      laterRenders++;
      return useCachedImage('u1', cache);
    });
    expect(later.result.current).toEqual({ status: 'loaded', src: 'blob:1' });
    // The loaded state is already there on the first render, and following it yields that same
    // object.
    expect(laterRenders).toBe(1);
    expect(renderHook(() => useCachedImage(undefined, cache)).result.current).toBeUndefined();
  });

  it('counts bytes only for a view that shows progress, also when it reloads after an eviction', () => {
    const { fetcher, calls } = manualFetcher();
    const cache = new ImageCache(fetcher);
    cache.watch('thumb', () => {});
    cache.watch('full', () => {}, { progress: true });
    // a later view does not change how the running download goes
    cache.watch('thumb', () => {}, { progress: true });
    // The reload takes its progress setting from the evicted entry, hence the second `true` for
    // `full`.
    cache.evict('full');
    expect(calls.map((c) => [c.request.url, c.request.progress])).toEqual([
      ['thumb', false],
      ['full', true],
      ['full', true],
    ]);
  });
});

describe('defaultImageFetcher', () => {
  it.each([
    { progress: false, fetched: false },
    { progress: true, fetched: true },
  ])('progress $progress: through fetch $fetched', async ({ progress, fetched }) => {
    // Three bytes with a matching content length: one chunk is read, and both arguments of the
    // progress call become 3.
    const fetchSpy = vi.fn(() => Promise.resolve(new Response(new Uint8Array([1, 2, 3]), { headers: { 'content-type': 'image/png', 'content-length': '3' } })));
    const created: { src: string; onload: (() => void) | null }[] = [];
    class FakeImage {
      onload: (() => void) | null = null;
      onerror: (() => void) | null = null;
      /**
       * The handlers must be set before the source, as the fetcher does. The microtask keeps
       * loading asynchronous, as in a browser.
       */
      set src(value: string) {
        created.push({ src: value, onload: this.onload });
        queueMicrotask(() => this.onload?.());
      }
    }
    vi.stubGlobal('fetch', fetchSpy);
    vi.stubGlobal('Image', FakeImage);
    const objectUrl = vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:x');
    try {
      const onProgress = vi.fn();
      const result = await defaultImageFetcher({ url: 'https://cdn.test/a.png', onProgress, reload: false, progress });
      expect(fetchSpy).toHaveBeenCalledTimes(fetched ? 1 : 0);
      // Without a reload the element route returns the URL unchanged, with no extra query
      // parameter.
      expect(result.src).toBe(fetched ? 'blob:x' : 'https://cdn.test/a.png');
      expect(onProgress).toHaveBeenCalledTimes(fetched ? 1 : 0);
      if (fetched) expect(onProgress).toHaveBeenCalledWith(3, 3);
      expect(created).toHaveLength(fetched ? 0 : 1);
    } finally {
      // In `finally`, so a failed expectation does not leave the stubs in place for later tests.
      vi.unstubAllGlobals();
      objectUrl.mockRestore();
    }
  });
});
