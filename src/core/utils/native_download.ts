import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import { DOWNLOAD_CONTRACT as D } from './native_contract.ts';
import { pluginListener } from './native_plugin.ts';

/** One "progress" notification of the Android side: bytes so far and the total (-1 when unknown). */
export interface NativeDownloadProgressEvent {
  id: number;
  received: number;
  total: number;
}

/**
 * The app's own Android plugin that streams a download into the app's cache directory.
 * `fileName` is a plain file name; the plugin picks the directory. Failures reject with one
 * of the codes in `NATIVE_DOWNLOAD_CODES`, a status failure with {"status"} as its data.
 */
export interface NativeDownloadPlugin {
  download(options: { id: number; url: string; fileName: string }): Promise<{ path: string; status?: number }>;
  cancel(options: { id: number }): Promise<unknown>;
  addListener(eventName: typeof D.EVENT_PROGRESS, listener: (event: NativeDownloadProgressEvent) => void): Promise<PluginListenerHandle>;
}

/** The rejection codes of the plugin. */
export const NATIVE_DOWNLOAD_CODES = {
  /** An answer outside 200-299 (redirects are not followed). */
  status: D.CODE_STATUS,
  /** No piece of the answer arrived within the receive time-out. */
  timeout: D.CODE_TIMEOUT,
  /** Connecting or reading failed. */
  network: D.CODE_NETWORK,
  /** The file could not be written. */
  file: D.CODE_FILE,
  /** `cancel` was called. */
  cancelled: D.CODE_CANCELLED,
  /** A missing id or address, or a file name that is not a plain name. */
  badRequest: D.CODE_BAD_REQUEST,
} as const;

export type NativeDownloadFailureKind = keyof typeof NATIVE_DOWNLOAD_CODES | 'other';

/** A failed native download, by kind; `status` for an error answer. */
export class NativeDownloadError extends Error {
  readonly kind: NativeDownloadFailureKind;
  readonly status: number | undefined;

  constructor(kind: NativeDownloadFailureKind, message: string, status?: number, cause?: unknown) {
    super(message, { cause });
    this.name = 'NativeDownloadError';
    this.kind = kind;
    this.status = status;
  }
}

function failureOf(error: unknown): NativeDownloadError {
  const e = (typeof error === 'object' && error !== null ? error : {}) as { code?: unknown; message?: unknown; data?: unknown };
  const message = typeof e.message === 'string' ? e.message : String(error);
  const entry = Object.entries(NATIVE_DOWNLOAD_CODES).find(([, code]) => code === e.code);
  const kind = (entry?.[0] ?? 'other') as NativeDownloadFailureKind;
  const data = (typeof e.data === 'object' && e.data !== null ? e.data : {}) as { status?: unknown };
  const status = typeof data.status === 'number' ? data.status : undefined;
  if (kind === 'status' && status === undefined) return new NativeDownloadError('network', message, undefined, error);
  return new NativeDownloadError(kind, message, status, error);
}

export interface NativeDownloadOptions {
  /** Bytes received so far and the total size (-1 when the answer does not say or is compressed). */
  onProgress?: (received: number, total: number) => void;
  /** Aborting cancels the download; it then fails with kind "cancelled". */
  signal?: AbortSignal;
}

/** What a finished download gives: the saved file's full path and the answer's status. */
export interface NativeDownloadResult {
  path: string;
  status: number;
}

/** Streams downloads into the app's cache directory through the Android plugin. */
export class NativeDownloader {
  private static defaultDownloader: NativeDownloader | null = null;

  /** The downloader over the registered plugin, created on first use. */
  static get instance(): NativeDownloader {
    NativeDownloader.defaultDownloader ??= new NativeDownloader(registerPlugin<NativeDownloadPlugin>(D.PLUGIN));
    return NativeDownloader.defaultDownloader;
  }

  private readonly plugin: NativeDownloadPlugin;
  private nextId = 1;

  constructor(plugin: NativeDownloadPlugin) {
    this.plugin = plugin;
  }

  /** Downloads `url` into the cache directory as `fileName`. A failed download leaves no file. */
  async download(url: string, fileName: string, options: NativeDownloadOptions = {}): Promise<NativeDownloadResult> {
    const { onProgress, signal } = options;
    if (signal?.aborted) throw new NativeDownloadError('cancelled', 'download cancelled');
    const id = this.nextId++;
    let settled = false;
    const registration = this.plugin.addListener(D.EVENT_PROGRESS, (event) => {
      if (settled || event.id !== id) return;
      onProgress?.(event.received, event.total);
    });
    const stopListening = pluginListener(registration);
    let onAbort = () => {};
    // A cancel fails the download once the plugin has dropped the call and its file, even when
    // the plugin's own answer to the download never comes.
    const cancelled = new Promise<never>((_, reject) => {
      onAbort = () => {
        const failed = () => reject(new NativeDownloadError('cancelled', 'download cancelled'));
        this.plugin.cancel({ id }).then(failed, failed);
      };
    });
    cancelled.catch(() => undefined);
    try {
      // Listen before starting, so the first pieces are reported too.
      await registration.catch(() => undefined);
      if (signal?.aborted) throw new NativeDownloadError('cancelled', 'download cancelled');
      signal?.addEventListener('abort', onAbort, { once: true });
      let answer: { path: string; status?: number };
      try {
        answer = await Promise.race([this.plugin.download({ id, url, fileName }), cancelled]);
      } catch (error) {
        if (error instanceof NativeDownloadError) throw error;
        // Whatever the call ended with once cancelled, it ended by the cancellation.
        if (signal?.aborted) throw new NativeDownloadError('cancelled', 'download cancelled', undefined, error);
        throw failureOf(error);
      }
      return { path: answer.path, status: answer.status ?? 200 };
    } finally {
      settled = true;
      signal?.removeEventListener('abort', onAbort);
      stopListening();
    }
  }
}
