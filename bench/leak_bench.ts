// A long session in Chromium: open and close a chat, a room and a user page 100 times each,
// switch tabs 200 times and receive 5,000 frames; the JS heap after garbage collection and the
// live listener count on the socket's event stream, at the start and at the end.
//
//   npm run bench:leak [-- --rounds 100 --tabs 200 --frames 5000]
import { rmSync } from 'node:fs';
import { parseArgs } from 'node:util';
import type { CDPSession, Page } from '@playwright/test';
import { BENCH_PORT, buildForBench, hook, launchChromium, origin, startStandIn, storedSession } from './bench_support.ts';

const { values } = parseArgs({
  options: {
    rounds: { type: 'string', default: '100' },
    tabs: { type: 'string', default: '200' },
    frames: { type: 'string', default: '5000' },
    'no-build': { type: 'boolean', default: false },
  },
});
const ROUNDS = Number(values.rounds);
const TAB_SWITCHES = Number(values.tabs);
const FRAMES = Number(values.frames);
/**
 * Left on disk after the run, so a later run with --no-build on the same port can use it again.
 */
const OUT = `dist-bench-leak-${BENCH_PORT}`;
const GROWTH_LIMIT_BYTES = 5 * 1024 * 1024;

interface Hooks {
  listeners(): number;
  location(): string;
  push(location: string): void;
  pop(): void;
  go(location: string): void;
}
type BenchWindow = Window & { __nivraBench: Hooks };

/**
 * The selector tells both when a page has opened and when it is gone, so it must match nothing
 * once the page is closed.
 */
const PAGES: { name: string; location: string; selector: string }[] = [
  { name: 'chat', location: '/chat/u_lina?nickname=Lina%20Wang&isAgent=false', selector: '[data-testid="chat-page"]' },
  { name: 'room', location: '/room/r_hikers?name=Weekend%20Hikers', selector: '[data-testid="group-room-page"]' },
  { name: 'user page', location: '/user/u_marco', selector: '[data-testid="user-detail-page"]' },
];
const TABS = ['/conversations', '/contacts', '/discover', '/moments', '/profile'];

/**
 * Used JS heap in bytes. It collects several times, since objects freed in one pass can leave
 * others that go only in the next.
 */
async function heapAfterGc(cdp: CDPSession): Promise<number> {
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

const mb = (bytes: number) => (bytes / 1048576).toFixed(2);

const listeners = (page: Page) => page.evaluate(() => (window as unknown as BenchWindow).__nivraBench.listeners());

/** Opens a detail page over the shell and closes it again, waiting for each to take effect. */
async function openAndClose(page: Page, location: string, selector: string): Promise<void> {
  // The function is serialized and run in the page, so the location goes in as an argument; a
  // captured Node variable would not exist there.
  await page.evaluate((l) => (window as unknown as BenchWindow).__nivraBench.push(l), location);
  // Locators keep no handle on the element (a handle would keep a closed page alive).
  await page.locator(selector).first().waitFor({ state: 'attached', timeout: 15_000 });
  // Let the page start its loads and subscriptions, as a visit would.
  await page.waitForTimeout(30);
  await page.evaluate(() => (window as unknown as BenchWindow).__nivraBench.pop());
  // Waiting for the element to leave the DOM keeps visits from overlapping; a page that stays
  // mounted ends the run with a time-out after 15 s.
  await page.locator(selector).first().waitFor({ state: 'detached', timeout: 15_000 });
}

/**
 * Frame i of a repeating cycle of six kinds. The ids contain i, so no two messages or moments of a
 * run share one. With 5,000 frames, the first two kinds come 834 times each and the others 833
 * times.
 */
function frameFor(i: number): Record<string, unknown> {
  // One second per index keeps created_at rising: frame 60 is dated one minute after frame 0.
  const at = new Date(Date.UTC(2026, 0, 1) + i * 1000).toISOString();
  switch (i % 6) {
    case 0:
      return { type: 'chat.message', message_id: `bench_c${i}`, from: 'u_lina', to: 'u_demo', content: JSON.stringify({ text: `frame ${i}`, images: [] }), content_type: 'text', created_at: at, is_read: false };
    case 1:
      return { type: 'room.message', room_id: 'r_hikers', message_id: `bench_r${i}`, from: 'u_marco', content: JSON.stringify({ text: `room frame ${i}`, images: [] }), content_type: 'text', sender_nickname: 'Marco Rossi', sender_avatar: null, created_at: at };
    case 2:
      // Here i is 2, 8, 14, 20 and so on, so i % 12 alternates between 2 and 8, and the user goes
      // online and offline in turn.
      return { type: i % 12 === 2 ? 'presence.online' : 'presence.offline', user_id: 'u_sora' };
    case 3:
      return { type: 'moment.new', user_id: 'u_priya', nickname: 'Priya Shah', content: `moment ${i}`, moment_id: `bench_m${i}` };
    case 4:
      return { type: 'typing', from: 'u_lina' };
    default:
      return { type: 'chat.read', peer_id: 'u_lina', from: 'u_lina' };
  }
}

/**
 * Sends in groups of 50 and waits for each group, so at most 50 hook calls are open at a time.
 * Inside a group the arrival order is not fixed. A count of 120 gives groups of 50, 50 and 20.
 */
async function sendFrames(count: number): Promise<void> {
  const BATCH = 50;
  for (let i = 0; i < count; i += BATCH) {
    const batch = [];
    for (let j = i; j < Math.min(count, i + BATCH); j++) batch.push(hook('push', { user_id: 'u_demo', frame: frameFor(j) }));
    await Promise.all(batch);
  }
}

async function main(): Promise<void> {
  if (!values['no-build']) {
    rmSync(OUT, { recursive: true, force: true });
    buildForBench(OUT, BENCH_PORT, { hooks: true });
  }
  const server = await startStandIn(OUT);
  const browser = await launchChromium();
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    // Written before the app's own scripts run, so the first load already finds the session.
    await page.addInitScript((entries) => {
      for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
    }, await storedSession());
    const cdp = await context.newCDPSession(page);
    await cdp.send('HeapProfiler.enable');
    await page.goto(`${origin()}/conversations`);
    await page.waitForFunction(() => (window as unknown as Partial<BenchWindow>).__nivraBench !== undefined);
    await page.locator('[data-testid="scaffold-with-nav"]').waitFor();
    // The shell's tab warm-up and the socket settle; every page is visited once so that its
    // code is loaded before the start is measured.
    await page.waitForTimeout(2000);
    for (const p of PAGES) await openAndClose(page, p.location, p.selector);
    for (const t of TABS) await page.evaluate((l) => (window as unknown as BenchWindow).__nivraBench.go(l), t);
    // The start is measured on the same tab the session returns to before its end, so the content
    // of a different tab does not enter the growth.
    await page.evaluate(() => (window as unknown as BenchWindow).__nivraBench.go('/conversations'));
    await page.waitForTimeout(1000);

    const startHeap = await heapAfterGc(cdp);
    const startListeners = await listeners(page);
    console.log(`start: heap ${(startHeap / 1048576).toFixed(2)} MB, ${startListeners} listeners on the socket's events`);

    const t0 = Date.now();
    for (const p of PAGES) {
      for (let i = 0; i < ROUNDS; i++) await openAndClose(page, p.location, p.selector);
      console.log(`  ${p.name} opened and closed ${ROUNDS} times; listeners ${await listeners(page)}, heap ${mb(await heapAfterGc(cdp))} MB`);
    }
    for (let i = 0; i < TAB_SWITCHES; i++) {
      // The + 1 makes the first step leave /conversations, where the page already is, so each step
      // changes the tab: i = 0 goes to /contacts, i = 4 back to /conversations.
      await page.evaluate((l) => (window as unknown as BenchWindow).__nivraBench.go(l), TABS[(i + 1) % TABS.length]);
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r(null))));
    }
    // Needed when the number of switches is not a multiple of five, which would leave another tab
    // open.
    await page.evaluate(() => (window as unknown as BenchWindow).__nivraBench.go('/conversations'));
    console.log(`  ${TAB_SWITCHES} tab switches; listeners ${await listeners(page)}, heap ${mb(await heapAfterGc(cdp))} MB`);
    await sendFrames(FRAMES);
    // Banners, reloads and counters run their course.
    await page.waitForTimeout(5000);
    console.log(`  ${FRAMES} frames received; listeners ${await listeners(page)} (${((Date.now() - t0) / 1000).toFixed(0)} s in all)`);

    const endHeap = await heapAfterGc(cdp);
    const endListeners = await listeners(page);
    const growth = endHeap - startHeap;
    console.log(`end:   heap ${(endHeap / 1048576).toFixed(2)} MB, ${endListeners} listeners on the socket's events`);
    console.log(`heap growth ${(growth / 1048576).toFixed(2)} MB (target ≤ 5 MB), listeners ${startListeners} → ${endListeners} (target: back where they started)`);
    if (errors.length) console.log(`page errors: ${errors.length} (first: ${errors[0]})`);
    // The heap may shrink, or grow up to the limit, but the listener count must match exactly: a
    // lower count fails too. Page errors are printed and do not change the verdict.
    const ok = growth <= GROWTH_LIMIT_BYTES && endListeners === startListeners;
    console.log(ok ? 'targets met' : 'targets NOT met');
    // Setting exitCode instead of calling process.exit lets the finally block below close the
    // browser and the server.
    process.exitCode = ok ? 0 : 1;
    await context.close();
  } finally {
    await browser.close();
    await server.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
