// Chat benchmark in Chromium at 4× CPU throttle against the stand-in server:
//  (a) a chat of 2,000 messages scrolled from the bottom to the top through its history pages;
//  (b) an agent reply streamed at 100 chunks/s for 10 s into a chat of 300 messages.
// Reports DOM nodes, long tasks over 50 ms, the JS heap, and for (b) how far the drawn text lags
// behind the socket.
//
//   npm run bench:chat [-- --port 8825]
import { parseArgs } from 'node:util';
import type { CDPSession, Page } from '@playwright/test';
import { fmt, percentile, setUpStage } from './chat_stage.ts';

/**
 * Option values arrive as strings, so both are converted before use. parseArgs is strict by
 * default and throws on a flag not declared here.
 */
const { values } = parseArgs({ options: { port: { type: 'string', default: '8825' }, throttle: { type: 'string', default: '4' } } });
const PORT = Number(values.port);
const THROTTLE = Number(values.throttle);

/** Collects long tasks and, for the stream, when each agent chunk arrived on the socket. */
const PAGE_PROBES = () => {
  const w = window as unknown as {
    __longTasks: number[];
    __chunks: Array<{ t: number; last: number }>;
    __frames: Array<{ t: number; last: number }>;
  };
  // Installed as an init script, this runs before the page's own scripts, so the observer and the
  // replaced WebSocket are in place before the app can open a socket.
  w.__longTasks = [];
  w.__chunks = [];
  w.__frames = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      w.__longTasks.push(e.duration);
      // Kept in step with __longTasks: index i in both arrays is the same task, which the debug
      // print further down relies on.
      (w as unknown as { __ltStarts?: number[] }).__ltStarts = [...((w as unknown as { __ltStarts?: number[] }).__ltStarts ?? []), e.startTime];
    }
  }).observe({ type: 'longtask', buffered: true });
  const Native = window.WebSocket;
  class Probed extends Native {
    constructor(url: string | URL, protocols?: string | string[]) {
      super(url, protocols);
      let last = 0;
      // Added in the constructor, this listener comes before those the app adds later, so a chunk
      // is stamped before the app starts handling it.
      this.addEventListener('message', (e: MessageEvent) => {
        if (typeof e.data !== 'string' || !e.data.includes('"agent.stream"')) return;
        const f = JSON.parse(e.data) as { chunk?: string };
        // Only a chunk that ends on a whole word moves the position: "w0007 w0008 " gives 8, while
        // a following "w00" leaves it at 8. The position therefore never runs ahead of the text
        // received.
        const m = /w(\d{4})\s*$/.exec(f.chunk ?? '');
        if (m) last = Number(m[1]);
        if (f.chunk) w.__chunks.push({ t: performance.now(), last });
      });
    }
  }
  window.WebSocket = Probed as typeof WebSocket;
};

async function metrics(cdp: CDPSession): Promise<{ heapMb: number; nodes: number }> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: Array<{ name: string; value: number }> };
  // A metric the browser does not report becomes NaN, so it cannot pass for a real zero.
  const get = (name: string) => metrics.find((m) => m.name === name)?.value ?? NaN;
  return { heapMb: get('JSHeapUsedSize') / 1024 / 1024, nodes: get('Nodes') };
}

const domNodes = (page: Page) => page.evaluate(() => document.getElementsByTagName('*').length);
/**
 * Reads the list without emptying it; a caller that wants only later tasks must remember the
 * earlier length.
 */
const longTasks = (page: Page) => page.evaluate(() => (window as unknown as { __longTasks: number[] }).__longTasks.slice());

/**
 * Called once the message list is showing, so the page loads at full speed and only what follows
 * is slowed down.
 */
async function throttled(page: Page): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  return cdp;
}

const stage = await setUpStage(PORT, { streamDelayMs: 10 });
try {
  console.log(`chat bench: Chromium at ${THROTTLE}× CPU throttle, 390×844, stand-in on ${stage.origin}`);

  // ---- (a) 2,000 messages, bottom to top
  await stage.hook('seed-history', { user_id: 'u_demo', peer_id: 'u_lina', count: 2000 });
  const total = ((await stage.hook<{ messages: unknown[] }>('history', { user_id: 'u_demo', peer_id: 'u_lina' })).messages).length;
  const a = await stage.signedInPage();
  await a.addInitScript(PAGE_PROBES);
  await a.goto('/chat/u_lina?nickname=Lina%20Wang&isAgent=false');
  await a.getByTestId('chat-message-list').waitFor();
  const cdpA = await throttled(a);
  const list = a.getByTestId('chat-message-list');
  let maxDom = await domNodes(a);
  const started = Date.now();
  let steps = 0;
  // The match must be exact, or "Message #10" and "Message #1000" would end the loop early. The
  // cap of 400 steps means at least 48 s of waiting (400 × 120 ms) before the run reports that it
  // did not reach the top.
  while ((await a.getByText('Message #1', { exact: true }).count()) === 0 && steps < 400) {
    await list.evaluate((el) => el.scrollBy({ top: -1200 }));
    // The pause lets the app fetch and draw older messages before the count; a peak between two
    // samples is not seen.
    await a.waitForTimeout(120);
    maxDom = Math.max(maxDom, await domNodes(a));
    steps++;
  }
  const reachedTop = (await a.getByText('Message #1', { exact: true }).count()) > 0;
  const tookS = (Date.now() - started) / 1000;
  const requests = (await stage.hook<{ requests: Array<{ url: string }> }>('requests')).requests.filter((r) => r.url.startsWith('/chat/history/u_lina')).length;
  const tasksA = await longTasks(a);
  const mA = await metrics(cdpA);
  console.log(`(a) ${total} messages scrolled bottom to top: ${reachedTop ? 'reached the first message' : 'DID NOT reach the first message'} in ${fmt(tookS, 1)} s, ${requests} history pages`);
  console.log(`    DOM nodes        max ${fmt(maxDom)} (target ≤ 3,000), at the top ${fmt(await domNodes(a))}`);
  console.log(`    long tasks > 50 ms: ${tasksA.filter((d) => d > 50).length}${tasksA.length ? `, longest ${fmt(Math.max(...tasksA))} ms` : ''}`);
  console.log(`    JS heap          ${fmt(mA.heapMb, 1)} MB`);
  await a.context().close();

  // ---- (b) a reply of 1,000 chunks at 100 chunks/s into 300 messages
  await stage.hook('reset');
  // Sent again after the reset, so that the pace here does not depend on what the reset leaves. A
  // 10 ms delay gives 1000 / 10 = 100 chunks/s.
  await stage.hook('settings', { stream_delay_ms: 10 });
  await stage.hook('seed-history', { user_id: 'u_demo', peer_id: 'a_mira', count: 300 });
  // Each word carries its own position at a fixed width, w0001 to w3000, so both probes can tell
  // from the end of a text how far it has got.
  const words = Array.from({ length: 3000 }, (_, i) => `w${String(i + 1).padStart(4, '0')}`);
  // A long reply in paragraphs of 45 words, as replies come.
  await stage.hook('agent-reply', { text: words.map((w, i) => (i % 45 === 44 ? `${w}\n\n` : `${w} `)).join('').trim() });
  const b = await stage.signedInPage();
  await b.addInitScript(PAGE_PROBES);
  await b.goto('/chat/a_mira?nickname=Mira&isAgent=true');
  await b.getByTestId('chat-message-list').waitFor();
  const cdpB = await throttled(b);
  await b.evaluate(() => {
    const w = window as unknown as { __frames: Array<{ t: number; last: number }>; __watching: boolean };
    w.__watching = true;
    const step = (t: number) => {
      const bubble = document.querySelector('[data-testid="agent-typing-bubble"]');
      const text = bubble?.textContent ?? '';
      // The last 24 characters hold about four words. A tail of "w0044 w0045" plus spaces gives
      // 45; one that ends in a half-drawn word does not match, and that frame is left out.
      const tail = text.slice(-24);
      const m = /w(\d{4})\D*$/.exec(tail);
      if (m) w.__frames.push({ t, last: Number(m[1]) });
      if (w.__watching) requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  });
  // Taken before the message is sent, so that tasks from loading the chat can be cut off the list
  // afterwards.
  const tasksBefore = (await longTasks(b)).length;
  let maxDomB = await domNodes(b);
  await b.getByTestId('chat-input').fill('Tell me everything');
  await b.getByTestId('chat-input').press('Enter');
  await b.getByTestId('agent-typing-bubble').waitFor({ timeout: 20_000 });
  const streamStarted = Date.now();
  // The bubble's disappearance marks the end of the stream, with 60 s as the limit. It is checked
  // about every half second, so the printed duration can be too long by about that much.
  while ((await b.getByTestId('agent-typing-bubble').count()) > 0 && Date.now() - streamStarted < 60_000) {
    maxDomB = Math.max(maxDomB, await domNodes(b));
    await b.waitForTimeout(500);
  }
  const streamS = (Date.now() - streamStarted) / 1000;
  const probe = await b.evaluate(() => {
    const w = window as unknown as { __frames: Array<{ t: number; last: number }>; __chunks: Array<{ t: number; last: number }>; __watching: boolean; __longTasks: number[] };
    w.__watching = false;
    return { frames: w.__frames, chunks: w.__chunks, longTasks: w.__longTasks };
  });
  const lags: number[] = [];
  let f = 0;
  for (const c of probe.chunks) {
    // Finds the first frame at or after the chunk's arrival that shows at least its last word.
    // With a chunk at 1000 ms ending in word 30, a frame at 1005 showing 27 is passed over and one
    // at 1021 showing 30 gives a lag of 21 ms. The index never moves back, which relies on times
    // and positions not falling from chunk to chunk.
    while (f < probe.frames.length && (probe.frames[f]!.last < c.last || probe.frames[f]!.t < c.t)) f++;
    // Chunks with no such frame left, for instance because the bubble has gone, add no lag; the
    // printed count tells how many were matched.
    if (f < probe.frames.length) lags.push(probe.frames[f]!.t - c.t);
  }
  const tasksB = probe.longTasks.slice(tasksBefore);
  if (process.env.BENCH_DEBUG) {
    const starts = await b.evaluate(() => (window as unknown as { __ltStarts?: number[] }).__ltStarts ?? []);
    const t0 = probe.chunks[0]?.t ?? 0;
    console.log('long task starts (s after first chunk):', starts.slice(tasksBefore).map((t, i) => `${((t - t0) / 1000).toFixed(1)}:${Math.round(probe.longTasks[tasksBefore + i]!)}`).join(' '));
  }
  const mB = await metrics(cdpB);
  // w3000 is the last word of the reply, so finding it means the text was shown to its end.
  const finalRows = await b.getByText('w3000', { exact: false }).count();
  console.log(`(b) ${probe.chunks.length} chunks (3,000 words in paragraphs of 45) streamed in ${fmt(streamS, 1)} s into a chat of 300 + seeded messages; final reply shown: ${finalRows > 0 ? 'yes' : 'no'}`);
  console.log(`    lag of drawn text behind the socket: median ${fmt(percentile(lags, 50))} ms, p99 ${fmt(percentile(lags, 99))} ms, max ${fmt(Math.max(...lags))} ms over ${lags.length} chunks (targets ≤ 250 / ≤ 400)`);
  console.log(`    long tasks > 50 ms: ${tasksB.filter((d) => d > 50).length}${tasksB.length ? `, longest ${fmt(Math.max(...tasksB))} ms` : ''} (target 0)`);
  console.log(`    DOM nodes        max ${fmt(maxDomB)}`);
  console.log(`    JS heap          ${fmt(mB.heapMb, 1)} MB`);
  await b.context().close();
} finally {
  // Runs after a failure too, so the stage is closed before the error ends the benchmark.
  await stage.close();
}
