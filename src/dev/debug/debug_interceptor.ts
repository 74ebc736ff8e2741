/*
 * Turns the requests of an axios instance into entries of the developer log. A request interceptor
 * stamps the start time on the config, which comes back with the answer or the error; the response
 * interceptor then works out the duration and logs method, URL, bodies and status. Structured
 * bodies have their secret members masked before formatting, and binary ones are reduced to a byte
 * count.
 */
import { AxiosError, type AxiosInstance, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import { DebugConsole, prettyBody } from './debug_console.ts';
import { DevMode } from './dev_mode.ts';

/** Replaces the values of secret members in logged bodies. */
export const SECRET_MASK = '******';

/** Members whose values never reach the log: credentials and the one-time codes of registration. */
const SECRET_KEYS = new Set(['password', 'token', 'email_code', 'captcha_code']);
/**
 * Lives on the request's own config, so requests running in parallel keep separate start times.
 */
const STOPWATCH_KEY = '_debug_stopwatch';

type WithStopwatch = { [STOPWATCH_KEY]?: number };

/** Copies a JSON-like value with every secret member ("password", "token", "email_code", "captcha_code") masked, at any depth. */
export function maskSecrets(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(maskSecrets);
  // Only plain objects are walked. A Date or class instance has another prototype and comes back
  // as it is, where Object.entries would turn a Date into an empty object.
  if (value !== null && typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype) {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) out[k] = SECRET_KEYS.has(k) ? SECRET_MASK : maskSecrets(v);
    return out;
  }
  return value;
}

function isBinary(value: unknown): value is ArrayBuffer | ArrayBufferView | Blob {
  return value instanceof ArrayBuffer || ArrayBuffer.isView(value) || (typeof Blob !== 'undefined' && value instanceof Blob);
}

function byteCount(value: ArrayBuffer | ArrayBufferView | Blob): number {
  if (value instanceof ArrayBuffer) return value.byteLength;
  // A view counts its own range, not the buffer behind it: a Uint8Array over 4 bytes of a 16-byte
  // buffer gives 4.
  if (ArrayBuffer.isView(value)) return value.byteLength;
  return value.size;
}

function formDataSummary(form: FormData): Record<string, string> {
  const out: Record<string, string> = {};
  // A repeated field name keeps only its last value, since each entry overwrites the one before.
  form.forEach((v, k) => {
    if (SECRET_KEYS.has(k)) out[k] = SECRET_MASK;
    else if (typeof v === 'string') out[k] = v;
    else out[k] = `<file ${v.name || 'blob'}, ${v.size} bytes, ${v.type || 'unknown type'}>`;
  });
  return out;
}

/** A body as it is logged: secrets masked, JSON re-indented and cut. */
export function loggedBody(value: unknown): string {
  // Axios has usually serialised an object body to JSON text by the time it is logged, so the text
  // is decoded again to reach the members that need masking.
  if (typeof value === 'string') {
    let decoded: unknown;
    try {
      decoded = JSON.parse(value);
    } catch {
      return prettyBody(value);
    }
    return prettyBody(maskSecrets(decoded));
  }
  if (typeof FormData !== 'undefined' && value instanceof FormData) return prettyBody(formDataSummary(value));
  if (isBinary(value)) return `<${byteCount(value)} bytes>`;
  return prettyBody(maskSecrets(value));
}

function hasQuery(params: unknown): boolean {
  if (params === undefined || params === null) return false;
  // The entries of a URLSearchParams are not own properties, so Object.keys would report it empty;
  // its iterator is counted instead.
  if (params instanceof URLSearchParams) return [...params.keys()].length > 0;
  return typeof params === 'object' && Object.keys(params).length > 0;
}

function requestSummary(config: InternalAxiosRequestConfig): string {
  const lines: string[] = [];
  const params: unknown = config.params;
  if (hasQuery(params)) {
    lines.push(`query: ${loggedBody(params instanceof URLSearchParams ? Object.fromEntries(params) : params)}`);
  }
  // Only undefined and null count as no body; 0 or false still gets a line.
  if (config.data !== undefined && config.data !== null) lines.push(`body: ${loggedBody(config.data)}`);
  return lines.join('\n').trim();
}

/** The request's full URL (base URL, path and query), with secret query values masked. */
function fullUrl(instance: AxiosInstance, config: InternalAxiosRequestConfig): string {
  const uri = instance.getUri(config);
  try {
    const url = new URL(uri);
    let masked = false;
    // The keys are copied first because set changes the list being walked. It also drops further
    // values of the same name, so ?token=a&token=b ends with a single token.
    for (const key of [...url.searchParams.keys()]) {
      if (SECRET_KEYS.has(key)) {
        url.searchParams.set(key, SECRET_MASK);
        masked = true;
      }
    }
    // Writing a changed URL back can alter the encoding of the whole query, so the original string
    // is kept when nothing was masked.
    return masked ? url.toString() : uri;
  } catch {
    return uri;
  }
}

/** The failure kind's name as the rest of the app reads it. */
export function failureKind(error: unknown): string {
  if (!(error instanceof AxiosError)) return 'unknown';
  // The order decides: cancellation comes first, and a response outranks the remaining codes, so a
  // 404 carrying ERR_BAD_REQUEST becomes badResponse.
  if (error.code === AxiosError.ERR_CANCELED) return 'cancel';
  if (error.response !== undefined) return 'badResponse';
  if (error.code === AxiosError.ETIMEDOUT || error.code === AxiosError.ECONNABORTED) return 'receiveTimeout';
  if (error.code === AxiosError.ERR_NETWORK) return 'connectionError';
  return 'unknown';
}

function errorSummary(error: unknown): string {
  const lines = [`type: ${failureKind(error)}`, `message: ${error instanceof Error ? error.message : String(error)}`];
  if (error instanceof AxiosError && error.response !== undefined) lines.push(`status: ${error.response.status}`);
  return lines.join('\n').trim();
}

function durationOf(config: InternalAxiosRequestConfig | undefined): number | undefined {
  // Without a stamp, as when developer mode was off while the request left, the duration is
  // undefined rather than 0. A start of 1000.2 read at 1250.9 gives 251 ms.
  const start = (config as WithStopwatch | undefined)?.[STOPWATCH_KEY];
  return start === undefined ? undefined : Math.round(performance.now() - start);
}

function methodOf(config: InternalAxiosRequestConfig | undefined): string {
  return (config?.method ?? 'get').toUpperCase();
}

/**
 * Feeds the developer log from inside the HTTP client: while developer mode is on,
 * one network entry per request. Headers are never logged. Answers and failures pass unchanged.
 */
export class DebugInterceptor {
  static attach(instance: AxiosInstance): void {
    instance.interceptors.request.use((config) => {
      if (DevMode.instance.enabled) (config as WithStopwatch)[STOPWATCH_KEY] = performance.now();
      return config;
    });
    instance.interceptors.response.use(
      (response: AxiosResponse) => {
        // Read again on arrival: switching off while a request is under way leaves it without an
        // entry.
        if (DevMode.instance.enabled) {
          try {
            const config = response.config;
            DebugConsole.instance.network({
              durationMs: durationOf(config),
              method: methodOf(config),
              requestBody: requestSummary(config),
              responseBody: loggedBody(response.data),
              statusCode: response.status,
              url: fullUrl(instance, config),
            });
          } catch {
            // logging must never disturb the request
          }
        }
        return response;
      },
      (error: unknown) => {
        if (DevMode.instance.enabled) {
          try {
            // An error that is not from axios gives no config here, so its entry falls back to
            // GET, an empty URL and no duration.
            const config = error instanceof AxiosError ? error.config : undefined;
            const answer = error instanceof AxiosError ? error.response : undefined;
            DebugConsole.instance.network({
              durationMs: durationOf(config),
              method: methodOf(config),
              requestBody: config ? requestSummary(config) : '',
              responseBody: answer ? loggedBody(answer.data) : undefined,
              statusCode: answer?.status,
              url: config ? fullUrl(instance, config) : '',
              errorDetail: errorSummary(error),
            });
          } catch {
            // logging must never disturb the request
          }
        }
        // Rejecting again keeps the failure a failure; a plain return would resolve the request
        // and hand callers the error as an answer.
        return Promise.reject(error);
      },
    );
  }
}
