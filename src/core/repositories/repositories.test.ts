/*
 * Runs the repository classes against a mock server that records what arrives and answers as the
 * test chooses. A catch-all handler appends method, path, query and body to `seen`, then returns
 * what `reply` builds, so a test sets `reply` first, calls a repository method, and then checks
 * the result and `seen`. One table covers calls that succeed, a second covers answers that must
 * reject, and the last group covers how ids enter paths. Both variables are shared by the whole
 * module and reset before each test.
 */
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AppConfig } from '../config/app_config.ts';
import { LocalStorage } from '../storage/local_storage.ts';
import { AuthRepository } from './auth_repository.ts';
import { ChatRepository } from './chat_repository.ts';
import { CreditRepository } from './credit_repository.ts';
import { FriendsRepository } from './friends_repository.ts';
import { ModerationRepository } from './moderation_repository.ts';
import { MomentsRepository } from './moments_repository.ts';
import { RoomRepository } from './room_repository.ts';
import { UserRepository } from './user_repository.ts';

/**
 * The expected paths below start right after this base and are compared with a full URL pathname,
 * so they match only while the base has no path of its own.
 */
const API = AppConfig.apiUrl;
/**
 * One timestamp for the fixtures and the `before` arguments. Its colons are escaped in a query
 * string, and searchParams decodes them, so rows can compare against the plain text.
 */
const T = '2026-03-01T08:30:00Z';

/**
 * One recorded request. The query is a list of pairs, not an object, so the order of parameters
 * and any repeated key stay visible to the assertions.
 */
interface Seen {
  method: string;
  path: string;
  query: [string, string][];
  body: unknown;
}
/**
 * Reassigned, not emptied, before each test; the handler looks the variable up at request time and
 * so writes to the current array.
 */
let seen: Seen[] = [];
/**
 * A function, because a Response body can be read only once and each request needs a fresh one.
 * The 204 default has a null body since the Response constructor refuses a body for that status.
 */
let reply: () => Response = () => new HttpResponse(null, { status: 204 });

/**
 * Matches any HTTP method and any path below the base, so a wrong path is still recorded and shows
 * up as a failed comparison.
 */
const server = setupServer(
  http.all(`${API}/*`, async ({ request }) => {
    const url = new URL(request.url);
    const text = await request.text();
    // Requests without a body are stored as undefined; JSON.parse would throw on the empty text.
    // Recording comes before the reply, so requests that get an error answer are counted as well.
    seen.push({ method: request.method, path: url.pathname, query: [...url.searchParams.entries()], body: text === '' ? undefined : JSON.parse(text) });
    return reply();
  }),
);
// A request outside the base URL fails instead of going out to the real network.
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterAll(() => server.close());
beforeEach(async () => {
  seen = [];
  reply = () => new HttpResponse(null, { status: 204 });
  // Storage is cleared before LocalStorage.init runs, so init starts from an empty store in each
  // test.
  window.localStorage.clear();
  await LocalStorage.init();
});
// Removes handlers added during a test with server.use; the catch-all given to setupServer stays
// in place.
afterEach(() => server.resetHandlers());

/**
 * Gives a factory that fits `reply`, not a finished response, so one table row can build its
 * answer when the request arrives. The `never` cast only satisfies the type of HttpResponse.json.
 */
const json = (body: unknown, status = 200) => () => HttpResponse.json(body as never, { status });
/**
 * The nickname is the id in capitals, so user('u1') has nickname 'U1' and a row can tell the two
 * fields apart.
 */
const user = (id: string) => ({ id, nickname: id.toUpperCase() });
/**
 * Holds the fields a history item is read from; the failure table spreads it and takes receiver_id
 * away.
 */
const message = { id: 'm1', conversation_id: 'c', sender_id: 'u1', receiver_id: 'u2', content: 'hi', created_at: T };
const moment = { id: 'm1', user_id: 'u1', content: 'day', created_at: T, nickname: 'A' };
const comment = { id: 'c1', moment_id: 'm1', user_id: 'u1', content: 'ok', created_at: T, nickname: 'A' };

/**
 * The name fills the '%s' in the test title. Method and path are required for a row, while query
 * and body are compared only when the row gives them.
 */
type Row = [name: string, call: () => Promise<unknown>, request: Partial<Seen> & { method: string; path: string }, answer: () => Response, result: unknown];

describe('every operation sends one request of the right shape and maps its answer', () => {
  // Optional inputs are tested both ways, because leaving a key out and sending null are different
  // requests. A missing captcha id in register must arrive as null, while a missing `before`,
  // detail, image list or reply id must not arrive at all. With `before` the query is limit then
  // before, in that order. The profile row shows the encoding: 'u 1/x' must arrive as 'u%201%2Fx'.
  // The balance row sends no spent total and expects totalSpent 0.
  const rows: Row[] = [
    ['login', () => AuthRepository.login('a@b.co', 'pw'), { method: 'POST', path: '/auth/login', body: { email: 'a@b.co', password: 'pw' } }, json({ token: 't', user: { id: 'u' } }), { token: 't', user: { id: 'u' } }],
    ['register with a missing value', () => AuthRepository.register('a@b.co', 'N', 'pw', '123', undefined, 'xy'), { method: 'POST', path: '/auth/register', body: { email: 'a@b.co', nickname: 'N', password: 'pw', email_code: '123', captcha_id: null, captcha_code: 'xy' } }, json({}), undefined],
    ['send e-mail code', () => AuthRepository.sendEmailCode('a@b.co', 'cid', null), { method: 'POST', path: '/auth/send-email-code', body: { email: 'a@b.co', captcha_id: 'cid', captcha_code: null } }, json({}), undefined],
    ['fetch me', () => AuthRepository.fetchMe(), { method: 'GET', path: '/auth/me' }, json({ id: 'u1', avatar_url: '/a.png' }), expect.objectContaining({ id: 'u1', avatarUrl: `${API}/a.png` })],
    ['delete account', () => AuthRepository.deleteAccount(), { method: 'DELETE', path: '/users/me' }, json({}), undefined],
    ['profile', () => UserRepository.getProfile('u 1/x'), { method: 'GET', path: '/users/profile/u%201%2Fx' }, json(user('u1')), expect.objectContaining({ nickname: 'U1' })],
    ['search', () => UserRepository.search('ne o'), { method: 'GET', path: '/users/search', query: [['q', 'ne o']] }, json([user('a'), user('b')]), [expect.objectContaining({ id: 'a' }), expect.objectContaining({ id: 'b' })]],
    ['update avatar', () => UserRepository.updateAvatar('https://x/a.png'), { method: 'PUT', path: '/users/profile', body: { avatar_url: 'https://x/a.png' } }, json({}), undefined],
    ['update nickname', () => UserRepository.updateNickname('Neo'), { method: 'PUT', path: '/users/profile', body: { nickname: 'Neo' } }, json({}), undefined],
    ['recommend', () => UserRepository.recommend(), { method: 'GET', path: '/users/recommend' }, json({ users: [user('a')] }), [expect.objectContaining({ id: 'a' })]],
    ['discover', () => UserRepository.discover(), { method: 'GET', path: '/users/discover', query: [['limit', '10']] }, json([]), []],
    ['report skip', () => UserRepository.reportSkip('u2'), { method: 'POST', path: '/users/discover/skips', body: { user_id: 'u2' } }, json({}), undefined],
    ['friends', () => FriendsRepository.list(), { method: 'GET', path: '/friends' }, json({ friends: [user('f')] }), [expect.objectContaining({ id: 'f' })]],
    ['requests without "sent"', () => FriendsRepository.listRequests(), { method: 'GET', path: '/friends/requests' }, json({ friends: [user('r')] }), { received: [expect.objectContaining({ id: 'r' })], sent: [] }],
    ['online', () => FriendsRepository.listOnline(), { method: 'GET', path: '/friends/online' }, json(['u1', 'u2']), ['u1', 'u2']],
    ['friend request', () => FriendsRepository.request('u2'), { method: 'POST', path: '/friends/request', body: { friend_id: 'u2' } }, json({}), undefined],
    ['accept', () => FriendsRepository.accept('u2'), { method: 'POST', path: '/friends/accept', body: { friend_id: 'u2' } }, json({}), undefined],
    ['remove friend', () => FriendsRepository.remove('u2'), { method: 'DELETE', path: '/friends/u2' }, json({}), undefined],
    ['blocks with a numeric id', () => ModerationRepository.listBlocks(), { method: 'GET', path: '/users/blocks' }, json({ user_ids: ['u1', 12] }), ['u1', '12']],
    ['blocks without ids', () => ModerationRepository.listBlocks(), { method: 'GET', path: '/users/blocks' }, json({ user_ids: null }), []],
    ['block', () => ModerationRepository.blockUser('u2'), { method: 'POST', path: '/users/u2/block', body: undefined }, json({}), undefined],
    ['unblock', () => ModerationRepository.unblockUser('u2'), { method: 'DELETE', path: '/users/u2/block' }, json({}), undefined],
    ['report with empty detail', () => ModerationRepository.report('user', 'u2', 'spam', ''), { method: 'POST', path: '/reports', body: { target_type: 'user', target_id: 'u2', reason: 'spam' } }, json({}), undefined],
    ['report with detail', () => ModerationRepository.report('moment', 'm1', 'abuse', 'rude'), { method: 'POST', path: '/reports', body: { target_type: 'moment', target_id: 'm1', reason: 'abuse', detail: 'rude' } }, json({}), undefined],
    ['conversations', () => ChatRepository.conversations(), { method: 'GET', path: '/chat/conversations' }, json([{ conversation_id: 'c', peer_id: 'p', peer_username: 'p', peer_nickname: 'P', last_message: '*hi*', last_message_at: T }]), [expect.objectContaining({ peerId: 'p', lastMessage: 'hi' })]],
    ['history without before', () => ChatRepository.history('p1'), { method: 'GET', path: '/chat/history/p1', query: [['limit', '30']] }, json([message]), [expect.objectContaining({ id: 'm1' })]],
    ['history with before', () => ChatRepository.history('p1', T), { method: 'GET', path: '/chat/history/p1', query: [['limit', '30'], ['before', T]] }, json([]), []],
    ['delete conversation', () => ChatRepository.deleteConversation('p1'), { method: 'DELETE', path: '/chat/conversations/p1' }, json({}), undefined],
    ['rooms', () => RoomRepository.list(), { method: 'GET', path: '/rooms' }, json([{ id: 'r', name: 'R', owner_id: 'o', created_at: T, member_count: 3 }]), [expect.objectContaining({ id: 'r', memberCount: 3 })]],
    ['room detail', () => RoomRepository.detail('r1'), { method: 'GET', path: '/rooms/r1' }, json({ id: 'r1', name: 'R', owner_id: 'o', created_at: T, members: [{ user_id: 'u', nickname: 'U' }] }), expect.objectContaining({ memberCount: 1 })],
    ['room history with before', () => RoomRepository.history('r1', T), { method: 'GET', path: '/rooms/r1/history', query: [['limit', '30'], ['before', T]] }, json([{ any: 1 }]), [{ any: 1 }]],
    ['create room', () => RoomRepository.create('Night'), { method: 'POST', path: '/rooms', body: { name: 'Night' } }, json({ id: 'r9' }), 'r9'],
    ['rename room', () => RoomRepository.rename('r1', 'Day'), { method: 'PUT', path: '/rooms/r1', body: { name: 'Day' } }, json({}), undefined],
    ['dissolve room', () => RoomRepository.delete('r1'), { method: 'DELETE', path: '/rooms/r1' }, json({}), undefined],
    ['leave room', () => RoomRepository.leave('r1'), { method: 'POST', path: '/rooms/r1/leave', body: undefined }, json({}), undefined],
    ['add member', () => RoomRepository.addMember('r1', 'u2'), { method: 'POST', path: '/rooms/r1/members', body: { user_id: 'u2' } }, json({}), undefined],
    ['remove member', () => RoomRepository.removeMember('r1', 'u2'), { method: 'DELETE', path: '/rooms/r1/members/u2' }, json({}), undefined],
    ['moments as a list', () => MomentsRepository.list(20), { method: 'GET', path: '/moments', query: [['limit', '20']] }, json([moment]), [expect.objectContaining({ id: 'm1' })]],
    ['moments under "data"', () => MomentsRepository.list(50, T), { method: 'GET', path: '/moments', query: [['limit', '50'], ['before', T]] }, json({ data: [moment] }), [expect.objectContaining({ id: 'm1' })]],
    ['moments object without "data"', () => MomentsRepository.list(20), { method: 'GET', path: '/moments' }, json({}), []],
    ['create moment without images', () => MomentsRepository.create('hi', []), { method: 'POST', path: '/moments', body: { content: 'hi' } }, json({}), undefined],
    ['create moment with images', () => MomentsRepository.create('hi', ['https://x/1.png']), { method: 'POST', path: '/moments', body: { content: 'hi', image_urls: ['https://x/1.png'] } }, json({}), undefined],
    ['delete moment', () => MomentsRepository.delete('m1'), { method: 'DELETE', path: '/moments/m1' }, json({}), undefined],
    ['toggle like', () => MomentsRepository.toggleLike('m1'), { method: 'POST', path: '/moments/m1/like', body: undefined }, json({ liked: true, like_count: 4.0 }), { liked: true, likeCount: 4 }],
    ['comment without reply', () => MomentsRepository.addComment('m1', 'ok'), { method: 'POST', path: '/moments/m1/comments', body: { content: 'ok' } }, json(comment), expect.objectContaining({ id: 'c1' })],
    ['comment with reply', () => MomentsRepository.addComment('m1', 'ok', 'u3'), { method: 'POST', path: '/moments/m1/comments', body: { content: 'ok', reply_to_user_id: 'u3' } }, json(comment), expect.objectContaining({ id: 'c1' })],
    ['delete comment', () => MomentsRepository.deleteComment('m1', 'c1'), { method: 'DELETE', path: '/moments/m1/comments/c1' }, json({}), undefined],
    ['balance', () => CreditRepository.balance(), { method: 'GET', path: '/credits/balance' }, json({ balance: -2, total_earned: 5 }), { balance: -2, totalEarned: 5, totalSpent: 0 }],
    ['balance with an empty 200', () => CreditRepository.balance(), { method: 'GET', path: '/credits/balance' }, () => new HttpResponse('', { status: 200 }), undefined],
    ['balance with 204', () => CreditRepository.balance(), { method: 'GET', path: '/credits/balance' }, () => new HttpResponse(null, { status: 204 }), undefined],
    ['balance with 201 and a body', () => CreditRepository.balance(), { method: 'GET', path: '/credits/balance' }, json({ balance: 1 }, 201), undefined],
    ['credit history', () => CreditRepository.history(), { method: 'GET', path: '/credits/history' }, json({ checked_in_today: true, records: [{ check_in_date: '2026-03-01' }] }), { checkedInToday: true, records: [{ check_in_date: '2026-03-01' }] }],
    ['credit history, flag not a boolean', () => CreditRepository.history(), { method: 'GET', path: '/credits/history' }, json({ checked_in_today: 'yes' }), { checkedInToday: false, records: [] }],
    ['consumption', () => CreditRepository.consumption(), { method: 'GET', path: '/credits/consumption' }, json({ records: [{ status: 'ok' }] }), [{ status: 'ok' }]],
    ['sync', () => CreditRepository.sync(), { method: 'POST', path: '/credits/sync', body: {} }, json({ new_balance: 3 }), { new_balance: 3 }],
    ['sync answering a list', () => CreditRepository.sync(), { method: 'POST', path: '/credits/sync', body: {} }, json([1]), {}],
    ['check-in', () => CreditRepository.checkIn(), { method: 'POST', path: '/credits/check-in', body: {} }, json({ balance: 10, credits_awarded: 5 }, 201), { body: { balance: 10, credits_awarded: 5 }, statusCode: 201 }],
  ];

  it.each(rows)('%s', async (_name, call, request, answer, result) => {
    // Must be set before call(), since the handler invokes `reply` while the request is in flight.
    reply = answer;
    // toEqual ignores classes and undefined properties, so a model instance can be compared with a
    // plain object literal.
    await expect(call()).resolves.toEqual(result);
    // Catches a second request, such as a retry, which the result alone would not reveal.
    expect(seen).toHaveLength(1);
    const { method, path, query, body } = seen[0]!;
    expect({ method, path }).toEqual({ method: request.method, path: request.path });
    // Rows without a query skip this check, so an unexpected parameter goes unnoticed there.
    if (request.query) expect(query).toEqual(request.query);
    // Tests for the key, not its value: `body: undefined` in a row, as for leaving a room, asserts
    // that no body was sent, while a row without the key makes no claim about it.
    if ('body' in request) expect(body).toEqual(request.body);
  });
});

describe('failures reach the caller', () => {
  // These answers lack something the caller needs, have the wrong shape or carry an error status.
  // Setting receiver_id to undefined removes it, because JSON serialization drops undefined
  // members. The empty 200 fails for check-in, although the same answer gives undefined for
  // balance in the table above.
  it.each<[string, () => Promise<unknown>, () => Response]>([
    ['requests without "friends"', () => FriendsRepository.listRequests(), json({ sent: [] })],
    ['a list answer that is an object', () => UserRepository.search('x'), json({ users: [] })],
    ['a history item without receiver_id', () => ChatRepository.history('p'), json([{ ...message, receiver_id: undefined }])],
    ['recommend without a "users" list', () => UserRepository.recommend(), json({ users: 'x' })],
    ['toggle like without "liked"', () => MomentsRepository.toggleLike('m1'), json({ like_count: 1 })],
    ['room create without an id text', () => RoomRepository.create('x'), json({ id: 5 })],
    ['check-in with an empty 200', () => CreditRepository.checkIn(), () => new HttpResponse('', { status: 200 })],
    ['balance with a list body', () => CreditRepository.balance(), json([1])],
    ['a server error', () => RoomRepository.list(), json({ error: 'down' }, 500)],
  ])('%s', async (_name, call, answer) => {
    reply = answer;
    // Accepts any rejection reason except undefined; the error's type and text are left open here.
    await expect(call()).rejects.toBeDefined();
    // Shows that the request did go out, so the rejection comes from handling the answer and not
    // from building the path, and that the 500 was not repeated.
    expect(seen).toHaveLength(1);
  });

  // A frozen array would throw on sort or push, so this fixes that callers own the list they
  // receive.
  it('gives lists that the caller may sort and extend', async () => {
    reply = json([user('b'), user('a')]);
    const found = await UserRepository.search('x');
    found.sort((x, y) => x.id.localeCompare(y.id));
    found.push(found[0]!);
    // The server sends b, a; sorting gives a, b; pushing the first entry again gives a, b, a.
    expect(found.map((u) => u.id)).toEqual(['a', 'b', 'a']);
  });

  // The captcha id travels in a response header, apart from the image bytes in the body.
  it('reads the captcha bytes and its id header, or none without the header', async () => {
    reply = () => new HttpResponse(new Uint8Array([1, 2, 3]), { headers: { 'Content-Type': 'image/png', 'x-captcha-id': 'cap-1' } });
    const withId = await AuthRepository.fetchCaptcha();
    // Array.from turns the bytes into a plain array, so they can be compared with a number list.
    expect(Array.from(withId.bytes)).toEqual([1, 2, 3]);
    expect(withId.captchaId).toBe('cap-1');
    // Same kind of answer without the id header: the call must still succeed and leave captchaId
    // undefined.
    reply = () => new HttpResponse(new Uint8Array([9]), { headers: { 'Content-Type': 'image/png' } });
    expect((await AuthRepository.fetchCaptcha()).captchaId).toBeUndefined();
  });
});

describe('ids in paths', () => {
  // %j prints the id as JSON, which keeps the empty string visible in the title as "". Each inner
  // array is the argument list of one run.
  it.each([[''], ['.'], ['..']])('refuses %j before any request', async (id) => {
    // Wrapped in functions so that no call starts before the loop reaches it. The id is tried as
    // the only path id, as the second of two and as the first of two.
    const calls = [
      () => UserRepository.getProfile(id),
      () => FriendsRepository.remove(id),
      () => ModerationRepository.blockUser(id),
      () => ChatRepository.history(id),
      () => RoomRepository.removeMember('r1', id),
      () => MomentsRepository.deleteComment(id, 'c1'),
    ];
    // pathSegment throws synchronously, but the repository methods are async, so the RangeError
    // reaches the caller as a rejection.
    for (const call of calls) await expect(call()).rejects.toThrow(/Invalid id/);
    // Checked after all the calls, so a single request from any of them would fail the test.
    expect(seen).toEqual([]);
  });

  // Unencoded, '/rooms/../admin' would resolve to '/admin', and the rest would become a query and
  // a fragment.
  it('encodes an id as one segment', async () => {
    reply = json({});
    await RoomRepository.rename('../admin?x=1#y', 'n');
    // The slash becomes %2F, the question mark %3F, the equals sign %3D and the hash %23. The dots
    // stay, but joined to the escaped text they are no longer a parent step.
    expect(seen[0]!.path).toBe('/rooms/..%2Fadmin%3Fx%3D1%23y');
  });
});
