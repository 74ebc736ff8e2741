// The chat benchmark and soak: the app built against a stand-in server on one port,
// the server itself in this process, and a signed-in Chromium page.
import { spawnSync } from 'node:child_process';
import { rmSync } from 'node:fs';
import { chromium, type Browser, type Page } from '@playwright/test';
import { startServer, type RunningServer } from '../server/app.ts';
import { chromiumPath } from '../e2e/chromium_path.ts';

/**
 * Handles shared by one run. The caller must reach close, for instance in a finally block, since
 * the server lives in this process and the build directory stays on disk until then.
 */
export interface Stage {
  server: RunningServer;
  browser: Browser;
  origin: string;
  /**
   * Resolves to the hook's JSON answer, cast to T without a check, and rejects on a status outside
   * 200 to 299.
   */
  hook<T = Record<string, unknown>>(name: string, body?: Record<string, unknown>): Promise<T>;
  /** A page of the given user, signed in through the stored session. */
  signedInPage(userId?: string): Promise<Page>;
  close(): Promise<void>;
}

/** Builds the app for `port`, starts the stand-in there with its test hooks, and Chromium. */
export async function setUpStage(port: number, { streamDelayMs }: { streamDelayMs?: number } = {}): Promise<Stage> {
  const origin = `http://127.0.0.1:${port}`;
  // The port is part of the name, so runs on different ports do not overwrite each other's build.
  const outDir = `dist-bench-${port}`;
  const env = { ...process.env, VITE_API_URL: origin, VITE_WS_URL: `ws://127.0.0.1:${port}`, NIVRA_OUT_DIR: outDir, VITE_APP_VERSION: '1.3.0', VITE_BUILD_NUMBER: '13' };
  // Blocks until the build ends, because the server below serves outDir. The script path is
  // relative, so the run must start in the project root.
  const built = spawnSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'warn'], { env, stdio: 'inherit' });
  if (built.status !== 0) throw new Error('the app did not build');
  const server = await startServer({ port, dist: outDir, testHooks: true, streamDelayMs: streamDelayMs ?? null, presenceGraceMs: 0 });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run', '--enable-precise-memory-info'] });
  const hook = async <T>(name: string, body: Record<string, unknown> = {}): Promise<T> => {
    const res = await fetch(`${origin}/__test/${name}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
    if (!res.ok) throw new Error(`hook ${name} answered ${res.status}`);
    return (await res.json()) as T;
  };
  return {
    server,
    browser,
    origin,
    hook,
    async signedInPage(userId = 'u_demo') {
      const { token } = await hook<{ token: string }>('token', { user_id: userId });
      const context = await browser.newContext({ baseURL: origin, viewport: { width: 390, height: 844 } });
      const page = await context.newPage();
      await page.addInitScript(
        ({ token, userId }) => {
          // The init script runs again on each navigation, but sessionStorage survives those
          // within a tab, so the token is written once and whatever the app stores later is kept.
          if (sessionStorage.getItem('bench_session') === '1') return;
          sessionStorage.setItem('bench_session', '1');
          localStorage.setItem('app_storage.token', token);
          localStorage.setItem('app_storage.user_id', userId);
        },
        { token, userId },
      );
      return page;
    },
    async close() {
      // Browser first, so its page connections are gone before the server closes; the directory
      // goes last, once the server has stopped.
      await browser.close();
      await server.close();
      rmSync(outDir, { recursive: true, force: true });
    },
  };
}

/**
 * Nearest-rank percentile: the result is one of the values, not an average. For 10 values, p = 95
 * gives ceil(9.5) - 1 = 9, the largest; p = 0 gives -1, which is raised to 0.
 */
export function percentile(values: readonly number[], p: number): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const rank = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[rank]!;
}

export const fmt = (n: number, digits = 0) => n.toLocaleString('en-US', { maximumFractionDigits: digits });
