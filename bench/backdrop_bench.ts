// Idle cost of the animated sign-in backdrop on a phone-sized screen: "/login" and "/register"
// left alone for a while in Chromium under a CPU throttle, side by side with the signed-in shell.
//
//   npm run bench:backdrop [-- --runs 7 --seconds 5 --throttle 4 --port 8855 --no-build]
//
// The app is built against the stand-in server, which serves it on one port. For every location
// and run a fresh page opens at a phone viewport (412 × 915 CSS px at device pixel ratio 2.625),
// settles for a second, then idles for the given time while we read:
// - main-thread busy %: the growth of the renderer's task time (CDP Performance.getMetrics
//   "TaskDuration") over the wall-clock time;
// - frames/s: animation frames the page was given (a requestAnimationFrame counter in the page);
// - long tasks: main-thread tasks over 50 ms (a PerformanceObserver of "longtask"), their count
//   and the longest.
// Medians over the runs are printed, one row per location. The update check that start-up runs
// is answered "no update" here, so that no update dialog covers what is measured, and the idle
// time starts once start-up's own delayed work (the update check, the tab warm-up) is over.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { parseArgs } from 'node:util';
import { chromium, type Browser, type Page } from '@playwright/test';
import { chromiumPath } from '../e2e/chromium_path.ts';

const { values } = parseArgs({
  options: {
    runs: { type: 'string', default: '7' },
    seconds: { type: 'string', default: '5' },
    throttle: { type: 'string', default: '4' },
    port: { type: 'string', default: '8855' },
    'no-build': { type: 'boolean', default: false },
  },
});
const RUNS = Number(values.runs);
const IDLE_MS = Number(values.seconds) * 1000;
const THROTTLE = Number(values.throttle);
const PORT = values.port;
const ORIGIN = `http://127.0.0.1:${PORT}`;
const OUT_DIR = `dist-bench-${PORT}`;
const VIEWPORT = { width: 412, height: 915 };
const DPR = 2.625;
/** Start-up's delayed work is done by then (the update check runs 3 s after the first frame). */
const SETTLE_MS = 4000;

interface Sample {
  busyPct: number;
  fps: number;
  longTasks: number;
  longestMs: number;
}

function build(): void {
  const env = { ...process.env, VITE_API_URL: ORIGIN, VITE_WS_URL: `ws://127.0.0.1:${PORT}`, NIVRA_OUT_DIR: OUT_DIR };
  const res = spawnSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'warn'], { env, stdio: 'inherit' });
  if (res.status !== 0) throw new Error('the app did not build');
}

async function startServer(): Promise<ChildProcess> {
  const server = spawn(process.execPath, ['server/main.ts', '--port', PORT, '--dist', OUT_DIR, '--test-hooks'], { stdio: ['ignore', 'ignore', 'inherit'] });
  for (let i = 0; i < 100; i++) {
    try {
      if ((await fetch(`${ORIGIN}/`)).ok) return server;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  server.kill('SIGTERM');
  throw new Error(`the stand-in server did not start on ${ORIGIN}`);
}

async function post<T>(path: string, body: unknown): Promise<T> {
  const res = await fetch(`${ORIGIN}${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
  if (!res.ok) throw new Error(`${path} answered ${res.status}`);
  return (await res.json()) as T;
}

const PROBE = () => {
  const w = window as unknown as { __bench: { frames: number; long: number[] } };
  w.__bench = { frames: 0, long: [] };
  const tick = () => {
    w.__bench.frames++;
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.__bench.long.push(e.duration);
    }).observe({ type: 'longtask' });
  } catch {
    // no long-task timing in this browser
  }
};

async function measure(browser: Browser, location: string, token: string | null): Promise<Sample> {
  const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: DPR, isMobile: true, hasTouch: true });
  const page: Page = await context.newPage();
  if (token !== null) {
    await page.addInitScript((t) => {
      localStorage.setItem('app_storage.token', t);
      localStorage.setItem('app_storage.user_id', 'u_demo');
      localStorage.setItem('app_storage.nickname', 'Demo');
    }, token);
  }
  await page.route('**/app/updates/check*', (route) => route.fulfill({ json: { has_update: false } }));
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  await page.goto(`${ORIGIN}${location}`, { waitUntil: 'load' });
  await page.waitForTimeout(SETTLE_MS);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  await page.waitForTimeout(1000);
  // The probe starts now, so the loading of the page is not counted.
  await page.evaluate(PROBE);
  const taskTime = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    return metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0;
  };
  const t0 = await taskTime();
  const w0 = performance.now();
  const f0 = await page.evaluate(() => (window as unknown as { __bench: { frames: number } }).__bench.frames);
  await page.waitForTimeout(IDLE_MS);
  const f1 = await page.evaluate(() => (window as unknown as { __bench: { frames: number } }).__bench.frames);
  const t1 = await taskTime();
  const w1 = performance.now();
  const long = await page.evaluate(() => (window as unknown as { __bench: { long: number[] } }).__bench.long);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await context.close();
  const wall = (w1 - w0) / 1000;
  return {
    busyPct: (100 * (t1 - t0)) / wall,
    fps: (f1 - f0) / wall,
    longTasks: long.length,
    longestMs: long.length === 0 ? 0 : Math.max(...long),
  };
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 === 1 ? s[m]! : (s[m - 1]! + s[m]!) / 2;
}

async function main(): Promise<void> {
  if (!values['no-build']) build();
  const server = await startServer();
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  try {
    const { token } = await post<{ token: string }>('/__test/token', { user_id: 'u_demo' });
    const targets: { name: string; location: string; token: string | null }[] = [
      { name: '/login', location: '/login', token: null },
      { name: '/register', location: '/register', token: null },
      { name: 'shell /conversations', location: '/conversations', token },
    ];
    const rows: string[] = [];
    console.log(`backdrop idle, ${THROTTLE}x CPU throttle, ${VIEWPORT.width}x${VIEWPORT.height} @${DPR}, ${IDLE_MS / 1000} s x ${RUNS} runs (medians)`);
    for (const t of targets) {
      const samples: Sample[] = [];
      for (let i = 0; i < RUNS; i++) samples.push(await measure(browser, t.location, t.token));
      const row = {
        busy: median(samples.map((s) => s.busyPct)),
        fps: median(samples.map((s) => s.fps)),
        long: median(samples.map((s) => s.longTasks)),
        longest: median(samples.map((s) => s.longestMs)),
      };
      rows.push(
        `${t.name.padEnd(22)} busy ${row.busy.toFixed(1).padStart(5)} %   ${row.fps.toFixed(1).padStart(5)} frames/s   long tasks ${String(row.long).padStart(3)} (longest ${row.longest.toFixed(0)} ms)`,
      );
      console.log(rows.at(-1));
    }
    console.log('target: busy <= 50 %, >= 55 frames/s, no long task over 50 ms on /login and /register');
  } finally {
    await browser.close();
    server.kill('SIGTERM');
  }
}

await main();
