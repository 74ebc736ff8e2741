import axios, {
  AxiosError,
  type AxiosInstance,
  type AxiosProgressEvent,
  type AxiosRequestConfig,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';
import { AppConfig } from '../config/app_config.ts';
import { LocalStorage } from '../storage/local_storage.ts';
import { DebugInterceptor } from '../../dev/debug/debug_interceptor.ts';
import { applyNativeAdapter, CONNECT_TIMEOUT, ENGINE_FAILURE } from './native_transport.ts';

export const DEFAULT_RECEIVE_TIMEOUT_MS = 30_000;
export const DEFAULT_CONNECT_TIMEOUT_MS = 10_000;

/** How a request failed, as pages and error views read it. */
export type HttpFailureKind =
  | 'connectionTimeout'
  | 'sendTimeout'
  | 'receiveTimeout'
  | 'badResponse'
  | 'cancel'
  | 'connectionError'
  | 'unknown';

/** A failure of the HTTP client: kind, request options, the answer when one came, message and cause. */
export type HttpFailure<T = unknown> = AxiosError<T>;

export type QueryParams = Record<string, string | number | boolean | null | undefined>;

export interface RequestOptions {
  query?: QueryParams;
  headers?: Record<string, string>;
  receiveTimeout?: number;
  connectTimeout?: number;
  /** "bytes" gives the raw answer as an ArrayBuffer. */
  responseType?: 'json' | 'bytes';
  signal?: AbortSignal;
  onUploadProgress?: (event: AxiosProgressEvent) => void;
  onDownloadProgress?: (event: AxiosProgressEvent) => void;
}

export type SessionExpiredAction = () => void;

const AUTH_EXEMPT = ['/auth/login', '/auth/register'];
/** The bearer token each request went out with (kept off the request itself, which gets logged). */
const carriedTokens = new WeakMap<object, string>();

function originOf(url: string): string | undefined {
  try {
    const o = new URL(url).origin;
    return o === 'null' ? undefined : o;
  } catch {
    return undefined;
  }
}

/** True for a failure produced by the HTTP client. */
export function isHttpFailure(error: unknown): error is HttpFailure {
  return error instanceof AxiosError;
}

/** The failure kind of a client failure, else undefined. */
export function failureKindOf(error: unknown): HttpFailureKind | undefined {
  if (!isHttpFailure(error)) return undefined;
  if (axios.isCancel(error) || error.code === AxiosError.ERR_CANCELED) return 'cancel';
  if (error.response !== undefined) return 'badResponse';
  switch (error.code) {
    case AxiosError.ETIMEDOUT:
    case AxiosError.ECONNABORTED:
      return 'receiveTimeout';
    case CONNECT_TIMEOUT:
      return 'connectionTimeout';
    case AxiosError.ERR_NETWORK:
      return 'connectionError';
    case ENGINE_FAILURE:
    default:
      return 'unknown';
  }
}

function toAxiosConfig(options: RequestOptions | undefined): AxiosRequestConfig {
  if (!options) return {};
  const config: AxiosRequestConfig = {};
  if (options.query) {
    const params: Record<string, string | number | boolean> = {};
    for (const [k, v] of Object.entries(options.query)) if (v !== undefined && v !== null) params[k] = v;
    config.params = params;
  }
  if (options.headers) config.headers = options.headers;
  if (options.receiveTimeout !== undefined) config.receiveTimeout = options.receiveTimeout;
  if (options.connectTimeout !== undefined) config.connectTimeout = options.connectTimeout;
  if (options.responseType === 'bytes') config.responseType = 'arraybuffer';
  if (options.signal) config.signal = options.signal;
  if (options.onUploadProgress) config.onUploadProgress = options.onUploadProgress;
  if (options.onDownloadProgress) config.onDownloadProgress = options.onDownloadProgress;
  return config;
}

function withBody(body: unknown, options: RequestOptions | undefined): AxiosRequestConfig {
  const config = toAxiosConfig(options);
  if (typeof FormData !== 'undefined' && body instanceof FormData) {
    // A multipart upload sets its own content type (the transport adds the boundary).
    config.headers = { ...(config.headers as Record<string, string> | undefined), 'Content-Type': 'multipart/form-data' };
  }
  return config;
}

/** The app's one HTTP client. */
export class HttpClient {
  private static _instance: HttpClient | null = null;
  private static sessionExpired: SessionExpiredAction | null = null;

  static get instance(): HttpClient {
    if (HttpClient._instance === null) HttpClient._instance = new HttpClient();
    return HttpClient._instance;
  }

  /** Per-request options that set the time-outs; everything else comes from the base options. */
  static options(receiveTimeout: number, { connectTimeout }: { connectTimeout?: number } = {}): RequestOptions {
    return connectTimeout === undefined ? { receiveTimeout } : { receiveTimeout, connectTimeout };
  }

  /** Installs the action run after a 401 that ends the session (start-up does this once). */
  static setSessionExpiredAction(action: SessionExpiredAction | null): void {
    HttpClient.sessionExpired = action;
  }

  setSessionExpiredAction(action: SessionExpiredAction | null): void {
    HttpClient.setSessionExpiredAction(action);
  }

  /** The axios client underneath (for services that need it directly). */
  readonly axios: AxiosInstance;

  private constructor() {
    this.axios = axios.create({
      baseURL: AppConfig.apiUrl,
      headers: { 'Content-Type': 'application/json' },
      receiveTimeout: DEFAULT_RECEIVE_TIMEOUT_MS,
      connectTimeout: DEFAULT_CONNECT_TIMEOUT_MS,
      responseType: 'json',
      // The transport decodes answers itself.
      transformResponse: [(data: unknown) => data],
      validateStatus: (status) => status >= 200 && status < 300,
    });
    applyNativeAdapter(this.axios);
    installInterceptors(this.axios);
  }

  get<T = unknown>(path: string, options?: RequestOptions): Promise<AxiosResponse<T>> {
    return this.axios.get<T>(path, toAxiosConfig(options));
  }

  post<T = unknown>(path: string, body?: unknown, options?: RequestOptions): Promise<AxiosResponse<T>> {
    return this.axios.post<T>(path, body, withBody(body, options));
  }

  put<T = unknown>(path: string, body?: unknown, options?: RequestOptions): Promise<AxiosResponse<T>> {
    return this.axios.put<T>(path, body, withBody(body, options));
  }

  delete<T = unknown>(path: string, options?: RequestOptions): Promise<AxiosResponse<T>> {
    return this.axios.delete<T>(path, toAxiosConfig(options));
  }

  /**
   * Downloads a file (a path under the API or an absolute URL) as raw bytes, reporting
   * progress; abort `signal` to cancel. Saving it is up to the caller.
   */
  download(
    url: string,
    { onProgress, ...options }: RequestOptions & { onProgress?: (received: number, total: number | undefined) => void } = {},
  ): Promise<AxiosResponse<ArrayBuffer>> {
    return this.axios.get<ArrayBuffer>(url, {
      ...toAxiosConfig({ ...options, responseType: 'bytes' }),
      onDownloadProgress: onProgress ? (e) => onProgress(e.loaded, e.total) : options.onDownloadProgress,
    });
  }

  /** Runs the session-expired action (used by the authentication interceptor). */
  static runSessionExpired(): void {
    try {
      HttpClient.sessionExpired?.();
    } catch (error) {
      // The failing request still reaches its caller; the action's own fault is reported apart.
      queueMicrotask(() => {
        throw error;
      });
    }
  }
}

/**
 * Authentication first, then the debug interceptor, for requests as for answers and failures.
 * Axios runs request interceptors last-registered first and answer interceptors in order,
 * hence the registration order below.
 */
function installInterceptors(instance: AxiosInstance): void {
  instance.interceptors.response.use(undefined, onAuthFailure);
  DebugInterceptor.attach(instance);
  instance.interceptors.request.use((config) => addBearerToken(instance, config));
}

/** The bearer token goes only to the API server's own origin. */
function addBearerToken(instance: AxiosInstance, config: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
  carriedTokens.delete(config);
  const token = LocalStorage.getToken();
  if (token === undefined || token === '') return config;
  const target = originOf(instance.getUri(config));
  const api = originOf(AppConfig.apiUrl);
  if (target === undefined || target !== api) return config;
  config.headers.set('Authorization', `Bearer ${token}`);
  carriedTokens.set(config, token);
  return config;
}

function onAuthFailure(error: unknown): Promise<never> {
  if (isHttpFailure(error) && error.response?.status === 401) {
    const config = error.config;
    const path = config?.url ?? '';
    const exempt = AUTH_EXEMPT.some((p) => path.includes(p));
    // Only a request that went out signed in can find its session expired, and a late
    // answer for a session that another sign-in has replaced leaves the new one alone.
    const carried = config === undefined ? undefined : carriedTokens.get(config);
    const current = LocalStorage.getToken();
    const replaced = current !== undefined && current !== '' && current !== carried;
    if (!exempt && carried !== undefined && !replaced) {
      void LocalStorage.clearToken().catch(() => undefined);
      HttpClient.runSessionExpired();
    }
  }
  return Promise.reject(error);
}
