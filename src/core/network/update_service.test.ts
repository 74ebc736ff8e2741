import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { gzipSync } from 'node:zlib';
import { AxiosError } from 'axios';
import * as fileOpener from '../utils/file_opener.ts';
import * as fileSystem from '../utils/file_system.ts';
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

  it.each([
    ['gives the saved path', undefined],
    ['deletes a partly written file and fails at once', new Error('disk full')],
  ])('on the device it saves into the temporary directory as "morvane-<code>.apk": a write that %s', async (_name, writeError) => {
    fixedStatus = 200;
    // the download itself runs through the browser engine here; the save sees the device
    vi.spyOn(nativePlugin, 'isNativePlatform').mockReturnValueOnce(false).mockReturnValueOnce(true);
    const saved = '/data/user/0/app.nivra/cache/morvane-42.apk';
    const write = vi.spyOn(fileSystem, 'writeTempFile');
    if (writeError === undefined) write.mockResolvedValue(saved);
    else write.mockRejectedValue(writeError);
    const remove = vi.spyOn(fileSystem, 'deleteTempFile').mockResolvedValue();

    const outcome = await UpdateService.downloadApk(info(`${server.base}/own/app.apk`)).catch((e: unknown) => e);
    expect(write).toHaveBeenCalledTimes(1);
    expect(write.mock.calls[0][0]).toBe('morvane-42.apk');
    expect(write.mock.calls[0][1]).toEqual(PACKAGE);
    if (writeError === undefined) {
      expect(outcome).toBe(saved);
      expect(remove).not.toHaveBeenCalled();
    } else {
      expect(outcome).toBe(writeError);
      expect(remove).toHaveBeenCalledWith('morvane-42.apk');
    }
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
