/*
 * Pins how chat rows are built and changed: the encoding of composed content, the two kinds of id,
 * and the one-to-one and room records. History items and socket frames are fed in as plain values,
 * with a fixed clock where the fallback time matters. The two record types differ in how
 * `copyWith` treats a fail reason, and the tests hold each to its own rule.
 */
import { describe, expect, it } from 'vitest';
import { AppConfig } from '../../../core/config/app_config.ts';
import { MessageModel } from '../../../shared/models/message_model.ts';
import { ChatMessage } from './chat_message.ts';
import { isLocalId, newLocalId } from './local_id.ts';
import { encodeMessageContent, newClientId } from './message_content.ts';
import { RoomMessage } from './room_message.ts';

/**
 * The same instant as the `created_at` texts below, so parsed times can be compared with it.
 */
const T = new Date('2026-03-01T08:30:00Z');

describe('message content and ids', () => {
  it.each([
    ['  hi there \n', [], '{"text":"hi there","images":[]}'],
    ['', ['https://x.test/a.png', '/uploads/b.jpg'], '{"text":"","images":["https://x.test/a.png","/uploads/b.jpg"]}'],
  ])('encodes %j with %j compactly, text first', (text, images, expected) => {
    // Compares the raw string rather than parsed JSON, so member order and the lack of spaces
    // count as well as the values.
    expect(encodeMessageContent(text, images)).toBe(expected);
  });

  it('client ids are lower-case UUID v4 texts; local ids are unique and marked', () => {
    const ids = new Set(Array.from({ length: 50 }, newClientId));
    expect(ids.size).toBe(50);
    // The 4 opening the third group is the version, and 8, 9, a or b opening the fourth is the
    // variant. In the fallback path a random byte 0xff becomes 0x4f at index 6 and 0xbf at index
    // 8, which fits both.
    for (const id of ids) expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    const a = newLocalId();
    expect(newLocalId()).not.toBe(a);
    expect(isLocalId(a)).toBe(true);
    expect(isLocalId('msg_123')).toBe(false);
  });
});

describe('ChatMessage', () => {
  it('fromModel takes the history item and is neither pending, failed nor streamed', () => {
    const m = ChatMessage.fromModel(new MessageModel({ id: 'm1', senderId: 'u1', content: 'hi', contentType: 'json', isRead: true, createdAt: T }));
    expect(m).toMatchObject({ id: 'm1', senderId: 'u1', content: 'hi', contentType: 'json', isRead: true, pending: false, failed: false, streamed: false });
    expect(m.clientId).toBeUndefined();
    // `toBe` checks identity: the record keeps the model's Date object instead of copying it.
    expect(m.createdAt).toBe(T);
  });

  it('fromFrame reads a chat.message and defaults what is missing or mistyped', () => {
    const full = ChatMessage.fromFrame({ type: 'chat.message', from: 'u2', message_id: 'm9', content: 'yo', content_type: 'json', created_at: '2026-03-01T08:30:00Z', is_read: true });
    expect(full).toMatchObject({ id: 'm9', senderId: 'u2', content: 'yo', contentType: 'json', isRead: true });
    expect(full.createdAt.getTime()).toBe(T.getTime());
    const now = new Date('2027-01-01T00:00:00Z');
    // Every member except `from` is of the wrong type or unparsable, yet nothing throws. The
    // numeric id gives way to a local one, and 'yes' is not read as true because only a literal
    // `true` counts.
    const bare = ChatMessage.fromFrame({ type: 'chat.message', from: 'u2', message_id: 5, content: null, content_type: 1, created_at: 'soon', is_read: 'yes' }, () => now);
    expect(isLocalId(bare.id)).toBe(true);
    expect(bare).toMatchObject({ content: '', contentType: 'text', isRead: false, createdAt: now });
  });

  it('copyWith replaces only what is given, and can clear the fail reason', () => {
    const m = new ChatMessage({ id: 'l1', senderId: 'me', content: 'c', contentType: 'json', createdAt: T, pending: true, clientId: 'k' });
    const failed = m.copyWith({ pending: false, failed: true, failReason: 'Send failed' });
    expect(failed).toMatchObject({ id: 'l1', clientId: 'k', content: 'c', contentType: 'json', pending: false, failed: true, failReason: 'Send failed' });
    expect(failed.createdAt).toBe(T);
    // Here `failReason` is absent from the argument, so the old reason stays.
    expect(failed.copyWith({ isRead: true }).failReason).toBe('Send failed');
    // The key is present with the value undefined, and `copyWith` tests presence with `in`, so
    // this clears the reason. The other fields ignore undefined.
    expect(failed.copyWith({ failReason: undefined }).failReason).toBeUndefined();
    // The source record is untouched by the copies made from it.
    expect(m.pending).toBe(true);
    expect(Object.isFrozen(m)).toBe(true);
    expect(m.key).toBe('k');
    // Without a client id the key falls back to the message id.
    expect(ChatMessage.fromFrame({ message_id: 'srv' }).key).toBe('srv');
  });
});

describe('RoomMessage', () => {
  // Holds just the four required members; the cases below spread it and override one at a time.
  const item = { id: 'r1', sender_id: 'u1', content: 'hello', created_at: '2026-03-01T08:30:00Z' };

  it('fromJson takes the defaults for the optional members', () => {
    const m = RoomMessage.fromJson(item);
    expect(m).toMatchObject({ id: 'r1', senderId: 'u1', senderNickname: '', senderAvatar: undefined, contentType: 'text', isSystem: false, pending: false, failed: false });
    const sys = RoomMessage.fromJson({ ...item, content_type: 'system', sender_nickname: 'Ann', sender_avatar: '/media/a.png' });
    expect(sys).toMatchObject({ isSystem: true, senderNickname: 'Ann', senderAvatar: AppConfig.resolveUrl('/media/a.png') });
    // A mistyped optional member is dropped, while a mistyped required one throws, as the table
    // below shows.
    expect(RoomMessage.fromJson({ ...item, sender_avatar: 7 }).senderAvatar).toBeUndefined();
  });

  it.each([
    ['a missing id', { ...item, id: undefined }],
    ['a numeric sender', { ...item, sender_id: 3 }],
    ['a missing content', { ...item, content: undefined }],
    ['an unparsable time', { ...item, created_at: 'yesterday' }],
  ])('fromJson fails on %s', (_name, json) => {
    expect(() => RoomMessage.fromJson(json)).toThrow();
  });

  it('system makes a local notice row', () => {
    // The content type stays 'text', so a local notice is recognised by `isSystem`. In history
    // items that flag is instead derived from the type 'system'.
    const n = RoomMessage.system('Ann joined the group', T);
    expect(n).toMatchObject({ senderId: '', senderNickname: '', content: 'Ann joined the group', contentType: 'text', isSystem: true, pending: false, failed: false, createdAt: T });
    expect(isLocalId(n.id)).toBe(true);
  });

  it('copyWith sets pending, replaces given fields and never clears a fail reason', () => {
    const m = new RoomMessage({ id: 'l', senderId: 'me', content: 'c', createdAt: T, pending: false, failed: true, failReason: 'Insufficient', clientId: 'k' });
    // `pending` is a required argument here, and the reason from the failed attempt survives the
    // retry. Code that shows a reason should therefore look at `failed` first.
    const retried = m.copyWith(true, { failed: false });
    expect(retried).toMatchObject({ id: 'l', pending: true, failed: false, failReason: 'Insufficient', clientId: 'k' });
    // Taking the server id leaves the client id in place, so `key` remains 'k' and the row keeps
    // its view identity.
    expect(retried.copyWith(false, { id: 'srv' })).toMatchObject({ id: 'srv', clientId: 'k', pending: false });
  });

  it('fromFrame reads a room.message with defaults', () => {
    const now = new Date('2027-01-01T00:00:00Z');
    const m = RoomMessage.fromFrame({ type: 'room.message', room_id: 'r', from: 'u3', content: 'x', sender_nickname: 'Bo', sender_avatar: '/media/b.png', created_at: '2026-03-01T08:30:00Z' }, () => now);
    // The frame carries no `message_id`, so a local id is made.
    expect(isLocalId(m.id)).toBe(true);
    expect(m).toMatchObject({ senderId: 'u3', senderNickname: 'Bo', content: 'x', contentType: 'text', senderAvatar: AppConfig.resolveUrl('/media/b.png') });
    expect(m.createdAt.getTime()).toBe(T.getTime());
    // Even an empty frame gives a usable row, with the time taken from the injected clock. This
    // contrasts with `fromJson`, which would throw on it.
    expect(RoomMessage.fromFrame({}, () => now)).toMatchObject({ senderId: '', content: '', createdAt: now });
  });
});
