/// <reference types="vite/client" />
// The app's own repositories, through its real HTTP client and transport, against this server:
// every operation must send what the server takes and read what the server answers.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { drawCaptcha } from './media.ts';
import { call, startTestServer, tokenFor, type Json } from './test_support.ts';

/**
 * Both types are taken from what the loaders resolve to, so a repository added to the object that
 * `loadApp` returns is typed in the tests with no second declaration to keep in step.
 */
type Server = Awaited<ReturnType<typeof startTestServer>>;
type Repos = Awaited<ReturnType<typeof loadApp>>;

/**
 * Both variables stay unset until `beforeAll` has run. Read them inside tests, hooks or helper
 * functions, not in the body of a `describe`, which runs earlier while the tests are being
 * collected.
 */
let server: Server;
let app: Repos;

/** The app reads its server address at load time, so it is loaded once the server listens. */
async function loadApp(apiUrl: string, wsUrl: string) {
  // The stubs have to come before the imports below. A static import at the top of the file would
  // evaluate the app's modules before the test server has an address to give them.
  vi.stubEnv('VITE_API_URL', apiUrl);
  vi.stubEnv('VITE_WS_URL', wsUrl);
  // The names are matched to the imports by position alone, because `Promise.all` keeps the order
  // of its input. Adding or moving a module means changing both lists at the same place.
  const [auth, users, friends, moderation, chat, rooms, moments, credits, storage, http, config, upload, update] = await Promise.all([
    import('../src/core/repositories/auth_repository.ts'),
    import('../src/core/repositories/user_repository.ts'),
    import('../src/core/repositories/friends_repository.ts'),
    import('../src/core/repositories/moderation_repository.ts'),
    import('../src/core/repositories/chat_repository.ts'),
    import('../src/core/repositories/room_repository.ts'),
    import('../src/core/repositories/moments_repository.ts'),
    import('../src/core/repositories/credit_repository.ts'),
    import('../src/core/storage/local_storage.ts'),
    import('../src/core/network/http_client.ts'),
    import('../src/core/config/app_config.ts'),
    import('../src/core/network/upload_service.ts'),
    import('../src/core/network/update_service.ts'),
  ]);
  return {
    Auth: auth.AuthRepository,
    Users: users.UserRepository,
    Friends: friends.FriendsRepository,
    Moderation: moderation.ModerationRepository,
    Chat: chat.ChatRepository,
    Rooms: rooms.RoomRepository,
    Moments: moments.MomentsRepository,
    Credits: credits.CreditRepository,
    LocalStorage: storage.LocalStorage,
    HttpClient: http.HttpClient,
    isHttpFailure: http.isHttpFailure,
    AppConfig: config.AppConfig,
    UploadService: upload.UploadService,
    UpdateService: update.UpdateService,
  };
}

beforeAll(async () => {
  server = await startTestServer();
  app = await loadApp(server.url, server.wsUrl);
  // Guards against app modules that were evaluated with another address, for example through an
  // earlier import. Throwing here stops the suite with a clear reason, where otherwise the tests
  // would fail one by one against the wrong server.
  if (app.AppConfig.apiUrl !== server.url) throw new Error(`the app talks to ${app.AppConfig.apiUrl}, not to ${server.url}`);
});
afterAll(async () => {
  vi.unstubAllEnvs();
  // The optional call covers a start that failed: `server` is then still undefined, and a second
  // error from here would only hide the first one.
  await server?.close();
});
beforeEach(async () => {
  // The reset comes first, so the token is obtained from the state the test will run on. Tests can
  // therefore rely on the seeded data and on being signed in as `u_demo`, whatever the test before
  // them changed.
  await call(server.url, 'POST', '/__test/reset');
  await signInAs('u_demo');
});

// There is no device store under Node: the session token lives in memory, and the failed
// attempt to persist its removal does not matter here.
async function signInAs(userId: string): Promise<void> {
  // The `catch` hangs on `setSessionToken` only. The inner `await tokenFor` runs before it, so a
  // failed sign-in still rejects and fails the test.
  await app.LocalStorage.setSessionToken(await tokenFor(server.url, userId)).catch(() => undefined);
}

/** The status of a failed call (fails the test when the call succeeds). */
async function statusOf(promise: Promise<unknown>): Promise<number | undefined> {
  try {
    await promise;
  } catch (error) {
    // An error that is no HTTP failure becomes -1, and an HTTP failure that got no response
    // becomes undefined. Neither can equal an expected status such as 404, so a broken call isn't
    // mistaken for a refusal.
    return app.isHttpFailure(error) ? error.response?.status : -1;
  }
  // Stands outside the `try` on purpose: thrown inside, it would be caught above and returned as
  // -1 and not fail the test by itself.
  throw new Error('the call succeeded');
}

/**
 * A function and not a constant prefix, since `server` has no value yet when this line runs. The
 * app is expected to turn server paths into absolute addresses, and this builds the expected form.
 */
const media = (path: string) => `${server.url}${path}`;
/**
 * The second check is needed because an unparsable date still yields a `Date` object; only its
 * time, NaN, gives it away.
 */
const isTime = (d: unknown) => d instanceof Date && !Number.isNaN(d.getTime());
const ids = (list: readonly { id: string }[]) => list.map((u) => u.id);

describe('accounts', () => {
  it('signs in, reads the own profile and changes it', async () => {
    // Drops the token that `beforeEach` stored, so the login starts signed out and the later reads
    // depend on the token it answers.
    await app.LocalStorage.clearToken().catch(() => undefined);
    const answer = await app.Auth.login('demo@nivra.app', 'nivra2026');
    const user = answer.user as Json;
    expect(typeof answer.token).toBe('string');
    expect(user).toMatchObject({ id: 'u_demo', nickname: expect.any(String) });
    await app.LocalStorage.setSessionToken(answer.token as string).catch(() => undefined);

    const me = await app.Auth.fetchMe();
    expect(me).toMatchObject({ id: 'u_demo', username: 'demo', isAgent: false, avatarUrl: media('/media/avatar_alex.png') });
    // The length is checked first because `every` is true for an empty list, which would let a
    // missing gallery pass the next line.
    expect(me.galleryUrls.length).toBeGreaterThan(0);
    expect(me.galleryUrls.every((u) => u.startsWith(`${server.url}/media/`))).toBe(true);

    await app.Users.updateNickname('Alex C.');
    // The avatar goes out as a server path and is read back as an absolute address, so this also
    // covers the conversion on the way in.
    await app.Users.updateAvatar('/media/avatar_mira.png');
    expect(await app.Auth.fetchMe()).toMatchObject({ nickname: 'Alex C.', avatarUrl: media('/media/avatar_mira.png') });
  });

  it('refuses a wrong password without ending a session', async () => {
    // Counts how often the client reports an ended session. A 401 to a login means bad
    // credentials, so the count has to stay at 0 and the token from `beforeEach` has to survive;
    // the "session expiry" test covers the opposite case.
    let expired = 0;
    app.HttpClient.setSessionExpiredAction(() => expired++);
    try {
      expect(await statusOf(app.Auth.login('demo@nivra.app', 'wrong'))).toBe(401);
      expect(expired).toBe(0);
      expect(app.LocalStorage.getToken()).toBeDefined();
    } finally {
      // The client is shared by the tests of this file, so the action is removed even when an
      // assertion fails. Otherwise it would stay registered for the tests that follow.
      app.HttpClient.setSessionExpiredAction(null);
    }
  });

  it('registers with a captcha and an e-mail code, then deletes the new account', async () => {
    await app.LocalStorage.clearToken().catch(() => undefined);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const email = 'new.user@example.com';
    // Goes through the captcha as the app does, then asks a test hook for the code that belongs to
    // the captcha's id, since the code can't be read from the picture here. Each call fetches a
    // new captcha.
    const solve = async () => {
      const captcha = await app.Auth.fetchCaptcha();
      // These are the first four bytes of the PNG signature, 0x89 followed by "PNG" in ASCII. They
      // show that the picture arrives as raw bytes and was not decoded as text or JSON on the way.
      expect(Array.from(captcha.bytes.slice(0, 4))).toEqual([0x89, 0x50, 0x4e, 0x47]);
      expect(captcha.captchaId).toEqual(expect.any(String));
      const code = (await call(server.url, 'POST', '/__test/captcha', { body: { captcha_id: captcha.captchaId } })).json.code as string;
      return { id: captcha.captchaId!, code };
    };
    const first = await solve();
    await app.Auth.sendEmailCode(email, first.id, first.code);
    const emailCode = (await call(server.url, 'POST', '/__test/email-code', { body: { email } })).json.code as string;
    // Sending the code and registering each get a captcha of their own, so the test doesn't depend
    // on one captcha being accepted twice.
    const second = await solve();
    await app.Auth.register(email, 'Newbie', 'secret77', emailCode, second.id, second.code);

    const session = await app.Auth.login(email, 'secret77');
    await app.LocalStorage.setSessionToken(session.token as string).catch(() => undefined);
    expect(await app.Auth.fetchMe()).toMatchObject({ nickname: 'Newbie', isAgent: false });
    await app.Auth.deleteAccount();
    // After the deletion the same credentials are answered like a wrong password, with 401.
    expect(await statusOf(app.Auth.login(email, 'secret77'))).toBe(401);
  });

  it('tells registration failures apart by status and "message"', async () => {
    await app.LocalStorage.clearToken().catch(() => undefined);
    // Does the work of `statusOf` but keeps the body's `message` too, and rethrows an error that
    // is no HTTP failure, so a programming error shows up with its own stack.
    const failure = async (promise: Promise<unknown>) => {
      try {
        await promise;
      } catch (error) {
        if (!app.isHttpFailure(error)) throw error;
        return { status: error.response?.status, message: (error.response?.data as Json | undefined)?.message };
      }
      throw new Error('the call succeeded');
    };
    // Only the type of `message` is checked, not its wording, so the server's texts can change
    // without touching this test.
    expect(await failure(app.Auth.sendEmailCode('demo@nivra.app', null, null))).toEqual({ status: 400, message: expect.any(String) });
    expect(await failure(app.Auth.register('x@example.com', '', 'secret77', '000000', null, null))).toEqual({ status: 400, message: expect.any(String) });
  });
});

describe('users', () => {
  it('reads a profile, a search, recommendations and discovery', async () => {
    const mira = await app.Users.getProfile('a_mira');
    expect(mira).toMatchObject({ id: 'a_mira', isAgent: true, avatarUrl: media('/media/avatar_mira.png') });
    expect(mira.characterProfile?.traits.length).toBeGreaterThan(0);

    const found = await app.Users.search('li');
    expect(ids(found)).toContain('u_lina');

    const recommended = await app.Users.recommend();
    expect(recommended.length).toBeGreaterThan(0);
    // Recommendations are only required to leave out the caller. Discovery, below, must leave out
    // the caller's friends as well, which is why the friend list is loaded before it.
    expect(ids(recommended)).not.toContain('u_demo');
    expect(recommended.some((u) => u.reasonCodes.length > 0)).toBe(true);

    const friends = new Set(ids(await app.Friends.list()));
    const discovered = await app.Users.discover();
    expect(discovered.length).toBeGreaterThan(0);
    expect(discovered.length).toBeLessThanOrEqual(10);
    expect(discovered.some((u) => friends.has(u.id) || u.id === 'u_demo')).toBe(false);

    // A skipped profile must be gone from the very next discovery. The index is sound because the
    // list was checked to be non-empty above.
    await app.Users.reportSkip(discovered[0]!.id);
    expect(ids(await app.Users.discover())).not.toContain(discovered[0]!.id);
  });

  it('answers an unknown profile with 404, not with an ended session, for an id sent as one encoded segment', async () => {
    // The id holds a space, a slash and a dot segment. Put into the path unencoded, it would
    // resolve to `/users/profile/me`; encoded, it stays one segment and names a user who doesn't
    // exist.
    expect(await statusOf(app.Users.getProfile('u nobody/../me'))).toBe(404);
    expect(app.LocalStorage.getToken()).toBeDefined();
    // The last recorded request has to be the profile call, so don't put another app call between
    // the two. Reading the token in between is harmless because it sends nothing.
    const seen = (await call(server.url, 'POST', '/__test/requests')).json.requests as Json[];
    expect(seen.at(-1)).toMatchObject({ method: 'GET', url: '/users/profile/u%20nobody%2F..%2Fme' });
  });
});

describe('friends', () => {
  it('lists friends, requests both ways and who is online', async () => {
    const friends = ids(await app.Friends.list());
    expect(friends).toEqual(expect.arrayContaining(['u_lina', 'a_mira']));
    const requests = await app.Friends.listRequests();
    expect(ids(requests.received)).toEqual(expect.arrayContaining(['u_jonas', 'u_kai']));
    // The sent list is compared exactly, while the lists above only have to contain the named ids.
    // Seeding another outgoing request for `u_demo` would break this line.
    expect(ids(requests.sent)).toEqual(['u_elena']);
    const online = await app.Friends.listOnline();
    expect(online).toEqual(expect.arrayContaining(['a_mira', 'a_bolt', 'a_sage']));
    expect(online.every((id) => typeof id === 'string')).toBe(true);
  });

  it('accepts, requests and removes', async () => {
    await app.Friends.accept('u_jonas');
    // No accept step follows for `a_pixel`, yet it is expected among the friends below: this
    // request leads to a friendship at once. `u_jonas`, by contrast, had already asked and is
    // accepted by the caller.
    await app.Friends.request('a_pixel');
    await app.Friends.remove('u_lina');
    const friends = ids(await app.Friends.list());
    expect(friends).toEqual(expect.arrayContaining(['u_jonas', 'a_pixel']));
    expect(friends).not.toContain('u_lina');
    // Accepting used up the request of `u_jonas`, so of the two seeded ones only that of `u_kai`
    // is left.
    expect(ids((await app.Friends.listRequests()).received)).toEqual(['u_kai']);
  });
});

describe('blocks and reports', () => {
  it('blocks, lists and unblocks', async () => {
    expect(await app.Moderation.listBlocks()).toEqual([]);
    await app.Moderation.blockUser('u_kai');
    expect(await app.Moderation.listBlocks()).toEqual(['u_kai']);
    await app.Moderation.unblockUser('u_kai');
    expect(await app.Moderation.listBlocks()).toEqual([]);
  });

  it('reports with and without a detail', async () => {
    await app.Moderation.report('user', 'u_kai', 'Spam or harassment', '');
    await app.Moderation.report('moment', 'm_sora_text', '其它', 'rude');
    // The server runs in the test's own process, so its store can be read directly. The rows are
    // expected in the order in which the reports were sent.
    expect(server.ctx.store.reports.map((r) => [r.target_type, r.detail])).toEqual([
      ['user', null],
      ['moment', 'rude'],
    ]);
  });
});

describe('one-to-one conversations', () => {
  it('lists conversation rows with previews', async () => {
    const rows = await app.Chat.conversations();
    expect(rows.map((r) => r.peerId)).toEqual(expect.arrayContaining(['u_lina', 'a_mira', 'u_marco', 'a_bolt']));
    for (const row of rows) {
      expect(row.lastMessage).not.toBe('');
      // A leading brace would mean that raw JSON reached the preview where the list should show
      // readable text.
      expect(row.lastMessage).not.toMatch(/^\{/);
      expect(isTime(row.lastMessageAt)).toBe(true);
    }
    expect(rows.find((r) => r.peerId === 'u_lina')?.unreadCount).toBe(2);
    expect(rows.find((r) => r.peerId === 'a_mira')?.peerIsAgent).toBe(true);
  });

  it('pages history with "before" without gaps or repeats', async () => {
    const newest = await app.Chat.history('u_lina');
    expect(newest).toHaveLength(30);
    const times = newest.map((m) => m.createdAt.getTime());
    expect([...times].sort((a, b) => a - b)).toEqual(times);
    // A page runs from oldest to newest, so its first message is the cursor for the page before
    // it. The cursor itself is left out of the answer: 30 messages and then 6 make 36 different
    // ids, where an overlap would give fewer.
    const older = await app.Chat.history('u_lina', newest[0]!.createdAt.toISOString());
    expect(older).toHaveLength(6);
    expect(older.at(-1)!.createdAt.getTime()).toBeLessThan(times[0]!);
    expect(new Set([...ids(older), ...ids(newest)]).size).toBe(36);
    expect(newest.every((m) => ['u_demo', 'u_lina'].includes(m.senderId) && m.content !== '')).toBe(true);
  });

  it('deletes a conversation for the caller', async () => {
    await app.Chat.deleteConversation('u_marco');
    expect((await app.Chat.conversations()).map((r) => r.peerId)).not.toContain('u_marco');
    expect(await app.Chat.history('u_marco')).toEqual([]);
  });
});

describe('rooms', () => {
  it('lists rooms, reads a detail and pages its history', async () => {
    const rooms = await app.Rooms.list();
    // Sorted before comparing, so the test fixes which rooms are listed but not their order.
    expect(ids(rooms).sort()).toEqual(['r_books', 'r_hikers', 'r_owls']);
    const books = rooms.find((r) => r.id === 'r_books')!;
    expect(books).toMatchObject({ memberCount: 5, ownerId: 'u_lina' });
    expect(books.memberAvatars.length).toBeGreaterThanOrEqual(2);
    expect(books.memberAvatars.every((u) => u.startsWith(server.url))).toBe(true);
    expect(books.lastMessage).toEqual(expect.any(String));

    const detail = await app.Rooms.detail('r_books');
    expect(detail.memberCount).toBe(5);
    expect(detail.members.filter((m) => m.isAgent).map((m) => m.userId).sort()).toEqual(['a_mira', 'a_sage']);

    const page = await app.Rooms.history('r_books');
    expect(page).toHaveLength(30);
    // Room history comes back with the server's own field names and `created_at` as a string, so
    // the cursor is passed on as it is, unlike the `Date` of a one-to-one message. The pages hold
    // 30 and 5 messages.
    const older = await app.Rooms.history('r_books', page[0]!.created_at as string);
    expect(older).toHaveLength(5);
    for (const item of [...older, ...page]) {
      expect(item).toMatchObject({ id: expect.any(String), sender_id: expect.any(String), content: expect.any(String), created_at: expect.any(String) });
    }
  });

  it('creates, renames, invites, removes, leaves and dissolves', async () => {
    const id = await app.Rooms.create('Night shift');
    // The creator is a member from the start, so the two invitations below bring the count to 3.
    // After one removal the exact list also fixes the order, with the creator first.
    expect((await app.Rooms.detail(id)).members.map((m) => m.userId)).toEqual(['u_demo']);
    await app.Rooms.rename(id, 'Day shift');
    await app.Rooms.addMember(id, 'u_lina');
    await app.Rooms.addMember(id, 'a_mira');
    expect(await app.Rooms.detail(id)).toMatchObject({ name: 'Day shift', memberCount: 3 });
    await app.Rooms.removeMember(id, 'u_lina');
    expect((await app.Rooms.detail(id)).members.map((m) => m.userId)).toEqual(['u_demo', 'a_mira']);
    await app.Rooms.delete(id);
    expect(ids(await app.Rooms.list())).not.toContain(id);

    // `r_books` belongs to `u_lina`, so the caller can leave it; the room created above was the
    // caller's own and was dissolved.
    await app.Rooms.leave('r_books');
    expect(ids(await app.Rooms.list())).not.toContain('r_books');
  });
});

describe('moments', () => {
  it('reads the feed newest first and pages it', async () => {
    const feed = await app.Moments.list(20);
    expect(feed.length).toBeGreaterThan(0);
    const times = feed.map((m) => m.createdAt.getTime());
    expect([...times].sort((a, b) => b - a)).toEqual(times);
    // Compares the distinct picture counts found in the feed, so the seed must offer posts with 0,
    // 1, 4 and 9 pictures. A seeded post with, say, 2 pictures would fail here.
    expect(new Set(feed.map((m) => m.imageUrls.length))).toEqual(new Set([0, 1, 4, 9]));
    expect(feed.flatMap((m) => m.imageUrls).every((u) => u.startsWith(`${server.url}/`))).toBe(true);
    const own = feed.find((m) => m.id === 'm_alex_text')!;
    expect(own.likes.map((l) => l.userId)).toEqual(['u_lina', 'u_marco', 'a_bolt']);
    expect(own.comments.find((c) => c.id === 'c_2')?.replyToNickname).toEqual(expect.any(String));

    const first = await app.Moments.list(2);
    // The feed is newest first, so the cursor is the last item of a page, not the first as in a
    // chat. Two pages of 2 must equal the first four items of the long feed, with none skipped or
    // repeated.
    const next = await app.Moments.list(2, first.at(-1)!.createdAt.toISOString());
    expect(ids([...first, ...next])).toEqual(ids(feed).slice(0, 4));
  });

  it('posts, likes, comments and deletes', async () => {
    await app.Moments.create('Sunny day', ['/media/photo_city.png']);
    await app.Moments.create('Plain words');
    // The later post comes first, so the order of the names is the reverse of the order of
    // creation.
    const [plain, sunny] = await app.Moments.list(2);
    expect(plain).toMatchObject({ content: 'Plain words', imageUrls: [], userId: 'u_demo', likeCount: 0, isLiked: false });
    expect(sunny).toMatchObject({ content: 'Sunny day', imageUrls: [media('/media/photo_city.png')] });

    expect(await app.Moments.toggleLike(sunny!.id)).toEqual({ liked: true, likeCount: 1 });
    // The same call takes the like back: the count goes from 0 to 1 and returns to 0.
    expect(await app.Moments.toggleLike(sunny!.id)).toEqual({ liked: false, likeCount: 0 });

    // The third argument is the id of the user being answered, and the reply comes back with that
    // user's nickname. Without it, as in the next comment, the field has to be undefined.
    const comment = await app.Moments.addComment('m_lina_one', 'Lovely', 'u_lina');
    expect(comment).toMatchObject({ userId: 'u_demo', content: 'Lovely', replyToNickname: expect.any(String) });
    const plainComment = await app.Moments.addComment('m_lina_one', 'Again');
    expect(plainComment.replyToNickname).toBeUndefined();
    await app.Moments.deleteComment('m_lina_one', comment.id);
    const lina = (await app.Moments.list(50)).find((m) => m.id === 'm_lina_one')!;
    expect(lina.comments.map((c) => c.id)).toContain(plainComment.id);
    expect(lina.comments.map((c) => c.id)).not.toContain(comment.id);

    await app.Moments.delete(plain!.id);
    expect(ids(await app.Moments.list(50))).not.toContain(plain!.id);
  });
});

describe('credits', () => {
  it('reads balance, check-in history and spending', async () => {
    // The seeded figures agree with each other: 2000 earned less 820 spent leaves 1180.
    expect(await app.Credits.balance()).toEqual({ balance: 1180, totalEarned: 2000, totalSpent: 820 });
    const history = await app.Credits.history();
    expect(history?.checkedInToday).toBe(false);
    expect(history?.records.length).toBe(3);
    expect(history?.records[0]).toMatchObject({ check_in_date: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/), credits_awarded: 1000 });
    const spending = await app.Credits.consumption();
    expect(spending?.length).toBeGreaterThan(0);
    expect(spending?.[0]).toMatchObject({ endpoint: expect.any(String), status: expect.any(String), credit_deducted: expect.any(Number), created_at: expect.any(String) });
    expect(await app.Credits.sync()).toMatchObject({ new_balance: 1180 });
  });

  it('checks in once a day', async () => {
    const done = await app.Credits.checkIn();
    expect(done.statusCode).toBe(200);
    // The award of 1000 is added to both figures, 1180 to 2180 and 2000 to 3000. The second
    // attempt is refused with 409, and the balance read afterwards, still 2180, shows that it
    // awarded nothing.
    expect(done.body).toMatchObject({ balance: 2180, total_earned: 3000, credits_awarded: 1000 });
    expect(await statusOf(app.Credits.checkIn())).toBe(409);
    expect((await app.Credits.history())?.checkedInToday).toBe(true);
    expect((await app.Credits.balance())?.balance).toBe(2180);
  });
});

describe('session expiry', () => {
  it('ends the session on a 401 to a signed-in request, and the call still fails', async () => {
    let expired = 0;
    app.HttpClient.setSessionExpiredAction(() => expired++);
    try {
      // Replaces the valid token with one the server never issued, so the next call is sent as a
      // signed-in request and is refused.
      await app.LocalStorage.setSessionToken('revoked-token').catch(() => undefined);
      expect(await statusOf(app.Friends.list())).toBe(401);
      // Exactly one report for one refused call. The client must also have dropped the token by
      // itself, since nothing in this test clears it.
      expect(expired).toBe(1);
      expect(app.LocalStorage.getToken()).toBeUndefined();
    } finally {
      app.HttpClient.setSessionExpiredAction(null);
    }
  });
});

describe('pictures and updates', () => {
  it('uploads a picture whose answered address serves it and can become the avatar', async () => {
    // The captcha drawing serves as a ready-made PNG, so no picture file is needed on disk.
    const url = await app.UploadService.uploadImage(new Uint8Array(drawCaptcha('AB12')), 'face.png');
    expect(url).toMatch(/^\/uploads\//);
    await app.Users.updateAvatar(url);
    const avatar = (await app.Auth.fetchMe()).avatarUrl!;
    expect(avatar).toBe(media(url));
    // A plain `fetch` without the session token, so the picture has to be readable by its address
    // alone, as an image element would load it.
    const picture = await fetch(avatar);
    expect(picture.headers.get('content-type')).toBe('image/png');
  });

  it('reads the newest build of the update check', async () => {
    const info = await app.UpdateService.fetchLatestVersion();
    expect(info).toMatchObject({ versionName: expect.any(String), forceUpdate: expect.any(Boolean) });
    expect(info!.versionCode).toBeGreaterThan(0);
    // The download address must be absolute and on the loopback host; the port is left open in the
    // pattern.
    expect(info!.downloadUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/downloads\//);
  });
});
