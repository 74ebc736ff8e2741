// What the browser benchmarks share: the app built against a stand-in server on a free port,
// Chromium (the system's, never a downloaded one) with a throttled CPU, a signed-in page, and
// the page's long tasks and memory.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createServer } from 'node:net';
import { chromium, type Browser, type CDPSession, type Page } from '@playwright/test';
import { chromiumPath } from '../e2e/chromium_path.ts';

export interface StandIn {
  origin: string;
  port: number;
  stop(): Promise<void>;
  hook<T = Record<string, unknown>>(name: string, body?: Record<string, unknown>): Promise<T>;
  /** A REST call as a user (a test-hook token). */
  call<T = unknown>(token: string, method: string, path: string, body?: unknown): Promise<T>;
}

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const port = (s.address() as { port: number }).port;
      s.close(() => resolve(port));
    });
  });
}

/** Builds the app against a stand-in on a free port (once per port) and starts that stand-in with its test hooks. */
export async function startStandIn(extraArgs: string[] = []): Promise<StandIn> {
  const port = Number(process.env.NIVRA_BENCH_PORT ?? (await freePort()));
  const origin = `http://127.0.0.1:${port}`;
  const dist = `dist-bench-${port}`;
  if (!existsSync(`${dist}/index.html`) || process.env.NIVRA_BENCH_REBUILD === '1') {
    const env = { ...process.env, VITE_API_URL: origin, VITE_WS_URL: `ws://127.0.0.1:${port}`, NIVRA_OUT_DIR: dist };
    const build = spawnSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'warn'], { env, stdio: 'inherit' });
    if (build.status !== 0) throw new Error('the app did not build');
  }
  const server: ChildProcess = spawn(process.execPath, ['server/main.ts', '--port', String(port), '--dist', dist, '--test-hooks', ...extraArgs], { stdio: ['ignore', 'ignore', 'inherit'] });
  for (let i = 0; ; i++) {
    try {
      if ((await fetch(`${origin}/`)).ok) break;
    } catch {
      // not listening yet
    }
    if (i > 200) throw new Error('the stand-in did not start');
    await new Promise((r) => setTimeout(r, 50));
  }
  const json = async (res: Response) => {
    if (!res.ok) throw new Error(`${res.url} answered ${res.status}: ${await res.text()}`);
    return res.json();
  };
  return {
    origin,
    port,
    async stop() {
      server.kill('SIGTERM');
      await new Promise((r) => server.once('exit', r));
    },
    async hook(name, body = {}) {
      return json(await fetch(`${origin}/__test/${name}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) }));
    },
    async call(token, method, path, body) {
      const headers: Record<string, string> = { Authorization: `Bearer ${token}` };
      if (body !== undefined) headers['Content-Type'] = 'application/json';
      return json(await fetch(`${origin}${path}`, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) }));
    },
  };
}

export interface BenchPage {
  browser: Browser;
  page: Page;
  cdp: CDPSession;
  /** Long tasks (ms) seen since the last call. */
  takeLongTasks(): Promise<number[]>;
  domNodes(): Promise<number>;
  /**
   * Evaluates `expression` in the page through a bare DevTools call and returns its value.
   * Playwright's own evaluate and locator calls run its injected selector script in the page,
   * whose work and garbage on the page's thread would be measured as the app's.
   */
  inPage<T>(expression: string): Promise<T>;
  /** JS heap in use, in bytes, after a garbage collection. */
  heapAfterGc(): Promise<number>;
  close(): Promise<void>;
}

/** A phone-sized Chromium page at `throttle`× CPU slow-down, signed in as `userId` through the stored session. */
export async function openSignedIn(standIn: StandIn, userId: string, throttle = 4): Promise<BenchPage> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--js-flags=--expose-gc'] });
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2.625 });
  const page = await context.newPage();
  const { token } = await standIn.hook<{ token: string }>('token', { user_id: userId });
  await page.addInitScript(
    ({ token, userId }) => {
      localStorage.setItem('app_storage.token', token);
      localStorage.setItem('app_storage.user_id', userId);
      const w = window as unknown as { __longTasks: number[] };
      w.__longTasks = [];
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) w.__longTasks.push(e.duration);
      }).observe({ type: 'longtask', buffered: true });
    },
    { token, userId },
  );
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  await cdp.send('Performance.enable');
  async function inPage<T>(expression: string): Promise<T> {
    const { result, exceptionDetails } = await cdp.send('Runtime.evaluate', { expression, returnByValue: true });
    if (exceptionDetails) throw new Error(`In the page: ${exceptionDetails.exception?.description ?? exceptionDetails.text}`);
    return result.value as T;
  }
  return {
    browser,
    page,
    cdp,
    async takeLongTasks() {
      return page.evaluate(() => {
        const w = window as unknown as { __longTasks: number[] };
        return w.__longTasks.splice(0);
      });
    },
    domNodes: () => inPage<number>("document.getElementsByTagName('*').length"),
    inPage,
    async heapAfterGc() {
      await cdp.send('HeapProfiler.collectGarbage');
      const { metrics } = await cdp.send('Performance.getMetrics');
      return metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? NaN;
    },
    async close() {
      await browser.close();
    },
  };
}

export function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  if (s.length === 0) return NaN;
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
}

export const mb = (bytes: number) => `${(bytes / 1048576).toFixed(1)} MB`;
