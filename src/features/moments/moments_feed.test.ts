/*
 * Tests the feed's state through loading, paging, likes and live events, then the helpers for
 * content, grid columns and relative time. The feed gets a fake `list` and `toggleLike`, so each
 * test decides what the server answers and when it fails. The own user is u_me throughout, which
 * is how the feed tells an own like from someone else's. Most feed tests load first, act, and then
 * read `feed.state`.
 */
import { describe, expect, it, vi } from 'vitest';
import { MomentCommentModel } from '../../shared/models/moment_comment_model.ts';
import { MomentLiker } from '../../shared/models/moment_liker.ts';
import { MomentModel } from '../../shared/models/moment_model.ts';
import { momentBody, gridColumns } from './moment_content.ts';
import { MomentsFeed, PAGE_SIZE } from './moments_feed.ts';
import { timeAgo } from './time_ago.ts';
import { mediumImpact } from '../../core/utils/haptics.ts';

// Replaces the haptics with silent mocks, whose calls can be counted.
vi.mock('../../core/utils/haptics.ts', () => ({ mediumImpact: vi.fn(async () => {}), lightImpact: vi.fn(async () => {}) }));

/**
 * The digits of the id become the milliseconds of the creation time, so m19 is created at
 * 10:30:00.019 UTC; an id without digits gets 0. `extra` comes last and overrides any default.
 */
const moment = (id: string, extra: Partial<ConstructorParameters<typeof MomentModel>[0]> = {}) =>
  new MomentModel({ id, userId: 'u_other', content: `text ${id}`, createdAt: new Date(Date.UTC(2026, 11, 1, 10, 30, 0, Number(id.replace(/\D/g, '')) || 0)), nickname: 'Other', ...extra });
/**
 * Numbers the moments from `from`: page(5, 100) holds m100 to m104, which share no id with the
 * first page.
 */
const page = (n: number, from = 0) => Array.from({ length: n }, (_, i) => moment(`m${from + i}`));

/**
 * The default toggleLike returns undefined, so tests that like something pass their own.
 */
function feedWith(list: (limit: number, before?: string | null) => Promise<MomentModel[]>, toggleLike = vi.fn()) {
  return new MomentsFeed('u_me', { list: vi.fn(list), toggleLike });
}

describe('loading and paging', () => {
  // A full page suggests that more may follow; one moment fewer means the end is reached.
  it.each([
    [PAGE_SIZE, true],
    [PAGE_SIZE - 1, false],
  ])('a first page of %i moments allows paging: %s', async (n, more) => {
    const feed = feedWith(async () => page(n));
    await feed.loadFeed();
    expect(feed.state).toMatchObject({ loading: false, hasMore: more, loadError: null });
    expect(feed.state.moments).toHaveLength(n);
  });

  it('asks for the page before the last moment in UTC and appends it', async () => {
    const list = vi.fn(async (_limit: number, before?: string | null) => (before ? page(5, 100) : page(PAGE_SIZE)));
    const feed = new MomentsFeed('u_me', { list, toggleLike: vi.fn() });
    await feed.loadFeed();
    await feed.loadMore();
    // The cursor is the creation time of the last loaded moment, m19, hence the 19 milliseconds.
    expect(list).toHaveBeenLastCalledWith(20, '2026-12-01T10:30:00.019Z');
    expect(feed.state.moments).toHaveLength(25);
    expect(feed.state.hasMore).toBe(false);
    // The second page held 5 of 20, so hasMore is false and this call must not reach the server.
    await feed.loadMore();
    expect(list).toHaveBeenCalledTimes(2);
  });

  it('keeps the moments after a failed reload but reports the failure; a failed page is silent', async () => {
    // Flipped after the first load, so the same feed sees a working server and then a broken one.
    let fail = false;
    const feed = feedWith(async (_l, before) => {
      if (fail) throw new Error('down');
      return before ? [] : page(PAGE_SIZE);
    });
    await feed.loadFeed();
    fail = true;
    await feed.loadMore();
    // The failed page ends the loading state but sets no error; the failed reload below does set
    // one.
    expect(feed.state).toMatchObject({ loadingMore: false, loadError: null });
    await feed.loadFeed();
    expect(feed.state.moments).toHaveLength(PAGE_SIZE);
    expect(feed.state.loadError).not.toBeNull();
  });
});

describe('likes', () => {
  it('shows the like at once as "Me", takes the answer, then the likers of the re-read', async () => {
    const reread = moment('m1', { likes: [new MomentLiker('u_me', 'Me Myself')], likeCount: 1, isLiked: true });
    // The first call serves the initial load, later ones the re-read that follows a like.
    let calls = 0;
    const feed = feedWith(async () => (calls++ === 0 ? [moment('m1', { likes: [new MomentLiker('u_a', 'Ann')], likeCount: 1 })] : [reread]), vi.fn(async () => ({ liked: true, likeCount: 2 })));
    await feed.loadFeed();
    const like = feed.toggleLike(feed.state.moments[0]);
    // Read before the like is awaited: the count goes from 1 to 2 without waiting for the server.
    expect(feed.state.moments[0]).toMatchObject({ isLiked: true, likeCount: 2 });
    // The own entry is appended with an empty nickname until the re-read supplies the real one.
    expect(feed.state.moments[0].likes.map((l) => [l.userId, l.nickname])).toEqual([
      ['u_a', 'Ann'],
      ['u_me', ''],
    ]);
    await like;
    // Polls, because the re-read may still be running when the like itself has resolved.
    await vi.waitFor(() => expect(feed.state.moments[0].likes.map((l) => l.nickname)).toEqual(['Me Myself']));
    // The re-read said 1, but the count of 2 from the like's answer stays; just the likers are
    // taken over.
    expect(feed.state.moments[0].likeCount).toBe(2);
  });

  it('puts everything back when the like fails', async () => {
    // Three likes with one known liker: the count is kept separately and isn't the length of the
    // list.
    const feed = feedWith(async () => [moment('m1', { likes: [new MomentLiker('u_me', 'Me')], likeCount: 3, isLiked: true })], vi.fn(async () => Promise.reject(new Error('no'))));
    await feed.loadFeed();
    const before = feed.state.moments[0];
    const like = feed.toggleLike(before);
    expect(feed.state.moments[0]).toMatchObject({ isLiked: false, likeCount: 2, likes: [] });
    await like;
    expect(feed.state.moments[0]).toMatchObject({ isLiked: true, likeCount: 3 });
    // The same array object comes back, not a rebuilt copy.
    expect(feed.state.moments[0].likes).toBe(before.likes);
  });

  it.each([
    ['liking', false, 1],
    ['unliking', true, 0],
  ])('%s plays the medium haptic %i time(s)', async (_name, isLiked, times) => {
    // Earlier tests liked moments too, and the mock's calls add up across tests unless cleared.
    vi.mocked(mediumImpact).mockClear();
    const feed = feedWith(async () => [moment('m1', { isLiked, likeCount: isLiked ? 1 : 0 })], vi.fn(async () => ({ liked: !isLiked, likeCount: isLiked ? 0 : 1 })));
    await feed.loadFeed();
    await feed.toggleLike(feed.state.moments[0]);
    expect(mediumImpact).toHaveBeenCalledTimes(times);
  });
});

describe('live events', () => {
  // A feed with one moment, m1, holding the single comment c1.
  async function loaded() {
    const feed = feedWith(async () => [moment('m1', { comments: [new MomentCommentModel({ id: 'c1', userId: 'u_a', content: 'hi', nickname: 'Ann' })] })]);
    await feed.loadFeed();
    return feed;
  }

  it('a like from someone else changes count and likers, not the own like', async () => {
    const feed = await loaded();
    feed.handleEvent({ type: 'moment.liked', moment_id: 'm1', liked: true, like_count: 4, user_id: 'u_b', nickname: 'Bo' }, 0);
    // The repeated event must not add Bo twice. The count is taken from the event rather than
    // added up, so it stays 4.
    feed.handleEvent({ type: 'moment.liked', moment_id: 'm1', liked: true, like_count: 4, user_id: 'u_b', nickname: 'Bo' }, 0);
    expect(feed.state.moments[0]).toMatchObject({ likeCount: 4, isLiked: false });
    expect(feed.state.moments[0].likes.map((l) => l.userId)).toEqual(['u_b']);
    // A fractional count is cut to 5, and an event carrying the own user id sets isLiked.
    feed.handleEvent({ type: 'moment.liked', moment_id: 'm1', liked: true, like_count: 5.7, user_id: 'u_me', nickname: 'Me' }, 0);
    expect(feed.state.moments[0]).toMatchObject({ likeCount: 5, isLiked: true });
    feed.handleEvent({ type: 'moment.liked', moment_id: 'm1', liked: false, like_count: 4, user_id: 'u_b', nickname: 'Bo' }, 0);
    expect(feed.state.moments[0].likes.map((l) => l.userId)).toEqual(['u_me']);
  });

  it('adds a comment once, even when the answer and the event both carry it, and removes a deleted one', async () => {
    const feed = await loaded();
    const event = { type: 'moment.comment', moment_id: 'm1', comment_id: 'c2', user_id: 'u_me', content: 'yo', nickname: 'Me', reply_to_nickname: 'Ann', reply_to_user_id: 'u_a' };
    feed.handleEvent(event, 0);
    // Has the id already added by the event. The first version wins, which shows in the reply name
    // "Ann" that this one lacks.
    feed.addComment('m1', new MomentCommentModel({ id: 'c2', userId: 'u_me', content: 'yo', nickname: 'Me' }));
    expect(feed.state.moments[0].comments.map((c) => [c.id, c.replyToNickname])).toEqual([
      ['c1', undefined],
      ['c2', 'Ann'],
    ]);
    feed.handleEvent({ type: 'moment.comment_deleted', moment_id: 'm1', comment_id: 'c1' }, 0);
    expect(feed.state.moments[0].comments.map((c) => c.id)).toEqual(['c2']);
  });

  it.each([
    ['moment.liked without "nickname"', { type: 'moment.liked', moment_id: 'm1', liked: true, like_count: 1, user_id: 'u_b' }],
    ['moment.liked with a text count', { type: 'moment.liked', moment_id: 'm1', liked: true, like_count: '1', user_id: 'u_b', nickname: 'B' }],
    ['moment.comment with a numeric id', { type: 'moment.comment', moment_id: 'm1', comment_id: 7, user_id: 'u_b', content: 'x', nickname: 'B' }],
    ['moment.comment_deleted without "comment_id"', { type: 'moment.comment_deleted', moment_id: 'm1' }],
  ])('%s throws and changes nothing', async (_name, event) => {
    // Comparing the state by identity proves that a malformed event is rejected before any part of
    // it is applied.
    const feed = await loaded();
    const before = feed.state;
    expect(() => feed.handleEvent(event, 0)).toThrow(TypeError);
    expect(feed.state).toBe(before);
  });

  // The load counts include the initial one. A new moment reloads the list up to an offset of 120,
  // and no longer from 121; null, an unknown offset, reloads as well.
  it.each([
    [0, 2],
    [120, 2],
    [121, 1],
    [null, 2],
  ])('"moment.new" at a list offset of %s loads %i times in all', async (offset, loads) => {
    const list = vi.fn(async () => [moment('m1')]);
    const feed = new MomentsFeed('u_me', { list, toggleLike: vi.fn() });
    await feed.loadFeed();
    feed.handleEvent({ type: 'moment.new', moment_id: 'm9' }, offset);
    // Checked without waiting, so the reload has to start within handleEvent.
    expect(list).toHaveBeenCalledTimes(loads);
  });

  it('applies nothing after the page went away', async () => {
    const feed = await loaded();
    feed.dispose();
    // Would delete c1 on a live feed, but after dispose it is ignored without an error.
    feed.handleEvent({ type: 'moment.comment_deleted', moment_id: 'm1', comment_id: 'c1' }, 0);
    expect(feed.state.moments[0].comments).toHaveLength(1);
  });
});

describe('content and time', () => {
  // Markup stays plain text. An image listed both by the moment and in its JSON appears once. JSON
  // without "text", or that can't be parsed, is shown raw, whereas a text that isn't a string
  // becomes empty and still lets the images through.
  it.each([
    ['plain text', 'Hello <b>world</b>', [], 'Hello <b>world</b>', []],
    ['JSON with text and images', '{"text":"Hi","images":["https://x.test/a.png","https://x.test/b.png"]}', ['https://x.test/a.png'], 'Hi', ['https://x.test/a.png', 'https://x.test/b.png']],
    ['JSON without "text"', '{"images":["https://x.test/b.png"]}', [], '{"images":["https://x.test/b.png"]}', []],
    ['JSON whose text is a number', '{"text":5,"images":["https://x.test/b.png"]}', [], '', ['https://x.test/b.png']],
    ['broken JSON', '{"text":', [], '{"text":', []],
  ])('%s', (_name, content, own, text, images) => {
    expect(momentBody({ content, imageUrls: own })).toEqual({ text, images });
  });

  it.each([
    [1, 2],
    [4, 2],
    [5, 3],
    [9, 3],
  ])('%i pictures take %i columns', (n, cols) => {
    expect(gridColumns(n)).toBe(cols);
  });

  const t = (en: string) => en;
  // A fixed local noon on 26 December, as months count from 0, keeps the labels independent of the
  // real clock.
  const now = new Date(2026, 11, 26, 12, 0, 0);
  // A time in the future reads as "Just now". 27 November at noon is exactly 29 days back; 26
  // November at 11:00 is over 30 and turns into a month/day date without leading zeros.
  it.each([
    [new Date(2026, 11, 26, 12, 5), 'Just now'],
    [new Date(2026, 11, 26, 11, 59, 30), 'Just now'],
    [new Date(2026, 11, 26, 11, 55), '5m ago'],
    [new Date(2026, 11, 26, 9, 0), '3h ago'],
    [new Date(2026, 10, 27, 12, 0), '29d ago'],
    [new Date(2026, 10, 26, 11, 0), '11/26'],
    [new Date(2026, 2, 7, 8, 0), '3/7'],
  ])('%s reads %s', (time, label) => {
    expect(timeAgo(time, now, t)).toBe(label);
  });
});
