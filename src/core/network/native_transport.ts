import axios, {
  AxiosError,
  AxiosHeaders,
  CanceledError,
  type AxiosAdapter,
  type AxiosInstance,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';
import { CapacitorHttp } from '@capacitor/core';
import { isNativePlatform } from '../utils/native_plugin.ts';

declare module 'axios' {
  interface AxiosRequestConfig {
    /** Bounds each wait for the next piece of the answer's body (ms). */
    receiveTimeout?: number;
    /** Kept as a setting; the app's transport leaves connecting to the engine's own limits. */
    connectTimeout?: number;
  }
}

/** The code of a failure inside the platform's HTTP engine (no network, DNS, TLS, reset). */
export const ENGINE_FAILURE = 'ERR_HTTP_ENGINE';
/** The code of a receive time-out. */
export const RECEIVE_TIMEOUT = AxiosError.ETIMEDOUT;
/** The code of a connect time-out: in a browser, no answer head within the connect time-out. */
export const CONNECT_TIMEOUT = 'ERR_CONNECT_TIMEOUT';

export interface EngineRequest {
  method: string;
  url: string;
  headers: Record<string, string>;
  body: BodyInit | undefined;
  receiveTimeout: number | undefined;
  /** The browser engine bounds the wait for the answer's head with it; the native one leaves that to the platform. */
  connectTimeout?: number;
  signal: AbortSignal;
}

export interface EngineAnswer {
  status: number;
  statusText: string;
  headers: Record<string, string>;
  redirected: boolean;
  /** The body as it arrives, piece by piece. */
  body: AsyncIterator<Uint8Array>;
}

/** One HTTP engine: the platform's native one on Android, fetch in a browser. */
export type HttpEngine = (request: EngineRequest) => Promise<EngineAnswer>;

function oneChunk(bytes: Uint8Array): AsyncIterator<Uint8Array> {
  let done = false;
  return {
    next: async () => {
      if (done || bytes.byteLength === 0) return { done: true, value: undefined };
      done = true;
      return { done: false, value: bytes };
    },
  };
}

function base64ToBytes(text: string): Uint8Array {
  const bin = atob(text);
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

function bytesToBase64(bytes: Uint8Array): string {
  let bin = '';
  for (let i = 0; i < bytes.length; i += 0x8000) bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(bin);
}

async function formDataForNative(form: FormData): Promise<unknown[]> {
  const entries: unknown[] = [];
  for (const [key, value] of form.entries()) {
    if (typeof value === 'string') entries.push({ key, value, type: 'string' });
    else {
      const bytes = new Uint8Array(await value.arrayBuffer());
      entries.push({
        key,
        value: bytesToBase64(bytes),
        type: 'base64File',
        contentType: value.type || 'application/octet-stream',
        fileName: value.name || 'file',
      });
    }
  }
  return entries;
}

async function bodyText(body: BodyInit): Promise<string> {
  return new Response(body).text();
}

/** The Android side checks these types as plain, case-sensitive substrings. */
const NATIVE_JSON = 'application/json';
const NATIVE_VND_JSON = 'application/vnd.api+json';

/** What the Android side turns into a number, a boolean or null itself. */
const NATIVE_SCALAR = /^(?:-?\d+(?:\.\d+)?|true|false|null)$/;

function nativeJsonBytes(raw: unknown, encoder: TextEncoder): Uint8Array {
  if (typeof raw !== 'string') return encoder.encode(JSON.stringify(raw));
  if (raw === '') return new Uint8Array();
  // A string is either a JSON string the Android side unquoted, or a body it could not
  // parse. Valid JSON it could not parse (duplicate keys, an exponent) keeps its value;
  // anything else is a text and stays one (an unquoted "123" must not become a number).
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    return encoder.encode(JSON.stringify(raw));
  }
  const unquoted = typeof parsed === 'string' || NATIVE_SCALAR.test(raw.trim());
  return encoder.encode(unquoted ? JSON.stringify(raw) : raw);
}

/**
 * The answer's bytes from what the Android side hands back. An error answer (4xx/5xx) with
 * a JSON type arrives parsed, any other error answer as its text; a JSON answer
 * ("application/json" in its type) arrives parsed; every other body, asked for as an array
 * buffer, arrives as base64.
 */
export function nativeAnswerBytes(raw: unknown, contentType: string | undefined, status: number): Uint8Array {
  const encoder = new TextEncoder();
  if (raw === undefined || raw === null) return new Uint8Array();
  const type = contentType ?? '';
  if (status >= 400) {
    if (type.includes(NATIVE_JSON) || type.includes(NATIVE_VND_JSON)) return nativeJsonBytes(raw, encoder);
    return encoder.encode(typeof raw === 'string' ? raw : JSON.stringify(raw));
  }
  if (type.includes(NATIVE_JSON)) return nativeJsonBytes(raw, encoder);
  if (typeof raw !== 'string') return encoder.encode(JSON.stringify(raw));
  try {
    return base64ToBytes(raw);
  } catch {
    return encoder.encode(raw);
  }
}

/** Android: the platform's own HTTP stack through Capacitor. */
export const nativeEngine: HttpEngine = async (req) => {
  const headers = { ...req.headers };
  let data: unknown;
  let dataType: 'formData' | undefined;
  if (req.body instanceof FormData) {
    data = await formDataForNative(req.body);
    dataType = 'formData';
    // The Android side writes a body only under a content type, and adds the boundary itself.
    for (const name of Object.keys(headers)) if (name.toLowerCase() === 'content-type') delete headers[name];
    headers['Content-Type'] = 'multipart/form-data';
  } else if (req.body !== undefined) {
    data = await bodyText(req.body);
  }
  let answer;
  try {
    answer = await CapacitorHttp.request({
      url: req.url,
      method: req.method,
      headers,
      data,
      dataType,
      disableRedirects: true,
      responseType: 'arraybuffer',
      readTimeout: req.receiveTimeout,
      shouldEncodeUrlParams: false,
    });
  } catch (error) {
    if (isNativeReadTimeout(error)) throw new EngineTimeout(error);
    throw engineFailure(error);
  }
  const lower: Record<string, string> = {};
  for (const [k, v] of Object.entries(answer.headers ?? {})) lower[k.toLowerCase()] = String(v);
  const bytes = nativeAnswerBytes(answer.data, lower['content-type'], answer.status);
  return { status: answer.status, statusText: '', headers: lower, redirected: false, body: oneChunk(bytes) };
};

/** A browser: fetch, redirects not followed. */
export const fetchEngine: HttpEngine = async (req) => {
  const headers = { ...req.headers };
  if (req.body instanceof FormData) {
    // fetch writes the multipart type with its boundary itself.
    for (const name of Object.keys(headers)) if (name.toLowerCase() === 'content-type') delete headers[name];
  }
  // fetch itself waits for the head for ever: it is bounded by the connect time-out.
  const head = new AbortController();
  const forward = () => head.abort();
  if (req.signal.aborted) head.abort();
  else req.signal.addEventListener('abort', forward, { once: true });
  let timedOut = false;
  const limit = req.connectTimeout;
  const timer =
    limit !== undefined && limit > 0
      ? setTimeout(() => {
          timedOut = true;
          head.abort();
        }, limit)
      : undefined;
  let res: Response;
  try {
    res = await fetch(req.url, { method: req.method, headers, body: req.body, redirect: 'manual', signal: head.signal });
  } catch (error) {
    if (req.signal.aborted) throw error;
    if (timedOut) throw new EngineConnectTimeout(limit as number);
    throw engineFailure(error);
  } finally {
    // The caller's signal still reaches the body being read; it is this request's own.
    clearTimeout(timer);
  }
  const out: Record<string, string> = {};
  res.headers.forEach((v, k) => {
    out[k.toLowerCase()] = v;
  });
  // A browser hides a redirect answer's own status; it is still a redirect that was not followed.
  const status = res.type === 'opaqueredirect' ? 302 : res.status;
  const reader = res.body?.getReader();
  const body: AsyncIterator<Uint8Array> = reader
    ? {
        next: async () => {
          const r = await reader.read();
          return r.done ? { done: true, value: undefined } : { done: false, value: r.value };
        },
        return: async () => {
          await reader.cancel().catch(() => undefined);
          return { done: true, value: undefined };
        },
      }
    : oneChunk(new Uint8Array());
  return { status, statusText: res.statusText, headers: out, redirected: res.redirected, body };
};

/**
 * The Android side applies the receive time-out to each read of the answer and reports
 * its expiry as a SocketTimeoutException; a connect time-out stays an engine failure.
 */
function isNativeReadTimeout(error: unknown): boolean {
  if (error === null || typeof error !== 'object') return false;
  const { code, message } = error as { code?: unknown; message?: unknown };
  return code === 'SocketTimeoutException' && !(typeof message === 'string' && /connect/i.test(message));
}

/** No answer head came within the connect time-out. */
export class EngineConnectTimeout extends Error {
  readonly ms: number;
  constructor(ms: number) {
    super(`timeout of ${ms}ms exceeded waiting for the answer`);
    this.name = 'EngineConnectTimeout';
    this.ms = ms;
  }
}

/** The engine gave up waiting for the answer within the receive time-out. */
export class EngineTimeout extends Error {
  constructor(cause: unknown) {
    super(cause instanceof Error ? cause.message : String(cause), { cause });
    this.name = 'EngineTimeout';
  }
}

class EngineError extends Error {
  constructor(cause: unknown) {
    super(cause instanceof Error ? cause.message : String(cause), { cause });
    this.name = 'EngineError';
  }
}

function engineFailure(error: unknown): EngineError {
  return error instanceof EngineError ? error : new EngineError(error);
}

function withCause(error: AxiosError, cause: unknown): AxiosError {
  const inner = cause instanceof EngineError ? cause.cause : cause;
  Object.defineProperty(error, 'cause', { value: inner, configurable: true, writable: true });
  return error;
}

function requestBody(data: unknown): BodyInit | undefined {
  if (data === undefined || data === null) return undefined;
  if (typeof data === 'string') return new TextEncoder().encode(data);
  if (data instanceof FormData || data instanceof Blob || data instanceof ArrayBuffer || data instanceof URLSearchParams) return data;
  if (ArrayBuffer.isView(data)) return new Uint8Array(data.buffer, data.byteOffset, data.byteLength).slice();
  if (typeof data === 'object') return new TextEncoder().encode(JSON.stringify(data));
  return new TextEncoder().encode(String(data));
}

function requestHeaders(config: InternalAxiosRequestConfig): Record<string, string> {
  const out: Record<string, string> = {};
  const all = AxiosHeaders.from(config.headers).toJSON() as Record<string, unknown>;
  for (const [name, value] of Object.entries(all)) {
    if (value === null || value === undefined || value === false) continue;
    out[name] = Array.isArray(value) ? value.join(', ') : String(value);
  }
  return out;
}

const JSON_TYPE = /^(?:application|text)\/(?:[\w.+-]+\+)?json\b/i;

/** JSON answers decode as JSON (an empty body gives nothing); others as UTF-8 text, malformed bytes tolerated. */
export function decodeAnswer(bytes: Uint8Array, contentType: string | undefined, responseType: string | undefined): unknown {
  if (responseType === 'arraybuffer') return bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength);
  const text = new TextDecoder('utf-8', { fatal: false }).decode(bytes);
  if (contentType !== undefined && JSON_TYPE.test(contentType)) {
    if (text.trim() === '') return undefined;
    try {
      return JSON.parse(text);
    } catch {
      return text;
    }
  }
  return text;
}

function concat(chunks: Uint8Array[]): Uint8Array {
  const size = chunks.reduce((n, c) => n + c.byteLength, 0);
  const out = new Uint8Array(size);
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.byteLength;
  }
  return out;
}

/** Waits for `promise`, failing once `ms` pass (no bound without a positive `ms`). */
function within<T>(promise: Promise<T>, ms: number | undefined, onTimeout: () => Error): Promise<T> {
  if (ms === undefined || !(ms > 0)) return promise;
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(onTimeout()), ms);
    promise.then(
      (v) => {
        clearTimeout(timer);
        resolve(v);
      },
      (e: unknown) => {
        clearTimeout(timer);
        reject(e);
      },
    );
  });
}

/** Builds the app's transport around one engine (the platform's by default). */
export function createNativeHttpClientAdapter(engine?: HttpEngine): AxiosAdapter {
  const pick = (): HttpEngine => engine ?? (isNativePlatform() ? nativeEngine : fetchEngine);
  return async (config: InternalAxiosRequestConfig): Promise<AxiosResponse> => {
    const url = axios.getUri(config);
    const method = (config.method ?? 'get').toUpperCase();
    const abort = new AbortController();
    const outer = config.signal as AbortSignal | undefined;
    const cancelled = () => new CanceledError(undefined, undefined, config);
    if (outer?.aborted) throw cancelled();
    let onAbort = () => abort.abort();
    // A cancelled request is abandoned at once, whatever the engine still does.
    const abandoned =
      outer === undefined
        ? undefined
        : new Promise<never>((_, reject) => {
            onAbort = () => {
              abort.abort();
              reject(cancelled());
            };
          });
    outer?.addEventListener?.('abort', onAbort);
    try {
      const run = (async () => {
        let answer: EngineAnswer;
        try {
          answer = await pick()({
            method,
            url,
            headers: requestHeaders(config),
            body: requestBody(config.data),
            receiveTimeout: config.receiveTimeout,
            connectTimeout: config.connectTimeout,
            signal: abort.signal,
          });
        } catch (error) {
          if (abort.signal.aborted) throw cancelled();
          if (error instanceof EngineConnectTimeout) {
            throw withCause(new AxiosError(error.message, CONNECT_TIMEOUT, config), error);
          }
          if (error instanceof EngineTimeout) {
            throw withCause(new AxiosError(`timeout of ${config.receiveTimeout}ms exceeded`, RECEIVE_TIMEOUT, config), error.cause);
          }
          throw withCause(new AxiosError(error instanceof Error ? error.message : String(error), ENGINE_FAILURE, config), error);
        }
        const chunks: Uint8Array[] = [];
        const timeoutMs = config.receiveTimeout;
        const timedOut = () =>
          new AxiosError(`timeout of ${timeoutMs}ms exceeded`, RECEIVE_TIMEOUT, config, undefined, undefined);
        try {
          for (;;) {
            const piece = await within(answer.body.next(), timeoutMs, timedOut);
            if (piece.done) break;
            chunks.push(piece.value);
            config.onDownloadProgress?.({
              loaded: chunks.reduce((n, c) => n + c.byteLength, 0),
              total: Number(answer.headers['content-length']) || undefined,
              bytes: piece.value.byteLength,
              lengthComputable: Boolean(Number(answer.headers['content-length'])),
            } as never);
          }
        } catch (error) {
          abort.abort();
          void answer.body.return?.();
          if (error instanceof AxiosError) throw error;
          if (outer?.aborted) throw cancelled();
          throw withCause(new AxiosError(error instanceof Error ? error.message : String(error), ENGINE_FAILURE, config), error);
        }
        const data = decodeAnswer(concat(chunks), answer.headers['content-type'], config.responseType);
        const response: AxiosResponse = {
          data,
          status: answer.status,
          statusText: answer.statusText,
          headers: AxiosHeaders.from(answer.headers),
          config,
          request: { redirected: answer.redirected },
        };
        const valid = config.validateStatus ?? ((s: number) => s >= 200 && s < 300);
        if (valid(answer.status)) return response;
        throw new AxiosError(
          `Request failed with status code ${answer.status}`,
          answer.status >= 500 ? AxiosError.ERR_BAD_RESPONSE : AxiosError.ERR_BAD_REQUEST,
          config,
          response.request,
          response,
        );
      })();
      return await (abandoned === undefined ? run : Promise.race([run, abandoned]));
    } finally {
      outer?.removeEventListener?.('abort', onAbort);
    }
  };
}

/** Installs the app's transport on a client. */
export function applyNativeAdapter(instance: AxiosInstance): void {
  instance.defaults.adapter = createNativeHttpClientAdapter();
}
