/*
 * Checks a server's REST answers over real HTTP, and the WebSocket events that some of those calls
 * cause. The tests share one server and send a token for `u_demo`, requested before each test,
 * wherever a call needs a signed-in user. Routes under /__test/ hand out captcha and e-mail codes,
 * force failures and publish builds, and a few tests compare answers with the server's store
 * directly. Event tests open their sockets before making the call that should trigger a frame.
 * Expected ids, names and counts are written into the tests, so a change to the seed data can
 * break them.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { call, Probe, tokenFor, sharedTestServer, type Json } from './test_support.ts';

const server = sharedTestServer();
let demo: string;

beforeEach(async () => {
  demo = await tokenFor(server.url, 'u_demo');
});

/**
 * Exactly three fraction digits and a "Z" are required. With this fixed width, text order equals
 * time order, which the paging tests rely on when they sort and compare times as strings.
 */
const ISO_MS = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;
const text = (v: unknown) => typeof v === 'string';
/**
 * Accepts a missing field as well as null, so these rules do not tell the two apart.
 */
const optText = (v: unknown) => v === undefined || v === null || typeof v === 'string';
const time = (v: unknown) => typeof v === 'string' && ISO_MS.test(v);

/**
 * Returns one "key=value" entry for each rule that fails, so a failed assertion shows the field
 * and what it held. A like_count of "3" gives `like_count="3"`. Fields without a rule are ignored,
 * so extra ones do not fail a shape.
 */
function shaped(item: unknown, rules: Record<string, (v: unknown) => boolean>): string[] {
  const o = item as Json;
  return Object.entries(rules)
    .filter(([k, ok]) => !ok(o[k]))
    .map(([k]) => `${k}=${JSON.stringify(o[k])}`);
}

const USER = { id: text, username: text, nickname: text, avatar_url: optText, is_agent: (v: unknown) => typeof v === 'boolean' };
const MESSAGE = { id: text, conversation_id: text, sender_id: text, receiver_id: text, content: text, created_at: time, content_type: text, is_read: (v: unknown) => typeof v === 'boolean' };
/**
 * Number.isInteger serves directly as a rule and refuses "2", 1.5 and null without converting
 * them.
 */
const CONVERSATION = { conversation_id: text, peer_id: text, peer_username: text, peer_nickname: text, last_message: text, last_message_at: time, unread_count: Number.isInteger, peer_is_agent: (v: unknown) => typeof v === 'boolean' };
const ROOM_SUMMARY = { id: text, name: text, owner_id: text, created_at: time, member_count: Number.isInteger, member_avatars: Array.isArray, unread_count: Number.isInteger };
/**
 * Room items allow just these two content types, whereas MESSAGE above accepts any text.
 */
const ROOM_ITEM = { id: text, sender_id: text, content: text, created_at: time, sender_nickname: text, content_type: (v: unknown) => v === 'text' || v === 'json' };
const COMMENT = { id: text, moment_id: text, user_id: text, content: text, nickname: text, created_at: time, reply_to_user_id: optText, reply_to_nickname: optText };
const MOMENT = { id: text, user_id: text, content: text, nickname: text, created_at: time, image_urls: Array.isArray, like_count: Number.isInteger, is_liked: (v: unknown) => typeof v === 'boolean' };
/**
 * Takes the rules first and returns the check, so it can stand in the table below. Failures carry
 * the item's index, such as "[2] nickname=undefined". A body that is no list is reported rather
 * than thrown on, and an empty list passes.
 */
const eachItem = (rules: Record<string, (v: unknown) => boolean>) => (body: unknown) =>
  Array.isArray(body) ? body.flatMap((i, n) => shaped(i, rules).map((e) => `[${n}] ${e}`)) : ['not a list'];

describe('answer shapes of the read rows', () => {
  // Each row pairs a path with a function that returns the list of problems found in the body.
  // Rows with wrapped lists unpack them first, and some join several checks into one list.
  it.each<[string, (body: unknown) => string[]]>([
    ['/auth/me', (b) => shaped(b, USER)],
    ['/users/profile/a_mira', (b) => shaped(b, { ...USER, character_profile: (v) => Array.isArray((v as Json)?.traits) })],
    ['/users/search?q=li', eachItem(USER)],
    ['/users/recommend', (b) => eachItem({ ...USER, reason_codes: Array.isArray })((b as Json).users)],
    ['/users/discover?limit=10', (b) => [...eachItem(USER)(b), ...((b as Json[]).length <= 10 ? [] : ['too many'])]],
    ['/users/blocks', (b) => (Array.isArray((b as Json).user_ids) ? [] : ['user_ids'])],
    ['/friends', (b) => eachItem(USER)((b as Json).friends)],
    ['/friends/requests', (b) => [...eachItem(USER)((b as Json).friends), ...eachItem(USER)((b as Json).sent)]],
    ['/friends/online', (b) => (Array.isArray(b) && b.every(text) ? [] : ['not a list of texts'])],
    ['/chat/conversations', eachItem(CONVERSATION)],
    ['/chat/history/u_lina?limit=30', eachItem(MESSAGE)],
    ['/rooms', eachItem(ROOM_SUMMARY)],
    ['/rooms/r_books', (b) => [...shaped(b, { id: text, name: text, owner_id: text, created_at: time }), ...eachItem({ user_id: text, nickname: text, is_agent: (v) => typeof v === 'boolean' })((b as Json).members)]],
    ['/rooms/r_books/history?limit=30', eachItem(ROOM_ITEM)],
    ['/moments?limit=20', (b) => [...eachItem(MOMENT)(b), ...(b as Json[]).flatMap((m) => eachItem(COMMENT)(m.comments))]],
    ['/credits/balance', (b) => shaped(b, { balance: Number.isInteger, total_earned: Number.isInteger, total_spent: Number.isInteger })],
    ['/credits/history', (b) => [...shaped(b, { checked_in_today: (v) => typeof v === 'boolean' }), ...eachItem({ check_in_date: (v) => /^\d{4}-\d{2}-\d{2}$/.test(String(v)), credits_awarded: Number.isInteger })((b as Json).records)]],
    ['/credits/consumption', (b) => eachItem({ endpoint: text, agent_nickname: text, status: text, credit_deducted: Number.isInteger, created_at: time })((b as Json).records)],
    ['/voice-call/can-call/a_mira', (b) => shaped(b, { callable: (v) => v === false })],
  ])('GET %s answers 200 JSON of the expected shape', async (path, check) => {
    const a = await call(server.url, 'GET', path, { token: demo });
    expect(a.status).toBe(200);
    // Anchored only at the start, so a charset after the type is allowed.
    expect(a.headers.get('content-type')).toMatch(/^application\/json/);
    expect(check(a.body)).toEqual([]);
  });

  it('holds the seeded variety: agents, moments with 0, 1, 4 and 9 pictures, likes, replies, requests both ways', async () => {
    const moments = (await call(server.url, 'GET', '/moments?limit=50', { token: demo })).list;
    // Compares the set of distinct picture counts, so it fails when one of the four is missing and
    // also when another count, such as 2, turns up.
    expect(new Set(moments.map((m) => (m.image_urls as string[]).length))).toEqual(new Set([0, 1, 4, 9]));
    expect(moments.some((m) => (m.comments as Json[]).some((c) => c.reply_to_nickname))).toBe(true);
    expect(moments.some((m) => m.is_liked === true)).toBe(true);
    const requests = (await call(server.url, 'GET', '/friends/requests', { token: demo })).json;
    // `friends` holds the requests received and `sent` the ones made, so both directions need at
    // least one entry.
    expect((requests.friends as Json[]).length).toBeGreaterThan(0);
    expect((requests.sent as Json[]).length).toBeGreaterThan(0);
    const rooms = (await call(server.url, 'GET', '/rooms', { token: demo })).list;
    expect(rooms.some((r) => r.owner_id === 'u_demo')).toBe(true);
    // Agents are taken from the store, which gives the full set to compare.
    const agents = [...server.ctx.store.users.values()].filter((u) => u.is_agent);
    expect(new Set(agents.map((a) => a.nickname)).size).toBeGreaterThanOrEqual(4);
    // The set is as large as the list only if no two agents share an avatar.
    expect(new Set(agents.map((a) => a.avatar_url)).size).toBe(agents.length);
  });

  it('serves every seeded picture as a PNG without a token', async () => {
    // A set, so a picture used in several places is fetched once. Users without an avatar are
    // skipped by the `x &&` below.
    const urls = new Set<string>();
    for (const u of server.ctx.store.users.values()) [u.avatar_url, ...u.gallery_urls].forEach((x) => x && urls.add(x));
    for (const m of server.ctx.store.moments) m.image_urls.forEach((x) => urls.add(x));
    for (const url of urls) {
      // Sends a stale token on purpose: a picture must load even when the client still attaches
      // one that no longer works.
      const res = await fetch(server.url + url, { headers: { Authorization: 'Bearer stale' } });
      expect(res.status, url).toBe(200);
      expect(res.headers.get('content-type')).toBe('image/png');
      // Byte 0 of the PNG signature is not a letter; bytes 1 to 3 spell "PNG".
      expect(Buffer.from(await res.arrayBuffer()).subarray(1, 4).toString()).toBe('PNG');
    }
  });
});

describe('paging', () => {
  // The totals are the seeded message counts, so the second pages must hold 6 and 5 items.
  it.each([
    ['/chat/history/u_lina', 36],
    ['/rooms/r_books/history', 35],
  ])('%s gives the newest 30 oldest first, then the rest strictly older, with no gap or overlap', async (path, total) => {
    const first = (await call(server.url, 'GET', `${path}?limit=30`, { token: demo })).list;
    expect(first).toHaveLength(30);
    const times = first.map((m) => m.created_at as string);
    // Sorts a copy, because sort() works in place and would otherwise make the comparison pass on
    // any order.
    expect([...times].sort()).toEqual(times);
    const oldest = times[0];
    // Turns a time ending in ".123Z" into ".123000Z", the same instant with microsecond digits.
    // The server has to accept that form as a cursor and still leave out the message at exactly
    // that time.
    const micro = oldest.replace('Z', '000Z');
    const second = (await call(server.url, 'GET', `${path}?limit=30&before=${encodeURIComponent(micro)}`, { token: demo })).list;
    expect(second).toHaveLength(total - 30);
    expect(second.every((m) => (m.created_at as string) < oldest)).toBe(true);
    // The distinct ids of both pages add up to the total only if nothing was repeated and nothing
    // was skipped.
    expect(new Set([...first, ...second].map((m) => m.id)).size).toBe(total);
  });

  it('pages moments newest first without repeating an item', async () => {
    const page1 = (await call(server.url, 'GET', '/moments?limit=4', { token: demo })).list;
    // Moments come newest first, so the cursor is the last item of the page, whereas in chat
    // history it is the first.
    const last = page1.at(-1)?.created_at as string;
    const page2 = (await call(server.url, 'GET', `/moments?limit=4&before=${encodeURIComponent(last)}`, { token: demo })).list;
    const all = [...page1, ...page2].map((m) => m.created_at as string);
    // Both pages are checked as one list, which covers the order across the page boundary too.
    expect([...all].sort().reverse()).toEqual(all);
    expect(new Set([...page1, ...page2].map((m) => m.id)).size).toBe(page1.length + page2.length);
  });
});

describe('registration', () => {
  // Fetches a new captcha and then asks the test hook for its code by id, since the image cannot
  // be read here. It uses fetch rather than `call` because the tests need the raw bytes and the
  // headers. A stale token is sent along to show that the route ignores it.
  async function captcha(): Promise<{ id: string; code: string; bytes: Buffer; headers: Headers }> {
    const res = await fetch(`${server.url}/auth/captcha`, { headers: { 'Content-Type': 'application/json', Authorization: 'Bearer stale', Origin: 'http://localhost:5173' } });
    expect(res.status).toBe(200);
    const id = res.headers.get('x-captcha-id') ?? '';
    const code = (await call(server.url, 'POST', '/__test/captcha', { body: { captcha_id: id } })).json.code as string;
    return { id, code, bytes: Buffer.from(await res.arrayBuffer()), headers: res.headers };
  }

  it('draws a PNG captcha with its id in an exposed header', async () => {
    const c = await captcha();
    expect(c.bytes.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
    expect(c.headers.get('content-type')).toBe('image/png');
    // A browser hides custom headers from scripts of another origin unless the server lists them
    // here, and without the id the form could not be submitted.
    expect(c.headers.get('access-control-expose-headers')).toMatch(/x-captcha-id/i);
    expect(c.code).toMatch(/^[A-Z0-9]{4}$/);
  });

  it('registers with a fresh captcha and the e-mail code, after which the new account signs in', async () => {
    const email = 'new.person@example.com';
    const c1 = await captcha();
    // The captcha code is sent in lower case, so this also shows that letter case does not matter.
    const sent = await call(server.url, 'POST', '/auth/send-email-code', { body: { email, captcha_id: c1.id, captcha_code: c1.code.toLowerCase() } });
    expect(sent.status).toBe(200);
    const code = (await call(server.url, 'POST', '/__test/email-code', { body: { email } })).json.code as string;
    expect(code).toMatch(/^\d{6}$/);

    // The first captcha was spent on the code request, so it is refused here although its code is
    // right. The e-mail code has to survive this failed attempt, because the next request uses it.
    const reused = await call(server.url, 'POST', '/auth/register', { body: { email, nickname: 'New', password: 'secret1', email_code: code, captcha_id: c1.id, captcha_code: c1.code } });
    expect(reused).toMatchObject({ status: 400, json: { message: 'Captcha is incorrect' } });

    const c2 = await captcha();
    const ok = await call(server.url, 'POST', '/auth/register', { body: { email, nickname: ' New ', password: 'secret1', email_code: code, captcha_id: c2.id, captcha_code: c2.code }, token: 'stale' });
    expect(ok.status).toBe(200);
    // Spaces and capitals around the registered address must not prevent signing in.
    const login = await call(server.url, 'POST', '/auth/login', { body: { email: ' NEW.person@example.com ', password: 'secret1' } });
    expect(login.status).toBe(200);
    expect(login.json.user).toMatchObject({ nickname: 'New', is_agent: false });
    expect(typeof login.json.token).toBe('string');

    // A new captcha is needed so that the refusal can come only from the address being taken.
    const c3 = await captcha();
    const again = await call(server.url, 'POST', '/auth/register', { body: { email, nickname: 'New', password: 'secret1', email_code: code, captcha_id: c3.id, captcha_code: c3.code } });
    expect(again).toMatchObject({ status: 409, json: { message: 'Email already registered' } });
  });

  // Each row replaces one field of an otherwise valid request. The wrong captcha has five
  // characters while real codes have four, so it can never match by chance.
  it.each<[string, Json, number, string]>([
    ['a bad e-mail', { email: 'nope' }, 400, 'Please enter a valid email address'],
    ['a wrong captcha', { captcha_code: 'ZZZZZ' }, 400, 'Captcha is incorrect'],
    ['a registered e-mail', { email: 'demo@nivra.app' }, 409, 'Email already registered'],
  ])('refuses a code request with %s, giving "message"', async (_n, change, status, message) => {
    const c = await captcha();
    // `change` is spread last so that it overrides the valid values before it.
    const a = await call(server.url, 'POST', '/auth/send-email-code', { body: { email: 'x@example.com', captcha_id: c.id, captcha_code: c.code, ...change } });
    expect(a).toMatchObject({ status, json: { message } });
  });

  // The first request carries the right captcha but a bad address. The second corrects the address
  // and reuses the captcha, so its refusal shows that the failed request had already used it up.
  it('uses a captcha up even when the request fails on another check', async () => {
    const c = await captcha();
    const bad = await call(server.url, 'POST', '/auth/send-email-code', { body: { email: 'not-an-address', captcha_id: c.id, captcha_code: c.code } });
    expect(bad.status).toBe(400);
    const retry = await call(server.url, 'POST', '/auth/send-email-code', { body: { email: 'ok@example.com', captcha_id: c.id, captcha_code: c.code } });
    expect(retry).toMatchObject({ status: 400, json: { message: 'Captcha is incorrect' } });
  });

  it('allows one code per address per minute', async () => {
    const c1 = await captcha();
    await call(server.url, 'POST', '/auth/send-email-code', { body: { email: 'y@example.com', captcha_id: c1.id, captcha_code: c1.code } });
    // With a second valid captcha, the only thing left to refuse the request is the limit per
    // address.
    const c2 = await captcha();
    const a = await call(server.url, 'POST', '/auth/send-email-code', { body: { email: 'y@example.com', captcha_id: c2.id, captcha_code: c2.code } });
    expect(a.status).toBe(429);
    expect(typeof a.json.message).toBe('string');
  });

  // The bad values are sure to be wrong: the password is one character short of six, and a real
  // e-mail code is six digits, which "000000x" cannot equal.
  it.each<[string, Json, string]>([
    ['a blank nickname', { nickname: '' }, 'Nickname cannot be empty'],
    ['a short password', { password: '12345' }, 'Password must be at least 6 characters'],
    ['a wrong e-mail code', { email_code: '000000x' }, 'Email code is incorrect or expired'],
  ])('refuses a registration with %s', async (_n, change, message) => {
    const email = 'z@example.com';
    const c1 = await captcha();
    await call(server.url, 'POST', '/auth/send-email-code', { body: { email, captcha_id: c1.id, captcha_code: c1.code } });
    const code = (await call(server.url, 'POST', '/__test/email-code', { body: { email } })).json.code;
    // Sending the e-mail code spent the first captcha, so the registration needs another.
    const c2 = await captcha();
    const a = await call(server.url, 'POST', '/auth/register', { body: { email, nickname: 'Zed', password: 'secret1', email_code: code, captcha_id: c2.id, captcha_code: c2.code, ...change } });
    expect(a).toMatchObject({ status: 400, json: { message } });
  });

  it('refuses to register a taken address with 409 and "message", whatever the code', async () => {
    const c = await captcha();
    // No e-mail code was requested for this address, so 409 shows that a taken address is reported
    // ahead of a wrong code. Spaces and capitals do not hide the match.
    const a = await call(server.url, 'POST', '/auth/register', {
      body: { email: ' DEMO@nivra.app ', nickname: 'Again', password: 'secret1', email_code: '000000', captcha_id: c.id, captcha_code: c.code },
    });
    expect(a).toMatchObject({ status: 409, json: { message: 'Email already registered' } });
  });

  it('refuses registrations for an address after ten failures in ten minutes with 429 and "message"', async () => {
    const email = 'many@example.com';
    // An unknown captcha id is enough to make these fail, and each must still answer 400: the
    // tenth failure is not yet blocked.
    for (let i = 0; i < 10; i++) {
      const a = await call(server.url, 'POST', '/auth/register', { body: { email, nickname: 'M', password: 'secret1', email_code: '1', captcha_id: 'none', captcha_code: 'x' } });
      expect(a.status).toBe(400);
    }
    // Uses a real captcha, so the 429 cannot be explained by a captcha error.
    const c = await captcha();
    const a = await call(server.url, 'POST', '/auth/register', { body: { email, nickname: 'M', password: 'secret1', email_code: '1', captcha_id: c.id, captcha_code: c.code } });
    expect(a).toMatchObject({ status: 429, json: { message: 'Too many attempts, please try again later' } });
    // Another address is not held back.
    const other = await call(server.url, 'POST', '/auth/register', { body: { email: 'other@example.com', nickname: 'M', password: 'secret1', email_code: '1', captcha_id: 'none', captcha_code: 'x' } });
    // A 400 rather than 429 shows that failures are counted per address and not for all callers
    // together.
    expect(other.status).toBe(400);
  });

  // A wrong password and an unknown address both give 401, so the status does not tell which
  // addresses have an account. A missing password is a malformed request and gives 400.
  it.each([
    [{ email: 'demo@nivra.app', password: 'wrong' }, 401],
    [{ email: 'nobody@nivra.app', password: 'nivra2026' }, 401],
    [{ email: 'demo@nivra.app' }, 400],
  ])('refuses sign-in %j with %i and an error body', async (body, status) => {
    const a = await call(server.url, 'POST', '/auth/login', { body });
    expect(a.status).toBe(status);
    // Sign-in refusals use the field `error`, while the registration refusals above use `message`;
    // a client has to read the right one.
    expect(typeof a.json.error).toBe('string');
  });
});

describe('own profile', () => {
  it('changes the nickname (trimmed) and the avatar, which the signed-in user then reads', async () => {
    const upload = new FormData();
    // The captcha image serves as a handy valid PNG to upload.
    upload.append('file', new Blob([Buffer.from(await (await fetch(`${server.url}/auth/captcha`)).arrayBuffer())], { type: 'image/png' }), 'me.png');
    // No Content-Type is set, because fetch has to add the multipart boundary itself.
    const up = await fetch(`${server.url}/upload/image`, { method: 'POST', headers: { Authorization: `Bearer ${demo}` }, body: upload });
    const { url } = (await up.json()) as { url: string };
    expect(url).toMatch(/^\/uploads\//);
    expect((await call(server.url, 'PUT', '/users/profile', { token: demo, body: { avatar_url: url } })).status).toBe(200);
    // Avatar and nickname are changed in separate requests, so the final read also shows that the
    // second did not undo the first.
    expect((await call(server.url, 'PUT', '/users/profile', { token: demo, body: { nickname: '  Demo Two  ' } })).status).toBe(200);
    const me = await call(server.url, 'GET', '/auth/me', { token: demo });
    expect(me.json).toMatchObject({ nickname: 'Demo Two', avatar_url: url });
  });

  // 33 characters is one over the limit, and the blank nickname is made of spaces, so it counts as
  // empty only after trimming.
  it.each<[string, Json, string]>([
    ['a blank nickname', { nickname: '   ' }, '"nickname" must not be empty'],
    ['a nickname over 32 characters', { nickname: 'x'.repeat(33) }, '"nickname" is too long'],
    ['an avatar that is no picture address', { avatar_url: 'javascript:alert(1)' }, '"avatar_url" must be a picture address'],
  ])('refuses %s with 400 and "message"', async (_n, body, message) => {
    const a = await call(server.url, 'PUT', '/users/profile', { token: demo, body });
    expect(a).toMatchObject({ status: 400, json: { message } });
  });
});

describe('credits', () => {
  it('checks in once a day: 200 with the award, then 409, and the history agrees', async () => {
    // Read first, so the check below is relative and does not depend on the starting balance.
    const before = (await call(server.url, 'GET', '/credits/balance', { token: demo })).json.balance as number;
    const first = await call(server.url, 'POST', '/credits/check-in', { token: demo, body: {} });
    expect(first.status).toBe(200);
    expect(first.json).toMatchObject({ credits_awarded: 1000, balance: before + 1000 });
    const second = await call(server.url, 'POST', '/credits/check-in', { token: demo, body: {} });
    // The second check-in must be refused with a conflict, not answered with a second award.
    expect(second).toMatchObject({ status: 409, json: { error: 'Already checked in today' } });
    const history = (await call(server.url, 'GET', '/credits/history', { token: demo })).json;
    expect(history.checked_in_today).toBe(true);
    // The newest record comes first and holds just these two fields. The date is taken from the
    // first answer, so the test need not know which time zone the server counts days in.
    expect((history.records as Json[])[0]).toEqual({ check_in_date: first.json.check_in_date, credits_awarded: 1000 });
  });

  it('answers sync with the balance under both names', async () => {
    const a = await call(server.url, 'POST', '/credits/sync', { token: demo, body: {} });
    // Taken from the store after the call, so both fields are compared with the balance the server
    // actually holds.
    const balance = server.ctx.store.account('u_demo').balance;
    expect(a).toMatchObject({ status: 200, json: { new_balance: balance, balance } });
  });
});

describe('uploads, updates and documents', () => {
  const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108020000009077' + '53de0000000c4944415408d763f8ffff3f0005fe02fea7d6a4a00000000049454e44ae426082', 'hex');

  // The default token is evaluated at each call, so it is the one set by beforeEach. Passing null
  // leaves the header out. The blob is labelled image/jpeg whatever the bytes are, so a correct
  // type can come only from the content.
  async function upload(bytes: Buffer, name: string, token: string | null = demo): Promise<{ status: number; json: Json }> {
    const form = new FormData();
    form.append('file', new Blob([new Uint8Array(bytes)], { type: 'image/jpeg' }), name);
    const res = await fetch(`${server.url}/upload/image`, { method: 'POST', body: form, headers: token ? { Authorization: `Bearer ${token}` } : {} });
    return { status: res.status, json: (await res.json()) as Json };
  }

  it('stores an upload under a name of its own and serves it back with the sniffed type', async () => {
    // The name tries to climb out of the upload folder and carries the wrong extension. The stored
    // name must contain neither.
    const a = await upload(PNG, '../../etc/passwd.jpg');
    expect(a.status).toBe(200);
    expect(a.json.url).toMatch(/^\/uploads\/img_[A-Za-z0-9_-]+\.png$/);
    const res = await fetch(server.url + (a.json.url as string));
    expect(res.headers.get('content-type')).toBe('image/png');
    // The served bytes must equal the uploaded ones, so the picture is not re-encoded on the way.
    expect(Buffer.from(await res.arrayBuffer())).toEqual(PNG);
  });

  // The third column only says whether to send a token. The token itself cannot stand in the
  // table, because the table is built before beforeEach has set `demo`.
  it.each<[string, Buffer, string | null, number]>([
    ['a file that is no picture', Buffer.from('#!/bin/sh\necho hi\n'), 'u_demo', 400],
    ['an empty file', Buffer.alloc(0), 'u_demo', 400],
    ['no token', PNG, null, 401],
  ])('refuses an upload of %s', async (_n, bytes, user, status) => {
    const a = await upload(bytes, 'x.jpg', user ? demo : null);
    expect(a.status).toBe(status);
    expect(typeof a.json.error).toBe('string');
  });

  // 13 is the published build, so it has nothing newer. Text that is no number is answered like an
  // old version, with an update instead of an error.
  it.each([
    ['0', true],
    ['1', true],
    ['13', false],
    ['abc', true],
  ])('update check for version_code %s gives has_update %s', async (code, has) => {
    const a = await call(server.url, 'GET', `/app/updates/check?platform=android&version_code=${code}`, { token: 'stale' });
    expect(a.status).toBe(200);
    expect(a.json.has_update).toBe(has);
    if (has) {
      const v = a.json.version as Json;
      expect(v).toMatchObject({ version_name: '1.3.0', version_code: 13, force_update: false });
      expect(v.download_url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/downloads\/tarvik-1\.3\.0\.apk$/);
      const file = await fetch(v.download_url as string);
      // The announced size must match the download itself, or a client that relies on it would
      // misjudge progress or completeness.
      expect(Number(file.headers.get('content-length'))).toBe(v.file_size);
    }
  });

  it('serves the installer with its length and no token, and lets a test make it fail', async () => {
    const res = await fetch(`${server.url}/downloads/tarvik.apk`, { headers: { Authorization: 'Bearer stale' } });
    expect(res.status).toBe(200);
    // With a content encoding, Content-Length would count the compressed bytes and no longer match
    // what the client unpacks and saves.
    expect(res.headers.get('content-encoding')).toBeNull();
    expect(Number(res.headers.get('content-length'))).toBe((await res.arrayBuffer()).byteLength);
    // The failure is set for one request only, so the next download gets 404 and the one after it
    // works again.
    await call(server.url, 'POST', '/__test/fail', { body: { path: '/downloads/tarvik.apk', status: 404, count: 1 } });
    expect((await fetch(`${server.url}/downloads/tarvik.apk`)).status).toBe(404);
    expect((await fetch(`${server.url}/downloads/tarvik.apk`)).status).toBe(200);
  });

  it('lets a test publish a newer build, forced and of a given size, whose installer then streams at a set rate', async () => {
    // From here until the reset below, the server offers build 14 in place of build 13.
    const hook = await call(server.url, 'POST', '/__test/update', {
      body: { version_name: '1.4.0', version_code: 14, force_update: true, release_notes: 'Security fixes', size: 6000, rate: 20_000 },
    });
    expect(hook.status).toBe(200);
    const a = await call(server.url, 'GET', '/app/updates/check?platform=android&version_code=13');
    expect(a.json).toMatchObject({ has_update: true, version: { version_name: '1.4.0', version_code: 14, force_update: true, release_notes: 'Security fixes', file_size: 6000 } });
    // The clock starts before the request. 6000 bytes at 20,000 a second take about 300 ms, and
    // the bound of 250 leaves room for timer inaccuracy.
    const started = Date.now();
    const res = await fetch(`${server.url}/downloads/tarvik.apk`);
    expect(Number(res.headers.get('content-length'))).toBe(6000);
    const bytes = Buffer.from(await res.arrayBuffer());
    expect(bytes.length).toBe(6000);
    // The same four bytes that installerBytes writes at the start of a package.
    expect(bytes.subarray(0, 4).toString('latin1')).toBe('PK\u0003\u0004');
    // three pieces of 2000 bytes, one every 100 ms
    expect(Date.now() - started).toBeGreaterThanOrEqual(250);
    // Puts the usual build back; the check after it shows that version 13 is up to date again.
    await call(server.url, 'POST', '/__test/reset');
    expect((await call(server.url, 'GET', '/app/updates/check?platform=android&version_code=13')).json.has_update).toBe(false);
  });

  // Each row breaks one rule of the hook: the form of the version name, the required version code,
  // or the permitted size.
  it.each<[string, Json]>([
    ['a version name of another form', { version_name: 'v2', version_code: 20 }],
    ['no version code', { version_name: '2.0.0' }],
    ['a size out of range', { version_name: '2.0.0', version_code: 20, size: 1 }],
  ])('refuses to publish a build with %s', async (_name, body) => {
    expect((await call(server.url, 'POST', '/__test/update', { body })).status).toBe(400);
  });

  it.each(['/terms.html', '/privacy.html'])('serves %s as HTML without a token', async (path) => {
    const res = await fetch(server.url + path, { headers: { Authorization: 'Bearer stale' } });
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^text\/html/);
  });
});

describe('events caused by REST calls', () => {
  it('accepts a request to an agent at once, and tells a person of a request and of its acceptance', async () => {
    // Both sockets are open before the first call, since an event sent earlier would not reach
    // them.
    const demoWs = await Probe.open(server.wsUrl, demo);
    const jonasToken = await tokenFor(server.url, 'u_jonas');
    const jonasWs = await Probe.open(server.wsUrl, jonasToken);
    try {
      expect((await call(server.url, 'POST', '/friends/request', { token: demo, body: { friend_id: 'a_pixel' } })).status).toBe(200);
      expect(await demoWs.next((f) => f.type === 'friend.accepted')).toMatchObject({ by_nickname: 'Pixel' });
      // The request alone created the friendship; nobody had to accept it on the agent's side.
      expect(server.ctx.store.isFriend('u_demo', 'a_pixel')).toBe(true);

      const kaiToken = await tokenFor(server.url, 'u_kai');
      // Sent as Kai, so the frame that reaches Jonas comes from another user's REST call.
      await call(server.url, 'POST', '/friends/request', { token: kaiToken, body: { friend_id: 'u_jonas' } });
      expect(await jonasWs.next((f) => f.type === 'friend.request')).toMatchObject({ from_nickname: 'Kai Liu' });

      // Works because the seed holds a pending request from Jonas to the demo user. Jonas, who
      // asked, is the one told of the acceptance.
      expect((await call(server.url, 'POST', '/friends/accept', { token: demo, body: { friend_id: 'u_jonas' } })).status).toBe(200);
      expect(await jonasWs.next((f) => f.type === 'friend.accepted')).toMatchObject({ by_nickname: 'Alex Chen' });
      // Read with Jonas's token, to show that the friendship counts from his side as well.
      const friends = (await call(server.url, 'GET', '/friends', { token: jonasToken })).json.friends as Json[];
      expect(friends.map((f) => f.id)).toContain('u_demo');
    } finally {
      // Closed in `finally`, so a failed expectation does not leave sockets open on the shared
      // server.
      demoWs.close();
      jonasWs.close();
    }
  });

  it('sends moment events to the right people and never the comment to its commenter', async () => {
    const lina = await tokenFor(server.url, 'u_lina');
    const demoWs = await Probe.open(server.wsUrl, demo);
    const linaWs = await Probe.open(server.wsUrl, lina);
    try {
      // The same route likes and unlikes. The seed already has Lina's like, so this call removes
      // it, and the answer says `liked: false` with 2 left.
      const like = await call(server.url, 'POST', '/moments/m_alex_text/like', { token: lina });
      expect(like).toMatchObject({ status: 200, json: { liked: false, like_count: 2 } });
      expect(await demoWs.next((f) => f.type === 'moment.liked')).toMatchObject({ moment_id: 'm_alex_text', liked: false, like_count: 2, user_id: 'u_lina', nickname: 'Lina Wang' });

      // The content comes back trimmed, and the server fills in the nickname for the replied-to
      // id, so the client sends only the id.
      const comment = await call(server.url, 'POST', '/moments/m_lina_one/comments', { token: demo, body: { content: ' Lovely ', reply_to_user_id: 'u_priya' } });
      expect(comment.json).toMatchObject({ content: 'Lovely', moment_id: 'm_lina_one', user_id: 'u_demo', reply_to_nickname: 'Priya Shah' });
      expect(await linaWs.next((f) => f.type === 'moment.comment')).toMatchObject({ comment_id: comment.json.id, reply_to_nickname: 'Priya Shah' });

      const posted = await call(server.url, 'POST', '/moments', { token: demo, body: { content: 'Hello', image_urls: ['/uploads/img_x.jpg'] } });
      expect(posted.status).toBe(200);
      expect(await linaWs.next((f) => f.type === 'moment.new')).toMatchObject({ user_id: 'u_demo', nickname: 'Alex Chen', content: 'Hello' });

      await call(server.url, 'DELETE', `/moments/m_lina_one/comments/${comment.json.id as string}`, { token: demo });
      // toEqual instead of toMatchObject: the deletion frame may carry the type and the two ids
      // but no other field, such as the removed text.
      expect(await linaWs.next((f) => f.type === 'moment.comment_deleted')).toEqual({ type: 'moment.comment_deleted', moment_id: 'm_lina_one', comment_id: comment.json.id });
      // Checked last, after further calls and events, so that a comment frame wrongly sent to the
      // demo user has had time to arrive.
      expect(demoWs.ofType('moment.comment')).toHaveLength(0);
    } finally {
      demoWs.close();
      linaWs.close();
    }
  });

  it('tells every member of a join and of a leave, and passes ownership on when the owner leaves', async () => {
    const lina = await tokenFor(server.url, 'u_lina');
    const linaWs = await Probe.open(server.wsUrl, lina);
    try {
      expect((await call(server.url, 'POST', '/rooms/r_hikers/members', { token: demo, body: { user_id: 'u_sora' } })).status).toBe(200);
      expect(await linaWs.next((f) => f.type === 'room.member_join')).toMatchObject({ room_id: 'r_hikers', nickname: 'Sora Kim', user_id: 'u_sora' });
      // Adding someone who is already a member is a conflict, not a silent success.
      expect((await call(server.url, 'POST', '/rooms/r_hikers/members', { token: demo, body: { user_id: 'u_sora' } })).status).toBe(409);

      expect((await call(server.url, 'POST', '/rooms/r_hikers/leave', { token: demo })).status).toBe(200);
      // Lina's socket is the witness here because the demo user has just left the room.
      expect(await linaWs.next((f) => f.type === 'room.member_leave')).toMatchObject({ room_id: 'r_hikers', nickname: 'Alex Chen' });
      const detail = (await call(server.url, 'GET', '/rooms/r_hikers', { token: lina })).json;
      // The demo user owned the room, and on leaving, the ownership moved to Lina, so the room is
      // not left without an owner.
      expect(detail.owner_id).toBe('u_lina');
      // Once out, the former owner is refused with 403 like someone who was never a member.
      expect((await call(server.url, 'GET', '/rooms/r_hikers', { token: demo })).status).toBe(403);
    } finally {
      linaWs.close();
    }
  });
});

describe('conversations', () => {
  it('hides a deleted conversation for the caller only', async () => {
    expect((await call(server.url, 'DELETE', '/chat/conversations/u_lina', { token: demo })).status).toBe(200);
    const mine = (await call(server.url, 'GET', '/chat/conversations', { token: demo })).list;
    expect(mine.map((c) => c.peer_id)).not.toContain('u_lina');
    // The messages are hidden along with the row, and the answer is an empty list rather than an
    // error.
    expect((await call(server.url, 'GET', '/chat/history/u_lina', { token: demo })).list).toEqual([]);
    // The same conversation seen with Lina's token, where it must still be listed.
    const hers = (await call(server.url, 'GET', '/chat/conversations', { token: await tokenFor(server.url, 'u_lina') })).list;
    expect(hers.map((c) => c.peer_id)).toContain('u_demo');
  });

  it('counts unread peer messages per row and clears a room count on its first history page', async () => {
    const rows = (await call(server.url, 'GET', '/chat/conversations', { token: demo })).list;
    // Depends on the seed leaving exactly two of Lina's messages unread.
    expect(rows.find((r) => r.peer_id === 'u_lina')).toMatchObject({ unread_count: 2, peer_nickname: 'Lina Wang', peer_is_agent: false });
    const before = (await call(server.url, 'GET', '/rooms', { token: demo })).list.find((r) => r.id === 'r_books');
    // Without this check, a count that was 0 from the start would make the final expectation pass
    // for nothing.
    expect(before?.unread_count).toBeGreaterThan(0);
    // Called for its side effect: reading the newest page, with no `before` cursor, marks the room
    // as read.
    await call(server.url, 'GET', '/rooms/r_books/history?limit=30', { token: demo });
    const after = (await call(server.url, 'GET', '/rooms', { token: demo })).list.find((r) => r.id === 'r_books');
    expect(after?.unread_count).toBe(0);
  });
});
