/*
 * Checks the server's HTTP behaviour by sending requests to a running instance and reading status,
 * body and headers, with a few looks into its store. Before every test, five seeded users sign in
 * and their fresh tokens go into a shared map, from which the tests take the token of whoever
 * should act. Most cases are table rows naming a route, a body and an expected status. The groups
 * cover sign-in, permissions, malformed input, CORS and the control routes under `/__test`. The
 * control test comes last and resets the server, which cancels the tokens held at that point.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { call, tokenFor, sharedTestServer } from './test_support.ts';

const server = sharedTestServer();
/**
 * Rows of an `it.each` table are built before the hooks run, so a table can't hold a token. Rows
 * name a user id instead, and the test body looks the token up here once it runs.
 */
const tokens: Record<string, string> = {};

// Signing in again before each test replaces tokens that an earlier test may have made useless, as
// the reset in the last group does.
beforeEach(async () => {
  for (const id of ['u_demo', 'u_lina', 'u_marco', 'u_jonas', 'u_priya']) tokens[id] = await tokenFor(server.url, id);
});

describe('tokens', () => {
  // Routes of different methods and areas, so that a handler registered without the token check
  // shows up. `DELETE /users/me` is the row where a skipped check would do damage.
  const protectedRows: [string, string][] = [
    ['GET', '/auth/me'],
    ['GET', '/rooms'],
    ['GET', '/chat/history/u_lina?limit=30'],
    ['DELETE', '/users/me'],
    ['POST', '/credits/sync'],
    ['POST', '/moments/m_alex_text/like'],
    ['GET', '/voice-call/can-call/a_mira'],
    ['POST', '/upload/image'],
  ];
  it.each(protectedRows)('%s %s answers 401 with an error body without a valid token', async (method, path) => {
    // A missing token and an unknown one must get the same answer, so a client needs just one way
    // to handle a lost session.
    for (const token of [null, 'made-up-token']) {
      const a = await call(server.url, method, path, { token });
      expect(a.status).toBe(401);
      expect(a.json.error).toBe('Unauthorized');
    }
    // Looks into the store directly: a 401 alone would not show that the account row left the user
    // in place.
    expect(server.ctx.store.users.has('u_demo')).toBe(true);
  });

  // These routes need no sign-in, so a token that no longer works must be ignored there. If login
  // answered 401 to it, a client still sending its old token could never get a new one.
  it.each<[string, string, unknown]>([
    ['POST', '/auth/login', { email: 'demo@nivra.app', password: 'nivra2026' }],
    ['GET', '/auth/captcha', undefined],
    ['GET', '/app/updates/check?platform=android&version_code=1', undefined],
    ['GET', '/terms.html', undefined],
    ['GET', '/media/avatar_alex.png', undefined],
  ])('%s %s ignores a stale Authorization header', async (method, path, body) => {
    // The header carries a token the server never issued; 200 shows that the route does not look
    // it up and refuse.
    const a = await call(server.url, method, path, { token: 'stale-token', body });
    expect(a.status).toBe(200);
  });
});

describe('authorisation', () => {
  // Columns are the case, the acting user, method, path, body and expected status. Acting on
  // oneself gives 400, a missing right 403, something absent 404, an existing friendship 409.
  // Moments hidden from the user give 404 rather than 403, so the answer does not reveal that they
  // exist.
  it.each<[string, string, string, string, unknown, number]>([
    ['a member dissolves a room they do not own', 'u_lina', 'DELETE', '/rooms/r_hikers', undefined, 403],
    ['a member renames a room they do not own', 'u_lina', 'PUT', '/rooms/r_hikers', { name: 'Mine now' }, 403],
    ['a member removes another member', 'u_lina', 'DELETE', '/rooms/r_hikers/members/u_marco', undefined, 403],
    ['the owner removes themself', 'u_demo', 'DELETE', '/rooms/r_hikers/members/u_demo', undefined, 400],
    ['a non-member reads a room', 'u_jonas', 'GET', '/rooms/r_books', undefined, 403],
    ['a non-member reads room history', 'u_jonas', 'GET', '/rooms/r_books/history?limit=30', undefined, 403],
    ['a non-member invites into a room', 'u_jonas', 'POST', '/rooms/r_books/members', { user_id: 'u_jonas' }, 403],
    ['a member invites someone who is not their friend', 'u_demo', 'POST', '/rooms/r_hikers/members', { user_id: 'u_jonas' }, 403],
    ['a member invites an agent who is not their friend', 'u_demo', 'POST', '/rooms/r_hikers/members', { user_id: 'a_pixel' }, 403],
    ['a member invites an unknown user', 'u_demo', 'POST', '/rooms/r_hikers/members', { user_id: 'u_nobody' }, 404],
    ['a non-member leaves a room', 'u_jonas', 'POST', '/rooms/r_books/leave', undefined, 403],
    ['someone reads an unknown room', 'u_demo', 'GET', '/rooms/r_nothing', undefined, 404],
    ['someone deletes a moment of another author', 'u_demo', 'DELETE', '/moments/m_lina_one', undefined, 403],
    ['someone deletes a comment of another author', 'u_demo', 'DELETE', '/moments/m_alex_text/comments/c_1', undefined, 403],
    ['a stranger likes a moment they cannot see', 'u_jonas', 'POST', '/moments/m_alex_text/like', undefined, 404],
    ['a stranger comments on a moment they cannot see', 'u_jonas', 'POST', '/moments/m_alex_text/comments', { content: 'hi' }, 404],
    ['someone asks a blocked user for friendship', 'u_lina', 'POST', '/friends/request', { friend_id: 'u_jonas' }, 403],
    ['someone asks a friend for friendship', 'u_demo', 'POST', '/friends/request', { friend_id: 'u_lina' }, 409],
    ['someone asks themself for friendship', 'u_demo', 'POST', '/friends/request', { friend_id: 'u_demo' }, 400],
    ['someone accepts a request never made', 'u_demo', 'POST', '/friends/accept', { friend_id: 'u_priya' }, 404],
    ['someone removes a non-friend', 'u_demo', 'DELETE', '/friends/u_jonas', undefined, 404],
    ['someone blocks an unknown user', 'u_demo', 'POST', '/users/u_nobody/block', undefined, 404],
    ['someone blocks themself', 'u_demo', 'POST', '/users/u_demo/block', undefined, 400],
  ])('refuses when %s', async (_name, user, method, path, body, status) => {
    // Sets up the row in which u_lina asks u_jonas for friendship: he has blocked her, hence its
    // 403. The other rows run with the same block but don't depend on it.
    await call(server.url, 'POST', '/users/u_lina/block', { token: tokens.u_jonas });
    const a = await call(server.url, method, path, { token: tokens[user], body });
    expect(a.status).toBe(status);
    // Pins the type of the error and not its wording, so texts can change without breaking the
    // table.
    expect(typeof a.json.error).toBe('string');
  });

  // The steps build on each other and must stay in this order: a removed member is told 403 while
  // the room still exists, and a former member gets 404 once it is gone.
  it('lets the owner rename, remove and dissolve, after which members get 404', async () => {
    // The spaces around the name are deliberate: the next request expects them trimmed, and reads
    // as another member to show that the change is shared.
    expect((await call(server.url, 'PUT', '/rooms/r_hikers', { token: tokens.u_demo, body: { name: ' Trail Crew ' } })).status).toBe(200);
    expect((await call(server.url, 'GET', '/rooms/r_hikers', { token: tokens.u_lina })).json.name).toBe('Trail Crew');
    expect((await call(server.url, 'DELETE', '/rooms/r_hikers/members/u_marco', { token: tokens.u_demo })).status).toBe(200);
    // 403 and not 404, because the room still exists and u_marco merely stopped being a member.
    expect((await call(server.url, 'GET', '/rooms/r_hikers', { token: tokens.u_marco })).status).toBe(403);
    expect((await call(server.url, 'DELETE', '/rooms/r_hikers', { token: tokens.u_demo })).status).toBe(200);
    expect((await call(server.url, 'GET', '/rooms/r_hikers', { token: tokens.u_lina })).status).toBe(404);
  });

  it('leaves a blocked user out of search, recommendations and the feed, and lists the block', async () => {
    // u_lina is a friend of u_demo in the seed (asking her again gives 409 above), so without this
    // block her moments would be allowed in the feed.
    await call(server.url, 'POST', '/users/u_lina/block', { token: tokens.u_demo });
    expect((await call(server.url, 'GET', '/users/blocks', { token: tokens.u_demo })).json).toEqual({ user_ids: ['u_lina'] });
    const search = (await call(server.url, 'GET', '/users/search?q=lina', { token: tokens.u_demo })).list;
    // An empty result passes too; what counts is that the blocked id is absent.
    expect(search.map((u) => u.id)).not.toContain('u_lina');
    const feed = (await call(server.url, 'GET', '/moments?limit=50', { token: tokens.u_demo })).list;
    expect(feed.map((m) => m.user_id)).not.toContain('u_lina');
    expect((await call(server.url, 'DELETE', '/users/u_lina/block', { token: tokens.u_demo })).status).toBe(200);
    // Repeats the previous request on purpose: lifting a block that is already gone must succeed
    // as well, so a client can retry.
    expect((await call(server.url, 'DELETE', '/users/u_lina/block', { token: tokens.u_demo })).status).toBe(200);
    expect((await call(server.url, 'GET', '/users/blocks', { token: tokens.u_demo })).json).toEqual({ user_ids: [] });
  });
});

describe('bad input', () => {
  // Covers blank text, wrong types, an array in place of an object, an update without fields,
  // picture addresses with a script scheme or a foreign host, and unparsable limits or dates. Ten
  // pictures are already too many for a moment, and `2024-13-45` looks like a date but has no
  // valid month.
  it.each<[string, string, unknown]>([
    ['POST', '/rooms', { name: '   ' }],
    ['POST', '/rooms', { name: 42 }],
    ['POST', '/rooms', ['not', 'an', 'object']],
    ['PUT', '/users/profile', {}],
    ['PUT', '/users/profile', { nickname: '' }],
    ['PUT', '/users/profile', { avatar_url: 'javascript:alert(1)' }],
    ['PUT', '/users/profile', { avatar_url: '//evil.example/x.png' }],
    ['POST', '/moments', { content: '' }],
    ['POST', '/moments', { content: 'hi', image_urls: Array(10).fill('/uploads/a.jpg') }],
    ['POST', '/moments', { content: 'hi', image_urls: 'one' }],
    ['POST', '/moments/m_alex_text/comments', { content: '  ' }],
    ['POST', '/friends/request', {}],
    ['POST', '/rooms/r_hikers/members', { user_id: 7 }],
    ['POST', '/reports', { target_type: 'planet', target_id: 'x', reason: 'Other' }],
    ['POST', '/reports', { target_type: 'user', target_id: ' ', reason: 'Other' }],
    ['GET', '/chat/history/u_lina?limit=abc', undefined],
    ['GET', '/chat/history/u_lina?limit=30&before=yesterday', undefined],
    ['GET', '/moments?limit=20&before=2024-13-45', undefined],
  ])('%s %s with %j answers 400 with an error text', async (method, path, body) => {
    // The token is valid, so a 400 comes from the input check and can't be mistaken for a sign-in
    // failure.
    const a = await call(server.url, method, path, { token: tokens.u_demo, body });
    expect(a.status).toBe(400);
    expect(typeof a.json.error).toBe('string');
    // An empty string would pass the type check above but give the user nothing to read.
    expect(a.json.error).not.toBe('');
  });

  it('answers a body that is not JSON with 400', async () => {
    // Calls fetch directly to send a truncated JSON text exactly as written. The parser's failure
    // must come back as a JSON error with 400, not as a 500 or an HTML page.
    const res = await fetch(`${server.url}/rooms`, { method: 'POST', headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${tokens.u_demo}` }, body: '{"name":' });
    expect(res.status).toBe(400);
    expect(((await res.json()) as { error: string }).error).toBeTruthy();
  });

  // A client may set the JSON content type on requests that have no body. Parsing the empty text
  // as JSON would fail, so the server has to treat it as no body.
  it.each<[string, string]>([
    ['POST', '/moments/m_alex_text/like'],
    ['POST', '/rooms/r_books/leave'],
    ['POST', '/users/u_kai/block'],
    ['DELETE', '/chat/conversations/u_marco'],
    ['GET', '/friends'],
  ])('accepts %s %s with the JSON type and an empty body', async (method, path) => {
    const res = await fetch(server.url + path, { method, headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${tokens.u_demo}` } });
    expect(res.status).toBe(200);
    // The pattern is anchored only at the start, so a charset parameter after the type is
    // accepted.
    expect(res.headers.get('content-type')).toMatch(/^application\/json/);
  });

  it('accepts a report in either language and stores it', async () => {
    // The padded id and the empty detail are there to be normalised: ` msg_1 ` is stored as
    // `msg_1` and an empty detail as null. The reporter is not in the body; it follows from the
    // token.
    const a = await call(server.url, 'POST', '/reports', { token: tokens.u_demo, body: { target_type: 'message', target_id: ' msg_1 ', reason: '垃圾或骚扰', detail: '' } });
    expect(a.status).toBe(200);
    expect(server.ctx.store.reports.at(-1)).toMatchObject({ target_id: 'msg_1', reason: '垃圾或骚扰', detail: null, reporter_id: 'u_demo' });
  });
});

describe('CORS', () => {
  // A browser sends the preflight without the Authorization header, so it must be answered before
  // the token check and the route lookup. A protected path, an unknown one and a public one
  // therefore get the same 204.
  it.each(['/rooms/r_books/members/u_priya', '/does/not/exist', '/auth/login'])('answers the preflight of %s with 204 and the agreed headers', async (path) => {
    const res = await fetch(server.url + path, {
      method: 'OPTIONS',
      headers: { Origin: 'https://localhost', 'Access-Control-Request-Method': 'DELETE', 'Access-Control-Request-Headers': 'authorization,content-type' },
    });
    expect(res.status).toBe(204);
    // A wildcard origin works because the token travels in a header; browsers refuse it for
    // requests made with cookies.
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    expect(res.headers.get('access-control-allow-methods')).toBe('GET, POST, PUT, DELETE, OPTIONS');
    // Authorization has to be named, since a wildcard in this header does not cover it.
    expect(res.headers.get('access-control-allow-headers')).toBe('Authorization, Content-Type');
    // The value is in seconds, so a browser may reuse the preflight answer for up to ten minutes.
    expect(res.headers.get('access-control-max-age')).toBe('600');
  });

  // Errors need the CORS headers as much as successes do. Without them the browser hides the
  // answer from the page, which would see a network failure instead of the 401 or 404.
  it.each<[string, string, number]>([
    ['GET', '/rooms', 401],
    ['GET', '/nothing-here', 404],
    ['POST', '/credits/check-in', 200],
  ])('puts the allowed origin and the exposed captcha header on %s %s (%i)', async (method, path, status) => {
    // The 401 row goes out without a token, and a body is added for POST alone because fetch
    // rejects a GET that has one.
    const a = await call(server.url, method, path, { token: status === 401 ? null : tokens.u_demo, headers: { Origin: 'http://localhost:5173' }, body: method === 'POST' ? {} : undefined });
    expect(a.status).toBe(status);
    expect(a.headers.get('access-control-allow-origin')).toBe('*');
    // Page scripts on another origin can read a custom response header only if it is listed here.
    // Header names ignore case, hence the `i` flag.
    expect(a.headers.get('access-control-expose-headers')).toMatch(/x-captcha-id/i);
  });

  it('never redirects a path with a trailing slash', async () => {
    // With `manual`, fetch does not follow a redirect, so a 3xx would stay visible here. The test
    // leaves open which other status the path gets.
    const res = await fetch(`${server.url}/rooms/`, { redirect: 'manual', headers: { Authorization: `Bearer ${tokens.u_demo}` } });
    expect(res.status >= 300 && res.status < 400).toBe(false);
  });
});

describe('test controls', () => {
  it('fails the next requests on a path, delays answers, records raw requests, and a reset undoes it all', async () => {
    // The rule is used up by matching requests: with a count of 2, three calls give 503, 503 and
    // 200. The query `?x=1` used below does not keep the path from matching.
    await call(server.url, 'POST', '/__test/fail', { body: { path: '/rooms', status: 503, count: 2 } });
    await call(server.url, 'POST', '/__test/delay', { body: { path: '/friends', ms: 120 } });
    await call(server.url, 'POST', '/__test/settings', { body: { can_call: true } });
    const statuses = [];
    for (let i = 0; i < 3; i++) statuses.push((await call(server.url, 'GET', '/rooms?x=1', { token: tokens.u_demo })).status);
    expect(statuses).toEqual([503, 503, 200]);
    // The clock starts after the other setup calls, so just the delayed request is measured.
    const started = Date.now();
    await call(server.url, 'GET', '/friends', { token: tokens.u_demo });
    // The bound is 20 ms below the configured 120 ms, which leaves room for timer rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(100);
    expect((await call(server.url, 'GET', '/voice-call/can-call/a_mira', { token: tokens.u_demo })).json.callable).toBe(true);
    // `%5F` is an encoded underscore. The log must show the address as it was sent, so a decoded
    // `a_mira` would fail the check.
    await call(server.url, 'GET', '/users/profile/a%5Fmira', { token: tokens.u_demo });
    const log = (await call(server.url, 'POST', '/__test/requests')).json.requests as { url: string }[];
    expect(log.map((r) => r.url)).toContain('/users/profile/a%5Fmira');

    // Five failures are queued and none is used before the reset, so the 200 further down proves
    // that the reset dropped them.
    await call(server.url, 'POST', '/__test/fail', { body: { path: '/rooms', status: 500, count: 5 } });
    await call(server.url, 'POST', '/__test/reset');
    // The reset forgets issued tokens, so a new sign-in is needed; the last line confirms that the
    // old token now gets 401.
    const demo = await tokenFor(server.url, 'u_demo');
    expect((await call(server.url, 'GET', '/rooms', { token: demo })).status).toBe(200);
    expect((await call(server.url, 'GET', '/voice-call/can-call/a_mira', { token: demo })).json.callable).toBe(false);
    expect((await call(server.url, 'GET', '/auth/me', { token: tokens.u_demo })).status).toBe(401);
  });
});
