/*
 * Sends requests through the client's own interceptors to msw handlers, and checks which requests
 * carry the token, when a 401 ends the session, when a stalled body times out and how answers and
 * failures are decoded. The client is a singleton and the token lives in `LocalStorage`, so the
 * hooks reset storage, handlers, the session-expired action and developer mode around each test.
 * Handlers record Authorization headers in the shared `seenAuth`, which the token tests read after
 * the request has finished.
 */
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppConfig } from '../config/app_config.ts';
import { LocalStorage } from '../storage/local_storage.ts';
import { DebugConsole } from '../../dev/debug/debug_console.ts';
import { DevMode } from '../../dev/debug/dev_mode.ts';
import { failureKindOf, HttpClient } from './http_client.ts';

const API = AppConfig.apiUrl;
const seenAuth: (string | null)[] = [];
const server = setupServer(
  http.all(`${API}/echo/*`, ({ request }) => {
    seenAuth.push(request.headers.get('authorization'));
    return HttpResponse.json({ ok: true });
  }),
  http.all('https://downloads.example.net/*', ({ request }) => {
    seenAuth.push(request.headers.get('authorization'));
    return HttpResponse.text('bytes');
  }),
  http.all(`${API}/status/:code`, ({ params }) => {
    const status = Number(params.code);
    // A 204 answer may not have a body, so it is built with null instead of JSON.
    return status === 204 ? new HttpResponse(null, { status }) : HttpResponse.json({ error: `failed ${status}` }, { status });
  }),
  http.get(`${API}/redirect`, () => new HttpResponse(null, { status: 302, headers: { Location: '/elsewhere' } })),
  http.get(`${API}/empty-json`, () => new HttpResponse('', { headers: { 'Content-Type': 'application/json' } })),
  http.get(`${API}/text`, () => new HttpResponse(new Uint8Array([0x68, 0x69, 0xff]), { headers: { 'Content-Type': 'text/plain' } })),
  http.get(`${API}/offline`, () => HttpResponse.error()),
);

// A request that matches no handler becomes an error, so a wrong URL fails the test instead of
// reaching the network.
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterAll(() => server.close());
afterEach(() => {
  server.resetHandlers();
  HttpClient.setSessionExpiredAction(null);
  DevMode.instance.disable();
});
beforeEach(async () => {
  // Emptied in place because the handlers hold on to this same array.
  seenAuth.length = 0;
  window.localStorage.clear();
  await LocalStorage.init();
});

const client = () => HttpClient.instance;

describe('the bearer token', () => {
  it.each([
    ['no token, API path', undefined, '/echo/a', null],
    ['token, API path', 'tok', '/echo/a', 'Bearer tok'],
    ['token, absolute URL on the API origin', 'tok', `${API}/echo/b`, 'Bearer tok'],
    ['token, another origin (installer download)', 'tok', 'https://downloads.example.net/app.apk', null],
  ])('%s', async (_name, token, url, expected) => {
    if (token) await LocalStorage.setSessionToken(token);
    await client().get(url);
    // Comparing the whole list also proves that exactly one request arrived; null stands for a
    // request without the header.
    expect(seenAuth).toEqual([expected]);
  });

  it('sends JSON with the JSON content type by default', async () => {
    let seen: [string | null, unknown] | undefined;
    // Handlers added by `use` are tried before the initial ones, so this one answers instead of
    // the general echo handler until `resetHandlers` drops it.
    server.use(
      http.post(`${API}/echo/json`, async ({ request }) => {
        seen = [request.headers.get('content-type'), await request.json()];
        return HttpResponse.json({});
      }),
    );
    await client().post('/echo/json', { a: 1 });
    expect(seen).toEqual(['application/json', { a: 1 }]);
  });
});

describe('a 401 answer', () => {
  it.each([
    ['signed-in request', 'tok', '/status/401', true],
    ['sign-in itself', 'tok', '/auth/login', false],
    ['registration', 'tok', '/auth/register', false],
    ['a request that carried no token', undefined, '/status/401', false],
  ])('%s', async (_name, token, path, ends) => {
    server.use(http.all(`${API}/auth/*`, () => HttpResponse.json({ error: 'wrong' }, { status: 401 })));
    if (token) await LocalStorage.setToken(token);
    const action = vi.fn();
    HttpClient.setSessionExpiredAction(action);
    // Turns the rejection into a value. Had the request succeeded, this would hold an answer, for
    // which `failureKindOf` gives undefined, and the next check would fail.
    const failure = await client().post(path, {}).catch((e: unknown) => e);
    expect(failureKindOf(failure)).toBe('badResponse');
    expect(action).toHaveBeenCalledTimes(ends ? 1 : 0);
    // `onAuthFailure` starts `clearToken` without awaiting it, so this also requires the token to
    // be unreadable by the time the failure reaches the caller.
    expect(LocalStorage.getToken()).toBe(ends ? undefined : token);
  });

  it('ends the session once per failing request, and each still fails', async () => {
    await LocalStorage.setToken('tok');
    const action = vi.fn();
    HttpClient.setSessionExpiredAction(action);
    // Both requests leave carrying "tok". When the second 401 is handled, a missing current token
    // does not count as a replaced session, so the action runs again.
    const results = await Promise.allSettled([client().get('/status/401'), client().get('/status/401')]);
    expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected']);
    expect(action).toHaveBeenCalledTimes(2);
  });

  it('leaves a newer session alone when a late 401 answers a request of the one it replaced', async () => {
    let answer!: () => void;
    server.use(http.get(`${API}/slow/401`, () => new Promise<Response>((r) => (answer = () => r(HttpResponse.json({}, { status: 401 }))))));
    await LocalStorage.setToken('old');
    const action = vi.fn();
    HttpClient.setSessionExpiredAction(action);
    const late = client().get('/slow/401').catch((e: unknown) => e);
    // Once `answer` is set, the handler has received the request, so it went out with "old" before
    // the token changes.
    await vi.waitFor(() => expect(answer).toBeTypeOf('function'));
    await LocalStorage.setToken('new'); // signed out and in again meanwhile
    answer();
    expect(failureKindOf(await late)).toBe('badResponse');
    expect(action).not.toHaveBeenCalled();
    expect(LocalStorage.getToken()).toBe('new');
  });

  it('is handled by authentication before the debug log sees it', async () => {
    DevMode.instance.enable();
    await LocalStorage.setToken('tok');
    // Stays -1 if the action never runs, which keeps that case apart from an action that saw no
    // new entries.
    let entriesAtAction = -1;
    const before = DebugConsole.instance.all.length;
    HttpClient.setSessionExpiredAction(() => {
      entriesAtAction = DebugConsole.instance.all.length - before;
    });
    await client().get('/status/401').catch(() => undefined);
    expect(entriesAtAction).toBe(0);
    // Earlier tests may have left entries in the console, hence the difference. The one new entry
    // is written after the action has run.
    expect(DebugConsole.instance.all.length - before).toBe(1);
  });
});

describe('time-outs', () => {
  afterEach(() => vi.useRealTimers());

  it.each([
    ['the default receive time-out', undefined, 30_000],
    ['a per-request one', HttpClient.options(60_000, { connectTimeout: 30_000 }), 60_000],
  ])('%s bounds a body that stops arriving', async (_name, options, ms) => {
    server.use(
      http.get(`${API}/stall`, () => {
        // The stream sends the start of an object and is never closed, so the answer begins but
        // its body never completes.
        const body = new ReadableStream({ start: (c) => c.enqueue(new TextEncoder().encode('{"a":')) });
        return new HttpResponse(body, { headers: { 'Content-Type': 'application/json' } });
      }),
    );
    // Just these two functions are faked; the other timer functions keep running normally.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let failure: unknown;
    const done = client().get('/stall', options).catch((e: unknown) => (failure = e));
    // For the default of 30,000 ms this stops at 29,900 with no failure yet; the next step reaches
    // 30,100, past the limit.
    await vi.advanceTimersByTimeAsync(ms - 100);
    expect(failure).toBeUndefined();
    await vi.advanceTimersByTimeAsync(200);
    await done;
    expect(failureKindOf(failure)).toBe('receiveTimeout');
  });
});

describe('answers', () => {
  it.each([[201], [204]])('status %i succeeds', async (status) => {
    await expect(client().get(`/status/${status}`)).resolves.toMatchObject({ status });
  });

  // The 302 row also shows that redirects are not followed: `/elsewhere` has no handler, so
  // following it could not end in a bad response with status 302.
  it.each([[302, '/redirect'], [500, '/status/500'], [404, '/status/404']])(
    'status %i fails as a bad response carrying status and body',
    async (status, path) => {
      const failure = await client().get(path).catch((e: unknown) => e);
      expect(failureKindOf(failure)).toBe('badResponse');
      expect((failure as { response: { status: number } }).response.status).toBe(status);
    },
  );

  it('decodes an empty JSON body as no value and other bodies as lenient UTF-8 text', async () => {
    expect((await client().get('/empty-json')).data).toBeUndefined();
    // The bytes 0x68 and 0x69 are "hi"; 0xff is not valid UTF-8 and becomes the replacement
    // character instead of making the decoding fail.
    expect((await client().get('/text')).data).toBe('hi\uFFFD');
    expect((await client().get('/status/500').catch((e: { response: { data: unknown } }) => e.response.data))).toEqual({
      error: 'failed 500',
    });
  });

  it('gives an engine failure the kind "unknown"', async () => {
    // The handler gives a network error with no response, so the kind depends on the error code
    // alone; `ERR_NETWORK` would have read as "connectionError".
    const failure = await client().get('/offline').catch((e: unknown) => e);
    expect(failureKindOf(failure)).toBe('unknown');
  });

  it('adds query parameters, leaving out absent ones', async () => {
    let url = '';
    server.use(
      http.get(`${API}/echo/q`, ({ request }) => {
        url = request.url;
        return HttpResponse.json([]);
      }),
    );
    await client().get('/echo/q', { query: { q: 'a b&c', before: undefined, limit: 30 } });
    // Parsing the URL decodes the values, so the check holds whether the space was sent as "+" or
    // "%20". The number 30 comes back as text.
    const params = new URL(url).searchParams;
    expect([...params.entries()]).toEqual([
      ['q', 'a b&c'],
      ['limit', '30'],
    ]);
  });
});
