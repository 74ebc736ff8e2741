import { describe, expect, it } from 'vitest';
import { ConversationModel } from '../../../shared/models/conversation_model.ts';
import { RoomModel } from '../../../shared/models/room_model.ts';
import { ConvItem } from '../models/conv_item.ts';
import {
  buildConvItems,
  clearUnread,
  conversationFrameAction,
  formatConvTime,
  markPeerRead,
  removeRow,
  rowLocation,
} from './conversation_list_rules.ts';

const at = (iso: string) => new Date(iso);

const chat = (peerId: string, time: string, extra: Partial<ConstructorParameters<typeof ConversationModel>[0]> = {}) =>
  new ConversationModel({ peerId, peerNickname: `N ${peerId}`, lastMessage: `hi from ${peerId}`, lastMessageAt: at(time), ...extra });

const room = (id: string, created: string, extra: Partial<ConstructorParameters<typeof RoomModel>[0]> = {}) =>
  new RoomModel({ id, name: `Room ${id}`, ownerId: 'u_x', createdAt: at(created), ...extra });

const item = (over: Partial<ConvItem>): ConvItem => ({
  id: 'x',
  name: 'X',
  isAgent: false,
  isRoom: false,
  lastMessage: '',
  lastMessageAt: at('2026-03-01T10:00:00Z'),
  unreadCount: 0,
  memberCount: 0,
  memberAvatars: [],
  ...over,
});

describe('building the rows', () => {
  it('maps a conversation and a room field by field; a room without a message uses its creation time and an empty preview', () => {
    const [c] = buildConvItems([chat('u_lina', '2026-03-01T10:00:00Z', { peerAvatarUrl: 'https://cdn.test/l.png', peerIsAgent: true, unreadCount: 3 })], []);
    expect(c).toEqual({
      id: 'u_lina',
      name: 'N u_lina',
      avatarUrl: 'https://cdn.test/l.png',
      isAgent: true,
      isRoom: false,
      lastMessage: 'hi from u_lina',
      lastMessageAt: at('2026-03-01T10:00:00Z'),
      unreadCount: 3,
      memberCount: 0,
      memberAvatars: [],
    });
    const [r] = buildConvItems([], [room('r1', '2026-02-01T00:00:00Z', { memberCount: 4, memberAvatars: ['https://cdn.test/a.png'], unreadCount: 2 })]);
    expect(r).toMatchObject({ id: 'r1', isRoom: true, isAgent: false, lastMessage: '', lastMessageAt: at('2026-02-01T00:00:00Z'), memberCount: 4, unreadCount: 2 });
    expect(r.memberAvatars).toEqual(['https://cdn.test/a.png']);
  });

  it('orders conversations and rooms together by their last activity, newest first', () => {
    const rows = buildConvItems(
      [chat('old', '2026-03-01T08:00:00Z'), chat('new', '2026-03-01T12:00:00Z')],
      [
        room('quiet', '2026-03-01T09:00:00Z'),
        room('busy', '2026-01-01T00:00:00Z', { lastMessage: 'yo', lastMessageAt: at('2026-03-01T11:00:00Z') }),
      ],
    );
    expect(rows.map(ConvItem.key)).toEqual(['chat:new', 'room:busy', 'room:quiet', 'chat:old']);
  });

  it('keeps a room and a conversation with the same id and time as two rows', () => {
    const rows = buildConvItems([chat('same', '2026-03-01T08:00:00Z')], [room('same', '2026-03-01T08:00:00Z')]);
    expect(rows.map(ConvItem.key).sort()).toEqual(['chat:same', 'room:same']);
  });
});

describe('live frames', () => {
  it.each<[string, Record<string, unknown>, ReturnType<typeof conversationFrameAction>]>([
    ['a message from another user', { type: 'chat.message', from: 'u_lina', content: 'hi' }, { kind: 'reload' }],
    ['the echo of an own message', { type: 'chat.message', from: 'u_demo', client_id: 'c1' }, { kind: 'reload' }],
    ['a room message from another member', { type: 'room.message', room_id: 'r1', from: 'u_lina' }, { kind: 'reload' }],
    ['an own room message', { type: 'room.message', room_id: 'r1', from: 'u_demo' }, { kind: 'reload' }],
    ['a room message with a numeric room id', { type: 'room.message', room_id: 7, from: 'u_lina' }, { kind: 'reload' }],
    ['the last chunk of an agent reply', { type: 'agent.stream', from: 'a_mira', chunk: '', done: true }, { kind: 'reload' }],
    ['a chunk of an agent reply', { type: 'agent.stream', from: 'a_mira', chunk: 'he', done: false }, { kind: 'none' }],
    ['a chunk without "done"', { type: 'agent.stream', from: 'a_mira', chunk: 'he' }, { kind: 'none' }],
    ['"done" that is not true', { type: 'room.agent_stream', room_id: 'r1', done: 'true' }, { kind: 'none' }],
    ['the last chunk of a room agent reply', { type: 'room.agent_stream', room_id: 'r1', done: true }, { kind: 'reload' }],
    ['a read receipt', { type: 'chat.read', peer_id: 'u_lina', reader_id: 'u_demo' }, { kind: 'read', peerId: 'u_lina' }],
    ['a read receipt without a peer', { type: 'chat.read', reader_id: 'u_demo' }, { kind: 'none' }],
    ['a read receipt with a numeric peer', { type: 'chat.read', peer_id: 12 }, { kind: 'none' }],
    ['a presence change', { type: 'presence.online', user_id: 'u_lina' }, { kind: 'none' }],
    ['a frame without a type', { from: 'u_lina' }, { kind: 'none' }],
  ])('%s', (_label, frame, action) => {
    expect(conversationFrameAction(frame)).toEqual(action);
  });
});

describe('changing rows in place', () => {
  const rows = [
    item({ id: 'u_lina', unreadCount: 2 }),
    item({ id: 'u_lina', isRoom: true, unreadCount: 5 }),
    item({ id: 'u_marco', unreadCount: 1 }),
    item({ id: 'u_sora', unreadCount: 0 }),
  ];

  it('a read receipt clears the one-to-one row of that peer and never a room with the same id', () => {
    expect(markPeerRead(rows, 'u_lina').map((r) => r.unreadCount)).toEqual([0, 5, 1, 0]);
  });

  it.each([
    ['chat:u_lina', [0, 5, 1, 0]],
    ['room:u_lina', [2, 0, 1, 0]],
    ['chat:u_marco', [2, 5, 0, 0]],
  ])('tapping %s clears only its count and keeps the order', (key, counts) => {
    const out = clearUnread(rows, key);
    expect(out.map((r) => r.unreadCount)).toEqual(counts);
    expect(out.map(ConvItem.key)).toEqual(rows.map(ConvItem.key));
  });

  it('gives the same list back when nothing changes', () => {
    expect(clearUnread(rows, 'chat:u_sora')).toBe(rows);
    expect(markPeerRead(rows, 'nobody')).toBe(rows);
    expect(removeRow(rows, 'room:nobody')).toBe(rows);
  });

  it.each([
    ['chat:u_lina', ['room:u_lina', 'chat:u_marco', 'chat:u_sora']],
    ['room:u_lina', ['chat:u_lina', 'chat:u_marco', 'chat:u_sora']],
  ])('deleting %s removes only that row', (key, left) => {
    expect(removeRow(rows, key).map(ConvItem.key)).toEqual(left);
  });
});

describe('the location a row opens', () => {
  it.each([
    [item({ id: 'u_lina', name: 'Lina Wang', avatarUrl: 'https://cdn.test/a b.png?x=1&y=2' }), '/chat/u_lina?nickname=Lina%20Wang&isAgent=false&avatar=https%3A%2F%2Fcdn.test%2Fa%20b.png%3Fx%3D1%26y%3D2'],
    [item({ id: 'a_mira', name: 'Mira', isAgent: true }), '/chat/a_mira?nickname=Mira&isAgent=true&avatar='],
    [item({ id: '../admin?x=1#y', name: 'A&B' }), '/chat/%2E%2E%2Fadmin%3Fx%3D1%23y?nickname=A%26B&isAgent=false&avatar='],
    [item({ id: 'r_books', name: 'Book Club & Co', isRoom: true }), '/room/r_books?name=Book%20Club%20%26%20Co'],
    [item({ id: 'r/1', name: '群', isRoom: true }), '/room/r%2F1?name=%E7%BE%A4'],
  ])('%#: %s', (row, location) => {
    expect(rowLocation(row)).toBe(location);
  });
});

describe('row time', () => {
  // Local times: the test runs in the machine's zone, so build them locally.
  const local = (y: number, mo: number, d: number, h = 0, mi = 0) => new Date(y, mo - 1, d, h, mi);
  const now = local(2026, 3, 12, 8, 0); // a Thursday

  it.each<[string, Date, string, string]>([
    ['within the day', local(2026, 3, 12, 7, 5), '07:05', '07:05'],
    ['23:50 yesterday seen at 08:00', local(2026, 3, 11, 23, 50), '23:50', '23:50'],
    ['exactly 24 hours ago', local(2026, 3, 11, 8, 0), 'Yesterday', '昨天'],
    ['47 hours ago', local(2026, 3, 10, 9, 0), 'Yesterday', '昨天'],
    ['two days ago (Tuesday)', local(2026, 3, 10, 8, 0), 'Tue', '周二'],
    ['six days ago (Friday)', local(2026, 3, 6, 8, 0), 'Fri', '周五'],
    ['a Sunday', local(2026, 3, 8, 8, 0), 'Sun', '周日'],
    ['exactly seven days ago', local(2026, 3, 5, 8, 0), '3/5', '3/5'],
    ['months ago', local(2025, 11, 30, 8, 0), '11/30', '11/30'],
    ['a few minutes in the future', local(2026, 3, 12, 8, 30), '08:30', '08:30'],
    ['two days in the future (Saturday)', local(2026, 3, 14, 9, 0), 'Sat', '周六'],
  ])('%s', (_label, time, en, zh) => {
    expect(formatConvTime(time, now, false)).toBe(en);
    expect(formatConvTime(time, now, true)).toBe(zh);
  });
});
