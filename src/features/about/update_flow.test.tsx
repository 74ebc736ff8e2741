import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { CanceledError } from 'axios';
import { AppRouter } from '../../core/router/app_router.tsx';
import { AppSettings } from '../../core/settings/app_settings.ts';
import { LocalStorage } from '../../core/storage/local_storage.ts';
import { UpdateService } from '../../core/network/update_service.ts';
import type { AppUpdateInfo } from '../../shared/models/app_update_info.ts';
import { DialogHost, dismissAllDialogs, dismissTopDialog } from '../../shared/widgets/dialog_host.tsx';
import { SnackBarHost, hideCurrentSnackBar } from '../../shared/widgets/snack_bar.tsx';
import { isAllowedDownloadUrl } from './download_address.ts';
import { UpdateFlow } from './update_flow.ts';

const api = vi.hoisted(() => ({ base: 'http://127.0.0.1:1' }));

vi.mock('../../core/config/app_config.ts', async (importOriginal) => {
  const real = await importOriginal<typeof import('../../core/config/app_config.ts')>();
  return {
    ...real,
    AppConfig: new Proxy(real.AppConfig, { get: (t, k) => (k === 'apiUrl' ? api.base : Reflect.get(t, k)) }),
  };
});

const info = (over: Partial<AppUpdateInfo> = {}): AppUpdateInfo => ({
  versionName: '2.0.0',
  versionCode: 42,
  downloadUrl: 'https://cdn.example/app.apk',
  fileSize: 0,
  releaseNotes: '  Faster start\nNew look  ',
  forceUpdate: false,
  updatedAt: '2026-01-01T00:00:00Z',
  ...over,
});

/** A download the test finishes, fails or reports progress on by hand. */
function manualDownload() {
  let progress: ((got: number, total: number) => void) | undefined;
  let finish!: (path: string) => void;
  let fail!: (error: unknown) => void;
  const download = vi.spyOn(UpdateService, 'downloadApk').mockImplementation((_info, onProgress) => {
    progress = onProgress;
    return new Promise<string>((resolve, reject) => {
      finish = resolve;
      fail = reject;
    });
  });
  return {
    download,
    report: (got: number, total: number) => act(() => progress?.(got, total)),
    finish: (path = '/cache/morvane-42.apk') => act(async () => finish(path)),
    fail: (error: unknown) => act(async () => fail(error)),
  };
}

let detach: () => void = () => {};

beforeEach(async () => {
  window.localStorage.clear();
  await LocalStorage.init();
  AppSettings.resetInstance();
  UpdateFlow.resetForTest();
  detach = AppRouter.attach();
  for (let i = 0; i < 5; i++) hideCurrentSnackBar();
  render(
    <>
      <DialogHost />
      <SnackBarHost />
    </>,
  );
});

afterEach(() => {
  act(() => dismissAllDialogs());
  detach();
});

const dialog = () => screen.queryByTestId('update-dialog');
const button = (name: string) => screen.getByRole('button', { name });

async function offer(update: AppUpdateInfo, how: 'auto' | 'manual' = 'manual') {
  vi.spyOn(UpdateService, 'checkForUpdate').mockResolvedValue(update);
  await act(() => (how === 'auto' ? UpdateFlow.autoCheck() : UpdateFlow.manualCheck()));
}

describe('the checks', () => {
  it('a postponed version stays away from the automatic check but not from the manual one', async () => {
    await offer(info());
    fireEvent.click(button('Later'));
    expect(dialog()).toBeNull();
    expect(UpdateFlow.skippedVersionCodes.has(42)).toBe(true);
    await offer(info(), 'auto');
    expect(dialog()).toBeNull();
    await offer(info());
    expect(dialog()).not.toBeNull();
  });

  it('the automatic check stays silent on failure and needs the root view', async () => {
    vi.spyOn(UpdateService, 'checkForUpdate').mockRejectedValue(new Error('offline'));
    await act(() => UpdateFlow.autoCheck());
    expect(screen.queryByTestId('snack-bar')).toBeNull();
    detach();
    const check = vi.spyOn(UpdateService, 'checkForUpdate').mockResolvedValue(info());
    check.mockClear();
    await act(() => UpdateFlow.autoCheck());
    expect(check).toHaveBeenCalledTimes(0);
    expect(dialog()).toBeNull();
  });

  it.each<[string, () => Promise<AppUpdateInfo | undefined>, string | null]>([
    ['nothing offered', () => Promise.resolve(undefined), "You're up to date"],
    ['a failed check', () => Promise.reject(new Error('offline')), 'Failed to check for updates, please try again later'],
  ])('the manual check with %s says so in a snack bar', async (_name, answer, text) => {
    vi.spyOn(UpdateService, 'checkForUpdate').mockImplementation(answer);
    await act(() => UpdateFlow.manualCheck());
    expect(screen.getByTestId('snack-bar')).toHaveTextContent(text!);
  });

  it('the manual check shows nothing once its row is gone', async () => {
    vi.spyOn(UpdateService, 'checkForUpdate').mockResolvedValue(info());
    await act(() => UpdateFlow.manualCheck(() => false));
    expect(dialog()).toBeNull();
  });

  it('opens one dialog at a time', async () => {
    await offer(info());
    await offer(info({ versionCode: 43 }), 'auto');
    expect(screen.getAllByTestId('update-dialog')).toHaveLength(1);
  });
});

describe('the update dialog', () => {
  it('offers an optional update with its trimmed notes, "Later" and "Update Now"; the barrier closes it', async () => {
    await offer(info());
    expect(screen.getByRole('heading')).toHaveTextContent('Update Available v2.0.0');
    expect(dialog()).toHaveTextContent('Faster start');
    expect(dialog()).not.toHaveTextContent('This update is required');
    expect(button('Later')).toBeInTheDocument();
    expect(button('Update Now')).toBeInTheDocument();
    fireEvent.click(screen.getByTestId('dialog-barrier'));
    expect(dialog()).toBeNull();
    expect(UpdateFlow.skippedVersionCodes.has(42)).toBe(false);
  });

  it('keeps a forced update on screen: no "Later" before a download, barrier and back refused', async () => {
    await offer(info({ forceUpdate: true, releaseNotes: '' }));
    expect(dialog()).toHaveTextContent('This update is required to continue using the app');
    expect(screen.queryByRole('button', { name: 'Later' })).toBeNull();
    fireEvent.click(screen.getByTestId('dialog-barrier'));
    act(() => {
      dismissTopDialog();
    });
    fireEvent.keyDown(window, { key: 'Escape' });
    expect(dialog()).not.toBeNull();
  });

  it('shows the progress against the reported total, then the file size when none is reported', async () => {
    const d = manualDownload();
    await offer(info({ fileSize: 400 }));
    fireEvent.click(button('Update Now'));
    expect(screen.getByRole('progressbar')).toHaveAttribute('aria-valuenow', '0');
    d.report(50, 200);
    expect(dialog()).toHaveTextContent('Downloading update 25%');
    d.report(300, -1);
    expect(dialog()).toHaveTextContent('Downloading update 75%');
    // While it runs neither the barrier nor the back button closes the dialog.
    fireEvent.click(screen.getByTestId('dialog-barrier'));
    act(() => {
      dismissTopDialog();
    });
    expect(dialog()).not.toBeNull();
  });

  it('runs without a value and without a percentage when no size is known', async () => {
    const d = manualDownload();
    await offer(info({ fileSize: 0 }));
    fireEvent.click(button('Update Now'));
    d.report(1000, -1);
    expect(screen.getByRole('progressbar')).not.toHaveAttribute('aria-valuenow');
    expect(screen.getByText(/Downloading update/).textContent?.trim()).toBe('Downloading update');
  });

  it('"Later" during a download cancels it and offers "Update Now" again with the cancellation shown', async () => {
    const d = manualDownload();
    const cancel = vi.spyOn(UpdateService, 'cancelDownload').mockImplementation(() => {});
    await offer(info({ forceUpdate: true }));
    fireEvent.click(button('Update Now'));
    fireEvent.click(button('Later'));
    expect(cancel).toHaveBeenCalledTimes(1);
    await d.fail(new CanceledError());
    expect(dialog()).toHaveTextContent('Download cancelled');
    expect(button('Update Now')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Later' })).toBeNull();
    // A new run starts from 0 and the old run's late answers no longer count.
    fireEvent.click(button('Update Now'));
    expect(d.download).toHaveBeenCalledTimes(2);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('shows the failure of a download and leaves the dialog open', async () => {
    const d = manualDownload();
    await offer(info());
    fireEvent.click(button('Update Now'));
    await d.fail(new Error('APK 下载失败：Request failed with status code 404'));
    expect(screen.getByRole('alert')).toHaveTextContent('APK 下载失败：Request failed with status code 404');
    expect(button('Later')).toBeInTheDocument();
  });

  it.each<[string, () => void, string | null]>([
    ['the installer opened', () => vi.spyOn(UpdateService, 'installApk').mockResolvedValue(true), null],
    ['the package refused', () => vi.spyOn(UpdateService, 'installApk').mockResolvedValue(false), 'The installer could not be opened'],
    ['a browser', () => vi.spyOn(UpdateService, 'installApk').mockRejectedValue(new Error('Installing updates is not available in a browser')), 'Installing updates is not available in a browser'],
  ])('after the download, with %s, the outcome shows as it is', async (_name, arrange, failure) => {
    arrange();
    const d = manualDownload();
    await offer(info());
    fireEvent.click(button('Update Now'));
    await d.finish();
    expect(screen.getByTestId('snack-bar')).toHaveTextContent('Download complete, opening installer');
    await waitFor(() => expect(button('Update Now')).toBeInTheDocument());
    if (failure === null) expect(screen.queryByRole('alert')).toBeNull();
    else expect(screen.getByRole('alert')).toHaveTextContent(failure);
    expect(dialog()).not.toBeNull();
  });

  it('is in Chinese with the Chinese language', async () => {
    await AppSettings.instance.setLocale('zh');
    await offer(info({ forceUpdate: true }));
    expect(screen.getByRole('heading')).toHaveTextContent('发现新版本 v2.0.0');
    expect(dialog()).toHaveTextContent('本版本为必要更新，请更新后继续使用');
    expect(button('立即更新')).toBeInTheDocument();
  });
});

describe('download addresses', () => {
  it.each<[string, boolean, boolean]>([
    ['https://cdn.example/app.apk', true, true],
    ['http://cdn.example/app.apk', true, false],
    ['http://cdn.example/app.apk', false, true],
    ['http://127.0.0.1:8787/downloads/a.apk', true, true],
    ['ftp://cdn.example/app.apk', false, false],
    ['/downloads/app.apk', false, false],
    ['', false, false],
  ])('%s in a release build %s: allowed %s', (address, release, allowed) => {
    expect(isAllowedDownloadUrl(address, release)).toBe(allowed);
  });
});

describe('through the real download', () => {
  let apiServer: Server;
  let cdnServer: Server;
  let seen: { url: string; headers: IncomingHttpHeaders }[] = [];

  async function listen(handler: (url: string) => [number, Buffer]): Promise<[Server, string]> {
    const s = createServer((req, res) => {
      seen.push({ url: req.url ?? '', headers: req.headers });
      const [status, body] = handler(req.url ?? '');
      res.writeHead(status, { 'Content-Length': String(body.length), 'Access-Control-Allow-Origin': '*' });
      res.end(body);
    });
    await new Promise<void>((r) => s.listen(0, '127.0.0.1', r));
    return [s, `http://127.0.0.1:${(s.address() as AddressInfo).port}`];
  }

  beforeEach(async () => {
    seen = [];
    let base: string;
    [apiServer, base] = await listen(() => [404, Buffer.from('{"error":"gone"}')]);
    api.base = base;
    [cdnServer] = await listen(() => [200, Buffer.alloc(3000, 7)]);
    await LocalStorage.setToken('secret-bearer');
  });

  afterEach(async () => {
    await new Promise((r) => apiServer.close(r));
    await new Promise((r) => cdnServer.close(r));
  });

  it('sends no bearer token to the API server or the download host; a browser reports that it cannot install', async () => {
    const cdn = `http://127.0.0.1:${(cdnServer.address() as AddressInfo).port}/app.apk`;
    await offer(info({ downloadUrl: cdn, fileSize: 3000 }));
    fireEvent.click(button('Update Now'));
    await waitFor(() => expect(screen.getByRole('alert')).toHaveTextContent('Installing updates is not available in a browser'));
    expect(seen.map((r) => r.url)).toEqual(['/downloads/tarvik.apk', '/app.apk']);
    for (const r of seen) expect(r.headers.authorization).toBeUndefined();
  });
});

describe('in a release build', () => {
  it.each<[string, string]>([
    ['https://cdn.example/app.apk', 'https://cdn.example/app.apk'],
    ['http://cdn.example/app.apk', ''],
  ])('the update address %s is handed to the download as %j', async (address, used) => {
    vi.stubEnv('PROD', true);
    const d = manualDownload();
    await offer(info({ downloadUrl: address }));
    fireEvent.click(button('Update Now'));
    expect(d.download.mock.calls[0][0].downloadUrl).toBe(used);
    vi.unstubAllEnvs();
  });
});
