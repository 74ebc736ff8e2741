import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { gzipSync } from 'node:zlib';
import { AxiosError } from 'axios';
import * as fileOpener from '../utils/file_opener.ts';
import * as fileSystem from '../utils/file_system.ts';
import { LoopbackNativeDownload } from '../utils/loopback_native_download.ts';
import { NativeDownloader, NativeDownloadError, type NativeDownloadPlugin } from '../utils/native_download.ts';
import * as nativePlugin from '../utils/native_plugin.ts';
import * as packageCheck from '../utils/package_check.ts';
import { LocalStorage } from '../storage/local_storage.ts';
import { appUpdateInfoFromJson, type AppUpdateInfo } from '../../shared/models/app_update_info.ts';
import { HttpClient } from './http_client.ts';
import { InstallUnavailableError, UpdateService, parseVersionCode, readUpdateAnswer } from './update_service.ts';

const server = vi.hoisted(() => ({ base: 'http://127.0.0.1:1' }));

vi.mock('../config/app_config.ts', async (importOriginal) => {
  const real = await importOriginal<typeof import('../config/app_config.ts')>();
  return {
    ...real,
    AppConfig: new Proxy(real.AppConfig, { get: (t, k) => (k === 'apiUrl' ? server.base : Reflect.get(t, k)) }),
  };
});

const version = (over: Record<string, unknown> = {}) => ({
  version_name: '2.0.0',
  version_code: 42,
  download_url: 'https://cdn.example/app.apk',
  file_size: 1000,
  release_notes: 'notes',
  force_update: false,
  updated_at: '2026-01-01',
  ...over,
});

describe('update answer rules', () => {
  it.each([
    ['an offered build', { has_update: true, version: version() }, 42],
    ['no update', { has_update: false, version: version() }, undefined],
    ['an empty download URL', { has_update: true, version: version({ download_url: '' }) }, undefined],
    ['a missing download URL', { has_update: true, version: version({ download_url: null }) }, undefined],
    ['"has_update" as a text', { has_update: 'true', version: version() }, undefined],
    ['an answer that is not an object', '<html>', undefined],
    ['no answer body', undefined, undefined],
  ])('%s', (_name, body, code) => {
    expect(readUpdateAnswer(body)?.versionCode).toBe(code);
  });

  it.each([
    ['a version that is not an object', { has_update: true, version: 'v2' }],
    ['a version code given as a text', { has_update: true, version: version({ version_code: '42' }) }],
    ['a file size given as a boolean', { has_update: true, version: version({ file_size: true }) }],
  ])('fails the check for %s', (_name, body) => {
    expect(() => readUpdateAnswer(body)).toThrow(TypeError);
  });

  it('reads members by their rules', () => {
    expect(appUpdateInfoFromJson({ version_code: 7.9, version_name: 3, force_update: 'true', download_url: 'u' })).toEqual({
      versionName: '3',
      versionCode: 7,
      downloadUrl: 'u',
      fileSize: 0,
      releaseNotes: '',
      forceUpdate: false,
      updatedAt: '',
    });
    expect(appUpdateInfoFromJson(version({ force_update: true })).forceUpdate).toBe(true);
  });

  it.each([
    ['42', 42],
    [' 7 ', 7],
    ['1.2', 0],
    ['abc', 0],
    ['', 0],
  ])('build number %j is version code %d', (build, code) => {
    expect(parseVersionCode(build)).toBe(code);
  });
});

describe('update check', () => {
  it('asks with the installed code; fetchLatestVersion asks with 0 and never fails', async () => {
    const get = vi.spyOn(HttpClient.instance, 'get').mockResolvedValue({ data: { has_update: true, version: version() } } as never);
    expect((await UpdateService.checkForUpdate())?.versionName).toBe('2.0.0');
    expect(get).toHaveBeenLastCalledWith('/app/updates/check', {
      receiveTimeout: 15_000,
      query: { platform: 'android', version_code: await UpdateService.currentVersionCode() },
    });

    await UpdateService.fetchLatestVersion();
    expect(get.mock.lastCall?.[1]?.query).toEqual({ platform: 'android', version_code: 0 });

    get.mockRejectedValue(new AxiosError('Network Error', AxiosError.ERR_NETWORK));
    await expect(UpdateService.checkForUpdate()).rejects.toBeInstanceOf(AxiosError);
    await expect(UpdateService.fetchLatestVersion()).resolves.toBeUndefined();
    get.mockResolvedValue({ data: { has_update: true, version: 'broken' } } as never);
    await expect(UpdateService.fetchLatestVersion()).resolves.toBeUndefined();
  });
});

describe('installer download', () => {
  const PACKAGE = new Uint8Array(48 * 1024).map((_, i) => i % 251);
  let http: Server;
  let fixedStatus = 404;
  /** Set by a test to hold the fixed file's answer after its first piece. */
  let fixedStalls = false;
  const hits: { url: string; headers: IncomingHttpHeaders }[] = [];

  beforeAll(async () => {
    http = createServer((req, res) => {
      hits.push({ url: req.url ?? '', headers: req.headers });
      if (req.url === '/downloads/tarvik.apk') {
        if (fixedStalls) {
          res.writeHead(200, { 'Content-Length': String(PACKAGE.length) });
          res.write(PACKAGE.subarray(0, 1024));
          return; // never ends
        }
        if (fixedStatus !== 200) return void res.writeHead(fixedStatus).end('missing');
        return void res.writeHead(200, { 'Content-Length': String(PACKAGE.length) }).end(PACKAGE);
      }
      if (req.url === '/own/app.apk') {
        res.writeHead(200, { 'Content-Length': String(PACKAGE.length) });
        res.write(PACKAGE.subarray(0, 16 * 1024));
        setTimeout(() => res.end(PACKAGE.subarray(16 * 1024)), 20);
        return;
      }
      if (req.url === '/own/packed.apk') {
        const packed = gzipSync(PACKAGE);
        return void res.writeHead(200, { 'Content-Encoding': 'gzip', 'Content-Length': String(packed.length) }).end(packed);
      }
      res.writeHead(500).end();
    });
    await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
    server.base = `http://127.0.0.1:${(http.address() as AddressInfo).port}`;
  });
  afterAll(() => {
    http.closeAllConnections();
    http.close();
  });
  beforeEach(() => {
    hits.length = 0;
    fixedStatus = 404;
    fixedStalls = false;
  });

  const info = (downloadUrl: string): AppUpdateInfo => appUpdateInfoFromJson(version({ download_url: downloadUrl }));

  it('falls back to the update URL after a 404, reports progress and sends no bearer token', async () => {
    vi.spyOn(LocalStorage, 'getToken').mockReturnValue('secret-token');
    const progress: [number, number][] = [];
    const path = await UpdateService.downloadApk(info(`${server.base}/own/app.apk`), (r, t) => progress.push([r, t]));

    expect(path).toBe('morvane-42.apk');
    expect(hits.map((h) => h.url)).toEqual(['/downloads/tarvik.apk', '/own/app.apk']);
    for (const h of hits) expect(h.headers.authorization).toBeUndefined();
    expect(progress.length).toBeGreaterThanOrEqual(2);
    expect(progress.at(-1)).toEqual([PACKAGE.length, PACKAGE.length]);
    expect(progress.every(([, total]) => total === PACKAGE.length)).toBe(true);
  });

  it('takes the fixed installer file first when it is there', async () => {
    fixedStatus = 200;
    await UpdateService.downloadApk(info(`${server.base}/own/app.apk`));
    expect(hits.map((h) => h.url)).toEqual(['/downloads/tarvik.apk']);
  });

  it('reports no total for a compressed answer', async () => {
    const progress: number[] = [];
    await UpdateService.downloadApk(info(`${server.base}/own/packed.apk`), (_r, t) => progress.push(t));
    expect(progress.length).toBeGreaterThan(0);
    expect(new Set(progress)).toEqual(new Set([-1]));
  });

  it.each([
    ['the update URL fails too', '/nowhere.apk'],
    ['there is no update URL', ''],
  ])('fails with "APK 下载失败：" when %s', async (_name, path) => {
    const failure = await UpdateService.downloadApk(info(path === '' ? '' : `${server.base}${path}`)).catch((e: unknown) => e);
    expect((failure as Error).message).toMatch(/^APK 下载失败：.*(500|404)/);
    expect(hits).toHaveLength(path === '' ? 1 : 2);
  });

  it('a cancellation during the first source ends the download without trying the next', async () => {
    fixedStalls = true;
    let started!: () => void;
    const firstPiece = new Promise<void>((resolve) => (started = resolve));
    const download = UpdateService.downloadApk(info(`${server.base}/own/app.apk`), () => started());
    await firstPiece;
    UpdateService.cancelDownload();

    const failure = await download.catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(AxiosError);
    expect((failure as AxiosError).code).toBe(AxiosError.ERR_CANCELED);
    expect(hits.map((h) => h.url)).toEqual(['/downloads/tarvik.apk']);
  });

  describe('on Android, streamed to a file by the download plugin', () => {
    const CACHE = LoopbackNativeDownload.CACHE_DIR;
    const useDevice = (plugin: NativeDownloadPlugin) => {
      vi.spyOn(nativePlugin, 'isNativePlatform').mockReturnValue(true);
      vi.spyOn(NativeDownloader, 'instance', 'get').mockReturnValue(new NativeDownloader(plugin));
    };
    const downloads = (plugin: LoopbackNativeDownload) => plugin.calls.filter((c) => c.method === 'download').map((c) => c.args);

    it.each([
      ['a plain answer reports its length', '/own/app.apk', PACKAGE.length],
      ['a compressed answer reports no total', '/own/packed.apk', -1],
    ])('falls back to the update URL after a 404 and forwards progress: %s', async (_name, own, total) => {
      vi.spyOn(LocalStorage, 'getToken').mockReturnValue('secret-token');
      const plugin = new LoopbackNativeDownload();
      useDevice(plugin);
      const progress: [number, number][] = [];
      const path = await UpdateService.downloadApk(info(`${server.base}${own}`), (r, t) => progress.push([r, t]));

      expect(path).toBe(`${CACHE}/morvane-42.apk`);
      expect([...plugin.files.keys()]).toEqual([path]);
      expect(plugin.files.get(path)).toEqual(PACKAGE);
      expect(downloads(plugin).map((d) => [d.url, d.fileName])).toEqual([
        [`${server.base}/downloads/tarvik.apk`, 'morvane-42.apk'],
        [`${server.base}${own}`, 'morvane-42.apk'],
      ]);
      for (const h of hits) expect(h.headers.authorization).toBeUndefined();
      expect(progress.length).toBeGreaterThanOrEqual(1);
      expect(progress.at(-1)).toEqual([PACKAGE.length, total]);
      expect(progress.every(([, t]) => t === total)).toBe(true);
      // nothing still listens once the download is over
      expect(plugin.listenerCount).toBe(0);
    });

    it('a cancellation during the first source deletes the partial file and never tries the next', async () => {
      fixedStalls = true;
      const plugin = new LoopbackNativeDownload();
      useDevice(plugin);
      let started!: () => void;
      const firstPiece = new Promise<void>((resolve) => (started = resolve));
      const partial: number[] = [];
      const download = UpdateService.downloadApk(info(`${server.base}/own/app.apk`), () => {
        partial.push(plugin.files.size);
        started();
      });
      await firstPiece;
      UpdateService.cancelDownload();

      const failure = await download.catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(AxiosError);
      expect((failure as AxiosError).code).toBe(AxiosError.ERR_CANCELED);
      expect(partial[0]).toBe(1); // a part file was being written
      expect(plugin.files.size).toBe(0);
      const [started1] = downloads(plugin);
      expect(downloads(plugin)).toHaveLength(1);
      expect(plugin.calls.filter((c) => c.method === 'cancel').map((c) => c.args.id)).toEqual([started1.id]);
      expect(hits.map((h) => h.url)).toEqual(['/downloads/tarvik.apk']);
      // cancelling again, with nothing running, does nothing
      UpdateService.cancelDownload();
    });

    const rejecting = (code: string, message: string, data?: Record<string, unknown>) =>
      Object.assign(new Error(message), { code, data });

    it.each([
      ['an error status', rejecting('HTTP_STATUS', 'HTTP 404', { status: 404 }), 'AxiosError: Request failed with status code 404'],
      ['a time-out', rejecting('TIMEOUT', 'timeout'), 'AxiosError: timeout of 600000ms exceeded'],
      ['a network failure', rejecting('NETWORK', 'Failed to connect to cdn.example'), 'AxiosError: Failed to connect to cdn.example'],
    ])('after %s the next source is tried, and the last failure is reported', async (_name, error, text) => {
      const download = vi.fn<NativeDownloadPlugin['download']>().mockRejectedValue(error);
      useDevice({ download, cancel: vi.fn(), addListener: async () => ({ remove: async () => {} }) });

      const failure = await UpdateService.downloadApk(info('https://cdn.example/app.apk')).catch((e: unknown) => e);
      expect((failure as Error).message).toBe(`APK 下载失败：${text}`);
      expect(download.mock.calls.map(([o]) => o.url)).toEqual([`${server.base}/downloads/tarvik.apk`, 'https://cdn.example/app.apk']);
    });

    it.each([
      ['the file cannot be written', rejecting('FILE', 'could not write the file'), 'file'],
      ['the plugin is missing', rejecting('UNIMPLEMENTED', 'not implemented on android'), 'other'],
    ])('when %s the download ends at once with that failure', async (_name, error, kind) => {
      const download = vi.fn<NativeDownloadPlugin['download']>().mockRejectedValue(error);
      useDevice({ download, cancel: vi.fn(), addListener: async () => ({ remove: async () => {} }) });

      const failure = await UpdateService.downloadApk(info('https://cdn.example/app.apk')).catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(NativeDownloadError);
      expect((failure as NativeDownloadError).kind).toBe(kind);
      expect(download).toHaveBeenCalledTimes(1);
    });
  });
});

describe('installApk', () => {
  const PATH = '/data/user/0/app.nivra/cache/morvane-42.apk';

  it.each([
    ['a package that fails the check', false, true, false, true],
    ['a checked package the system opens', true, true, true, false],
    ['a checked package the system cannot open', true, false, false, false],
  ])('%s', async (_name, passes, opens, result, deleted) => {
    vi.spyOn(nativePlugin, 'isNativePlatform').mockReturnValue(true);
    vi.spyOn(packageCheck, 'isOwnSignedPackage').mockResolvedValue(passes);
    const open = vi.spyOn(fileOpener, 'openWithSystem').mockResolvedValue(opens);
    const remove = vi.spyOn(fileSystem, 'deleteFileAt').mockResolvedValue();

    await expect(UpdateService.installApk(PATH)).resolves.toBe(result);
    expect(open).toHaveBeenCalledTimes(passes ? 1 : 0);
    if (passes) expect(open).toHaveBeenCalledWith(`file://${PATH}`, 'application/vnd.android.package-archive');
    expect(remove).toHaveBeenCalledTimes(deleted ? 1 : 0);
  });

  it('says installing is not available in a browser', async () => {
    await expect(UpdateService.installApk('morvane-42.apk')).rejects.toBeInstanceOf(InstallUnavailableError);
    expect(UpdateService.canInstall).toBe(false);
  });
});
