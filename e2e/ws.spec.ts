import type { APIRequestContext, Page } from '@playwright/test';
import { DEMO_USER_ID, expect, serverHook, signInByStorage, test } from './fixtures.ts';

// The live connection against the stand-in server. The client's "[WS]" console lines are the
// observable trace; the page's fake clock drives the reconnect, budget and silence timers.

const USER = DEMO_USER_ID;
const START = new Date('2026-03-02T09:00:00Z').getTime();

const hook = (request: APIRequestContext, name: string, body: Record<string, unknown>) => serverHook(request, name, body);

/** Collects the connection's console lines and the addresses of the page's sockets. */
class WsTrace {
  readonly lines: string[] = [];
  readonly socketUrls: string[] = [];
  readonly sentFrames: string[] = [];

  private readonly page: Page;

  /** A trace of `page`, from its next load on. */
  static async attach(page: Page): Promise<WsTrace> {
    // Each "[WS]" line is stamped with the page's clock when it is printed.
    await page.addInitScript(() => {
      const printed: [string, number][] = [];
      (window as unknown as { __wsPrinted: [string, number][] }).__wsPrinted = printed;
      const log = console.log.bind(console);
      console.log = (...args: unknown[]) => {
        if (typeof args[0] === 'string' && args[0].startsWith('[WS')) printed.push([args[0], Date.now()]);
        log(...args);
      };
    });
    return new WsTrace(page);
  }

  private constructor(page: Page) {
    this.page = page;
    page.on('console', (m) => {
      const text = m.text();
      if (text.startsWith('[WS')) this.lines.push(text);
    });
    page.on('websocket', (ws) => {
      this.socketUrls.push(ws.url());
      ws.on('framesent', (f) => this.sentFrames.push(String(f.payload)));
    });
  }

  count(line: string): number {
    return this.lines.filter((l) => l === line).length;
  }

  async waitFor(line: string, times = 1): Promise<void> {
    await expect.poll(() => this.count(line), { message: `"${line}" ×${times}`, timeout: 10_000 }).toBeGreaterThanOrEqual(times);
  }

  /** How far (ms) the page's clock has moved since a line starting with `prefix` was last printed. */
  async clockSince(prefix: string): Promise<number> {
    return this.page.evaluate((p) => {
      const printed = (window as unknown as { __wsPrinted?: [string, number][] }).__wsPrinted ?? [];
      const last = printed.filter(([line]) => line.startsWith(p)).at(-1);
      if (last === undefined) throw new Error(`"${p}" was not printed`);
      return Date.now() - last[1];
    }, prefix);
  }

  /** Gives a line a moment of real time to appear, then checks that it did not. */
  async expectStill(line: string, times: number): Promise<void> {
    await new Promise((r) => setTimeout(r, 300));
    expect(this.count(line), `"${line}"`).toBe(times);
  }
}

const CONNECTING = '[WS] Connecting to';

function connecting(trace: WsTrace): number {
  return trace.lines.filter((l) => l.startsWith(CONNECTING)).length;
}

/** Stores a valid session for the demo user, pauses the page clock and opens the app. */
async function openSignedIn(page: Page): Promise<{ trace: WsTrace; token: string }> {
  const { token } = await signInByStorage(page, USER);
  const trace = await WsTrace.attach(page);
  await page.clock.install({ time: START });
  await page.clock.pauseAt(START + 1_000);
  await page.goto('/');
  // The page starts its code after its first frame (250 ms at the latest): let the paused clock get there.
  await page.clock.runFor(300);
  return { trace, token };
}

test.afterEach(async ({ request }) => {
  await hook(request, 'silence', { on: false });
});

test('connects with the stored token and receives pushed events', async ({ page, request }) => {
  const { trace, token } = await openSignedIn(page);
  await trace.waitFor('[WS] Connected');
  expect(trace.lines[0]).toMatch(/^\[WS\] Connecting to ws:\/\/127\.0\.0\.1:\d+\/ws \(web=false\)$/);
  expect(trace.socketUrls.at(-1)).toMatch(new RegExp(`/ws\\?token=${encodeURIComponent(token).replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`));

  // The frames come while the app is running: its list has been drawn (after the shell began listening).
  await expect(page.getByTestId('conversation-row').or(page.getByTestId('conversation-list-empty')).first()).toBeVisible();
  await hook(request, 'push', { user_id: USER, frame: { type: 'friend.request', from_nickname: 'Mira' } });
  await hook(request, 'push', { user_id: USER, frame: { type: 'moment.new', user_id: 'u_x', nickname: 'X', content: 'hi' } });
  // A release build prints no line per received frame; the shell shows what arrived.
  await expect(page.getByTestId('nav-tab-1').getByTestId('nav-badge')).toHaveText('1');
  await expect(page.getByTestId('nav-tab-3').getByTestId('pulsing-dot')).toBeVisible();
  expect(trace.lines.some((l) => l.startsWith('[WS] Received'))).toBe(false);

  // The session token never reaches the console.
  expect(trace.lines.join('\n')).not.toContain(token);
});

test('after the server drops the socket it reconnects 3 s later', async ({ page, request }) => {
  const { trace } = await openSignedIn(page);
  await trace.waitFor('[WS] Connected');

  await hook(request, 'drop', { user_id: USER });
  await trace.waitFor('[WS] Socket closed');
  await page.clock.runFor(2_900);
  await trace.expectStill('[WS] Connected', 1);
  expect(connecting(trace)).toBe(1);
  await page.clock.runFor(100);
  await expect.poll(() => connecting(trace)).toBe(2);
  await trace.waitFor('[WS] Connected', 2);
  expect(trace.socketUrls).toHaveLength(2);
});

test('a stalled handshake is abandoned 5 s after it began and retried 3 s later', async ({ page, request }) => {
  await hook(request, 'stall-handshake', { count: 1 });
  const { trace } = await openSignedIn(page);
  await expect.poll(() => connecting(trace)).toBe(1);

  // The attempt may have begun while the clock was moved on to start the page.
  await page.clock.runFor(4_900 - (await trace.clockSince(CONNECTING)));
  await trace.expectStill('[WS] Connect failed: TimeoutError', 0);
  await page.clock.runFor(100);
  await trace.waitFor('[WS] Connect failed: TimeoutError');

  await page.clock.runFor(2_900);
  await trace.expectStill('[WS] Connected', 0);
  expect(connecting(trace)).toBe(1);
  await page.clock.runFor(100);
  await trace.waitFor('[WS] Connected');
  expect(connecting(trace)).toBe(2);
});

test('after the server falls silent it reconnects within 85 s', async ({ page, request }) => {
  const { trace } = await openSignedIn(page);
  await trace.waitFor('[WS] Connected');
  await hook(request, 'silence', { on: true });

  // Pings go out at 25 s and 50 s and get no answer.
  await page.clock.runFor(50_000);
  await expect.poll(() => trace.sentFrames.filter((f) => f === '{"type":"ping"}').length).toBe(2);
  await page.clock.runFor(24_900);
  await trace.expectStill('[WS] No server traffic for >60s; reconnecting', 0);

  await page.clock.runFor(100);
  await trace.waitFor('[WS] No server traffic for >60s; reconnecting');
  await hook(request, 'silence', { on: false });
  await page.clock.runFor(3_000);
  await trace.waitFor('[WS] Connected', 2);
});
