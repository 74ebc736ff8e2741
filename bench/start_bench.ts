// Start-up time in Chromium at 4x CPU slow-down with the cache off: the time to the drawn
// sign-in page and, with a stored session, to the drawn conversation list, side by side with
// a bare React page built and served the same way; and the long tasks before the first paint
// (those that ended before its frame was painted; a long task that paints it is printed beside).
// The list is timed twice: at a start that finds the list the app kept at the last start (each
// start but one after an update that changes the list's style sheets), and at one that finds
// none. Pages drawn before the app's code take input later than they show: that time is printed
// beside.
//
//   npm run bench:start [-- --runs 9]
import { rmSync } from 'node:fs';
import { parseArgs } from 'node:util';
import type { Browser } from '@playwright/test';
import { FIRST_SCREEN_SNAPSHOT_KEY as KEPT_LIST_KEY } from '../src/core/storage/first_screen_snapshot.ts';
import {
  BENCH_PORT,
  buildForBench,
  launchChromium,
  median,
  origin,
  range,
  startProbeScript,
  startStandIn,
  storedSession,
  awaitStartProbe,
} from './bench_support.ts';

const { values } = parseArgs({ options: { runs: { type: 'string', default: '9' }, 'no-build': { type: 'boolean', default: false } } });
const RUNS = Math.max(7, Number(values.runs));
const OUT = `dist-bench-${BENCH_PORT}`;
const RATIO_LIMIT = 1.5;
const LONG_TASK_LIMIT_MS = 50;

const LIST = '[data-testid="conversation-row"], [data-testid="conversation-list-empty"]';

interface Case {
  name: string;
  path: string;
  selector: string;
  session: boolean;
  /** Starts with the list the app kept at an earlier start. */
  kept?: boolean;
  /** Printed, not held to the targets. */
  shownOnly?: boolean;
}

const CASES: Case[] = [
  { name: 'bare React page', path: '/bare/index.html', selector: '[data-testid="bare-page"]', session: false },
  { name: 'sign-in page', path: '/login', selector: '[data-testid="login-page"]', session: false },
  { name: 'conversation list', path: '/conversations', selector: LIST, session: true, kept: true },
  { name: 'list, none kept', path: '/conversations', selector: LIST, session: true, shownOnly: true },
];

interface Run {
  drawn: number;
  input: number;
  firstPaint: number | null;
  /** Long tasks that ended before the first paint was painted: they held it back. */
  longBeforePaint: number[];
  /**
   * The task that painted the first paint, when it was long and began before that paint reached
   * the screen. It is the first frame's own styles, layout and paint, timed in "drawn"; it begins
   * before the first paint only when the browser draws no earlier frame (the page's bare
   * background) first, which varies from load to load.
   */
  longDrawingPaint: number[];
}

/** The list the app keeps for the next start, from one start with `session`. */
async function keptList(browser: Browser, session: Record<string, string>): Promise<Record<string, string>> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    await page.addInitScript((entries) => {
      for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
    }, session);
    await page.goto(`${origin()}/conversations`);
    const kept = await page.waitForFunction((key) => localStorage.getItem(key), KEPT_LIST_KEY, { timeout: 30_000 });
    return { [KEPT_LIST_KEY]: (await kept.jsonValue()) as string };
  } finally {
    await context.close();
  }
}

async function once(browser: Browser, c: Case, session: Record<string, string>, kept: Record<string, string>): Promise<Run> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    if (c.session) {
      await page.addInitScript((entries) => {
        for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
      }, c.kept ? { ...session, ...kept } : session);
    }
    await page.addInitScript(startProbeScript(c.selector));
    await page.goto(`${origin()}${c.path}`);
    const probe = await awaitStartProbe(cdp);
    const paint = probe.firstPaint ?? probe.firstContentfulPaint;
    const started = probe.longTasks.filter((t) => paint === null || t.start < paint);
    // Without the browser's paint time every task that began before the first paint counts.
    const painted = probe.firstPaintPainted;
    const drawing = (t: { start: number; duration: number }) => painted !== null && t.start < painted && t.start + t.duration > painted;
    return {
      drawn: probe.drawnAt as number,
      input: probe.inputAt as number,
      firstPaint: paint,
      longBeforePaint: started.filter((t) => !drawing(t)).map((t) => t.duration),
      longDrawingPaint: started.filter(drawing).map((t) => t.duration),
    };
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  if (!values['no-build']) {
    rmSync(OUT, { recursive: true, force: true });
    buildForBench(OUT);
  }
  const server = await startStandIn(OUT);
  const browser = await launchChromium();
  const runs = new Map<string, Run[]>(CASES.map((c) => [c.name, []]));
  try {
    const session = await storedSession();
    const kept = await keptList(browser, session);
    // One warm-up round that is not counted, then the cases interleaved so that the machine's
    // drift spreads over all of them.
    for (const c of CASES) await once(browser, c, session, kept);
    for (let i = 0; i < RUNS; i++) {
      for (const c of CASES) runs.get(c.name)!.push(await once(browser, c, session, kept));
    }
  } finally {
    await browser.close();
    await server.stop();
  }

  const bare = median(runs.get(CASES[0].name)!.map((r) => r.drawn));
  let failed = false;
  console.log(`\n${RUNS} runs each, Chromium, 4x CPU slow-down, cache off (ms from navigation start)\n`);
  console.log(
    `${'page'.padEnd(20)} ${'drawn (median)'.padStart(15)} ${'range'.padStart(11)} ${'× bare'.padStart(7)} ${'takes input'.padStart(12)} ${'first paint'.padStart(12)}  long tasks before first paint`,
  );
  for (const c of CASES) {
    const rs = runs.get(c.name)!;
    const drawn = rs.map((r) => r.drawn);
    const paints = rs.map((r) => r.firstPaint).filter((p): p is number => p !== null);
    const longs = rs.flatMap((r) => r.longBeforePaint);
    const perRun = rs.map((r) => r.longBeforePaint.length);
    const drawingLongs = rs.flatMap((r) => r.longDrawingPaint).filter((d) => d > LONG_TASK_LIMIT_MS);
    const ratio = median(drawn) / bare;
    const over = longs.filter((d) => d > LONG_TASK_LIMIT_MS);
    const isBare = c === CASES[0];
    if (!isBare && !c.shownOnly && (ratio > RATIO_LIMIT || over.length > 0)) failed = true;
    const input = median(rs.map((r) => r.input));
    console.log(
      `${c.name.padEnd(20)} ${median(drawn).toFixed(0).padStart(15)} ${range(drawn).padStart(11)} ${(isBare ? '1.00' : ratio.toFixed(2)).padStart(7)} ${input.toFixed(0).padStart(12)} ${(paints.length ? median(paints).toFixed(0) : '-').padStart(12)}  ` +
        `${median(perRun)} per run (median), longest ${longs.length ? Math.max(...longs).toFixed(0) : 0} ms, ${over.length} over ${LONG_TASK_LIMIT_MS} ms in all runs` +
        (drawingLongs.length ? `; the first paint drawn in a task over ${LONG_TASK_LIMIT_MS} ms begun before it in ${drawingLongs.length} (${drawingLongs.map((d) => d.toFixed(0)).join(', ')} ms)` : ''),
    );
  }
  console.log(
    `\ntargets (all but "${CASES.filter((c) => c.shownOnly).map((c) => c.name).join('", "')}"): ≤ ${RATIO_LIMIT}× the bare page, no long task over ${LONG_TASK_LIMIT_MS} ms before the first paint: ${failed ? 'NOT met' : 'met'}`,
  );
  process.exitCode = failed ? 1 : 0;
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
