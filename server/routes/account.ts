// Accounts, registration, profiles, blocks, friends, reports and credits.
import { randomInt } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Ctx } from '../context.ts';
import { captchaCode, drawCaptcha } from '../media.ts';
import { checkPassword, hashPassword, newId, newToken, type UserRec } from '../store.ts';
import { iso } from '../time.ts';
import {
  badRequest,
  bodyObject,
  conflict,
  forbidden,
  HttpError,
  isMediaUrl,
  limitParam,
  notFound,
  optionalText,
  requiredText,
} from '../http_util.ts';

const CAPTCHA_TTL_MS = 5 * 60_000;
const EMAIL_CODE_TTL_MS = 10 * 60_000;
/**
 * Measured from sent_at, and far shorter than the ten-minute life of a code, so someone who missed
 * the mail can ask for a new code while the old one is still valid; the new one then replaces it.
 */
const EMAIL_CODE_COOLDOWN_MS = 60_000;
/**
 * Requires at least one dot in the domain, so "name@localhost" is refused. A domain label has 1 to
 * 63 characters (1 + up to 61 + 1) and may not start or end with a hyphen.
 */
const EMAIL_RE = /^[A-Za-z0-9.!#$%&'*+/=?^_`{|}~-]+@[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)+$/;

/**
 * Turns a request without a user into a 401. It depends on req.user having been filled in before
 * the handler runs; handlers call it first so that nothing is read or changed for an anonymous
 * caller.
 */
export function me(req: FastifyRequest): UserRec {
  if (!req.user) throw new HttpError(401, 'Unauthorized');
  return req.user;
}

/** Routes that need no token: sign-in, registration, captcha and e-mail code. */
export function publicAccountRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { store } = ctx;

  app.post('/auth/login', async (req, reply) => {
    const body = bodyObject(req.body);
    const email = typeof body.email === 'string' ? body.email.trim() : '';
    const password = typeof body.password === 'string' ? body.password : '';
    if (!email || !password) throw badRequest('E-mail and password are required');
    const user = store.userByEmail(email);
    // An unknown address and a wrong password share one branch, so the reply does not tell which
    // of the two was wrong.
    if (!user || !(await checkPassword(user, password))) {
      return reply.code(401).send({ error: 'Email or password is incorrect', message: 'Email or password is incorrect' });
    }
    return { token: store.issueToken(user.id), user: store.userJson(user) };
  });

  app.get('/auth/captcha', async (_req, reply) => {
    const now = Date.now();
    // Expired captchas are cleared out when a new one is requested, so no timer is needed.
    // Deleting the current entry while looping over a Map is allowed by the language.
    for (const [id, c] of store.captchas) if (c.expires <= now) store.captchas.delete(id);
    const id = newId('cap');
    const code = captchaCode();
    store.captchas.set(id, { code, expires: now + CAPTCHA_TTL_MS });
    // The body is the picture itself, so the id travels in a header; the client sends it back as
    // captcha_id. no-store stops a cached picture from being shown again after its captcha was
    // used.
    return reply.header('x-captcha-id', id).header('Cache-Control', 'no-store').type('image/png').send(drawCaptcha(code));
  });

  /** Consumes a captcha: single use, whether the answer is right or not. */
  const passCaptcha = (body: Record<string, unknown>): boolean => {
    const id = typeof body.captcha_id === 'string' ? body.captcha_id : '';
    const answer = typeof body.captcha_code === 'string' ? body.captcha_code.trim() : '';
    const c = store.captchas.get(id);
    if (!c) return false;
    // Deleted before the answer is compared, so a wrong guess also uses the captcha up and the
    // client has to fetch a new one.
    store.captchas.delete(id);
    // The typed answer is upper-cased but the stored code is not, so ignoring case works as long
    // as captchaCode() produces upper-case letters.
    return c.expires > Date.now() && answer !== '' && answer.toUpperCase() === c.code;
  };

  const say = (status: number, message: string) => new HttpError(status, message);

  app.post('/auth/send-email-code', async (req) => {
    const body = bodyObject(req.body);
    // Spent before the address is looked at, so a mistyped address costs the captcha as well. The
    // result is kept in a variable so that the address error can still be reported first.
    const captchaOk = passCaptcha(body);
    const email = typeof body.email === 'string' ? body.email.trim().toLowerCase() : '';
    if (!EMAIL_RE.test(email)) throw say(400, 'Please enter a valid email address');
    if (!captchaOk) throw say(400, 'Captcha is incorrect');
    if (store.userByEmail(email)) throw say(409, 'Email already registered');
    const now = Date.now();
    const earlier = store.emailCodes.get(email);
    // With a code sent at 0 s, a request at 59 s gets 429 and one at 60 s goes through.
    if (earlier && now - earlier.sent_at < EMAIL_CODE_COOLDOWN_MS) throw say(429, 'Please wait a minute before requesting another code');
    // The upper bound of randomInt is exclusive, giving 0 to 999999. Padding keeps six digits: 42
    // becomes "000042". The code stays a string because registration compares it as text, leading
    // zeros included.
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    // Keyed by the lower-cased address, the same form registration looks up. Setting it overwrites
    // an earlier code, so just the latest one works.
    store.emailCodes.set(email, { code, expires: now + EMAIL_CODE_TTL_MS, sent_at: now });
    console.log(`[mail] verification code for ${email}: ${code} (valid 10 minutes)`);
    return { ok: true };
  });

  app.post('/auth/register', async (req) => {
    const body = bodyObject(req.body);
    const captchaOk = passCaptcha(body);
    const email = typeof body.email === 'string' ? body.email.trim().toLowerCase() : '';
    const now = Date.now();
    // Keeps the failures of the last ten minutes as a sliding window. filter builds a new array,
    // and nothing is stored until refuse writes it back.
    const failures = (store.registerFailures.get(email) ?? []).filter((t) => now - t < 10 * 60_000);
    // Records the failure and returns the error without throwing it, so callers must write "throw
    // refuse(...)".
    const refuse = (status: number, message: string) => {
      failures.push(now);
      store.registerFailures.set(email, failures);
      return say(status, message);
    };
    // Uses say and not refuse: attempts turned away here are not counted, so the block ends as old
    // failures leave the window. After ten failures within ten minutes the eleventh attempt lands
    // here.
    if (failures.length >= 10) throw say(429, 'Too many attempts, please try again later');
    if (!EMAIL_RE.test(email)) throw refuse(400, 'Please enter a valid email address');
    if (!captchaOk) throw refuse(400, 'Captcha is incorrect');
    // A taken address is refused before its code is looked at: no code is ever sent to it.
    if (store.userByEmail(email)) throw refuse(409, 'Email already registered');
    const code = typeof body.email_code === 'string' ? body.email_code.trim() : '';
    const sent = store.emailCodes.get(email);
    // A wrong code stays in the map, so the person can retry until it expires or the failure limit
    // is reached.
    if (!sent || sent.expires <= now || code === '' || sent.code !== code) throw refuse(400, 'Email code is incorrect or expired');
    const nickname = typeof body.nickname === 'string' ? body.nickname.trim() : '';
    if (!nickname) throw refuse(400, 'Nickname cannot be empty');
    if (nickname.length > 32) throw refuse(400, 'Nickname is too long');
    const password = typeof body.password === 'string' ? body.password : '';
    if (password.length < 6) throw refuse(400, 'Password must be at least 6 characters');
    // Removed before the await below. A second request with the same code that arrives during
    // hashing then finds no code and is refused. The checks above come first so that a bad
    // nickname or password does not use the code up.
    store.emailCodes.delete(email);
    store.registerFailures.delete(email);
    const id = newId('u');
    const salt = newToken();
    const passwordHash = await hashPassword(password, salt);
    // The address may have been taken while the hash was computed.
    if (store.userByEmail(email)) throw refuse(409, 'Email already registered');
    // No await stands between the repeated address check and this insert, so no other request can
    // take the address in between. The username keeps letters, digits and underscores of the local
    // part, at most 16, plus the last four characters of the id: "jo.ann+1" gives "joann1_" and
    // those four. If nothing is left, it starts with "user".
    store.users.set(id, {
      id,
      email,
      username: `${email.split('@')[0].replace(/[^A-Za-z0-9_]/g, '').slice(0, 16) || 'user'}_${id.slice(-4)}`,
      nickname,
      avatar_url: null,
      is_agent: false,
      age: null,
      gender: null,
      bio: null,
      city: null,
      gallery_urls: [],
      traits: [],
      personality: null,
      salt,
      passwordHash,
      created_at: store.clock.next(),
    });
    store.account(id);
    return { ok: true };
  });
}

export function accountRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { store, hub } = ctx;
  // Looks up an id that came from a client and turns a missing user into a 404, so handlers can
  // use the result without a check.
  const user = (id: string) => {
    const u = store.users.get(id);
    if (!u) throw notFound('User not found');
    return u;
  };

  // The address is added after the profile fields because this reply goes to its owner; other
  // handlers here return userJson as it is.
  app.get('/auth/me', async (req) => ({ ...store.userJson(me(req)), email: me(req).email }));

  app.delete('/users/me', async (req) => {
    const self = me(req);
    // Must come before deleteUser: removeFromRoom reads the nickname from the user record for the
    // leave message and would send an empty one afterwards.
    leaveAllRooms(ctx, self.id);
    store.deleteUser(self.id);
    hub.closeUser(self.id, 1008);
    return { ok: true };
  });

  app.get<{ Params: { userId: string } }>('/users/profile/:userId', async (req) => {
    // Called just for its 401; the result is not needed.
    me(req);
    return store.userJson(user(req.params.userId));
  });

  app.put('/users/profile', async (req) => {
    const self = me(req);
    const body = bodyObject(req.body);
    // Tests for the key, not its value: a body with "avatar_url" set to null counts as an update
    // and goes on to validation instead of being treated as absent.
    const hasAvatar = 'avatar_url' in body;
    const hasNickname = 'nickname' in body;
    if (!hasAvatar && !hasNickname) throw badRequest('Nothing to update');
    const avatar = hasAvatar ? requiredText(body, 'avatar_url', 2048) : null;
    if (avatar !== null && !isMediaUrl(avatar)) throw badRequest('"avatar_url" must be a picture address');
    const nickname = hasNickname ? requiredText(body, 'nickname', 32) : null;
    // Both values are checked before either is assigned, so a rejected nickname cannot leave a
    // changed avatar behind.
    if (avatar !== null) self.avatar_url = avatar;
    if (nickname !== null) self.nickname = nickname;
    return { ok: true, user: store.userJson(self) };
  });

  app.get<{ Querystring: { q?: string } }>('/users/search', async (req) => {
    const self = me(req);
    // A repeated q parameter arrives as an array, which is treated like an empty search.
    const q = (typeof req.query.q === 'string' ? req.query.q : '').trim().toLowerCase();
    if (!q) return [];
    // Checks blocks in one direction, unlike recommend and discover, which use blockedEitherWay.
    // The limit of 50 is applied after the filters, in the order of the users map; matches are not
    // ranked.
    return [...store.users.values()]
      .filter((u) => !store.hasBlocked(self.id, u.id))
      .filter((u) => u.id === q || u.nickname.toLowerCase().includes(q) || u.username.toLowerCase().includes(q))
      .slice(0, 50)
      .map((u) => store.userJson(u));
  });

  app.get('/users/recommend', async (req) => {
    const self = me(req);
    const users = store.recommendPool
      .filter((r) => r.user_id !== self.id && !store.isFriend(self.id, r.user_id) && !store.blockedEitherWay(self.id, r.user_id))
      .map((r, i) => {
        // A pool entry may name a user who is gone; it becomes null and is filtered out below.
        // Ranks are given before that, so with the second of three missing the reply holds ranks 1
        // and 3.
        const u = store.users.get(r.user_id);
        return u ? { ...store.userJson(u), traits: u.traits, reason_codes: r.reason_codes, rank: i + 1 } : null;
      })
      .filter((u) => u !== null);
    return { users };
  });

  app.get<{ Querystring: { limit?: string } }>('/users/discover', async (req) => {
    const self = me(req);
    const limit = limitParam(req.query.limit, 10, 50);
    // The fallback set is not stored; an entry in store.skips is created when something is skipped
    // for the first time.
    const skipped = store.skips.get(self.id) ?? new Set<string>();
    // The limit comes after the filters, so friends, blocked and skipped people do not use up
    // places in the result.
    return [...store.users.values()]
      .filter((u) => u.id !== self.id && !store.isFriend(self.id, u.id) && !store.blockedEitherWay(self.id, u.id) && !skipped.has(u.id))
      .slice(0, limit)
      .map((u) => store.userJson(u));
  });

  app.post('/users/discover/skips', async (req) => {
    const self = me(req);
    const target = requiredText(bodyObject(req.body), 'user_id', 200);
    let set = store.skips.get(self.id);
    if (!set) {
      set = new Set();
      store.skips.set(self.id, set);
    }
    // The id is not checked against existing users; it serves just to filter discover. Skipping
    // the same person twice changes nothing.
    set.add(target);
    return { ok: true };
  });

  app.get('/users/blocks', async (req) => ({ user_ids: [...(store.blocks.get(me(req).id) ?? [])] }));

  app.post<{ Params: { userId: string } }>('/users/:userId/block', async (req) => {
    const self = me(req);
    const target = user(req.params.userId);
    if (target.id === self.id) throw badRequest('You cannot block yourself');
    store.blockSet(self.id).add(target.id);
    return { ok: true };
  });

  app.delete<{ Params: { userId: string } }>('/users/:userId/block', async (req) => {
    // Takes the id as given, without the user lookup, so someone whose record is gone can still be
    // unblocked. Unblocking a person who was not blocked also answers ok.
    store.blocks.get(me(req).id)?.delete(req.params.userId);
    return { ok: true };
  });

  // ---- friends

  app.get('/friends', async (req) => ({ friends: store.friendsOf(me(req).id).map((id) => store.userJson(user(id))) }));

  app.get('/friends/requests', async (req) => {
    const self = me(req);
    // filter returns a new array, so sorting newest first does not reorder store.requests. In the
    // reply, "friends" holds the people who sent these pending requests, not accepted friends;
    // users no longer in the store are dropped.
    const received = store.requests.filter((r) => r.to === self.id).sort((a, b) => b.created_at - a.created_at);
    const sent = store.requests.filter((r) => r.from === self.id).sort((a, b) => b.created_at - a.created_at);
    return {
      friends: received.map((r) => store.users.get(r.from)).filter((u) => u !== undefined).map((u) => store.userJson(u)),
      sent: sent.map((r) => store.users.get(r.to)).filter((u) => u !== undefined).map((u) => store.userJson(u)),
    };
  });

  // Agents count as online without a hub connection; people need one.
  app.get('/friends/online', async (req) =>
    store.friendsOf(me(req).id).filter((id) => store.users.get(id)?.is_agent === true || hub.isOnline(id)),
  );

  app.post('/friends/request', async (req) => {
    const self = me(req);
    const targetId = requiredText(bodyObject(req.body), 'friend_id', 200);
    const target = user(targetId);
    if (target.id === self.id) throw badRequest('You cannot add yourself');
    if (store.blockedEitherWay(self.id, target.id)) throw forbidden('You cannot add this user');
    if (store.isFriend(self.id, target.id)) throw conflict('Already friends');
    // A repeated request answers "pending" without storing a second record or notifying the target
    // again.
    if (store.requests.some((r) => r.from === self.id && r.to === target.id)) return { ok: true, status: 'pending' };
    const crossing = store.requests.some((r) => r.from === target.id && r.to === self.id);
    // Agents accept at once, so the accepted message goes to the caller rather than to the target.
    if (target.is_agent) {
      store.addFriends(self.id, target.id);
      hub.toUser(self.id, { type: 'friend.accepted', by_nickname: target.nickname, by_user_id: target.id });
      return { ok: true, status: 'accepted' };
    }
    // Both sides have now asked each other, which counts as acceptance; the one who asked first is
    // told.
    if (crossing) {
      store.addFriends(self.id, target.id);
      hub.toUser(target.id, { type: 'friend.accepted', by_nickname: self.nickname, by_user_id: self.id }, self.id);
      return { ok: true, status: 'accepted' };
    }
    store.requests.push({ from: self.id, to: target.id, created_at: store.clock.next() });
    hub.toUser(target.id, { type: 'friend.request', from_nickname: self.nickname, from_user_id: self.id }, self.id);
    return { ok: true, status: 'pending' };
  });

  app.post('/friends/accept', async (req) => {
    const self = me(req);
    const fromId = requiredText(bodyObject(req.body), 'friend_id', 200);
    if (!store.requests.some((r) => r.from === fromId && r.to === self.id)) throw notFound('No pending request from this user');
    // A block may have been set after the request was sent, so it is checked again here.
    if (store.blockedEitherWay(self.id, fromId)) throw forbidden('You cannot add this user');
    store.addFriends(self.id, fromId);
    hub.toUser(fromId, { type: 'friend.accepted', by_nickname: self.nickname, by_user_id: self.id }, self.id);
    return { ok: true };
  });

  app.delete<{ Params: { userId: string } }>('/friends/:userId', async (req) => {
    const self = me(req);
    const other = req.params.userId;
    if (!store.isFriend(self.id, other)) throw notFound('Not friends');
    store.removeFriends(self.id, other);
    return { ok: true };
  });

  // ---- reports

  app.post('/reports', async (req) => {
    const self = me(req);
    const body = bodyObject(req.body);
    const type = requiredText(body, 'target_type', 20);
    if (!['message', 'moment', 'comment', 'user'].includes(type)) throw badRequest('"target_type" is not known');
    const detail = optionalText(body, 'detail');
    // The required fields are read while the object is being built, so a missing one throws before
    // push and leaves the list untouched. A detail of spaces alone is stored as null, a longer one
    // is cut to 2000 characters.
    store.reports.push({
      reporter_id: self.id,
      target_type: type,
      target_id: requiredText(body, 'target_id', 200),
      reason: requiredText(body, 'reason', 200),
      detail: detail?.trim() ? detail.trim().slice(0, 2000) : null,
      created_at: store.clock.next(),
    });
    return { ok: true };
  });

  // ---- credits

  const settle = (userId: string) => {
    // Changes the stored records in place. A record is marked failed just when it is still pending
    // and the hub has no reply running under its id; the balance is not touched.
    for (const r of store.account(userId).consumption) if (r.status === 'pending' && !hub.isReplying(r.id)) r.status = 'failed';
  };

  app.get('/credits/balance', async (req) => {
    const acc = store.account(me(req).id);
    return { balance: acc.balance, total_earned: acc.total_earned, total_spent: acc.total_spent };
  });

  app.get('/credits/history', async (req) => {
    const acc = store.account(me(req).id);
    // Sorted as text, newest first, so check_in_date must keep a form in which text order is date
    // order. The first record is then the latest and decides checked_in_today; with no records the
    // comparison gives false. The copy keeps the stored order unchanged.
    const records = [...acc.check_ins].sort((a, b) => b.check_in_date.localeCompare(a.check_in_date));
    return { checked_in_today: records[0]?.check_in_date === store.today(), records };
  });

  app.get('/credits/consumption', async (req) => {
    const acc = store.account(me(req).id);
    const records = [...acc.consumption].sort((a, b) => b.created_at - a.created_at);
    return {
      records: records.map((r) => ({
        id: r.id,
        endpoint: r.endpoint,
        agent_nickname: r.agent_nickname,
        status: r.status,
        credit_deducted: r.credit_deducted,
        created_at: iso(r.created_at),
      })),
    };
  });

  app.post('/credits/sync', async (req) => {
    const self = me(req);
    bodyObject(req.body);
    // Replies still streaming stay pending; records no reply is working on any more are settled.
    settle(self.id);
    const acc = store.account(self.id);
    return { new_balance: acc.balance, balance: acc.balance };
  });

  app.post('/credits/check-in', async (req, reply) => {
    const self = me(req);
    bodyObject(req.body);
    const acc = store.account(self.id);
    const today = store.today();
    // Allows one award per day. No await lies between this check and the unshift below, so two
    // simultaneous check-ins cannot both be paid.
    if (acc.check_ins.some((c) => c.check_in_date === today)) {
      return reply.code(409).send({ error: 'Already checked in today', message: 'Already checked in today' });
    }
    const award = ctx.settings.checkInAward;
    // balance and total_earned rise by the same award; total_spent stays as it is.
    acc.balance += award;
    acc.total_earned += award;
    acc.check_ins.unshift({ check_in_date: today, credits_awarded: award });
    return { balance: acc.balance, total_earned: acc.total_earned, total_spent: acc.total_spent, credits_awarded: award, check_in_date: today };
  });
}

/** Takes a user out of every room: ownership passes on, an empty room is dissolved. */
export function leaveAllRooms(ctx: Ctx, userId: string): void {
  // Loops over a copy because removeFromRoom may dissolve a room and so delete it from the map
  // during the loop.
  for (const room of [...ctx.store.rooms.values()]) {
    if (room.members.some((m) => m.user_id === userId)) removeFromRoom(ctx, room.id, userId, false);
  }
}

/**
 * Removes a member. An owner leaving hands the room to the longest-standing remaining person;
 * when no person remains the room is dissolved. Sends "room.member_leave" to the remaining
 * members and, when `notifyRemoved`, to the removed one.
 */
export function removeFromRoom(ctx: Ctx, roomId: string, userId: string, notifyRemoved: boolean): void {
  const { store, hub } = ctx;
  const room = store.rooms.get(roomId);
  if (!room) return;
  const nickname = store.users.get(userId)?.nickname ?? '';
  // Done before an heir is sought, so the person leaving cannot inherit the room.
  room.members = room.members.filter((m) => m.user_id !== userId);
  room.last_read.delete(userId);
  if (room.owner_id === userId) {
    // Picks the earliest joined_at among members who are not agents. With an agent who joined at 5
    // and people at 9 and 7, the person at 7 becomes owner. The copy keeps the order of
    // room.members.
    const heir = [...room.members].sort((a, b) => a.joined_at - b.joined_at).find((m) => store.users.get(m.user_id)?.is_agent !== true);
    if (!heir) {
      // Reached when just agents, or nobody, remain. The return skips the leave message, since the
      // room no longer exists.
      dissolveRoom(ctx, roomId);
      return;
    }
    room.owner_id = heir.user_id;
  }
  const frame = { type: 'room.member_leave', room_id: roomId, nickname, user_id: userId };
  // The member is already gone from room.members here, which is why the removed user gets a
  // separate send below.
  hub.toRoom(room, frame);
  if (notifyRemoved) hub.toUser(userId, frame);
}

/**
 * Deletes the room together with its messages and sends nothing. roomMessages is replaced by a new
 * array, so code must read it from the store again instead of holding on to an earlier reference.
 */
export function dissolveRoom(ctx: Ctx, roomId: string): void {
  ctx.store.rooms.delete(roomId);
  ctx.store.roomMessages = ctx.store.roomMessages.filter((m) => m.room_id !== roomId);
}
