/*
 * Drives real axios clients through the adapter and checks how its answers, failures and cancels
 * reach a caller. The early groups replace the engine with a function that returns a scripted
 * answer, while the browser group keeps the real fetch engine and stubs the global fetch beneath
 * it. One table skips the client and checks the conversion of raw Android bodies to bytes. Tests
 * of time limits run on a fake clock: they start the request, advance the clock, then await the
 * result.
 */
import axios from 'axios';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { classifyRequestError } from '../../shared/utils/request_error.ts';
import { failureKindOf } from './http_client.ts';
import { createNativeHttpClientAdapter, fetchEngine, nativeAnswerBytes, type EngineAnswer, type EngineRequest, type HttpEngine } from './native_transport.ts';

const enc = new TextEncoder();

/** A body whose pieces arrive after the given delays (ms); `Infinity` never arrives. */
function slowBody(pieces: [delay: number, text: string][]): AsyncIterator<Uint8Array> {
  // The index is shared by successive next() calls, so a body can be read once; an engine that
  // answers several requests must build a new one each time.
  let i = 0;
  return {
    next: () =>
      new Promise((resolve) => {
        const piece = pieces[i++];
        if (!piece) return resolve({ done: true, value: undefined });
        // Leaves the promise pending for good. Handing Infinity to setTimeout would not do this,
        // because timers turn it into a very short delay.
        if (piece[0] === Infinity) return;
        setTimeout(() => resolve({ done: false, value: enc.encode(piece[1]) }), piece[0]);
      }),
  };
}

/**
 * The pass-through transformResponse replaces axios's own JSON parsing, so the data a test sees is
 * what the adapter decoded.
 */
function clientWith(engine: HttpEngine) {
  return axios.create({
    baseURL: 'https://api.example.com',
    adapter: createNativeHttpClientAdapter(engine),
    headers: { 'Content-Type': 'application/json' },
    receiveTimeout: 30_000,
    transformResponse: [(d: unknown) => d],
  });
}

/**
 * The delays of the body add to headDelay, since a piece's timer starts when the adapter asks for
 * that piece.
 */
const answer = (body: AsyncIterator<Uint8Array>, headDelay = 0): Promise<EngineAnswer> =>
  new Promise((resolve) =>
    setTimeout(
      () => resolve({ status: 200, statusText: 'OK', headers: { 'content-type': 'application/json' }, redirected: false, body }),
      headDelay,
    ),
  );

describe('native transport time-outs', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('fails with a receive time-out when the next piece of the body stalls', async () => {
    const c = clientWith(() => answer(slowBody([[10, '{"a":'], [Infinity, '']])));
    // The catch is attached before the clock moves; otherwise the rejection would occur during the
    // advance with no handler.
    const result = c.get('/x').catch((e: unknown) => e);
    // The first piece comes at 10 ms and starts a new 30,000 ms wait, due at 30,010. At 30,009 the
    // request must still be pending; two more milliseconds take it past the limit.
    await vi.advanceTimersByTimeAsync(30_009);
    let settled = false;
    void result.then(() => (settled = true));
    // Moves no time, but lets queued promise callbacks run, so a request that had already ended
    // would have set the flag.
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(2);
    expect(failureKindOf(await result)).toBe('receiveTimeout');
  });

  it('bounds each wait, not the whole body', async () => {
    // Three waits of 20 s make 60 s in total, twice the 30 s limit, yet no single wait reaches it
    // because the timer is set afresh for each piece.
    const c = clientWith(() => answer(slowBody([[20_000, '{"a":'], [20_000, '1'], [20_000, '}']])));
    const result = c.get('/x');
    await vi.advanceTimersByTimeAsync(60_001);
    await expect(result).resolves.toMatchObject({ data: { a: 1 } });
  });

  it('leaves the wait for the head to the engine', async () => {
    // The head takes 45 s, beyond the 30 s receive limit. The adapter passes that limit to the
    // engine and starts its own timer only when it reads the body, so the request succeeds.
    const c = clientWith(() => answer(slowBody([[0, '{}']]), 45_000));
    const result = c.get('/x');
    await vi.advanceTimersByTimeAsync(45_001);
    await expect(result).resolves.toMatchObject({ status: 200 });
  });

  it('honours a per-request receive time-out', async () => {
    const c = clientWith(() => answer(slowBody([[Infinity, '']])));
    const result = c.get('/x', { receiveTimeout: 5_000 }).catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(5_001);
    expect(failureKindOf(await result)).toBe('receiveTimeout');
  });
});

describe('native transport requests', () => {
  it('hands the engine the full URI, the method in upper case, the headers and the JSON text', async () => {
    const seen: EngineRequest[] = [];
    const c = clientWith(async (req) => {
      seen.push(req);
      return { status: 201, statusText: '', headers: {}, redirected: false, body: slowBody([]) };
    });
    const res = await c.post('/rooms', { name: '夜' }, { params: { a: 'x y' }, headers: { 'X-Trace': '7' } });
    expect(res.status).toBe(201);
    // An empty body without a JSON content type decodes to an empty string; with a JSON type it
    // would be undefined.
    expect(res.data).toBe('');
    const [req] = seen;
    expect(req!.method).toBe('POST');
    expect(req!.url).toBe('https://api.example.com/rooms?a=x+y');
    expect(req!.headers['X-Trace']).toBe('7');
    // The adapter hands over UTF-8 bytes, so reading them back through a Response also checks the
    // encoding of the non-ASCII name.
    expect(await new Response(req!.body).text()).toBe('{"name":"夜"}');
  });

  it('reports an engine failure as kind "unknown" carrying the engine error', async () => {
    const boom = new Error('net::ERR_INTERNET_DISCONNECTED');
    const c = clientWith(async () => {
      throw boom;
    });
    const failure = await c.get('/x').catch((e: unknown) => e);
    expect(failureKindOf(failure)).toBe('unknown');
    // The failure is a new AxiosError, but its cause must be the very object the engine threw, not
    // a copy or a wrapper.
    expect((failure as Error).cause).toBe(boom);
  });

  it('gives raw bytes when asked for them', async () => {
    const c = clientWith(async () => ({
      status: 200,
      statusText: '',
      headers: { 'content-type': 'image/png' },
      redirected: false,
      body: slowBody([[0, 'PNG']]),
    }));
    const res = await c.get('/captcha', { responseType: 'arraybuffer' });
    // 80, 78 and 71 are the character codes of P, N and G.
    expect(Array.from(new Uint8Array(res.data as ArrayBuffer))).toEqual([80, 78, 71]);
  });

  it('lets go of a page-long cancel signal once each request has ended', async () => {
    const c = clientWith(async () => ({ status: 200, statusText: '', headers: {}, redirected: false, body: slowBody([]) }));
    const page = new AbortController();
    const added = vi.spyOn(page.signal, 'addEventListener');
    const removed = vi.spyOn(page.signal, 'removeEventListener');
    for (let i = 0; i < 3; i++) await c.get('/x', { signal: page.signal });
    // Without this check, two empty lists would compare equal below and the test would pass with
    // no listener ever added.
    expect(added.mock.calls.length).toBeGreaterThan(0);
    expect(removed.mock.calls.map((call) => call[1])).toEqual(added.mock.calls.map((call) => call[1]));
  });

  it('abandons a cancelled request at once', async () => {
    // This engine never settles and ignores its signal, so the request can end only through the
    // adapter's race against the cancel.
    const c = clientWith(() => new Promise<EngineAnswer>(() => {}));
    const ctl = new AbortController();
    const result = c.get('/x', { signal: ctl.signal }).catch((e: unknown) => e);
    ctl.abort();
    expect(failureKindOf(await result)).toBe('cancel');
  });
});

describe('answers from the Android side', () => {
  const text = (bytes: Uint8Array) => new TextDecoder().decode(bytes);
  // Columns are name, raw value, content type, status and expected text. The status matters for
  // plain text: a 404 body is taken as it stands, while a 200 body is base64, so "aGVsbG8=" gives
  // "hello".
  it.each<[string, unknown, string | undefined, number, string]>([
    ['parsed JSON object', { a: 1 }, 'application/json', 200, '{"a":1}'],
    ['parsed JSON list', [1, 2], 'application/json; charset=utf-8', 200, '[1,2]'],
    ['JSON text that did not parse', '', 'application/json', 200, ''],
    ['an error answer as text', 'Not Found', 'text/plain', 404, 'Not Found'],
    ['a JSON error answer', { error: 'x' }, 'application/json', 500, '{"error":"x"}'],
    ['a binary body as base64', btoa('PNG'), 'image/png', 200, 'PNG'],
    ['a text body as base64', btoa('hello'), 'text/plain', 200, 'hello'],
    ['no body', null, undefined, 204, ''],
  ])('%s', (_name, raw, contentType, status, expected) => {
    expect(text(nativeAnswerBytes(raw, contentType, status))).toBe(expected);
  });
});

describe('the browser engine', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  /** A fetch whose answer head never comes; it ends only when its signal aborts. */
  function silentFetch() {
    const signals: AbortSignal[] = [];
    const fetch = vi.fn((_url: string, init: RequestInit) => {
      const signal = init.signal as AbortSignal;
      signals.push(signal);
      // A connect time-out and a cancel both surface here as the same AbortError, so the engine
      // has to tell them apart by its own state.
      return new Promise<Response>((_, reject) => signal.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))));
    });
    vi.stubGlobal('fetch', fetch);
    return signals;
  }

  const browserClient = (connectTimeout?: number) =>
    axios.create({
      baseURL: 'https://api.example.com',
      adapter: createNativeHttpClientAdapter(fetchEngine),
      receiveTimeout: 30_000,
      connectTimeout,
      transformResponse: [(d: unknown) => d],
    });

  it.each([
    ['the base connect time-out', 10_000, undefined],
    ['a per-request one', 10_000, 30_000],
  ])('fails a request whose head never comes after %s, with kind "connectionTimeout"', async (_name, base, own) => {
    const signals = silentFetch();
    // The request's own limit wins over the client's: the second row must wait 30,000 ms, not
    // 10,000. The equal receive limit does not compete, as it starts after the head.
    const limit = own ?? base;
    const result = browserClient(base)
      .post('/auth/login', { email: 'a@b.c' }, own === undefined ? {} : { connectTimeout: own })
      .catch((e: unknown) => e);
    let settled = false;
    void result.then(() => (settled = true));
    await vi.advanceTimersByTimeAsync(limit - 1);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    const failure = await result;
    expect(failureKindOf(failure)).toBe('connectionTimeout');
    expect(classifyRequestError(failure).retryable).toBe(true);
    // The abandoned fetch is stopped, not left running.
    expect(signals[0]!.aborted).toBe(true);
  });

  it('keeps waiting for the body under the receive time-out once the head has come', async () => {
    let push: ((chunk: string) => void) | undefined;
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => {
        const stream = new ReadableStream<Uint8Array>({
          start(controller) {
            // The stream runs start() as it is constructed, so push is set once the stubbed fetch
            // has been called.
            push = (chunk) => {
              controller.enqueue(enc.encode(chunk));
              controller.close();
            };
          },
        });
        return new Response(stream, { status: 200, headers: { 'content-type': 'application/json' } });
      }),
    );
    const result = browserClient(10_000).get('/x');
    // 20 s is past the 10 s connect limit but within the 30 s receive limit, so the request
    // survives only if the arrival of the head cleared the connect timer.
    await vi.advanceTimersByTimeAsync(20_000);
    push!('{"a":1}');
    await expect(result).resolves.toMatchObject({ data: { a: 1 } });
  });

  it('still reports a cancel as a cancel', async () => {
    silentFetch();
    const ctl = new AbortController();
    const result = browserClient(10_000).get('/x', { signal: ctl.signal }).catch((e: unknown) => e);
    // At 100 ms the connect timer is still far off, so the abort can come only from the caller.
    await vi.advanceTimersByTimeAsync(100);
    ctl.abort();
    expect(failureKindOf(await result)).toBe('cancel');
  });

  it('has no bound without a connect time-out', async () => {
    silentFetch();
    const result = browserClient(undefined).get('/x').catch((e: unknown) => e);
    let settled = false;
    void result.then(() => (settled = true));
    // Neither limit applies: no connect timer is set, and the 30 s receive limit waits for a head
    // that never comes.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(settled).toBe(false);
  });
});
