// Reliability soak of the chat road: one signed-in page sends 300 messages, half to an agent and
// half to a person, while the stand-in drops the socket every few seconds, stalls handshakes and
// holds some echoes back past the 15 s time-out. Then it taps retry on every failed row until none
// is left, and checks that every message is shown once and stored once.
//
//   npm run soak:chat [-- --port 8825 --messages 300]
import { parseArgs } from 'node:util';
import type { Page } from '@playwright/test';
import { setUpStage, type Stage } from './chat_stage.ts';

const { values } = parseArgs({ options: { port: { type: 'string', default: '8825' }, messages: { type: 'string', default: '300' } } });
const PORT = Number(values.port);
const TOTAL = Number(values.messages);

const composed = (text: string) => JSON.stringify({ text, images: [] });
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

interface RowSeen {
  key: string;
  state: string;
  text: string;
}

/** Every row of the open chat, read by scrolling its list from the bottom to the top. */
async function readRows(page: Page): Promise<Map<string, RowSeen>> {
  const list = page.getByTestId('chat-message-list');
  const rows = new Map<string, RowSeen>();
  await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
  await sleep(150);
  for (let i = 0; i < 400; i++) {
    const seen = await list.evaluate((el) =>
      [...el.querySelectorAll('[data-row-key]')].map((r) => ({ key: r.getAttribute('data-row-key')!, state: r.getAttribute('data-row-state') ?? '', text: r.querySelector('[data-testid="bubble-body"]')?.textContent ?? '' })),
    );
    for (const r of seen) rows.set(r.key, r);
    const atTop = await list.evaluate((el) => el.scrollTop <= 0);
    if (atTop) break;
    await list.evaluate((el) => el.scrollBy({ top: -600 }));
    await sleep(80);
  }
  return rows;
}

/**
 * Taps the marker of every failed row: any failed row that is drawn is tapped, and only when none
 * is drawn does the scan move up, so every row passes through the screen once.
 */
async function retryFailed(page: Page): Promise<number> {
  const list = page.getByTestId('chat-message-list');
  let tapped = 0;
  await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
  await sleep(150);
  for (let i = 0; i < 3000; i++) {
    // The lowest drawn one first: the scan only ever moves up, past rows it has seen.
    const marker = list.locator('[data-row-state="failed"]').last().getByRole('button', { name: 'Send failed, tap to retry' });
    if ((await marker.count()) > 0) {
      const ok = await marker.click({ timeout: 2000 }).then(
        () => true,
        (e: unknown) => {
          if (process.env.SOAK_DEBUG) console.log(`      tap failed: ${String(e).split('\n').slice(0, 3).join(' | ')}`);
          return false;
        },
      );
      if (ok) tapped++;
      await sleep(30);
      continue;
    }
    if (await list.evaluate((el) => el.scrollTop <= 0)) break;
    await list.evaluate((el) => el.scrollBy({ top: -400 }));
    await sleep(80);
  }
  return tapped;
}

async function chaos(stage: Stage, stop: { done: boolean }): Promise<{ drops: number; stalls: number; delays: number }> {
  const counts = { drops: 0, stalls: 0, delays: 0 };
  let tick = 0;
  while (!stop.done) {
    await sleep(1000);
    tick++;
    if (tick % 3 === 0) {
      await stage.hook('drop', { user_id: 'u_demo' });
      counts.drops++;
    }
    if (tick % 7 === 0) {
      await stage.hook('stall-handshake', { count: 1 });
      counts.stalls++;
    }
    if (tick % 5 === 0) {
      // Echoes of what is accepted in the next second come 16 s late.
      await stage.hook('echo', { delay_ms: 16_000 });
      counts.delays++;
    } else if (tick % 5 === 1) await stage.hook('echo', { delay_ms: 0 });
  }
  await stage.hook('echo', { delay_ms: 0 });
  await stage.hook('stall-handshake', { count: 0 });
  return counts;
}

async function soakChat(stage: Stage, page: Page, peerId: string, location: string, n: number, tag: string) {
  await page.goto(location);
  await page.getByTestId('chat-page').waitFor();
  await page.getByTestId('chat-loading').waitFor({ state: 'detached' });
  const texts = Array.from({ length: n }, (_, i) => `soak ${tag} ${String(i + 1).padStart(3, '0')}`);
  const stop = { done: false };
  const chaosRun = chaos(stage, stop);
  for (const text of texts) {
    await page.getByTestId('chat-input').fill(text);
    await page.getByTestId('chat-input').press('Enter');
    await sleep(120);
  }
  stop.done = true;
  const chaosCounts = await chaosRun;
  // Everything still pending either gets its (late) echo or times out.
  await sleep(18_000);
  let retried = 0;
  let firstFailed = -1;
  for (let round = 0; round < 6; round++) {
    const rows = await readRows(page);
    const failed = [...rows.values()].filter((r) => r.state === 'failed' && texts.includes(r.text.trim())).length;
    const pending = [...rows.values()].filter((r) => r.state === 'pending').length;
    if (firstFailed < 0) firstFailed = failed;
    if (process.env.SOAK_DEBUG) console.log(`    round ${round}: ${failed} failed, ${pending} pending of ${rows.size} rows`);
    if (failed === 0 && pending === 0) break;
    const taps = await retryFailed(page);
    retried += taps;
    if (process.env.SOAK_DEBUG) console.log(`      tapped ${taps}`);
    await sleep(17_000);
  }
  const rows = await readRows(page);
  const own = [...rows.values()].filter((r) => texts.includes(r.text.trim()));
  if (process.env.SOAK_DEBUG) {
    const open = own.filter((r) => r.state !== 'sent');
    console.log(`    left: ${open.map((r) => `${r.text.trim().slice(-3)}:${r.state}`).join(' ')}`);
  }
  const shownCount = new Map<string, number>();
  for (const r of own) shownCount.set(r.text.trim(), (shownCount.get(r.text.trim()) ?? 0) + 1);
  const { messages } = await stage.hook<{ messages: Array<{ content: string; sender_id: string }> }>('history', { user_id: 'u_demo', peer_id: peerId });
  const storedCount = new Map<string, number>();
  for (const m of messages) if (m.sender_id === 'u_demo') storedCount.set(m.content, (storedCount.get(m.content) ?? 0) + 1);
  let shownOnce = 0;
  let shownTwice = 0;
  let storedTwice = 0;
  let lost = 0;
  let notSent = 0;
  for (const text of texts) {
    const shown = shownCount.get(text) ?? 0;
    const stored = storedCount.get(composed(text)) ?? 0;
    if (shown === 1) shownOnce++;
    if (shown > 1) shownTwice++;
    if (stored > 1) storedTwice++;
    if (stored === 0) lost++;
    const row = own.find((r) => r.text.trim() === text);
    if (row && row.state !== 'sent') notSent++;
  }
  return { n, firstFailed, retried, shownOnce, shownTwice, storedTwice, lost, notSent, chaos: chaosCounts };
}

const stage = await setUpStage(PORT, { streamDelayMs: 0 });
try {
  await stage.hook('settings', { reply_cost: 0 });
  await stage.hook('credit', { user_id: 'u_demo', balance: 1_000_000 });
  const page = await stage.signedInPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.goto('/conversations');
  await page.getByTestId('conversation-list-page').waitFor();
  const half = Math.floor(TOTAL / 2);
  console.log(`chat soak: ${TOTAL} messages from one page (${half} to an agent, ${TOTAL - half} to a person) with socket drops every 3 s, stalled handshakes and 16 s echo delays`);
  const results = [
    { to: 'agent Mira', ...(await soakChat(stage, page, 'a_mira', '/chat/a_mira?nickname=Mira&isAgent=true', half, 'agent')) },
    { to: 'person Lina', ...(await soakChat(stage, page, 'u_lina', '/chat/u_lina?nickname=Lina%20Wang&isAgent=false', TOTAL - half, 'person')) },
  ];
  let ok = errors.length === 0;
  for (const r of results) {
    const deliveredFirst = r.n - r.firstFailed;
    console.log(`  to ${r.to}: sent ${r.n}, delivered first time ${deliveredFirst}, failed then retried ${r.firstFailed} (${r.retried} taps), duplicates shown ${r.shownTwice}, stored twice ${r.storedTwice}, lost ${r.lost}, shown exactly once ${r.shownOnce}, not confirmed ${r.notSent}`);
    console.log(`    chaos: ${r.chaos.drops} socket drops, ${r.chaos.stalls} stalled handshakes, ${r.chaos.delays} echo-delay windows`);
    if (r.shownOnce !== r.n || r.shownTwice || r.storedTwice || r.lost || r.notSent) ok = false;
  }
  console.log(`  page errors: ${errors.length}${errors.length ? ` (${errors.slice(0, 3).join(' | ')})` : ''}`);
  console.log(ok ? '  result: every message shown once and stored once' : '  result: FAILED');
  if (!ok) process.exitCode = 1;
} finally {
  await stage.close();
}
