/*
 * Drives the shell event listener with hand-made frames and checks three effects: the counters in
 * the shell state, the banners presented and the errors reported. The fixture wires fake
 * dependencies into the listener and hands back an emit function, which delivers one frame and
 * then waits long enough for the fake look-ups to settle, so assertions must come after it is
 * awaited. The last two suites call the preview and clearing functions directly, without a
 * listener.
 */
import { listenToShellEvents, previewOf, type BannerRequest, type ShellEventDeps } from './shell_event_listener.ts';
import { ShellState, applyClearingRules } from './shell_state.ts';

type Frame = Record<string, unknown>;

interface Fixture {
  state: ShellState;
  banners: BannerRequest[];
  errors: unknown[];
  emit(frame: Frame): Promise<void>;
}

/**
 * A shell for user "me" whose open-conversation tracker holds `open`
 * ("chat:<id>" / "room:<id>", newest last) and whose look-ups know Ava and room r1.
 */
function fixture(open: string[] = [], opts: { zh?: boolean; lookupsFail?: boolean; onMomentsTab?: boolean } = {}): Fixture {
  const state = new ShellState('me');
  state.onMomentsTab = opts.onMomentsTab ?? false;
  const banners: BannerRequest[] = [];
  const errors: unknown[] = [];
  let handler: ((f: Frame) => void) | null = null;
  // Searches a reversed copy, so the last matching entry wins: with chat:ava then chat:bob open,
  // "chat:" gives bob, and ava no longer counts as the open peer.
  const newest = (prefix: string) => [...open].reverse().find((e) => e.startsWith(prefix))?.slice(prefix.length) ?? null;
  const deps: ShellEventDeps = {
    // Keeps the one handler the listener registers; the returned function clears it, after which
    // emit delivers nothing.
    listen: (fn) => ((handler = fn), () => (handler = null)),
    tracker: {
      isChattingWith: (id) => newest('chat:') === id,
      isInRoom: (id) => newest('room:') === id,
      // Ignores the prefix, so an open room counts for chat messages too. That is why cases
      // expecting a message banner open an unrelated room or chat first.
      get hasAny() {
        return open.length > 0;
      },
    },
    // Any id but ava fails just as lookupsFail does, so a frame from an unknown sender also takes
    // the fallback path.
    getProfile: async (id) => {
      if (opts.lookupsFail || id !== 'ava') throw new Error('404');
      return { nickname: 'Ava', avatarUrl: 'https://cdn/ava.png', isAgent: true };
    },
    roomName: async (id) => {
      if (opts.lookupsFail || id !== 'r1') throw new Error('404');
      return 'Team';
    },
    present: (b) => banners.push(b),
    tr: (en, zh) => (opts.zh ? zh : en),
    resolveUrl: (t) => (t ? `https://cdn${t}` : null),
    reportError: (e) => errors.push(e),
  };
  listenToShellEvents(state, deps);
  return {
    state,
    banners,
    errors,
    async emit(frame) {
      handler?.(frame);
      // A zero-delay timer fires after the pending promise callbacks, so the look-ups and the
      // banner that follows them are done before emit resolves.
      await new Promise((r) => setTimeout(r, 0));
    },
  };
}

const marks = (s: ShellState) => s.counters.value;

describe('shell event listener', () => {
  // Each row holds a name, the open conversations, the frame and the expected result; friends and
  // moments left out mean 0 and false. Room id 7 becomes the text "7" in the location, and since
  // its look-up fails, the name falls back to Groups. The friend request is counted even though it
  // comes from "me", unlike messages and moments, where the user's own frames are ignored.
  it.each<[string, string[], Frame, { unread: number; friends?: number; moments?: boolean; banner: Partial<BannerRequest> | null }]>([
    ['a message from a friend on the tabs: count, no banner', [], { type: 'chat.message', from: 'ava', content: 'hi' }, { unread: 1, banner: null }],
    [
      'a message while a room page is open: count and banner',
      ['room:r9'],
      { type: 'chat.message', from: 'ava', content: 'hi' },
      {
        unread: 1,
        banner: {
          title: 'Ava',
          subtitle: 'hi',
          isAgent: true,
          avatarUrl: 'https://cdn/ava.png',
          location: '/chat/ava?nickname=Ava&isAgent=true&avatar=https%3A%2F%2Fcdn%2Fava.png',
        },
      },
    ],
    ['a message from the open chat peer: nothing', ['chat:ava'], { type: 'chat.message', from: 'ava', content: 'hi' }, { unread: 0, banner: null }],
    ['only the newest chat counts as open', ['chat:ava', 'chat:bob'], { type: 'chat.message', from: 'ava', content: 'x' }, { unread: 1, banner: { title: 'Ava' } }],
    ['my own message: nothing', ['room:r9'], { type: 'chat.message', from: 'me', content: 'hi' }, { unread: 0, banner: null }],
    ['a message without a sender: nothing', ['room:r9'], { type: 'chat.message', content: 'hi' }, { unread: 0, banner: null }],
    [
      'a room message with a chat open: count and banner',
      ['chat:bob'],
      { type: 'room.message', from: 'zed', room_id: 'r1', sender_nickname: 'Zed', sender_avatar: '/z.png', content: 'yo' },
      { unread: 1, banner: { title: 'Zed', subtitle: 'yo', avatarUrl: 'https://cdn/z.png', isAgent: false, location: '/room/r1?name=Team' } },
    ],
    ['a room message for the open room: nothing', ['room:r1'], { type: 'room.message', from: 'zed', room_id: 'r1', content: 'yo' }, { unread: 0, banner: null }],
    ['a room message with a numeric room id', ['chat:bob'], { type: 'room.message', from: 'zed', room_id: 7, content: 'yo' }, { unread: 1, banner: { title: 'Group message', location: '/room/7?name=Groups' } }],
    ['a room message without a room: counted, no banner', ['chat:bob'], { type: 'room.message', from: 'zed', content: 'yo' }, { unread: 1, banner: null }],
    ['a friend request: count only', ['chat:bob'], { type: 'friend.request', from: 'me' }, { unread: 0, friends: 1, banner: null }],
    ['a new moment: dot and banner on any screen', [], { type: 'moment.new', user_id: 'ava', nickname: '  Ava ' }, { unread: 0, moments: true, banner: { title: 'Ava', subtitle: 'posted a new moment', location: '/moments', isAgent: false, avatarUrl: null } }],
    ['a like: dot and banner', [], { type: 'moment.liked', user_id: 'ava', liked: true }, { unread: 0, moments: true, banner: { title: 'Moments', subtitle: 'liked a moment' } }],
    ['an unlike: nothing', [], { type: 'moment.liked', user_id: 'ava', liked: false, nickname: 'Ava' }, { unread: 0, moments: false, banner: null }],
    ['a comment', [], { type: 'moment.comment', user_id: 'ava', nickname: 'Ava', content: 'nice  one' }, { unread: 0, moments: true, banner: { subtitle: 'commented: nice one' } }],
    ['my own moment: nothing', [], { type: 'moment.new', user_id: 'me', nickname: 'Me' }, { unread: 0, moments: false, banner: null }],
    ['another type: nothing', ['room:r9'], { type: 'presence.online', from: 'ava' }, { unread: 0, banner: null }],
  ])('%s', async (_name, open, frame, expected) => {
    const f = fixture(open);
    await f.emit(frame);
    expect(marks(f.state).unreadChatCount).toBe(expected.unread);
    expect(marks(f.state).friendRequestCount).toBe(expected.friends ?? 0);
    expect(marks(f.state).hasNewMoments).toBe(expected.moments ?? false);
    // Null demands that no banner at all was presented; otherwise there must be exactly one, and
    // only the fields listed in the row are compared.
    if (expected.banner === null) expect(f.banners).toEqual([]);
    else {
      expect(f.banners).toHaveLength(1);
      expect(f.banners[0]).toMatchObject(expected.banner);
    }
  });

  it.each([
    [false, 'New message', 'Groups', 'Moments'],
    [true, '新消息', '群聊', '朋友圈'],
  ])('falls back when the look-ups fail (zh=%s)', async (zh, title, room, moments) => {
    // The open room r9 allows message banners while matching neither frame: the chat comes from
    // x/y and the room message belongs to r1.
    const f = fixture(['room:r9'], { zh, lookupsFail: true });
    await f.emit({ type: 'chat.message', from: 'x/y', content: '' });
    await f.emit({ type: 'room.message', from: 'zed', room_id: 'r1', content: 'a' });
    await f.emit({ type: 'moment.new', user_id: 'ava' });
    // The room title falls back because the frame has no sender_nickname; the failed room look-up
    // shows in the location's name instead.
    expect(f.banners.map((b) => b.title)).toEqual([title, zh ? '群消息' : 'Group message', moments]);
    // The sender id stays one path segment; the fallback title is the nickname of the tap.
    expect(f.banners[0].location).toBe(`/chat/x%2Fy?nickname=${encodeURIComponent(title)}&isAgent=false&avatar=`);
    // Empty content gives this same preview in both languages, since it does not go through tr.
    expect(f.banners[0].subtitle).toBe('[新消息]');
    expect(f.banners[1].location).toBe(`/room/r1?name=${encodeURIComponent(room)}`);
  });

  it('keeps the dot off while the Moments tab is shown, but still shows the banner', async () => {
    // The banner does not depend on the open conversations for moments, so an empty list still
    // yields one; only the dot is held back by the tab.
    const f = fixture([], { onMomentsTab: true });
    await f.emit({ type: 'moment.liked', user_id: 'ava', liked: true, nickname: 'Ava' });
    expect(marks(f.state).hasNewMoments).toBe(false);
    expect(f.banners).toHaveLength(1);
  });

  it('drops a malformed frame at that point and keeps listening', async () => {
    const f = fixture(['room:r9']);
    // The position of the failure decides what remains: the count is raised before the content is
    // found not to be text, so unread is 1 although no banner follows.
    await f.emit({ type: 'chat.message', from: 'ava', content: 42 });
    expect(marks(f.state).unreadChatCount).toBe(1);
    expect(f.banners).toEqual([]);
    // Here the bad nickname fails before the dot is set, so hasNewMoments stays false.
    await f.emit({ type: 'moment.new', user_id: 'ava', nickname: 5 });
    expect(marks(f.state).hasNewMoments).toBe(false);
    // A sender that is not text fails before counting, so unread stays at 1.
    await f.emit({ type: 'room.message', from: 7, room_id: 'r1', content: 'x' });
    expect(marks(f.state).unreadChatCount).toBe(1);
    // One error for each of the three bad frames; the valid frame after them shows that the
    // handler is still registered.
    expect(f.errors).toHaveLength(3);
    await f.emit({ type: 'chat.message', from: 'ava', content: 'ok' });
    expect(marks(f.state).unreadChatCount).toBe(2);
    expect(f.banners).toHaveLength(1);
  });

  it('a room message whose sender nickname is not a text is counted, then dropped to the error catcher', async () => {
    const f = fixture(['chat:bob']);
    await f.emit({ type: 'room.message', from: 'zed', room_id: 'r1', sender_nickname: 5, content: 'x' });
    expect(marks(f.state).unreadChatCount).toBe(1);
    expect(f.banners).toEqual([]);
    expect(f.errors).toHaveLength(1);
  });

  it('shows no banner when the shell went away during the look-up', async () => {
    const f = fixture(['room:r9']);
    // Not awaited on purpose: emit runs the handler at once and then yields, so shown turns false
    // while the profile look-up is still pending.
    const pending = f.emit({ type: 'chat.message', from: 'ava', content: 'hi' });
    f.state.shown = false;
    await pending;
    expect(f.banners).toEqual([]);
  });
});

describe('previewOf', () => {
  // A JSON object with a string text is unpacked, and a non-empty image list adds one [图片] however
  // many images there are. Other content, such as broken JSON, an array or a numeric text, is
  // shown as it came with runs of whitespace collapsed to one space.
  it.each([
    ['{"text":"","images":["a"]}', '[图片]'],
    ['{"text":"look","images":["a","b"]}', 'look [图片]'],
    ['{"text":" hi "}', 'hi'],
    ['  many   words\n\nand\tlines ', 'many words and lines'],
    ['   ', '[新消息]'],
    ['{not json  at all', '{not json at all'],
    ['{"text":5}', '{"text":5}'],
    ['[1,2]', '[1,2]'],
  ])('%j → %j', (content, preview) => {
    expect(previewOf(content)).toBe(preview);
  });
});

describe('clearing rules', () => {
  // Sets all three marks, so a row can tell a mark that was cleared from one that was left alone.
  function withMarks() {
    const s = new ShellState('me');
    s.addUnreadChat();
    s.addFriendRequest();
    s.markNewMoments();
    return s;
  }

  // Columns are path, tab index, warming up and the marks left over. A chat page clears the unread
  // count even over tab 2, while a room page over tab 0 leaves it, so the path decides there and
  // not the tab beneath. While warming up nothing is cleared, even on a matching tab.
  it.each([
    ['/conversations', 0, false, { unreadChatCount: 0, friendRequestCount: 1, hasNewMoments: true }],
    ['/chat/u1', 2, false, { unreadChatCount: 0, friendRequestCount: 1, hasNewMoments: true }],
    ['/room/r1', 0, false, { unreadChatCount: 1, friendRequestCount: 1, hasNewMoments: true }],
    ['/contacts', 1, false, { unreadChatCount: 1, friendRequestCount: 0, hasNewMoments: true }],
    ['/moments', 3, false, { unreadChatCount: 1, friendRequestCount: 1, hasNewMoments: false }],
    ['/conversations', 0, true, { unreadChatCount: 1, friendRequestCount: 1, hasNewMoments: true }],
    ['/moments', 3, true, { unreadChatCount: 1, friendRequestCount: 1, hasNewMoments: true }],
  ])('%s (tab %i, warming up %s)', (path, tab, warming, expected) => {
    const s = withMarks();
    applyClearingRules(s, path, tab, warming);
    expect(s.counters.value).toEqual(expected);
    // The flag follows tab 3 but stays off during warm-up, so a moment arriving then can still set
    // the dot.
    expect(s.onMomentsTab).toBe(tab === 3 && !warming);
  });
});
