/*
 * Runs the downloader against a scripted plugin, so each test decides when a download is answered,
 * rejected or left hanging. A test starts a download, waits until the plugin has received it, then
 * emits progress, aborts or settles the call by id. Ids start at 1 in each new downloader, which
 * is why the tests can address the first download as 1.
 */
import { NativeDownloader, NativeDownloadError, type NativeDownloadPlugin, type NativeDownloadProgressEvent } from './native_download.ts';

/** A scripted plugin: each download waits until the test settles it. */
function scriptedPlugin() {
  const listeners = new Set<(e: NativeDownloadProgressEvent) => void>();
  // Settlers of the running downloads by id. A test reaches them with optional chaining, so using
  // an id before its download has started would silently settle nothing.
  const pending = new Map<number, { resolve: (v: { path: string }) => void; reject: (e: unknown) => void }>();
  const plugin: NativeDownloadPlugin = {
    download: vi.fn((o: { id: number }) => new Promise<{ path: string }>((resolve, reject) => pending.set(o.id, { resolve, reject }))),
    cancel: vi.fn(async () => {}),
    // The deletion happens as soon as remove is called, so the set is already empty when the
    // download's promise settles.
    addListener: async (_name, listener) => {
      listeners.add(listener);
      return { remove: async () => void listeners.delete(listener) };
    },
  };
  const emit = (e: NativeDownloadProgressEvent) => listeners.forEach((l) => l(e));
  // The downloader awaits its listener registration before it calls the plugin, so the call is not
  // there yet when download returns its promise.
  const started = async (id: number) => vi.waitFor(() => expect(pending.has(id)).toBe(true), { interval: 1 });
  return { plugin, pending, emit, started, listeners };
}

describe('NativeDownloader', () => {
  it('forwards only its own progress, and none after the download ended', async () => {
    const s = scriptedPlugin();
    const downloader = new NativeDownloader(s.plugin);
    const seen: [number, number][] = [];
    const done = downloader.download('https://cdn.example/a.apk', 'a.apk', { onProgress: (r, t) => seen.push([r, t]) });
    await s.started(1);
    s.emit({ id: 1, received: 10, total: 100 });
    // Id 2 is not this download's, so the event must be dropped although the same listener hears
    // it.
    s.emit({ id: 2, received: 99, total: 99 });
    s.emit({ id: 1, received: 100, total: 100 });
    s.pending.get(1)?.resolve({ path: '/cache/a.apk' });

    // The plugin's answer carries no status here; the downloader fills in 200.
    await expect(done).resolves.toEqual({ path: '/cache/a.apk', status: 200 });
    s.emit({ id: 1, received: 100, total: 100 });
    expect(seen).toEqual([
      [10, 100],
      [100, 100],
    ]);
    expect(s.plugin.download).toHaveBeenCalledWith({ id: 1, url: 'https://cdn.example/a.apk', fileName: 'a.apk' });
    expect(s.listeners.size).toBe(0);
  });

  it.each([
    ['the plugin answers the cancel with a rejection', true],
    ['the plugin never answers the download', false],
  ])('aborting cancels that download by its id and fails as cancelled: %s', async (_name, pluginRejects) => {
    const s = scriptedPlugin();
    const downloader = new NativeDownloader(s.plugin);
    const abort = new AbortController();
    // Turning the rejection into a value handles it from the start and lets the error be examined
    // later.
    const done = downloader.download('https://cdn.example/a.apk', 'a.apk', { signal: abort.signal }).catch((e: unknown) => e);
    await s.started(1);
    abort.abort();
    // The plugin's own code says NETWORK, yet the aborted signal takes precedence and the kind
    // stays cancelled. Without this rejection, only the finished cancel call ends the download.
    if (pluginRejects) s.pending.get(1)?.reject(Object.assign(new Error('Canceled'), { code: 'NETWORK' }));

    const failure = await done;
    expect(failure).toBeInstanceOf(NativeDownloadError);
    expect((failure as NativeDownloadError).kind).toBe('cancelled');
    expect(s.plugin.cancel).toHaveBeenCalledWith({ id: 1 });
    expect(s.listeners.size).toBe(0);
  });

  it('an already aborted signal starts nothing', async () => {
    const s = scriptedPlugin();
    const abort = new AbortController();
    abort.abort();
    await expect(new NativeDownloader(s.plugin).download('u', 'a.apk', { signal: abort.signal })).rejects.toMatchObject({ kind: 'cancelled' });
    expect(s.plugin.download).not.toHaveBeenCalled();
  });

  // The kind is the key under which the code is listed: HTTP_STATUS with data status 503 gives
  // "status" and 503, while the unlisted UNIMPLEMENTED gives "other".
  it.each([
    [{ code: 'HTTP_STATUS', data: { status: 503 } }, 'status', 503],
    [{ code: 'TIMEOUT' }, 'timeout', undefined],
    [{ code: 'NETWORK' }, 'network', undefined],
    [{ code: 'FILE' }, 'file', undefined],
    [{ code: 'BAD_REQUEST' }, 'badRequest', undefined],
    [{ code: 'UNIMPLEMENTED' }, 'other', undefined],
  ])('a rejection %j is a failure of kind %s', async (shape, kind, status) => {
    const s = scriptedPlugin();
    const done = new NativeDownloader(s.plugin).download('u', 'a.apk').catch((e: unknown) => e);
    await s.started(1);
    s.pending.get(1)?.reject(Object.assign(new Error('failed'), shape));
    expect(await done).toMatchObject({ kind, status, message: 'failed' });
  });
});
