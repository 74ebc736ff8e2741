import axios, {
  AxiosError,
  AxiosHeaders,
  CanceledError,
  type AxiosAdapter,
  type AxiosInstance,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';
import { AppConfig } from '../config/app_config.ts';
import { tr } from '../l10n/use_l10n.ts';
import { readAppInfo } from '../utils/app_info.ts';
import { openWithSystem } from '../utils/file_opener.ts';
import { deleteFileAt } from '../utils/file_system.ts';
import { NativeDownloadError, NativeDownloader, type NativeDownloadResult } from '../utils/native_download.ts';
import { isNativePlatform } from '../utils/native_plugin.ts';
import { isOwnSignedPackage } from '../utils/package_check.ts';
import { DebugInterceptor } from '../../dev/debug/debug_interceptor.ts';
import { appUpdateInfoFromJson, type AppUpdateInfo } from '../../shared/models/app_update_info.ts';
import { isJsonObject } from '../../shared/models/json_read.ts';
import { failureKindOf, HttpClient, isHttpFailure } from './http_client.ts';
import { createNativeHttpClientAdapter, ENGINE_FAILURE, fetchEngine, RECEIVE_TIMEOUT, type HttpEngine } from './native_transport.ts';

/** The fixed installer file on the API server. */
export const INSTALLER_PATH = '/downloads/tarvik.apk';
export const APK_MIME = 'application/vnd.android.package-archive';
export const UPDATE_CHECK_TIMEOUT_MS = 15_000;
export const DOWNLOAD_RECEIVE_TIMEOUT_MS = 600_000;
export const DOWNLOAD_CONNECT_TIMEOUT_MS = 15_000;

/** Bytes received so far and the total size (-1 when the answer does not say or is compressed). */
export type DownloadProgress = (received: number, total: number) => void;

/** Raised where the platform cannot install packages (a browser). */
export class InstallUnavailableError extends Error {
  constructor() {
    super(tr('Installing updates is not available in a browser', '浏览器中无法安装更新'));
    this.name = 'InstallUnavailableError';
  }
}

/** The installed app's build number as an integer; 0 when it is not a decimal number. */
export function parseVersionCode(build: string): number {
  const t = build.trim();
  return /^[+-]?\d+$/.test(t) ? Number.parseInt(t, 10) : 0;
}

/** Reads an update check answer: the offered build when it has a download URL, else none. */
export function readUpdateAnswer(body: unknown): AppUpdateInfo | undefined {
  if (!isJsonObject(body) || body.has_update !== true) return undefined;
  const info = appUpdateInfoFromJson(body.version);
  return info.downloadUrl === '' ? undefined : info;
}

const NO_BODY: AsyncIterator<Uint8Array> = { next: async () => ({ done: true, value: undefined }) };

/**
 * The engine of browser installer downloads, with the size dropped for a compressed answer
 * (its length header counts compressed bytes, progress counts decoded ones). The body of an
 * error answer is not read, so it never shows as download progress.
 */
const downloadEngine: HttpEngine = async (req) => {
  const answer = await fetchEngine(req);
  if (answer.status < 200 || answer.status > 299) {
    void answer.body.return?.();
    return { ...answer, body: NO_BODY };
  }
  const encoding = (answer.headers['content-encoding'] ?? '').trim().toLowerCase();
  if (encoding === '' || encoding === 'identity') return answer;
  const headers = { ...answer.headers };
  delete headers['content-length'];
  return { ...answer, headers };
};

function apkFileName(info: AppUpdateInfo): string {
  return `morvane-${info.versionCode}.apk`;
}

function answerOf(config: InternalAxiosRequestConfig, status: number, data: unknown): AxiosResponse {
  return { data, status, statusText: '', headers: AxiosHeaders.from({}), config, request: {} };
}

/** A failed native download as the HTTP client's failure of the same kind; other failures pass. */
function clientFailureOf(error: unknown, config: InternalAxiosRequestConfig): unknown {
  if (!(error instanceof NativeDownloadError)) return error;
  const withCause = (failure: AxiosError) => {
    Object.defineProperty(failure, 'cause', { value: error, configurable: true, writable: true });
    return failure;
  };
  switch (error.kind) {
    case 'cancelled':
      return new CanceledError(undefined, undefined, config);
    case 'status': {
      const status = error.status ?? 0;
      const answer = answerOf(config, status, undefined);
      const code = status >= 500 ? AxiosError.ERR_BAD_RESPONSE : AxiosError.ERR_BAD_REQUEST;
      return new AxiosError(`Request failed with status code ${status}`, code, config, answer.request, answer);
    }
    case 'timeout':
      return withCause(new AxiosError(`timeout of ${config.receiveTimeout}ms exceeded`, RECEIVE_TIMEOUT, config));
    case 'network':
      return withCause(new AxiosError(error.message, ENGINE_FAILURE, config));
    default:
      // the file could not be written, or the plugin is missing: not a failure of the network
      return error;
  }
}

/**
 * Android: the request is handed to the app's download plugin, which streams the answer
 * straight into the temporary directory as `fileName`; the answer's data is the file's path.
 */
function nativeDownloadAdapter(fileName: string): AxiosAdapter {
  return async (config) => {
    let saved: NativeDownloadResult;
    try {
      saved = await NativeDownloader.instance.download(axios.getUri(config), fileName, {
        signal: config.signal as AbortSignal | undefined,
        onProgress: (received, total) =>
          config.onDownloadProgress?.({ loaded: received, total: total >= 0 ? total : undefined, lengthComputable: total >= 0 } as never),
      });
    } catch (error) {
      throw clientFailureOf(error, config);
    }
    return answerOf(config, saved.status, saved.path);
  };
}

/** Asks the server for newer builds, downloads the installer and hands it to the system. */
export class UpdateService {
  private static running: AbortController | null = null;
  private static client: AxiosInstance | null = null;

  /**
   * A client of its own for installer downloads: the app's transport and the debug log, but
   * no authentication, so an installer request never carries the bearer token.
   */
  private static downloadClient(): AxiosInstance {
    if (UpdateService.client === null) {
      const client = axios.create({
        adapter: createNativeHttpClientAdapter(downloadEngine),
        transformResponse: [(data: unknown) => data],
        validateStatus: (s) => s >= 200 && s < 300,
      });
      DebugInterceptor.attach(client);
      UpdateService.client = client;
    }
    return UpdateService.client;
  }

  static async currentVersionCode(): Promise<number> {
    const info = await readAppInfo();
    return parseVersionCode(info.buildNumber);
  }

  private static async query(versionCode: number): Promise<AppUpdateInfo | undefined> {
    const answer = await HttpClient.instance.get<unknown>('/app/updates/check', {
      ...HttpClient.options(UPDATE_CHECK_TIMEOUT_MS),
      query: { platform: 'android', version_code: versionCode },
    });
    return readUpdateAnswer(answer.data);
  }

  /** The newer build the server offers, or none; failures reach the caller. */
  static async checkForUpdate(): Promise<AppUpdateInfo | undefined> {
    return UpdateService.query(await UpdateService.currentVersionCode());
  }

  /** The newest build whatever is installed, or none; never fails. */
  static async fetchLatestVersion(): Promise<AppUpdateInfo | undefined> {
    try {
      return await UpdateService.query(0);
    } catch {
      return undefined;
    }
  }

  /** Whether this platform can install a downloaded package. */
  static get canInstall(): boolean {
    return isNativePlatform();
  }

  /**
   * Downloads the installer (the fixed file on the API server first, then the update's own
   * URL) into the temporary directory; gives the saved file's path. On the device the answer
   * is streamed to the file as it arrives; a browser keeps nothing and gives the file name.
   */
  static async downloadApk(info: AppUpdateInfo, onProgress?: DownloadProgress): Promise<string> {
    const name = apkFileName(info);
    const handle = new AbortController();
    UpdateService.running = handle;
    const forget = () => {
      if (UpdateService.running === handle) UpdateService.running = null;
    };
    const candidates = [`${AppConfig.apiUrl}${INSTALLER_PATH}`];
    if (info.downloadUrl !== '') candidates.push(info.downloadUrl);
    const native = isNativePlatform();

    let last: unknown;
    for (const url of candidates) {
      let answer: AxiosResponse<unknown>;
      try {
        answer = await UpdateService.downloadClient().get<unknown>(url, {
          ...(native ? { adapter: nativeDownloadAdapter(name) } : { responseType: 'arraybuffer' }),
          receiveTimeout: DOWNLOAD_RECEIVE_TIMEOUT_MS,
          connectTimeout: DOWNLOAD_CONNECT_TIMEOUT_MS,
          signal: handle.signal,
          onDownloadProgress: (e) => onProgress?.(e.loaded, e.total !== undefined && e.total > 0 ? e.total : -1),
        });
      } catch (error) {
        if (!isHttpFailure(error) || failureKindOf(error) === 'cancel' || handle.signal.aborted) {
          forget();
          throw error;
        }
        last = error;
        continue;
      }
      forget();
      // A browser has no file system to keep the package in, and cannot install it anyway.
      return native ? String(answer.data) : name;
    }
    forget();
    throw new Error(`APK 下载失败：${String(last)}`);
  }

  /** Cancels the running installer download, if any; it then fails with a cancellation. */
  static cancelDownload(): void {
    UpdateService.running?.abort();
    UpdateService.running = null;
  }

  /**
   * Checks that the file is an installer of this app signed like the installed one, then asks
   * the system to open it; true when it did. A package that fails the check is deleted and
   * never opened. In a browser this fails with `InstallUnavailableError`.
   */
  static async installApk(path: string): Promise<boolean> {
    if (!isNativePlatform()) throw new InstallUnavailableError();
    if (!(await isOwnSignedPackage(path))) {
      await deleteFileAt(path);
      return false;
    }
    return openWithSystem(path.startsWith('/') ? `file://${path}` : path, APK_MIME);
  }
}
