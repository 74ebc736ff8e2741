/*
 * Checks the hostile seed, which is the normal seed with its visible texts and pictures swapped
 * for awkward ones. The tests take it at three stages: as the plain result of hostileSeed, as data
 * the shared test server hands out over its read routes, and as socket frames from hostileFrames.
 * The server test loads the seed, reads with a token taken afterwards, then resets and checks that
 * the normal nickname is back.
 */
import { describe, expect, it } from 'vitest';
import { HOSTILE_PICTURES, HOSTILE_TEXTS, hostileFrames, hostileSeed } from './seed/hostile.ts';
import { loadSeed } from './store.ts';
import { call, sharedTestServer, tokenFor } from './test_support.ts';

describe('the hostile seed', () => {
  const server = sharedTestServer();
  const hostileText = (value: unknown) => typeof value === 'string' && HOSTILE_TEXTS.includes(value);

  it('keeps every id, sign-in and rule of the seed and changes only what is shown', () => {
    const base = loadSeed();
    const hostile = hostileSeed(base);
    // Ids are compared as ordered lists, so a dropped, added or moved person fails as well as a
    // changed e-mail.
    expect(hostile.people.map((p) => [p.id, p.email])).toEqual(base.people.map((p) => [p.id, p.email]));
    expect(hostile.friendships).toEqual(base.friendships);
    expect(hostile.rooms.map((r) => [r.id, r.members])).toEqual(base.rooms.map((r) => [r.id, r.members]));
    expect(hostile.people.every((p) => hostileText(p.nickname))).toBe(true);
    expect(hostile.moments.every((m) => m.image_urls.every((u) => HOSTILE_PICTURES.includes(u)))).toBe(true);
    // The normal seed is left as it was.
    expect(base).toEqual(loadSeed());
  });

  it('serves the hostile data until the next reset, every read answering', async () => {
    const seeded = await call(server.url, 'POST', '/__test/seed', { body: { name: 'hostile' } });
    expect(seeded.status).toBe(200);
    const login = await call(server.url, 'POST', '/auth/login', { body: { email: 'demo@nivra.app', password: 'nivra2026' } });
    expect(login.status).toBe(200);
    const token = await tokenFor(server.url, 'u_demo');
    const me = await call(server.url, 'GET', '/auth/me', { token });
    expect(hostileText(me.json.nickname)).toBe(true);
    const paths = [
      '/chat/conversations', '/rooms', '/rooms/r_hikers', '/rooms/r_hikers/history?limit=30', '/chat/history/u_lina?limit=30',
      '/friends', '/friends/requests', '/friends/online', '/moments', '/users/profile/u_lina', '/users/profile/a_mira',
      '/users/search?q=a', '/users/recommend', '/users/blocks', '/credits/balance', '/credits/history', '/credits/consumption',
    ];
    // Pairing the path with its status makes a failed assertion name the route that broke.
    for (const path of paths) expect([path, (await call(server.url, 'GET', path, { token })).status]).toEqual([path, 200]);
    const history = await call(server.url, 'GET', '/chat/history/u_lina?limit=30', { token });
    // Searches the serialised body, so the markup text counts wherever in the history it sits.
    expect(JSON.stringify(history.body)).toContain('onerror');

    await call(server.url, 'POST', '/__test/reset');
    // Takes a new token, so the check does not depend on the first one outliving the reset.
    const after = await call(server.url, 'GET', '/auth/me', { token: await tokenFor(server.url, 'u_demo') });
    expect(after.json.nickname).toBe('Alex Chen');
  });

  it('refuses an unknown seed name', async () => {
    expect((await call(server.url, 'POST', '/__test/seed', { body: { name: 'other' } })).status).toBe(400);
  });

  it('has frames of every type the server sends', () => {
    const types = new Set(hostileFrames('u_demo', 'u_lina', 'r_hikers').map((f) => f.type));
    // A one-way check: a type missing from the frames fails, while extra types pass.
    for (const t of ['chat.message', 'room.message', 'agent.stream', 'room.agent_stream', 'room.member_join', 'room.member_leave', 'friend.request', 'friend.accepted', 'moment.new', 'moment.liked', 'moment.comment', 'moment.comment_deleted', 'presence.online', 'presence.offline', 'typing', 'chat.read', 'error', 'credit.insufficient']) {
      expect(types).toContain(t);
    }
  });
});
