// Conversations, rooms and moments.
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context.ts';
import { newId, type MomentRec, type RoomRec } from '../store.ts';
import { iso, parseIsoTime } from '../time.ts';
import { badRequest, bodyObject, conflict, forbidden, isMediaUrl, limitParam, notFound, optionalText, requiredText } from '../http_util.ts';
import { dissolveRoom, me, removeFromRoom } from './account.ts';

/**
 * A missing or empty value becomes Infinity, which puts no upper bound on the comparison with
 * created_at. The room history also tests for Infinity to recognise a request for the newest page.
 * Anything else must be a single string that parses as a time; a parameter given twice arrives as
 * an array and is refused.
 */
function beforeParam(value: unknown): number {
  if (value === undefined || value === '') return Infinity;
  if (typeof value !== 'string') throw badRequest('"before" must be a time');
  const t = parseIsoTime(value);
  if (t === null) throw badRequest('"before" must be an ISO-8601 time');
  return t;
}

/** The newest `limit` items strictly older than `before`, oldest first. */
function olderPage<T extends { created_at: number }>(items: T[], before: number, limit: number): T[] {
  // With times 1 to 5, before 5 and limit 2, the filter keeps 1 to 4 and the slice returns 3 and
  // 4. filter makes a new array, so the in-place sort leaves the store's order alone. The limit
  // must be at least 1, since slice(-0) would return everything.
  return items
    .filter((m) => m.created_at < before)
    .sort((a, b) => a.created_at - b.created_at)
    .slice(-limit);
}

export function socialRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { store, hub } = ctx;

  // ---- one-to-one conversations

  app.get('/chat/conversations', async (req) => {
    const self = me(req);
    // One pass over all messages gathers, for each peer, the latest message and the number of
    // unread ones; sorting and shaping come afterwards.
    const byPeer = new Map<string, { last: (typeof store.messages)[number]; unread: number }>();
    for (const m of store.messages) {
      if (m.hidden_for.has(self.id)) continue;
      // The peer is whichever side is not the caller. Null marks a message between two other
      // users, which the next line drops together with peers that have no user record.
      const peer = m.sender_id === self.id ? m.receiver_id : m.receiver_id === self.id ? m.sender_id : null;
      if (!peer || !store.users.has(peer)) continue;
      const row = byPeer.get(peer) ?? { last: m, unread: 0 };
      // Compares times instead of trusting the array order. On equal times the message later in
      // the array wins.
      if (m.created_at >= row.last.created_at) row.last = m;
      // Only messages from the peer count, so what the caller sent never adds to their own unread
      // number.
      if (m.sender_id === peer && !m.is_read) row.unread++;
      byPeer.set(peer, row);
    }
    return [...byPeer.entries()]
      .sort((a, b) => b[1].last.created_at - a[1].last.created_at)
      .map(([peerId, row]) => {
        // The loop above admitted only ids found in store.users and nothing is awaited in between,
        // so the fallbacks below mainly satisfy the type checker.
        const peer = store.users.get(peerId);
        return {
          conversation_id: row.last.conversation_id,
          peer_id: peerId,
          peer_username: peer?.username ?? '',
          peer_nickname: peer?.nickname ?? '',
          peer_avatar_url: peer?.avatar_url ?? null,
          peer_is_agent: peer?.is_agent === true,
          last_message: row.last.content,
          last_message_at: iso(row.last.created_at),
          unread_count: row.unread,
        };
      });
  });

  app.get<{ Params: { peerId: string }; Querystring: { limit?: string; before?: string } }>('/chat/history/:peerId', async (req) => {
    const self = me(req);
    const peer = req.params.peerId;
    const limit = limitParam(req.query.limit, 30);
    const before = beforeParam(req.query.before);
    // hidden_for is checked for the caller only: a message the peer has hidden still shows here.
    // Unlike the room history, this handler sets no read mark.
    const mine = store.messages.filter(
      (m) =>
        !m.hidden_for.has(self.id) &&
        ((m.sender_id === self.id && m.receiver_id === peer) || (m.sender_id === peer && m.receiver_id === self.id)),
    );
    return olderPage(mine, before, limit).map((m) => store.messageJson(m));
  });

  app.delete<{ Params: { peerId: string } }>('/chat/conversations/:peerId', async (req) => {
    const self = me(req);
    const peer = req.params.peerId;
    // Nothing is removed from the store. Each message is marked as hidden for the caller, so the
    // peer keeps the conversation. Messages stored later carry no such mark, so a new one brings
    // the conversation back with only the new content. Repeating the call changes nothing, since
    // hidden_for is a set.
    for (const m of store.messages) {
      if ((m.sender_id === self.id && m.receiver_id === peer) || (m.sender_id === peer && m.receiver_id === self.id)) m.hidden_for.add(self.id);
    }
    return { ok: true };
  });

  // ---- rooms

  const memberRoom = (roomId: string, userId: string): RoomRec => {
    const room = store.rooms.get(roomId);
    if (!room) throw notFound('Group not found');
    // An unknown room gives 404 and a room without the caller 403. The room routes below that take
    // an id go through this check, directly or by way of ownedRoom.
    if (!room.members.some((m) => m.user_id === userId)) throw forbidden('You are not a member of this group');
    return room;
  };
  const ownedRoom = (roomId: string, userId: string): RoomRec => {
    // Membership is tested first, so an outsider hears that they are not a member, and only a
    // member who is not the owner gets the owner message.
    const room = memberRoom(roomId, userId);
    if (room.owner_id !== userId) throw forbidden('Only the group owner can do this');
    return room;
  };

  app.get('/rooms', async (req) => {
    const self = me(req);
    return [...store.rooms.values()]
      .filter((r) => r.members.some((m) => m.user_id === self.id))
      .map((r) => store.roomSummaryJson(r, self.id));
  });

  app.post('/rooms', async (req) => {
    const self = me(req);
    const name = requiredText(bodyObject(req.body), 'name', 40);
    // One time serves as creation time, join time and read mark, so the three agree exactly. Each
    // member needs an entry in members and one in last_read; the invite route adds both as well.
    const now = store.clock.next();
    const room: RoomRec = {
      id: newId('r'),
      name,
      owner_id: self.id,
      avatar_url: null,
      created_at: now,
      members: [{ user_id: self.id, joined_at: now }],
      last_read: new Map([[self.id, now]]),
    };
    store.rooms.set(room.id, room);
    return store.roomDetailJson(room);
  });

  // Arguments are evaluated before the call, so me(req) runs ahead of the room lookup here too.
  app.get<{ Params: { roomId: string } }>('/rooms/:roomId', async (req) => store.roomDetailJson(memberRoom(req.params.roomId, me(req).id)));

  app.put<{ Params: { roomId: string } }>('/rooms/:roomId', async (req) => {
    const self = me(req);
    // Ownership is settled before the body is read, so a member who is not the owner gets 403 even
    // with an invalid name.
    const room = ownedRoom(req.params.roomId, self.id);
    room.name = requiredText(bodyObject(req.body), 'name', 40);
    return { ok: true };
  });

  app.delete<{ Params: { roomId: string } }>('/rooms/:roomId', async (req) => {
    const self = me(req);
    // Called for its checks alone; the returned room is not needed.
    ownedRoom(req.params.roomId, self.id);
    dissolveRoom(ctx, req.params.roomId);
    return { ok: true };
  });

  app.get<{ Params: { roomId: string }; Querystring: { limit?: string; before?: string } }>('/rooms/:roomId/history', async (req) => {
    const self = me(req);
    const room = memberRoom(req.params.roomId, self.id);
    const limit = limitParam(req.query.limit, 30);
    const before = beforeParam(req.query.before);
    const page = olderPage(
      store.roomMessages.filter((m) => m.room_id === room.id),
      before,
      limit,
    );
    // Only a request for the newest page moves the read mark. Scrolling back with "before" says
    // nothing about having seen the latest messages.
    if (before === Infinity) room.last_read.set(self.id, store.clock.next());
    return page.map((m) => store.roomMessageJson(m));
  });

  app.post<{ Params: { roomId: string } }>('/rooms/:roomId/leave', async (req) => {
    const self = me(req);
    memberRoom(req.params.roomId, self.id);
    // The last argument tells the two ways out apart: false when members leave by themselves, true
    // when the owner removes them.
    removeFromRoom(ctx, req.params.roomId, self.id, false);
    return { ok: true };
  });

  app.post<{ Params: { roomId: string } }>('/rooms/:roomId/members', async (req) => {
    const self = me(req);
    const room = memberRoom(req.params.roomId, self.id);
    const userId = requiredText(bodyObject(req.body), 'user_id', 200);
    const target = store.users.get(userId);
    if (!target) throw notFound('User not found');
    // Any member may invite, not just the owner. This check comes before the friendship check, so
    // inviting oneself or a present member gives a conflict, whether or not the two are friends.
    if (room.members.some((m) => m.user_id === userId)) throw conflict('Already a member of this group');
    if (!store.isFriend(self.id, userId)) throw forbidden('You can only invite your friends');
    const now = store.clock.next();
    room.members.push({ user_id: userId, joined_at: now });
    room.last_read.set(userId, now);
    // Sent after the push, so the room handed to the hub already lists the newcomer.
    hub.toRoom(room, { type: 'room.member_join', room_id: room.id, nickname: target.nickname, user_id: target.id });
    return { ok: true };
  });

  app.delete<{ Params: { roomId: string; userId: string } }>('/rooms/:roomId/members/:userId', async (req) => {
    const self = me(req);
    const room = ownedRoom(req.params.roomId, self.id);
    const target = req.params.userId;
    // Stops a room from losing its owner through this route. Owners have the leave and delete
    // routes instead.
    if (target === self.id) throw badRequest('The owner cannot remove themself');
    if (!room.members.some((m) => m.user_id === target)) throw notFound('Not a member of this group');
    removeFromRoom(ctx, room.id, target, true);
    return { ok: true };
  });

  // ---- moments

  const visibleMoment = (momentId: string, viewer: string): MomentRec => {
    const m = store.moments.find((x) => x.id === momentId);
    // A moment the viewer may not see gives the same 404 as one that does not exist, so the answer
    // does not reveal that it is there.
    if (!m || !store.canSeeMomentsOf(viewer, m.user_id)) throw notFound('Moment not found');
    return m;
  };

  app.get<{ Querystring: { limit?: string; before?: string } }>('/moments', async (req) => {
    const self = me(req);
    const limit = limitParam(req.query.limit, 20);
    const before = beforeParam(req.query.before);
    // Newest first, the reverse of olderPage: with times 1 to 5, before 5 and limit 2, the result
    // is 4, then 3. Visibility is filtered before the slice, so hidden moments do not use up
    // places on the page.
    return store.moments
      .filter((m) => m.created_at < before && store.canSeeMomentsOf(self.id, m.user_id))
      .sort((a, b) => b.created_at - a.created_at)
      .slice(0, limit)
      .map((m) => store.momentJson(m, self.id));
  });

  app.post('/moments', async (req) => {
    const self = me(req);
    const body = bodyObject(req.body);
    const content = requiredText(body, 'content', 5000);
    let images: string[] = [];
    // Absent and null both mean no pictures. A list must hold only strings that pass isMediaUrl,
    // which is what justifies the cast below; 9 entries pass and 10 are refused.
    if (body.image_urls !== undefined && body.image_urls !== null) {
      if (!Array.isArray(body.image_urls) || !body.image_urls.every((u) => typeof u === 'string' && isMediaUrl(u))) {
        throw badRequest('"image_urls" must be a list of picture addresses');
      }
      if (body.image_urls.length > 9) throw badRequest('At most 9 pictures');
      images = body.image_urls as string[];
    }
    const moment: MomentRec = { id: newId('m'), user_id: self.id, content, image_urls: images, created_at: store.clock.next(), likes: [], comments: [] };
    store.moments.push(moment);
    const frame = { type: 'moment.new', user_id: self.id, nickname: self.nickname, content, moment_id: moment.id };
    // The author gets the frame as well as the friends, so the author's own connections learn of
    // the new moment.
    hub.toUser(self.id, frame);
    for (const f of store.friendsOf(self.id)) hub.toUser(f, frame, self.id);
    return store.momentJson(moment, self.id);
  });

  app.delete<{ Params: { momentId: string } }>('/moments/:momentId', async (req) => {
    const self = me(req);
    const m = visibleMoment(req.params.momentId, self.id);
    if (m.user_id !== self.id) throw forbidden('Only the author can delete this moment');
    // This puts a new array in the store, so code must read store.moments afresh and not hold on
    // to an old reference.
    store.moments = store.moments.filter((x) => x !== m);
    return { ok: true };
  });

  app.post<{ Params: { momentId: string } }>('/moments/:momentId/like', async (req) => {
    const self = me(req);
    const m = visibleMoment(req.params.momentId, self.id);
    // The same call likes and unlikes. With likes [a, b], a call by b gives liked false and count
    // 1; the next one gives true and 2.
    const liked = !m.likes.includes(self.id);
    m.likes = liked ? [...m.likes, self.id] : m.likes.filter((id) => id !== self.id);
    const result = { liked, like_count: m.likes.length };
    // Goes out for an unlike too, so a client must read "liked" and not take the frame's type as a
    // new like.
    hub.toUser(m.user_id, { type: 'moment.liked', moment_id: m.id, ...result, user_id: self.id, nickname: self.nickname }, self.id);
    return result;
  });

  app.post<{ Params: { momentId: string } }>('/moments/:momentId/comments', async (req) => {
    const self = me(req);
    const m = visibleMoment(req.params.momentId, self.id);
    const body = bodyObject(req.body);
    const content = requiredText(body, 'content', 1000);
    const replyTo = optionalText(body, 'reply_to_user_id');
    // The user replied to must exist but need not have commented on this moment.
    if (replyTo !== null && !store.users.has(replyTo)) throw badRequest('"reply_to_user_id" names no user');
    const comment = { id: newId('c'), moment_id: m.id, user_id: self.id, content, reply_to_user_id: replyTo, created_at: store.clock.next() };
    m.comments.push(comment);
    // Built before the frame, which takes the reply nickname from it.
    const json = store.commentJson(comment);
    const frame = {
      type: 'moment.comment',
      moment_id: m.id,
      comment_id: comment.id,
      user_id: self.id,
      content,
      nickname: self.nickname,
      reply_to_user_id: replyTo,
      reply_to_nickname: json.reply_to_nickname,
    };
    // The set stops a double notice when the reply is to the moment's author. If A comments on B's
    // moment in reply to B, B gets one frame; if B comments there without a reply, nobody does.
    for (const to of new Set([m.user_id, ...(replyTo ? [replyTo] : [])])) if (to !== self.id) hub.toUser(to, frame, self.id);
    return json;
  });

  app.delete<{ Params: { momentId: string; commentId: string } }>('/moments/:momentId/comments/:commentId', async (req) => {
    const self = me(req);
    const m = visibleMoment(req.params.momentId, self.id);
    // Searched within this moment only, so a comment id that belongs to another moment gives 404.
    const c = m.comments.find((x) => x.id === req.params.commentId);
    if (!c) throw notFound('Comment not found');
    // The author of the moment has no special right here: only the comment's own author may delete
    // it.
    if (c.user_id !== self.id) throw forbidden('Only the author can delete this comment');
    m.comments = m.comments.filter((x) => x !== c);
    const frame = { type: 'moment.comment_deleted', moment_id: m.id, comment_id: c.id };
    // The same recipients as when the comment was posted, so whoever was told of it can drop it
    // again.
    for (const to of new Set([m.user_id, ...(c.reply_to_user_id ? [c.reply_to_user_id] : [])])) if (to !== self.id) hub.toUser(to, frame, self.id);
    return { ok: true };
  });
}
