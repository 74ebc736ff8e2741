/*
 * Pins down how the models read server JSON, in particular which bad values fail a read and which
 * are quietly replaced. The user cases expect defaults for bad input, while the message,
 * conversation, room, moment and credit cases expect strict members to throw. Most cases spread a
 * small valid fixture and change one member, so a failure points to that member. The last groups
 * test the preview text and the time parser that several of these models rely on.
 */
import { describe, expect, it } from 'vitest';
import { AppConfig } from '../../core/config/app_config.ts';
import { ConversationModel } from './conversation_model.ts';
import { CreditBalance } from './credit_balance.ts';
import { parseIsoTime, readList, type JsonObject } from './json_read.ts';
import { extractTextFromContent } from './message_content.ts';
import { MessageModel } from './message_model.ts';
import { MomentCommentModel } from './moment_comment_model.ts';
import { MomentModel } from './moment_model.ts';
import { RoomModel } from './room_model.ts';
import { UserModel } from './user_model.ts';

const API = AppConfig.apiUrl;
/**
 * The time carries a "Z", so the expected instants are the same in whatever time zone the tests
 * run.
 */
const T = '2026-03-01T08:30:00Z';

/** The fixture without `key`. */
const drop = (base: JsonObject, key: string): JsonObject => {
  // The delete works on a shallow copy, because the fixtures are shared by many cases and must
  // keep all their members.
  const copy = { ...base };
  delete copy[key];
  return copy;
};

describe('UserModel (lenient)', () => {
  it('reads a full agent record', () => {
    const u = UserModel.fromJson({
      id: ' a1 ',
      username: 'lyra',
      nickname: 'Lyra',
      avatar_url: '/av/1.png',
      is_agent: true,
      age: 30.0,
      gender: 'f',
      bio: ' hi ',
      city: '',
      gallery_urls: ['/g/1.png', 'https://cdn.example.com/2.png', 7, '', 'not rooted'],
      traits: ['kind', ' ', 3, ' calm '],
      reason_codes: ['near'],
      character_profile: { traits: ['bold'], interactive_attributes: { humor: { value: 3 } }, visuals: { palette: [] } },
      rank: 4,
    });
    // The padded id and bio come back trimmed and the empty city becomes undefined. Of the five
    // gallery entries two survive: the number, the empty text and the path without a leading slash
    // are dropped, not reported.
    expect(u).toMatchObject({
      id: 'a1',
      nickname: 'Lyra',
      avatarUrl: `${API}/av/1.png`,
      isAgent: true,
      age: 30,
      bio: 'hi',
      city: undefined,
      galleryUrls: [`${API}/g/1.png`, 'https://cdn.example.com/2.png'],
      traits: ['kind', 'calm'],
      reasonCodes: ['near'],
    });
    expect(u.characterProfile?.traits).toEqual(['bold']);
    // The list is frozen, so code that wants to sort or extend it has to copy it first.
    expect(Object.isFrozen(u.traits)).toBe(true);
  });

  // Each row gives one unusable value and the fallback it must produce. Nothing is converted: the
  // text "true" does not make an agent, and neither "30" nor 30.5 is accepted as an age.
  it.each<[string, JsonObject, Partial<UserModel>]>([
    ['"is_agent" as a text', { is_agent: 'true' }, { isAgent: false }],
    ['a fractional age', { age: 30.5 }, { age: undefined }],
    ['an age as a text', { age: '30' }, { age: undefined }],
    ['a blank nickname', { nickname: '   ' }, { nickname: '' }],
    ['a numeric id', { id: 12 }, { id: '' }],
    ['lists of the wrong kind', { traits: 'x', gallery_urls: 5 }, { traits: [], galleryUrls: [] }],
    ['a relative avatar', { avatar_url: 'av.png' }, { avatarUrl: undefined }],
    ['a profile that is not an object', { character_profile: ['x'] }, { characterProfile: undefined }],
    ['an empty object', {}, { id: '', username: '', nickname: '', isAgent: false, galleryUrls: [] }],
  ])('never fails: %s', (_name, json, expected) => {
    expect(UserModel.fromJson(json)).toMatchObject(expected);
  });
});

const message = { id: 'm1', conversation_id: 'c1', sender_id: 'u1', receiver_id: 'u2', content: 'hi', created_at: T };

describe('MessageModel', () => {
  it('reads defaults: content type "text", not read', () => {
    // A null flag counts as missing here, so it gives the default instead of a type error.
    const m = MessageModel.fromJson({ ...message, is_read: null });
    expect(m).toMatchObject({ id: 'm1', senderId: 'u1', contentType: 'text', isRead: false });
    expect(m.createdAt.toISOString()).toBe('2026-03-01T08:30:00.000Z');
    expect(MessageModel.fromJson({ ...message, content_type: 'json', is_read: true })).toMatchObject({ contentType: 'json', isRead: true });
  });

  // The first two rows drop members that the model does not keep, yet the read must still fail
  // without them.
  it.each<[string, JsonObject]>([
    ['no receiver_id', drop(message, 'receiver_id')],
    ['no conversation_id', drop(message, 'conversation_id')],
    ['a numeric id', { ...message, id: 5 }],
    ['a content type of another type', { ...message, content_type: 1 }],
    ['"is_read" as a text', { ...message, is_read: 'yes' }],
    ['an unparsable time', { ...message, created_at: 'yesterday' }],
  ])('fails with %s', (_name, json) => {
    expect(() => MessageModel.fromJson(json)).toThrow();
  });

  it('fails a whole history on one bad item or a non-object item', () => {
    // The error has to name the missing member, which shows that it comes from the second item's
    // own read. The text item below fails earlier, in the object check, before `fromJson` is
    // called. Passing `fromJson` unbound works because it does not use `this`.
    expect(() => readList([message, drop(message, 'receiver_id')], 'history', MessageModel.fromJson)).toThrow(/receiver_id/);
    expect(() => readList([message, 'x'], 'history', MessageModel.fromJson)).toThrow(TypeError);
    expect(readList([message], 'history', MessageModel.fromJson)).toHaveLength(1);
  });
});

const conversation = {
  conversation_id: 'c1',
  peer_id: 'u2',
  peer_username: 'neo',
  peer_nickname: 'Neo',
  last_message: '{"text":"**hello**","images":[]}',
  last_message_at: T,
};

describe('ConversationModel', () => {
  it('reads a row with its preview and defaults', () => {
    // The count 3.9 is truncated to 3, not rounded to 4. The preview "hello" comes from the "text"
    // member of the composed content, with its asterisks removed.
    expect(ConversationModel.fromJson({ ...conversation, peer_avatar_url: '/p.png', unread_count: 3.9 })).toMatchObject({
      peerId: 'u2',
      peerNickname: 'Neo',
      peerAvatarUrl: `${API}/p.png`,
      peerIsAgent: false,
      lastMessage: 'hello',
      unreadCount: 3,
    });
  });

  it.each([['peer_username'], ['conversation_id'], ['peer_nickname'], ['last_message'], ['last_message_at']])(
    'fails without "%s"',
    (key) => {
      expect(() => ConversationModel.fromJson(drop(conversation, key))).toThrow();
    },
  );

  it('fails on a count of another type', () => {
    // The text "2" is refused, not converted, unlike a missing count, which reads as 0.
    expect(() => ConversationModel.fromJson({ ...conversation, unread_count: '2' })).toThrow();
  });
});

describe('extractTextFromContent', () => {
  // Marks are stripped from plain content too, so the JSON array is not parsed but still loses its
  // underscore and asterisks. A null text alone leaves the object as written, whereas a null text
  // beside "images" makes it a composed message with an empty preview.
  it.each([
    ['', ''],
    ['{"text":"**word**"}', 'word'],
    ['# Title', 'Title'],
    ['["a_b", "*c*"]', '["ab", "c"]'],
    ['{"text":null}', '{"text":null}'],
    ['{"text":null,"images":[]}', ''],
    ['{"images":["/a.png"]}', ''],
    ['{"note":"hi"}', '{"note":"hi"}'],
    ['{"text":5}', '{"text":5}'],
    ['  plain ~~text~~ `x` ', 'plain text x'],
    ['42', '42'],
    ['{broken', '{broken'],
  ])('%j previews as %j', (content, expected) => {
    expect(extractTextFromContent(content)).toBe(expected);
  });
});

const room = { id: 'r1', name: 'Night', owner_id: 'u1', created_at: T };

describe('RoomModel', () => {
  it('summary without a last message has no preview and no preview time', () => {
    // The avatars arrive as the JSON text of a list; its numeric entry is dropped without failing
    // the read.
    const r = RoomModel.fromSummaryJson({ ...room, member_count: 4, member_avatars: '["/a.png", 1]' });
    expect(r).toMatchObject({ lastMessage: undefined, lastMessageAt: undefined, memberCount: 4, memberAvatars: [`${API}/a.png`], members: [] });
  });

  it('summary previews its last message', () => {
    const r = RoomModel.fromSummaryJson({ ...room, last_message: '{"text":"_hey_"}', last_message_at: T, unread_count: 2 });
    expect(r).toMatchObject({ lastMessage: 'hey', unreadCount: 2 });
    expect(r.lastMessageAt?.toISOString()).toBe('2026-03-01T08:30:00.000Z');
  });

  it('detail counts its members, whatever "member_count" says', () => {
    const r = RoomModel.fromDetailJson({
      ...room,
      member_count: 99,
      members: [
        { user_id: 'u1', nickname: 'A' },
        { user_id: 'a2', nickname: 'Bot', is_agent: true, avatar_url: '/b.png' },
      ],
    });
    // The two listed members win over the stated 99, and a null list counts as 0.
    expect(r.memberCount).toBe(2);
    expect(r.members[1]).toMatchObject({ isAgent: true, avatarUrl: `${API}/b.png` });
    expect(RoomModel.fromDetailJson({ ...room, members: null }).memberCount).toBe(0);
  });

  // Each read is wrapped in a function so that it throws inside the assertion; called directly in
  // the table, it would throw while the tests are being collected.
  it.each<[string, () => unknown]>([
    ['summary with a numeric last message', () => RoomModel.fromSummaryJson({ ...room, last_message: 3 })],
    ['summary with a bad preview time', () => RoomModel.fromSummaryJson({ ...room, last_message_at: 'soon' })],
    ['summary without owner', () => RoomModel.fromSummaryJson(drop(room, 'owner_id'))],
    ['detail with members as an object', () => RoomModel.fromDetailJson({ ...room, members: {} })],
    ['detail with a member without nickname', () => RoomModel.fromDetailJson({ ...room, members: [{ user_id: 'u' }] })],
  ])('fails: %s', (_name, read) => {
    expect(read).toThrow();
  });
});

const comment = { id: 'c1', moment_id: 'm1', user_id: 'u1', content: 'nice', created_at: T, nickname: 'A' };
const moment = { id: 'm1', user_id: 'u1', content: 'day', created_at: T, nickname: 'A' };

describe('MomentModel and its parts', () => {
  it('reads images from the JSON text of a list, likes and comments', () => {
    const m = MomentModel.fromJson({
      ...moment,
      image_urls: '["/i/1.jpg", "/i/2.jpg"]',
      like_count: 2,
      is_liked: true,
      likes: [{ user_id: 'u2', nickname: 'B' }],
      comments: [{ ...comment, reply_to_user_id: 'u3', reply_to_nickname: 'C' }],
    });
    expect(m.imageUrls).toEqual([`${API}/i/1.jpg`, `${API}/i/2.jpg`]);
    expect(m).toMatchObject({ likeCount: 2, isLiked: true, isAgent: false });
    expect(m.likes[0]).toMatchObject({ userId: 'u2', nickname: 'B' });
    expect(m.comments[0]).toMatchObject({ id: 'c1', replyToNickname: 'C' });
    // A null list and members that are missing altogether both read as empty lists, so users of
    // the model need no check for undefined.
    expect(MomentModel.fromJson({ ...moment, likes: null })).toMatchObject({ likes: [], comments: [], imageUrls: [] });
  });

  it('copyWith replaces only what it is given', () => {
    const m = MomentModel.fromJson(moment);
    const liked = m.copyWith({ isLiked: true, likeCount: 1 });
    expect(liked).toMatchObject({ id: 'm1', isLiked: true, likeCount: 1, content: 'day' });
    // The original must stay unliked: the copy is a new object, and code still holding the old one
    // sees no change.
    expect(m.isLiked).toBe(false);
  });

  it.each<[string, () => unknown]>([
    ['moment with likes as a text', () => MomentModel.fromJson({ ...moment, likes: 'x' })],
    ['moment with a liker without nickname', () => MomentModel.fromJson({ ...moment, likes: [{ user_id: 'u' }] })],
    ['moment without nickname', () => MomentModel.fromJson(drop(moment, 'nickname'))],
    ['comment with an unparsable time', () => MomentCommentModel.fromJson({ ...comment, created_at: 'not a date' })],
    ['comment without moment_id', () => MomentCommentModel.fromJson(drop(comment, 'moment_id'))],
    ['comment with a numeric reply target', () => MomentCommentModel.fromJson({ ...comment, reply_to_user_id: 4 })],
  ])('fails: %s', (_name, read) => {
    // Strictness reaches into nested items: one liker without a nickname fails the whole moment.
    expect(read).toThrow();
  });
});

describe('CreditBalance', () => {
  it.each<[JsonObject, [number, number, number]]>([
    [{ balance: -3, total_earned: 10.7, total_spent: 13 }, [-3, 10, 13]],
    [{}, [0, 0, 0]],
  ])('%j', (json, [balance, totalEarned, totalSpent]) => {
    // `toEqual` compares fields and ignores the class, so a plain object can stand for the
    // expected balance.
    expect(CreditBalance.fromJson(json)).toEqual({ balance, totalEarned, totalSpent });
  });
});

describe('ISO-8601 times', () => {
  // An offset is subtracted to reach UTC: 08:30 at +02:00 is 06:30, and 08:30 at -0130 is 10:00.
  // Fractions are cut after three digits, so .0579999 gives 57 ms, not 58. The rows without a zone
  // expect local time and build it with the local `Date` constructor, so they hold in any zone.
  it.each([
    ['2026-03-01T08:30:00Z', Date.UTC(2026, 2, 1, 8, 30)],
    ['2026-03-01T08:30:00.123456+02:00', Date.UTC(2026, 2, 1, 6, 30, 0, 123)],
    ['2026-03-01 08:30:00-0130', Date.UTC(2026, 2, 1, 10, 0)],
    ['2026-03-01T08:30:00', new Date(2026, 2, 1, 8, 30).getTime()],
    ['2026-03-01', new Date(2026, 2, 1).getTime()],
    ['20260301T083000Z', Date.UTC(2026, 2, 1, 8, 30)],
    ['2026-03-01T08Z', Date.UTC(2026, 2, 1, 8)],
    ['2026-03-01T08:30:00.0579999Z', Date.UTC(2026, 2, 1, 8, 30, 0, 57)],
  ])('%s', (text, expected) => {
    expect(parseIsoTime(text)?.getTime()).toBe(expected);
  });

  // The rows fail at different stages. February 30 and month 13 match the pattern but fail the
  // calendar checks, and hour 25 fails the range check. The slashed date, the dot without digits
  // and the empty text do not match the pattern at all. `Date` alone would roll February 30 over
  // into March.
  it.each([['2026-02-30T00:00:00Z'], ['2026-13-01'], ['01/03/2026'], ['2026-03-01T25:00'], ['2026-03-01T08:30:00.Z'], ['']])('rejects %j', (text) => {
    expect(parseIsoTime(text)).toBeUndefined();
  });
});
