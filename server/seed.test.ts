/*
 * Checks that the seed data agrees with itself, without starting a server. Two collectors walk the
 * loaded seed and gather the user ids and picture addresses it mentions; the tests compare these
 * with the users and pictures it defines. Room member lists are checked directly.
 */
import { describe, expect, it } from 'vitest';
import { loadSeed } from './store.ts';

const seed = loadSeed();
const ids = new Set([...seed.people.map((p) => p.id), ...seed.agents.map((a) => a.id)]);

/**
 * Returns pairs of a place and a user id. The place, such as `conversations[2].lines[0]`, appears
 * in the failure output and leads straight to the wrong entry.
 */
function userRefs(): [string, string][] {
  const out: [string, string][] = [];
  seed.friendships.forEach(([a, b], i) => out.push([`friendships[${i}]`, a], [`friendships[${i}]`, b]));
  seed.friend_requests.forEach((r, i) => out.push([`friend_requests[${i}]`, r.from], [`friend_requests[${i}]`, r.to]));
  seed.conversations.forEach((c, i) => {
    c.between.forEach((u) => out.push([`conversations[${i}]`, u]));
    c.lines.forEach((l, j) => out.push([`conversations[${i}].lines[${j}]`, l[0]]));
  });
  seed.rooms.forEach((r) => {
    out.push([`${r.id}.owner`, r.owner_id]);
    r.members.forEach((m) => out.push([`${r.id}.members`, m]));
    r.lines.forEach((l, j) => out.push([`${r.id}.lines[${j}]`, l[0]]));
  });
  seed.moments.forEach((m) => {
    out.push([m.id, m.user_id]);
    m.likes.forEach((u) => out.push([`${m.id}.likes`, u]));
    m.comments.forEach((c) => out.push([`${m.id}.${c.id}`, c.user_id], ...(c.reply_to_user_id ? [[`${m.id}.${c.id}.reply`, c.reply_to_user_id] as [string, string]] : [])));
  });
  seed.recommend_pool.forEach((r) => out.push(['recommend_pool', r.user_id]));
  return out;
}

/**
 * Nulls mean "no picture" and are dropped at the end; a missing gallery or picture list counts as
 * empty.
 */
function pictureRefs(): string[] {
  const urls: (string | null)[] = [
    ...seed.people.flatMap((p) => [p.avatar_url, ...p.gallery_urls]),
    ...seed.agents.flatMap((a) => [a.avatar_url, ...(a.gallery_urls ?? [])]),
    ...seed.rooms.map((r) => r.avatar_url),
    ...seed.moments.flatMap((m) => m.image_urls),
    ...seed.conversations.flatMap((c) => c.lines.flatMap((l) => l[2] ?? [])),
    ...seed.rooms.flatMap((r) => r.lines.flatMap((l) => l[2] ?? [])),
  ];
  return urls.filter((u): u is string => u !== null);
}

describe('seed fixture', () => {
  it('names only users it defines, each once', () => {
    expect(userRefs().filter(([, id]) => !ids.has(id))).toEqual([]);
    // The set drops duplicates, so a smaller size means two records share an id, even a person and
    // an agent.
    expect(ids.size).toBe(seed.people.length + seed.agents.length);
  });

  it('names only pictures it draws', () => {
    // The slice cuts `/media/` (7 characters) and `.png` (4): `/media/avatar_alex.png` becomes
    // `avatar_alex`, the key looked up in `pictures`.
    const missing = pictureRefs().filter((url) => !/^\/media\/[A-Za-z0-9_-]+\.png$/.test(url) || !(url.slice(7, -4) in seed.pictures));
    expect(missing).toEqual([]);
  });

  it('lists each room member once and puts the owner among them', () => {
    for (const r of seed.rooms) {
      // The second argument puts the room id in the failure message, as one test loops over the
      // rooms.
      expect(new Set(r.members).size, r.id).toBe(r.members.length);
      expect(r.members, r.id).toContain(r.owner_id);
    }
  });
});
