/*
 * Checks that hashing a password leaves the event loop free, and that the test-only routes for
 * seeding and resetting do what other tests rely on. Seeded messages are read back whole through a
 * hook and then page by page through the ordinary history route, so both views must agree. The
 * reset case works over a socket: it interrupts a streaming reply and then looks for leftovers in
 * the new state.
 */
import { describe, expect, it } from 'vitest';
import { hashPassword } from './store.ts';
import { Probe, call, composed, sharedTestServer, tokenFor, uuid } from './test_support.ts';

const server = sharedTestServer();

describe('password hashing', () => {
  it('runs off the event loop: the loop turns while a hash is computed, and sign-in still checks it', async () => {
    let done = false;
    const hashing = hashPassword('secret1', 'salt').then((h) => {
      done = true;
      return h;
    });
    // The callback runs in a later turn of the event loop. Had the hash been computed on the main
    // thread, `done` would already be true by then and the result false.
    const turned = await new Promise<boolean>((resolve) => setImmediate(() => resolve(!done)));
    expect(turned).toBe(true);
    // 43 characters of the URL-safe base64 alphabet are what 32 bytes take without padding.
    expect(await hashing).toMatch(/^[\w-]{43}$/);
    const statuses = await Promise.all(
      ['nivra2026', 'wrong-one', 'nivra2026'].map(async (password) => (await call(server.url, 'POST', '/auth/login', { body: { email: 'demo@nivra.app', password } })).status),
    );
    expect(statuses).toEqual([200, 401, 200]);
  });
});

describe('history test hooks', () => {
  it('seed-history adds a long read history before the pair\'s own, paged like any other', async () => {
    const token = await tokenFor(server.url, 'u_demo');
    const stored = async () => (await call(server.url, 'POST', '/__test/history', { body: { user_id: 'u_demo', peer_id: 'u_lina' } })).json.messages as Array<Record<string, unknown>>;
    const before = await stored();
    const seeded = await call(server.url, 'POST', '/__test/seed-history', { body: { user_id: 'u_demo', peer_id: 'u_lina', count: 95 } });
    expect(seeded.json).toEqual({ ok: true, added: 95 });
    const all = await stored();
    expect(all).toHaveLength(before.length + 95);
    expect(all[0]).toMatchObject({ content: 'Message #1', sender_id: 'u_demo', is_read: true, client_id: null });
    expect(all[1]).toMatchObject({ content: 'Message #2', sender_id: 'u_lina' });
    const times = all.map((m) => Date.parse(String(m.created_at)));
    // Times must be unique because paging uses `created_at` as its cursor: of two messages with
    // the same time, one could be lost at a page boundary.
    expect(new Set(times).size).toBe(times.length);
    expect([...times].sort((a, b) => a - b)).toEqual(times);
    // Paging back from the newest reaches "#1" in pages of 30.
    let oldest: string | undefined;
    let seen = 0;
    for (;;) {
      const q = oldest ? `&before=${encodeURIComponent(oldest)}` : '';
      const page = (await call(server.url, 'GET', `/chat/history/u_lina?limit=30${q}`, { token })).list;
      seen += page.length;
      // A short page ends the walk. If the total is a multiple of 30, one more, empty page is
      // fetched, and the loop stops before reading its first item.
      if (page.length < 30) break;
      oldest = String(page[0]!.created_at);
    }
    expect(seen).toBe(all.length);
  });

  it.each([
    [{ user_id: 'u_demo', peer_id: 'nobody' }, 404],
    [{ user_id: 'u_demo', peer_id: 'u_lina', count: 20_001 }, 400],
  ])('seed-history refuses %j with %i', async (body, status) => {
    expect((await call(server.url, 'POST', '/__test/seed-history', { body })).status).toBe(status);
  });
});

describe('reset', () => {
  it('stops an agent reply that is still streaming: nothing of it reaches the new state', async () => {
    const token = await tokenFor(server.url, 'u_demo');
    const probe = await Probe.open(server.wsUrl, token);
    await call(server.url, 'POST', '/__test/settings', { body: { stream_delay_ms: 30 } });
    probe.send({ type: 'chat.send', to: 'a_mira', content: composed('hello'), client_id: uuid(1) });
    // Waiting for the first stream frame makes sure that the reply is under way when the reset
    // arrives.
    await probe.next((f) => f.type === 'agent.stream');
    await call(server.url, 'POST', '/__test/reset');
    // 600 ms is twenty times the 30 ms stream delay, which gives a reply that was not stopped time
    // to write into the new state.
    await new Promise((r) => setTimeout(r, 600));
    await server.ctx.hub.idle();
    const all = (await call(server.url, 'POST', '/__test/history', { body: { user_id: 'u_demo', peer_id: 'a_mira' } })).json.messages as Array<Record<string, unknown>>;
    // Looks for either half of the exchange: the message that was sent, or an answer from `a_mira`
    // that repeats its text.
    expect(all.filter((m) => m.content === composed('hello') || (m.sender_id === 'a_mira' && String(m.content).includes('hello')))).toEqual([]);
    probe.close();
  });
});
