/*
 * Exercises friend requests, blocks, search, profiles and group membership by calling the HTTP
 * routes directly as several users. Tokens are fetched anew before each test and looked up by user
 * id. Where a change has to reach someone else, that user's socket is opened first and the pushed
 * frame is awaited. Refusals are checked for their status and for an `error` string, whatever its
 * wording.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { call, Probe, sharedTestServer, tokenFor, type Json } from './test_support.ts';

const server = sharedTestServer();
/**
 * Filled in `beforeEach` for four users only; a test acting as anyone else has to add the id
 * there, or its token will be undefined.
 */
const tokens: Record<string, string> = {};
const open: Probe[] = [];

beforeEach(async () => {
  for (const id of ['u_demo', 'u_lina', 'u_sora', 'u_jonas']) tokens[id] = await tokenFor(server.url, id);
});
afterEach(() => {
  // `splice(0)` empties the list while handing over its items, so the next test doesn't close the
  // same sockets again.
  for (const p of open.splice(0)) p.close();
});

async function connect(userId: string): Promise<Probe> {
  // Sockets opened here are closed after the test even if it fails, so tests should connect
  // through this helper.
  const p = await Probe.open(server.wsUrl, tokens[userId]);
  open.push(p);
  return p;
}

const ids = (list: unknown) => (list as Json[]).map((u) => u.id);

describe('friends and requests', () => {
  it('carries a request from the sender to the receiver and, accepted, makes both friends with the frames on each side', async () => {
    const lina = await connect('u_lina');
    const sora = await connect('u_sora');
    // Both sockets are already open at this point, so the frames for the request and for its
    // acceptance are pushed while someone is listening.
    expect((await call(server.url, 'POST', '/friends/request', { token: tokens.u_sora, body: { friend_id: 'u_lina' } })).json.status).toBe('pending');
    expect(await lina.next((f) => f.type === 'friend.request')).toMatchObject({ from_nickname: 'Sora Kim', from_user_id: 'u_sora' });

    const linaRequests = (await call(server.url, 'GET', '/friends/requests', { token: tokens.u_lina })).json;
    // In this answer `friends` holds the people whose requests are waiting for the caller, and
    // `sent` those the caller has asked. The same field name in `/friends` means accepted friends.
    expect(ids(linaRequests.friends)).toContain('u_sora');
    expect(ids((await call(server.url, 'GET', '/friends/requests', { token: tokens.u_sora })).json.sent)).toContain('u_lina');

    expect((await call(server.url, 'POST', '/friends/accept', { token: tokens.u_lina, body: { friend_id: 'u_sora' } })).status).toBe(200);
    expect(await sora.next((f) => f.type === 'friend.accepted')).toMatchObject({ by_nickname: 'Lina Wang' });
    expect(ids((await call(server.url, 'GET', '/friends', { token: tokens.u_lina })).json.friends)).toContain('u_sora');
    expect(ids((await call(server.url, 'GET', '/friends/requests', { token: tokens.u_lina })).json.friends)).not.toContain('u_sora');
    // Both are connected, so each one is online for the other.
    expect((await call(server.url, 'GET', '/friends/online', { token: tokens.u_lina })).body).toContain('u_sora');
    // A second accept finds no request any more.
    expect((await call(server.url, 'POST', '/friends/accept', { token: tokens.u_lina, body: { friend_id: 'u_sora' } })).status).toBe(404);
  });

  it('refuses to accept a request across a block that came after it', async () => {
    // The request of `u_jonas` is part of the seeded data, so the block comes after it. Accepting
    // must then fail with 403 and leave no friendship behind.
    await call(server.url, 'POST', '/users/u_jonas/block', { token: tokens.u_demo });
    const a = await call(server.url, 'POST', '/friends/accept', { token: tokens.u_demo, body: { friend_id: 'u_jonas' } });
    expect(a.status).toBe(403);
    expect(typeof a.json.error).toBe('string');
    expect(ids((await call(server.url, 'GET', '/friends', { token: tokens.u_demo })).json.friends)).not.toContain('u_jonas');
  });

  it('lists agent friends as online and removes a friend once', async () => {
    const online = (await call(server.url, 'GET', '/friends/online', { token: tokens.u_demo })).body as string[];
    // These agents count as online although the test opens no socket for them; for `u_sora`, in
    // the first test, the connection came first.
    expect(online).toEqual(expect.arrayContaining(['a_mira', 'a_bolt', 'a_sage']));
    expect((await call(server.url, 'DELETE', '/friends/u_lina', { token: tokens.u_demo })).status).toBe(200);
    // Read from the other side: one removal ends the friendship for both. A second removal finds
    // nothing and answers 404.
    expect(ids((await call(server.url, 'GET', '/friends', { token: tokens.u_lina })).json.friends)).not.toContain('u_demo');
    const again = await call(server.url, 'DELETE', '/friends/u_lina', { token: tokens.u_demo });
    expect(again.status).toBe(404);
    expect(typeof again.json.error).toBe('string');
  });
});

describe('search and profiles', () => {
  it('finds users by nickname, user name or id, the searcher and friends included', async () => {
    expect(ids((await call(server.url, 'GET', '/users/search?q=lina', { token: tokens.u_demo })).list)).toEqual(['u_lina']);
    expect(ids((await call(server.url, 'GET', `/users/search?q=${encodeURIComponent('alex')}`, { token: tokens.u_demo })).list)).toContain('u_demo');
    // This term is meant to match the user name and the next one the id, as neither is written
    // like a nickname.
    expect(ids((await call(server.url, 'GET', '/users/search?q=sora_k', { token: tokens.u_demo })).list)).toEqual(['u_sora']);
    expect(ids((await call(server.url, 'GET', '/users/search?q=a_mira', { token: tokens.u_demo })).list)).toEqual(['a_mira']);
    // The query decodes to two spaces. A blank search has to find nobody, where a plain substring
    // match could find everyone.
    expect((await call(server.url, 'GET', '/users/search?q=%20%20', { token: tokens.u_demo })).list).toEqual([]);
  });

  it('answers a profile with its gallery and an agent with its traits, and 404 for an unknown id', async () => {
    const mira = (await call(server.url, 'GET', '/users/profile/a_mira', { token: tokens.u_demo })).json;
    expect(mira).toMatchObject({ id: 'a_mira', is_agent: true, character_profile: { traits: ['poetic', 'gentle', 'curious'] } });
    expect((mira.gallery_urls as string[]).length).toBeGreaterThan(0);
    const lina = (await call(server.url, 'GET', '/users/profile/u_lina', { token: tokens.u_demo })).json;
    expect(lina).toMatchObject({ gender: 'female', age: 26, city: 'Hangzhou', is_agent: false });
    // The field must be missing for a person; null would fail this check as well.
    expect(lina.character_profile).toBeUndefined();
    const none = await call(server.url, 'GET', '/users/profile/u_nobody', { token: tokens.u_demo });
    expect(none.status).toBe(404);
    expect(typeof none.json.error).toBe('string');
  });
});

describe('group detail', () => {
  // The table is built before `beforeEach` has fetched any token, so each row names a user id and
  // the test looks the token up when it runs. The rows tell the refusals apart: 400 for a bad
  // value, 403 for an outsider, 404 for an unknown person or non-member, 409 for someone already
  // in the room.
  it.each<[string, string, string, string, unknown, number]>([
    ['the owner renames to a blank name', 'u_demo', 'PUT', '/rooms/r_hikers', { name: '   ' }, 400],
    ['the owner removes someone who is not a member', 'u_demo', 'DELETE', '/rooms/r_hikers/members/u_sora', undefined, 404],
    ['a member invites an unknown user', 'u_lina', 'POST', '/rooms/r_hikers/members', { user_id: 'u_nobody' }, 404],
    ['a member invites a member', 'u_lina', 'POST', '/rooms/r_hikers/members', { user_id: 'u_demo' }, 409],
    ['someone outside the room reads it', 'u_sora', 'GET', '/rooms/r_hikers', undefined, 403],
  ])('refuses when %s', async (_name, user, method, path, body, status) => {
    const a = await call(server.url, method, path, { token: tokens[user], body });
    expect(a.status).toBe(status);
    expect(typeof a.json.error).toBe('string');
  });

  it('shows a member leaving to the rest and drops the room from the leaver’s list', async () => {
    const demo = await connect('u_demo');
    expect((await call(server.url, 'POST', '/rooms/r_books/leave', { token: tokens.u_demo })).status).toBe(200);
    const rooms = (await call(server.url, 'GET', '/rooms', { token: tokens.u_demo })).list;
    expect(rooms.map((r) => r.id)).not.toContain('r_books');
    // Read as `u_lina`, who is still a member; the user who left could be refused, as the outsider
    // in the table above is.
    const detail = (await call(server.url, 'GET', '/rooms/r_books', { token: tokens.u_lina })).json;
    expect((detail.members as Json[]).map((m) => m.user_id)).not.toContain('u_demo');
    // Compares the count with the list itself and not with a fixed number, so the two can't drift
    // apart when someone leaves.
    expect(detail.member_count).toBe((detail.members as Json[]).length);
    // The one who leaves gets no leave frame about it. Checking this last, after two more requests
    // have been answered, gives a stray frame some time to arrive.
    expect(demo.ofType('room.member_leave')).toHaveLength(0);
  });
});
