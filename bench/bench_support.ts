// Shared pieces of the browser benchmarks: a production build of the app (and of a bare React
// page beside it, under /bare/), the stand-in server that serves both, and the system Chromium.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser, type CDPSession } from '@playwright/test';

export const BENCH_PORT = Number(process.env.NIVRA_BENCH_PORT ?? 8905);
export const origin = (port = BENCH_PORT) => `http://127.0.0.1:${port}`;

/** Builds the app for the stand-in on `port` into `outDir`, and the bare page into `outDir`/bare. */
export function buildForBench(outDir: string, port = BENCH_PORT, { hooks = false } = {}): void {
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    // The router and listener-count handles of the long-session benchmark.
    VITE_BENCH_HOOKS: hooks ? '1' : '',
    VITE_API_URL: origin(port),
    VITE_WS_URL: `ws://127.0.0.1:${port}`,
    NIVRA_OUT_DIR: outDir,
    // The newest seeded build: no update dialog in the way.
    VITE_APP_VERSION: '1.3.0',
    VITE_BUILD_NUMBER: '13',
  };
  delete env.NIVRA_GALLERY;
  const vite = 'node_modules/vite/bin/vite.js';
  const app = spawnSync(process.execPath, [vite, 'build', '--logLevel', 'warn', '--manifest'], { env, stdio: 'inherit' });
  if (app.status !== 0) throw new Error('The app build failed');
  const bare = spawnSync(
    process.execPath,
    [vite, 'build', 'bench/bare', '--config', 'bench/bare/vite.config.ts', '--logLevel', 'warn', '--outDir', resolve(outDir, 'bare'), '--emptyOutDir'],
    { env, stdio: 'inherit' },
  );
  if (bare.status !== 0) throw new Error('The bare page build failed');
}

export interface RunningStandIn {
  stop(): Promise<void>;
}

/** Starts the stand-in server (with its test hooks) serving `dist` on `port`. */
export async function startStandIn(dist: string, port = BENCH_PORT): Promise<RunningStandIn> {
  const busy = await fetch(`${origin(port)}/`).then(
    () => true,
    () => false,
  );
  if (busy) throw new Error(`Port ${port} is already in use (set NIVRA_BENCH_PORT to another one)`);
  const child: ChildProcess = spawn(process.execPath, ['server/main.ts', '--port', String(port), '--dist', dist, '--test-hooks'], {
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, NIVRA_STREAM_DELAY_MS: '0' },
  });
  const deadline = Date.now() + 30_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`The stand-in server exited (${child.exitCode})`);
    try {
      const res = await fetch(`${origin(port)}/`);
      if (res.ok) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) throw new Error('The stand-in server did not start');
    await new Promise((r) => setTimeout(r, 200));
  }
  // The server goes with the benchmark, however it ends.
  const kill = () => child.kill('SIGTERM');
  process.once('exit', kill);
  return {
    stop: () =>
      new Promise<void>((done) => {
        if (child.exitCode !== null) return done();
        child.once('exit', () => done());
        child.kill('SIGTERM');
      }),
  };
}

export async function hook<T = Record<string, unknown>>(name: string, body: Record<string, unknown> = {}, port = BENCH_PORT): Promise<T> {
  const res = await fetch(`${origin(port)}/__test/${name}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`hook ${name}: ${res.status}`);
  return (await res.json()) as T;
}

/** What the app stores for a signed-in user, for a page to start with. */
export async function storedSession(userId = 'u_demo', port = BENCH_PORT): Promise<Record<string, string>> {
  const { token } = await hook<{ token: string }>('token', { user_id: userId }, port);
  const me = await fetch(`${origin(port)}/auth/me`, { headers: { Authorization: `Bearer ${token}` } });
  const nickname = String(((await me.json()) as { nickname?: unknown }).nickname ?? '');
  return { 'app_storage.token': token, 'app_storage.user_id': userId, 'app_storage.nickname': nickname };
}

export function chromiumPath(): string {
  const path = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
  if (!existsSync(path)) throw new Error(`No Chromium at ${path} (set CHROMIUM_PATH)`);
  return path;
}

export function launchChromium(extraArgs: string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', ...extraArgs],
  });
}

export function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

export const range = (values: number[]) => `${Math.min(...values).toFixed(0)}–${Math.max(...values).toFixed(0)}`;

export function filesUnder(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((e) => e.isFile())
    .map((e) => join(e.parentPath, e.name));
}

export function sizes(file: string): { raw: number; gzip: number } {
  const bytes = readFileSync(file);
  return { raw: statSync(file).size, gzip: gzipSync(bytes, { level: 9 }).byteLength };
}

export interface StartProbe {
  /**
   * ms from navigation start to the paint that first showed the target: the first contentful
   * paint when the target was in the page before it, else the frame after the target came.
   */
  drawnAt: number | null;
  /**
   * The same for the target taking input: a page drawn before the app's code (inert until the
   * app has taken it over or replaced it) takes input later than it shows.
   */
  inputAt: number | null;
  firstPaint: number | null;
  firstContentfulPaint: number | null;
  /**
   * When the main thread finished painting the frame of the first paint (its `paintTime`), where
   * the browser tells; `firstPaint` is when that frame reached the screen, after its raster.
   */
  firstPaintPainted: number | null;
  longTasks: { start: number; duration: number }[];
}

/**
 * Runs in the page before its own scripts: notes when an element matching `selector` is first
 * in the document and the paint that showed it (the first contentful paint if the element was
 * there for it, else the frame after it, two animation frames later), the frame after it takes
 * input (#root not inert), the paint entries and every long task.
 */
export function startProbeScript(selector: string): string {
  return `(() => {
    const probe = { drawnAt: null, inputAt: null, seenAt: null, framedAt: null, firstPaint: null, firstContentfulPaint: null, firstPaintPainted: null, longTasks: [] };
    const settle = () => {
      if (probe.framedAt === null) return;
      const fcp = probe.firstContentfulPaint;
      probe.drawnAt = fcp !== null && probe.seenAt < fcp ? fcp : probe.framedAt;
    };
    window.__startProbe = probe;
    let drawn, input;
    window.__startDrawn = Promise.all([new Promise((resolve) => { drawn = resolve; }), new Promise((resolve) => { input = resolve; })]);
    try {
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) probe.longTasks.push({ start: e.startTime, duration: e.duration });
      }).observe({ type: 'longtask', buffered: true });
    } catch {}
    try {
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) {
          if (e.name === 'first-paint') probe.firstPaint = e.startTime;
          if (e.name === 'first-contentful-paint') probe.firstContentfulPaint = e.startTime;
          // The first of the two paints to arrive is the first paint (a frame with content and
          // nothing before it gives both at once).
          if (probe.firstPaintPainted === null && typeof e.paintTime === 'number' && e.paintTime > 0) probe.firstPaintPainted = e.paintTime;
        }
        settle();
      }).observe({ type: 'paint', buffered: true });
    } catch {}
    const selector = ${JSON.stringify(selector)};
    let seen = false, takes = false;
    const check = () => {
      if (!document.querySelector(selector)) return;
      if (!seen) {
        seen = true;
        probe.seenAt = performance.now();
        requestAnimationFrame(() => requestAnimationFrame(() => { probe.framedAt = performance.now(); settle(); drawn(); }));
      }
      const root = document.getElementById('root');
      if (!takes && root && !root.hasAttribute('inert')) {
        takes = true;
        requestAnimationFrame(() => requestAnimationFrame(() => { probe.inputAt = performance.now(); input(); }));
      }
    };
    new MutationObserver(check).observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['inert'] });
  })();`;
}

/**
 * Waits for the probe's drawn time through a bare DevTools call and reads the probe. Playwright's
 * own waiting helpers would first install its injected script in the page, which costs tens of
 * milliseconds of the page's thread at 4x slow-down, in the middle of the start-up measured.
 */
export async function awaitStartProbe(cdp: CDPSession, timeoutMs = 60_000): Promise<StartProbe> {
  const wait = cdp.send('Runtime.evaluate', {
    // A moment after the drawn frame, so that the paint and long-task entries have been delivered.
    expression: 'window.__startDrawn.then(() => new Promise((r) => setTimeout(r, 200))).then(() => JSON.stringify(window.__startProbe))',
    awaitPromise: true,
    returnByValue: true,
  });
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`The page was not drawn within ${timeoutMs} ms`)), timeoutMs);
  });
  try {
    const { result, exceptionDetails } = await Promise.race([wait, timeout]);
    if (exceptionDetails) throw new Error(`The start probe failed: ${exceptionDetails.text}`);
    return JSON.parse(String(result.value)) as StartProbe;
  } finally {
    clearTimeout(timer);
  }
}
