import type { PluginListenerHandle } from '@capacitor/core';
import { NATIVE_DOWNLOAD_CODES, type NativeDownloadPlugin, type NativeDownloadProgressEvent } from './native_download.ts';

/** A rejection shaped as the bridge delivers a plugin's: a message, a code and optional data. */
function rejection(message: string, code: string, data?: Record<string, unknown>): Error {
  return Object.assign(new Error(message), { code, data });
}

interface Job {
  abort: AbortController;
  part: string;
  settled: boolean;
  reject: (error: unknown) => void;
}

/**
 * A stand-in for the Android download plugin, for tests and local runs: it fetches the answer
 * (redirects not followed, no credentials), streams it into an in-memory cache directory
 * (`files`, by full path) under a part name of its own, renames it on success and follows the
 * Android side's rules: "progress" at most every 100 ms and once at the end, total -1 without
 * a length or for a compressed answer, the same rejection codes, no file left after a failure
 * or a cancel.
 */
export class LoopbackNativeDownload implements NativeDownloadPlugin {
  static readonly CACHE_DIR = '/data/user/0/app.nivra.client/cache';
  /** The cache directory's files, by full path. */
  readonly files = new Map<string, Uint8Array>();
  /** Every call received, in order (method name and arguments). */
  readonly calls: Array<{ method: string; args: Record<string, unknown> }> = [];
  private readonly listeners = new Set<(event: NativeDownloadProgressEvent) => void>();
  private readonly jobs = new Map<number, Job>();
  private readonly now: () => number;

  constructor(now: () => number = () => performance.now()) {
    this.now = now;
  }

  download(options: { id: number; url: string; fileName: string }): Promise<{ path: string; status: number }> {
    this.calls.push({ method: 'download', args: { ...options } });
    const { id, url, fileName } = options;
    if (fileName === '' || /[/\\]/.test(fileName) || fileName.includes('..')) {
      return Promise.reject(rejection('id, url and a plain file name are required', NATIVE_DOWNLOAD_CODES.badRequest));
    }
    const target = `${LoopbackNativeDownload.CACHE_DIR}/${fileName}`;
    return new Promise((resolve, reject) => {
      const job: Job = { abort: new AbortController(), part: `${target}.${id}.part`, settled: false, reject };
      this.jobs.set(id, job);
      this.transfer(id, url, job).then(
        (status) => {
          if (!this.settle(id, job)) return void this.files.delete(job.part);
          const bytes = this.files.get(job.part) ?? new Uint8Array();
          this.files.delete(job.part);
          this.files.set(target, bytes);
          resolve({ path: target, status });
        },
        (error: unknown) => {
          this.files.delete(job.part);
          if (this.settle(id, job)) reject(error);
        },
      );
    });
  }

  async cancel(options: { id: number }): Promise<void> {
    this.calls.push({ method: 'cancel', args: { ...options } });
    const job = this.jobs.get(options.id);
    if (job === undefined || !this.settle(options.id, job)) return;
    job.abort.abort();
    this.files.delete(job.part);
    job.reject(rejection('download cancelled', NATIVE_DOWNLOAD_CODES.cancelled));
  }

  async addListener(eventName: 'progress', listener: (event: NativeDownloadProgressEvent) => void): Promise<PluginListenerHandle> {
    this.calls.push({ method: 'addListener', args: { eventName } });
    this.listeners.add(listener);
    return { remove: async () => void this.listeners.delete(listener) };
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  private settle(id: number, job: Job): boolean {
    if (job.settled) return false;
    job.settled = true;
    this.jobs.delete(id);
    return true;
  }

  private async transfer(id: number, url: string, job: Job): Promise<number> {
    let res: Response;
    try {
      res = await fetch(url, { redirect: 'manual', credentials: 'omit', signal: job.abort.signal });
    } catch (error) {
      throw rejection(error instanceof Error ? error.message : String(error), NATIVE_DOWNLOAD_CODES.network);
    }
    // a browser hides a redirect's own status; it is still one that was not followed
    const status = res.type === 'opaqueredirect' ? 302 : res.status;
    if (status < 200 || status > 299) {
      await res.body?.cancel().catch(() => undefined);
      throw rejection(`HTTP ${status}`, NATIVE_DOWNLOAD_CODES.status, { status });
    }
    const encoding = (res.headers.get('content-encoding') ?? '').trim().toLowerCase();
    const length = Number(res.headers.get('content-length') ?? NaN);
    const total = (encoding === '' || encoding === 'identity') && Number.isFinite(length) ? length : -1;
    this.files.set(job.part, new Uint8Array());
    const reader = res.body?.getReader();
    let received = 0;
    let lastReport: number | undefined;
    try {
      for (;;) {
        const piece = await reader?.read();
        if (piece === undefined || piece.done) break;
        const before = this.files.get(job.part) ?? new Uint8Array();
        const grown = new Uint8Array(before.length + piece.value.length);
        grown.set(before);
        grown.set(piece.value, before.length);
        if (!job.settled) this.files.set(job.part, grown);
        received += piece.value.length;
        const now = this.now();
        if (lastReport === undefined || now - lastReport >= 100) {
          lastReport = now;
          this.emit({ id, received, total });
        }
      }
    } catch (error) {
      throw rejection(error instanceof Error ? error.message : String(error), NATIVE_DOWNLOAD_CODES.network);
    }
    this.emit({ id, received, total });
    return status;
  }

  private emit(event: NativeDownloadProgressEvent): void {
    for (const listener of [...this.listeners]) listener(event);
  }
}
