// Controls for end-to-end tests, registered only when the server runs with --test-hooks.
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context.ts';
import { badRequest, bodyObject, notFound, requiredText } from '../http_util.ts';
import { hostileSeed } from '../seed/hostile.ts';
import { newId, type MessageRec } from '../store.ts';

/**
 * Absent and null take the fallback, which is returned unchecked; the update route relies on that
 * by passing -1. Zero is accepted, while negative numbers, fractions and numeric strings such as
 * "5" give 400.
 */
function count(value: unknown, fallback: number): number {
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 0) throw badRequest('expected a whole number');
  return value;
}

export function testHookRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { store, hub, controls } = ctx;
  // A copy, because the settings route changes ctx.settings in place. A plain reference would
  // follow those changes and leave the reset nothing to restore.
  const initialSettings = { ...ctx.settings };
  // Reads only user_id, so routes that take a second user wrap peer_id in a small object to reuse
  // the same checks.
  const userOf = (body: Record<string, unknown>) => {
    const id = requiredText(body, 'user_id', 200);
    if (!store.users.has(id)) throw notFound('User not found');
    return id;
  };

  // Puts the hub switches, controls and settings back, but not the stored data: both callers
  // follow it with store.reset. A new test switch must be cleared here too, or it leaks into the
  // next test.
  const resetAll = () => {
    hub.closeAll();
    hub.silence = false;
    hub.stallCount = 0;
    hub.agentFailures = 0;
    hub.withheldEchoes = 0;
    hub.echoDelayMs = 0;
    hub.fixedReply = null;
    controls.fail.clear();
    controls.delay.clear();
    // Emptied in place, so other holders of this array go on seeing the same one.
    controls.requests.length = 0;
    controls.downloadRate = 0;
    // Writes into the existing object for the same reason; replacing it would leave holders with
    // the old settings.
    Object.assign(ctx.settings, initialSettings);
  };

  app.post('/__test/reset', async () => {
    resetAll();
    store.reset();
    return { ok: true };
  });

  // Like a reset, onto the named seed until the next reset: "hostile" or "default".
  app.post('/__test/seed', async (req) => {
    const name = requiredText(bodyObject(req.body), 'name', 20);
    // Checked before resetAll, so a wrong name leaves the running state as it was.
    if (name !== 'hostile' && name !== 'default') throw badRequest('"name" must be "hostile" or "default"');
    resetAll();
    store.reset(name === 'hostile' ? hostileSeed(store.seed) : store.seed);
    return { ok: true };
  });

  app.post('/__test/token', async (req) => ({ token: store.issueToken(userOf(bodyObject(req.body))) }));

  app.post('/__test/push', async (req) => {
    const body = bodyObject(req.body);
    const frame = body.frame;
    // typeof gives "object" for null and for arrays as well, hence the two extra tests.
    if (!frame || typeof frame !== 'object' || Array.isArray(frame)) throw badRequest('"frame" must be an object');
    return { ok: true, delivered: hub.toUser(userOf(body), frame as Record<string, unknown>) };
  });

  app.post('/__test/drop', async (req) => ({ ok: true, dropped: hub.closeUser(userOf(bodyObject(req.body)), null) }));

  app.post('/__test/stall-handshake', async (req) => {
    hub.stallCount = count(bodyObject(req.body).count, 1);
    return { ok: true };
  });

  app.post('/__test/silence', async (req) => {
    const on = bodyObject(req.body).on;
    if (typeof on !== 'boolean') throw badRequest('"on" must be a boolean');
    hub.silence = on;
    return { ok: true };
  });

  app.post('/__test/fail', async (req) => {
    const body = bodyObject(req.body);
    const path = requiredText(body, 'path', 500);
    const status = count(body.status, 500);
    if (status < 100 || status > 599) throw badRequest('"status" must be an HTTP status');
    const n = count(body.count, 1);
    // A count of 0 withdraws the rule for the path. Any other count replaces the earlier rule and
    // does not add to it. A body with only a path sets status 500 and count 1.
    if (n === 0) controls.fail.delete(path);
    else controls.fail.set(path, { status, count: n });
    return { ok: true };
  });

  app.post('/__test/delay', async (req) => {
    const body = bodyObject(req.body);
    const path = requiredText(body, 'path', 500);
    const ms = count(body.ms, 0);
    // A missing ms counts as 0, so a body with only a path removes the delay.
    if (ms === 0) controls.delay.delete(path);
    else controls.delay.set(path, ms);
    return { ok: true };
  });

  app.post('/__test/credit', async (req) => {
    const body = bodyObject(req.body);
    const acc = store.account(userOf(body));
    if (body.balance !== undefined) {
      // Does not use count(), which would refuse a negative balance.
      if (typeof body.balance !== 'number' || !Number.isInteger(body.balance)) throw badRequest('"balance" must be a whole number');
      acc.balance = body.balance;
    }
    // Only a literal false has an effect. It drops today's entry and keeps those of earlier days.
    if (body.checked_in_today === false) acc.check_ins = acc.check_ins.filter((c) => c.check_in_date !== store.today());
    return { ok: true, balance: acc.balance };
  });

  app.post('/__test/echo', async (req) => {
    const body = bodyObject(req.body);
    // Both values are written on every call, so leaving one out sets it back to 0.
    hub.withheldEchoes = count(body.withhold, 0);
    hub.echoDelayMs = count(body.delay_ms, 0);
    return { ok: true };
  });

  app.post('/__test/agent-reply', async (req) => {
    const text = bodyObject(req.body).text;
    // Null clears the fixed reply and has to be sent explicitly: a missing "text" is undefined,
    // which fails this test.
    if (text !== null && (typeof text !== 'string' || text.trim() === '')) throw badRequest('"text" must be a non-empty text or null');
    hub.fixedReply = text;
    return { ok: true };
  });

  app.post('/__test/agent-fail', async (req) => {
    hub.agentFailures = count(bodyObject(req.body).count, 1);
    return { ok: true };
  });

  app.post('/__test/settings', async (req) => {
    const body = bodyObject(req.body);
    const s = ctx.settings;
    // Null is a setting of its own here, so it is tested first; count() would turn it into 0. For
    // the two other numbers below, null keeps the current value.
    if (body.stream_delay_ms !== undefined) s.streamDelayMs = body.stream_delay_ms === null ? null : count(body.stream_delay_ms, 0);
    // The switches change only on a real boolean; any other value is passed over without an error.
    if (typeof body.open_chat === 'boolean') s.openChat = body.open_chat;
    if (typeof body.can_call === 'boolean') s.canCall = body.can_call;
    if (body.reply_cost !== undefined) s.replyCost = count(body.reply_cost, s.replyCost);
    if (body.presence_grace_ms !== undefined) s.presenceGraceMs = count(body.presence_grace_ms, s.presenceGraceMs);
    return { ok: true, settings: s };
  });

  app.post('/__test/email-code', async (req) => {
    const email = requiredText(bodyObject(req.body), 'email', 320).toLowerCase();
    const sent = store.emailCodes.get(email);
    if (!sent) throw notFound('No code for this address');
    return { code: sent.code };
  });

  app.post('/__test/captcha', async (req) => {
    const c = store.captchas.get(requiredText(bodyObject(req.body), 'captcha_id', 200));
    if (!c) throw notFound('No such captcha');
    return { code: c.code };
  });

  app.post('/__test/update', async (req) => {
    const body = bodyObject(req.body);
    const name = requiredText(body, 'version_name', 40);
    // The same three-number form that the download route looks for in a file name.
    if (!/^\d+\.\d+\.\d+$/.test(name)) throw badRequest('"version_name" must read like 1.4.0');
    // The fallback of -1 makes a missing code fail the next check instead of taking a default.
    const code = count(body.version_code, -1);
    if (code < 1) throw badRequest('"version_code" must be a whole number above 0');
    const notes = body.release_notes ?? '';
    if (typeof notes !== 'string') throw badRequest('"release_notes" must be a text');
    // Left out, the build carries no size and the length is up to installerBytes. Null counts as 0
    // and is refused by the lower limit.
    const size = body.size === undefined ? undefined : count(body.size, 0);
    if (size !== undefined && (size < 4 || size > 64 * 1024 * 1024)) throw badRequest('"size" must lie between 4 bytes and 64 MiB');
    // A build with the same code is replaced, so a test can register one twice without leaving two
    // Android entries for newest() to choose between.
    store.builds = store.builds.filter((b) => !(b.platform === 'android' && b.version_code === code));
    store.builds.push({
      platform: 'android',
      version_name: name,
      version_code: code,
      release_notes: notes,
      force_update: body.force_update === true,
      updated_at: Date.now(),
      ...(size === undefined ? {} : { size }),
    });
    if (body.rate !== undefined) controls.downloadRate = count(body.rate, 0);
    return { ok: true };
  });

  app.post('/__test/requests', async () => ({ requests: controls.requests }));

  // A long one-to-one history before everything the two already have: `count` messages, one a
  // minute, from each side in turn ("#1" is the oldest), all read.
  app.post('/__test/seed-history', async (req) => {
    const body = bodyObject(req.body);
    const a = userOf(body);
    const b = userOf({ user_id: body.peer_id });
    const n = count(body.count, 100);
    if (n > 20_000) throw badRequest('"count" is at most 20000');
    const prefix = typeof body.prefix === 'string' ? body.prefix : 'Message';
    const between = store.messages.filter((m) => (m.sender_id === a && m.receiver_id === b) || (m.sender_id === b && m.receiver_id === a));
    // With no messages between the two, the current time stands in as the earliest.
    const earliest = Math.min(Date.now(), ...between.map((m) => m.created_at));
    // Holds the times of all messages, not just this pair's, so no added message shares its time
    // with another. Paging by "before" is strict and would skip a message that tied with the
    // cursor.
    const taken = new Set(store.messages.map((m) => m.created_at));
    const conversation = store.conversationId(a, b);
    const added: MessageRec[] = [];
    // With n = 3 this starts four minutes before the earliest message, and the loop then gives
    // three, two and one minute before it.
    let t = earliest - (n + 1) * 60_000;
    for (let i = 1; i <= n; i++) {
      t += 60_000;
      // A taken time moves forward one millisecond at a time. The shift carries over to the later
      // messages, so they stay a minute or more apart.
      while (taken.has(t)) t += 1;
      taken.add(t);
      const fromA = i % 2 === 1;
      added.push({
        id: newId('msg'),
        conversation_id: conversation,
        sender_id: fromA ? a : b,
        receiver_id: fromA ? b : a,
        content: `${prefix} #${i}`,
        content_type: 'text',
        is_read: true,
        created_at: t,
        client_id: null,
        hidden_for: new Set(),
      });
    }
    // The new messages are older than the pair's others and already in order, so putting them in
    // front keeps that conversation sorted by time in the array.
    store.messages.unshift(...added);
    return { ok: true, added: added.length };
  });

  // Everything stored between two users, oldest first, with the client ids the sends carried.
  app.post('/__test/history', async (req) => {
    const body = bodyObject(req.body);
    const a = userOf(body);
    const b = userOf({ user_id: body.peer_id });
    // Does not look at hidden_for, so messages that a user has deleted from their own view are
    // still listed, unlike in /chat/history.
    const messages = store.messages
      .filter((m) => (m.sender_id === a && m.receiver_id === b) || (m.sender_id === b && m.receiver_id === a))
      .sort((x, y) => x.created_at - y.created_at)
      .map((m) => ({ ...store.messageJson(m), client_id: m.client_id }));
    return { messages };
  });
}
