/*
 * Drives the hub over real WebSockets and checks the frames each side receives, then looks into
 * the store for what was saved and charged. A typical test opens probes through connect, sends
 * client frames, waits for a particular frame with next and then compares the recorded list.
 * Test-only HTTP routes set balances, fixed replies and faults beforehand. Agent replies run in a
 * queue after the send, so several tests wait for hub.idle() before reading balances or records.
 * The server and the list of open probes are shared by all tests.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { call, composed, Probe, tokenFor, sharedTestServer, uuid, type Json } from './test_support.ts';

const server = sharedTestServer();
/**
 * Probes opened in the current test; the hook below closes them before the next test begins.
 */
const open: Probe[] = [];

/**
 * A probe opened directly with Probe.open is not closed by the hook unless the test adds it to the
 * list itself.
 */
async function connect(userId: string): Promise<Probe> {
  const p = await Probe.open(server.wsUrl, await tokenFor(server.url, userId));
  open.push(p);
  return p;
}

beforeEach(() => {
  // splice(0) empties the shared list while handing its contents to the loop, so no probe is
  // closed twice.
  for (const p of open.splice(0)) p.close();
});

describe('one-to-one message to an agent', () => {
  it('echoes, streams chunks, ends with done, then sends the joined reply and charges after it', async () => {
    const demo = await connect('u_demo');
    const before = server.ctx.store.account('u_demo').balance;
    demo.send({ type: 'chat.send', to: 'a_mira', content: composed('Tell me about the rain'), client_id: uuid(1) });
    const final = await demo.next((f) => f.type === 'chat.message' && f.from === 'a_mira');
    // The final message is sent before the reply's queue entry ends; waiting for the queue lets
    // the checks below see the record in its last state.
    await server.ctx.hub.idle();

    // Reduces each frame to a short label, such as "stream:false" for a chunk and "stream:true"
    // for the closing frame, so that positions can be compared.
    const kinds = demo.frames.map((f) => (f.type === 'agent.stream' ? `stream:${f.done}` : String(f.type)));
    const firstStream = kinds.indexOf('stream:false');
    expect(kinds[0]).toBe('chat.message');
    expect(demo.frames[0]).toMatchObject({ from: 'u_demo', to: 'a_mira', client_id: uuid(1), content_type: 'json', is_read: false });
    expect(firstStream).toBeGreaterThan(0);
    // The done frame must be second to last: with 6 frames it sits at index 4 and the joined
    // message at index 5.
    expect(kinds.lastIndexOf('stream:true')).toBe(kinds.length - 2);
    expect(kinds.filter((k) => k === 'stream:true')).toHaveLength(1);
    const chunks = demo.ofType('agent.stream').map((f) => f.chunk as string);
    expect(chunks.length).toBeGreaterThan(1);
    // The done frame carries an empty chunk, so joining every stream frame still gives exactly the
    // reply.
    expect(final.content).toBe(chunks.join(''));
    expect(final.content).not.toBe('');
    expect(final).toMatchObject({ content_type: 'text' });
    expect(final).not.toHaveProperty('client_id');

    const history = await call(server.url, 'GET', '/chat/history/a_mira?limit=30', { token: await tokenFor(server.url, 'u_demo') });
    expect(history.list.at(-1)).toMatchObject({ sender_id: 'a_mira', content: final.content });
    const acc = server.ctx.store.account('u_demo');
    expect(acc.balance).toBe(before - server.ctx.settings.replyCost);
    expect(acc.consumption[0]).toMatchObject({ status: 'billed', agent_nickname: 'Mira', credit_deducted: server.ctx.settings.replyCost });
  });

  // The hub refuses at zero or less, so the two rows cover the boundary itself and a balance
  // already overdrawn.
  it.each([
    ['zero', 0],
    ['negative', -30],
  ])('refuses with credit.insufficient at a %s balance and stores, echoes and charges nothing', async (_name, balance) => {
    await call(server.url, 'POST', '/__test/credit', { body: { user_id: 'u_demo', balance } });
    const demo = await connect('u_demo');
    const stored = server.ctx.store.messages.length;
    demo.send({ type: 'chat.send', to: 'a_bolt', content: composed('hi'), client_id: uuid(2) });
    const refusal = await demo.next((f) => f.type === 'credit.insufficient');
    expect(refusal).toEqual({ type: 'credit.insufficient', balance, client_id: uuid(2) });
    // Frames on one socket are handled in order, so once the pong is back, any direct answer to
    // the refused send would already be listed.
    demo.send({ type: 'ping' });
    await demo.next((f) => f.type === 'pong');
    expect(demo.frames.map((f) => f.type)).toEqual(['credit.insufficient', 'pong']);
    expect(server.ctx.store.messages.length).toBe(stored);
    expect(server.ctx.store.account('u_demo').balance).toBe(balance);
  });

  it('lets the balance go below zero when the reply is charged after a send at a small balance', async () => {
    // A balance of 3 is above zero, so the send passes; the cost is taken only after the reply and
    // nothing stops the result at zero.
    await call(server.url, 'POST', '/__test/credit', { body: { user_id: 'u_demo', balance: 3 } });
    const demo = await connect('u_demo');
    demo.send({ type: 'chat.send', to: 'a_sage', content: composed('why'), client_id: uuid(3) });
    await demo.next((f) => f.type === 'chat.message' && f.from === 'a_sage');
    await server.ctx.hub.idle();
    expect(server.ctx.store.account('u_demo').balance).toBe(3 - server.ctx.settings.replyCost);
  });

  it('streams a fixed reply set by a test exactly as given', async () => {
    // Line breaks and list marks in the text show whether cutting it into chunks loses or alters
    // whitespace.
    const text = '**Bold** start\n\n- one\n- two';
    await call(server.url, 'POST', '/__test/agent-reply', { body: { text } });
    const demo = await connect('u_demo');
    demo.send({ type: 'chat.send', to: 'a_sage', content: composed('anything'), client_id: uuid(12) });
    const final = await demo.next((f) => f.type === 'chat.message' && f.from === 'a_sage');
    expect(final.content).toBe(text);
    expect(demo.ofType('agent.stream').map((f) => f.chunk).join('')).toBe(text);
  });

  it('ends a failing reply with done, a toast error without client_id, and no charge', async () => {
    // The hub uses up one forced failure on the next reply that starts streaming, which still
    // sends its first chunks.
    await call(server.url, 'POST', '/__test/agent-fail', { body: { count: 1 } });
    const demo = await connect('u_demo');
    const before = server.ctx.store.account('u_demo').balance;
    demo.send({ type: 'chat.send', to: 'a_mira', content: composed('a poem please'), client_id: uuid(4) });
    const err = await demo.next((f) => f.type === 'error');
    expect(err).not.toHaveProperty('client_id');
    const kinds = demo.frames.map((f) => (f.type === 'agent.stream' ? `stream:${f.done}` : f.type));
    // A failing reply still closes its stream, so the client sees done before the error rather
    // than a stream left open.
    expect(kinds.at(-2)).toBe('stream:true');
    await server.ctx.hub.idle();
    expect(demo.frames.some((f) => f.type === 'chat.message' && f.from === 'a_mira')).toBe(false);
    expect(server.ctx.store.account('u_demo').balance).toBe(before);
    expect(server.ctx.store.account('u_demo').consumption[0].status).toBe('failed');
  });
});

describe('one-to-one message to a person', () => {
  it('echoes to every socket of the sender, delivers to the peer, and answers chat.read to both sides', async () => {
    const demoA = await connect('u_demo');
    const demoB = await connect('u_demo');
    const lina = await connect('u_lina');
    demoA.send({ type: 'chat.send', to: 'u_lina', content: composed('see you'), client_id: uuid(5) });
    const echo = await demoA.next((f) => f.type === 'chat.message');
    // The sender's second socket gets the echo with the client id too; only the peer's copy leaves
    // it out.
    await demoB.next((f) => f.type === 'chat.message' && f.client_id === uuid(5));
    const got = await lina.next((f) => f.type === 'chat.message');
    expect(got).toMatchObject({ from: 'u_demo', message_id: echo.message_id, content: composed('see you') });

    lina.send({ type: 'chat.read', peer_id: 'u_demo' });
    const expected = { type: 'chat.read', reader_id: 'u_lina', peer_id: 'u_demo' };
    expect(await demoA.next((f) => f.type === 'chat.read')).toEqual(expected);
    expect(await lina.next((f) => f.type === 'chat.read')).toEqual(expected);
    const history = await call(server.url, 'GET', '/chat/history/u_lina', { token: await tokenFor(server.url, 'u_demo') });
    expect(history.list.at(-1)).toMatchObject({ id: echo.message_id, is_read: true });
  });

  it('stores a resent client id once and answers it with the same echo', async () => {
    const demo = await connect('u_demo');
    const lina = await connect('u_lina');
    const frame = { type: 'chat.send', to: 'u_lina', content: composed('once'), client_id: uuid(6) };
    demo.send(frame);
    const first = await demo.next((f) => f.type === 'chat.message');
    await lina.next((f) => f.type === 'chat.message');
    demo.send(frame);
    // Comparing with the first frame object keeps the original echo from satisfying this wait.
    await demo.next((f) => f.type === 'chat.message' && f !== first);
    const echoes = demo.ofType('chat.message');
    expect(echoes[1]).toMatchObject({ message_id: first.message_id, client_id: uuid(6) });
    expect(server.ctx.store.messages.filter((m) => m.client_id === uuid(6))).toHaveLength(1);
    // The resend branch returns before delivery, so the peer sees the message once.
    expect(lina.ofType('chat.message')).toHaveLength(1);
  });

  it('answers a retry after a lost echo with the stored message instead of a second one', async () => {
    // Withholding drops only the echo; the message is still stored and delivered, which is the
    // case a client cannot tell from a lost send.
    await call(server.url, 'POST', '/__test/echo', { body: { withhold: 1 } });
    const demo = await connect('u_demo');
    const lina = await connect('u_lina');
    const frame = { type: 'chat.send', to: 'u_lina', content: composed('lost echo'), client_id: uuid(11) };
    demo.send(frame);
    const delivered = await lina.next((f) => f.type === 'chat.message');
    expect(demo.ofType('chat.message')).toHaveLength(0);
    demo.send(frame);
    const echo = await demo.next((f) => f.type === 'chat.message');
    // The answer to a resend bypasses the echo controls and carries the id that the peer already
    // saw.
    expect(echo).toMatchObject({ message_id: delivered.message_id, client_id: uuid(11) });
    expect(server.ctx.store.messages.filter((m) => m.client_id === uuid(11))).toHaveLength(1);
  });

  // Each row gives a case name, a preparation step, the frame fields and whether the error must
  // repeat the client id. The stranger row relies on openChat being off, because with it on the
  // hub skips the friendship check.
  it.each<[string, () => Promise<void>, Json, boolean]>([
    ['a stranger', async () => {}, { to: 'u_kai', content: composed('hi'), client_id: uuid(7) }, true],
    ['a user who blocked the sender', async () => {
      await call(server.url, 'POST', '/users/u_demo/block', { token: await tokenFor(server.url, 'u_lina') });
    }, { to: 'u_lina', content: composed('hi'), client_id: uuid(7) }, true],
    ['a user the sender blocked', async () => {
      await call(server.url, 'POST', '/users/u_lina/block', { token: await tokenFor(server.url, 'u_demo') });
    }, { to: 'u_lina', content: composed('hi'), client_id: uuid(7) }, true],
    ['oneself', async () => {}, { to: 'u_demo', content: composed('hi'), client_id: uuid(7) }, true],
    ['an unknown user', async () => {}, { to: 'u_nobody', content: composed('hi'), client_id: uuid(7) }, true],
    ['an empty content', async () => {}, { to: 'u_lina', content: '', client_id: uuid(7) }, true],
    ['a missing client id', async () => {}, { to: 'u_lina', content: composed('hi') }, false],
  ])('refuses a send to %s with an error frame', async (_name, arrange, frame, withClientId) => {
    await arrange();
    const demo = await connect('u_demo');
    const stored = server.ctx.store.messages.length;
    demo.send({ type: 'chat.send', ...frame });
    const err = await demo.next((f) => f.type === 'error');
    expect(typeof err.message).toBe('string');
    if (withClientId) expect(err.client_id).toBe(uuid(7));
    else expect(err).not.toHaveProperty('client_id');
    expect(server.ctx.store.messages.length).toBe(stored);
  });
});

describe('room messages', () => {
  it('delivers to every member, then streams each named agent to every member, one after another', async () => {
    const demo = await connect('u_demo');
    const lina = await connect('u_lina');
    const priya = await connect('u_priya');
    // Sage is named before Mira, so the replies must come in that order whatever the order of the
    // room's members.
    demo.send({ type: 'room.send', room_id: 'r_books', content: composed('@Sage and @Mira, thoughts?'), client_id: uuid(8) });
    // Mira answers last, so her done frame at each of the three sockets marks the end of all
    // streaming.
    await Promise.all([demo, lina, priya].map((p) => p.next((f) => f.type === 'room.agent_stream' && f.from === 'a_mira' && f.done === true)));
    await server.ctx.hub.idle();

    for (const p of [demo, lina, priya]) {
      const seq = p.frames.filter((f) => f.type === 'room.message' || f.type === 'room.agent_stream');
      expect(seq[0]).toMatchObject({ type: 'room.message', room_id: 'r_books', from: 'u_demo', content_type: 'json', sender_nickname: 'Alex Chen' });
      // Becomes a list such as a_sage:false, a_sage:false, a_sage:true, a_mira:false, a_mira:true;
      // here sageDone is 2, everything before it is a Sage chunk and everything after it belongs
      // to Mira.
      const agents = seq.slice(1).map((f) => `${f.from}:${f.done}`);
      const sageDone = agents.indexOf('a_sage:true');
      expect(sageDone).toBeGreaterThan(0);
      expect(agents.slice(0, sageDone).every((a) => a === 'a_sage:false')).toBe(true);
      // Only the last entry may be Mira's done; an interleaved or repeated stream breaks the
      // pattern.
      expect(agents.slice(sageDone + 1).every((a, i, all) => a === (i === all.length - 1 ? 'a_mira:true' : 'a_mira:false'))).toBe(true);
      // Agent replies in a room arrive only as stream frames, so the one room.message is Demo's
      // own.
      expect(p.ofType('room.message')).toHaveLength(1);
    }
    expect(demo.ofType('room.message')[0].client_id).toBe(uuid(8));
    expect(lina.ofType('room.message')[0]).not.toHaveProperty('client_id');

    const history = await call(server.url, 'GET', '/rooms/r_books/history?limit=30', { token: await tokenFor(server.url, 'u_lina') });
    const mira = demo.ofType('room.agent_stream').filter((f) => f.from === 'a_mira').map((f) => f.chunk).join('');
    expect(history.list.at(-1)).toMatchObject({ sender_id: 'a_mira', content: mira, content_type: 'text', sender_nickname: 'Mira' });
    // Records are added at the front when a reply starts, so Mira, who answered second, comes
    // first.
    const use = server.ctx.store.account('u_demo').consumption.slice(0, 2);
    expect(use.map((u) => [u.endpoint, u.agent_nickname, u.status])).toEqual([
      ['/api/v1/group/chat', 'Mira', 'billed'],
      ['/api/v1/group/chat', 'Sage', 'billed'],
    ]);
  });

  it('answers a room send without credit, or from a non-member, on the sending socket only with the room id', async () => {
    await call(server.url, 'POST', '/__test/credit', { body: { user_id: 'u_demo', balance: 0 } });
    const demo = await connect('u_demo');
    const lina = await connect('u_lina');
    // The text names no agent, so the room's first agent member would answer, and that is why
    // credit is needed.
    demo.send({ type: 'room.send', room_id: 'r_books', content: composed('hello'), client_id: uuid(9) });
    expect(await demo.next((f) => f.type === 'credit.insufficient')).toEqual({ type: 'credit.insufficient', balance: 0, client_id: uuid(9), room_id: 'r_books' });
    const jonas = await connect('u_jonas');
    jonas.send({ type: 'room.send', room_id: 'r_books', content: composed('let me in'), client_id: uuid(10) });
    expect(await jonas.next((f) => f.type === 'error')).toMatchObject({ client_id: uuid(10), room_id: 'r_books' });
    demo.send({ type: 'ping' });
    await demo.next((f) => f.type === 'pong');
    // Lina connected after Demo, so Demo's presence.online was announced before her socket existed
    // and her list can be truly empty.
    expect(lina.frames).toEqual([]);
  });
});

describe('connection', () => {
  it('rejects a missing or unknown token at the handshake with 401', async () => {
    await expect(Probe.open(server.wsUrl, 'not-a-token')).rejects.toThrow('401');
    await expect(Probe.open(server.wsUrl, '')).rejects.toThrow('401');
  });

  it('answers ping with pong unless silenced, and ignores unknown or malformed frames', async () => {
    const demo = await connect('u_demo');
    demo.ws.send('not json');
    demo.send({ type: 'typing', to: 'u_lina' });
    demo.ws.send('[1,2]');
    demo.send({ type: 'ping' });
    await demo.next((f) => f.type === 'pong');
    await call(server.url, 'POST', '/__test/silence', { body: { on: true } });
    demo.send({ type: 'ping' });
    // A missing pong cannot be awaited, so the test gives it 50 ms to show up.
    await new Promise((r) => setTimeout(r, 50));
    expect(demo.frames).toEqual([{ type: 'pong' }]);
  });

  it('announces presence to friends on the first socket and after the last one closes', async () => {
    // Lina must be online first, because presence goes only to sockets open at that moment.
    const lina = await connect('u_lina');
    const first = await connect('u_demo');
    const second = await connect('u_demo');
    await lina.next((f) => f.type === 'presence.online');
    first.close();
    await new Promise((r) => setTimeout(r, 30));
    // One socket remains, so no offline timer has been started.
    expect(lina.ofType('presence.offline')).toHaveLength(0);
    second.close();
    // Comes after the grace period in the server's settings, which starts when the last socket
    // closes.
    expect(await lina.next((f) => f.type === 'presence.offline')).toEqual({ type: 'presence.offline', user_id: 'u_demo' });
    expect(lina.ofType('presence.online')).toHaveLength(1);
  });

  it('closes the sockets of a deleted account and refuses its token afterwards', async () => {
    const token = await tokenFor(server.url, 'u_sora');
    const sora = await Probe.open(server.wsUrl, token);
    const closed = sora.closed();
    expect((await call(server.url, 'DELETE', '/users/me', { token })).status).toBe(200);
    expect(await closed).toBe(1008);
    await expect(Probe.open(server.wsUrl, token)).rejects.toThrow('401');
    expect((await call(server.url, 'GET', '/auth/me', { token })).status).toBe(401);
  });

  it('lets tests push frames, drop sockets and stall the next handshake', async () => {
    const demo = await connect('u_demo');
    await call(server.url, 'POST', '/__test/push', { body: { user_id: 'u_demo', frame: { type: 'friend.request', from_nickname: 'Zed' } } });
    expect(await demo.next((f) => f.type === 'friend.request')).toEqual({ type: 'friend.request', from_nickname: 'Zed' });
    const closed = demo.closed();
    await call(server.url, 'POST', '/__test/drop', { body: { user_id: 'u_demo' } });
    // 1006 is what a client reports when the connection ends without a close frame, as terminate()
    // does.
    expect(await closed).toBe(1006);

    await call(server.url, 'POST', '/__test/stall-handshake', { body: { count: 1 } });
    const token = await tokenFor(server.url, 'u_demo');
    const stalled = Probe.open(server.wsUrl, token);
    // A held handshake neither opens nor fails, so a 150 ms timer decides the race; a rejection
    // becomes the text "failed" rather than throwing.
    const outcome = await Promise.race([stalled.then(() => 'open', () => 'failed'), new Promise((r) => setTimeout(() => r('pending'), 150))]);
    expect(outcome).toBe('pending');
    // The stall count of 1 is used up, so the same token connects normally.
    const next = await Probe.open(server.wsUrl, token);
    open.push(next);
    expect(next.ws.readyState).toBe(1);
    stalled.catch(() => undefined);
  });
});
