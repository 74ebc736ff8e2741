/*
 * Sends requests through a real axios client with a fake transport and inspects what the
 * interceptor leaves in the debug log. The points checked are that secrets are masked, that
 * failures reach the caller, and that developer mode decides whether anything is recorded. Log and
 * developer mode are shared by the whole process, so each test starts with an empty log and the
 * mode on, and switches it off afterwards.
 */
import axios, { AxiosError, AxiosHeaders, type AxiosAdapter, type InternalAxiosRequestConfig } from 'axios';
import { DebugConsole } from './debug_console.ts';
import { DebugInterceptor, SECRET_MASK, loggedBody, maskSecrets } from './debug_interceptor.ts';
import { DevMode } from './dev_mode.ts';

const log = DebugConsole.instance;

type Reply = { status: number; data: unknown } | { fail: 'network' };

/** A client whose transport answers from `reply`; an auth step adds a bearer token first. */
function clientAnswering(reply: (config: InternalAxiosRequestConfig) => Reply) {
  // A custom adapter replaces the network but also the status check that axios's own adapters
  // make, so the code below has to reject statuses outside 200 to 299 itself.
  const adapter: AxiosAdapter = async (config) => {
    const r = reply(config);
    // No response is attached here, unlike in the status error below; that difference is what
    // separates a log entry with a body from one without.
    if ('fail' in r) throw new AxiosError('Network Error', AxiosError.ERR_NETWORK, config);
    const response = { data: r.data, status: r.status, statusText: '', headers: new AxiosHeaders(), config };
    if (r.status >= 200 && r.status < 300) return response;
    throw new AxiosError(`Request failed with status code ${r.status}`, AxiosError.ERR_BAD_RESPONSE, config, null, response);
  };
  const client = axios.create({ baseURL: 'http://api.test', adapter });
  client.interceptors.request.use((config) => {
    // Puts a known token on every request, so that a test can search the exported log for it.
    config.headers.set('Authorization', 'Bearer secret-bearer');
    return config;
  });
  DebugInterceptor.attach(client);
  return client;
}

beforeEach(() => {
  log.clear();
  DevMode.instance.enable();
});
afterEach(() => DevMode.instance.disable());

describe('maskSecrets', () => {
  // Masking goes by the exact key at any depth and replaces the whole value, even an object or a
  // number. `access_token` and `captcha_id` therefore stay, and so does the plain string `token`,
  // which is a value and not a key.
  it.each([
    ['top level', { email: 'a@b.c', password: 'pw' }, { email: 'a@b.c', password: SECRET_MASK }],
    ['nested and in lists', { user: { token: 't', name: 'n' }, items: [{ password: 1 }, 'x'] }, { user: { token: SECRET_MASK, name: 'n' }, items: [{ password: SECRET_MASK }, 'x'] }],
    ['a secret holding an object', { token: { deep: 'v' } }, { token: SECRET_MASK }],
    ['the codes of registration', { email: 'a@b.c', email_code: '123456', captcha_id: 'cap-1', captcha_code: 'AB12' }, { email: 'a@b.c', email_code: SECRET_MASK, captcha_id: 'cap-1', captcha_code: SECRET_MASK }],
    ['similar names stay', { passwordHint: 'h', access_token: 'a' }, { passwordHint: 'h', access_token: 'a' }],
    ['scalars', 'token', 'token'],
  ])('%s', (_name, input, expected) => {
    expect(maskSecrets(input)).toEqual(expected);
  });

  it('masks JSON given as text but leaves other text alone', () => {
    // Text that parses as JSON is masked and then indented, so the secret is gone although the
    // body came in as a string.
    expect(loggedBody('{"token":"abc","ok":true}')).toBe(`{\n  "token": "${SECRET_MASK}",\n  "ok": true\n}`);
    expect(loggedBody('token=abc')).toBe('token=abc');
  });
});

describe('DebugInterceptor', () => {
  it('logs a sign-in with password and token masked and no Authorization header', async () => {
    const client = clientAnswering(() => ({ status: 200, data: { token: 'jwt-123', user: { id: 'u1' } } }));
    await client.post('/auth/login', { email: 'demo@nivra.app', password: 'hunter2' }, { params: { lang: 'en' } });

    const [entry] = log.all;
    expect(log.all).toHaveLength(1);
    expect(entry).toMatchObject({ type: 'network', method: 'POST', title: 'POST http://api.test/auth/login?lang=en', statusCode: 200 });
    expect(entry.durationMs).toEqual(expect.any(Number));
    expect(entry.requestBody).toContain('demo@nivra.app');
    // `[\s\S]` is used because a dot does not match the line breaks of the indented JSON.
    expect(entry.requestBody).toMatch(/^query: \{[\s\S]*"lang": "en"[\s\S]*\nbody: \{/);
    const text = log.export();
    // The export is searched as a whole, so a secret leaking into any field, the title included,
    // would fail the test.
    for (const secret of ['hunter2', 'jwt-123', 'secret-bearer', 'Authorization']) expect(text).not.toContain(secret);
    expect(entry.responseBody).toContain(SECRET_MASK);
  });

  it.each([
    ['a network failure', { fail: 'network' } as Reply, { statusLabel: 'ERR', kind: 'connectionError', hasBody: false }],
    ['an error status', { status: 500, data: { error: 'broken' } } as Reply, { statusLabel: '500', kind: 'badResponse', hasBody: true }],
  ])('logs %s and passes it on unchanged', async (_name, reply, want) => {
    const client = clientAnswering(() => reply);
    // Turns the rejection into a value; had the interceptor swallowed the error, this would be a
    // response and the next check would fail.
    const failure = await client.get('/me').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(AxiosError);

    const [entry] = log.all;
    expect(entry.errorDetail).toContain(`type: ${want.kind}`);
    expect(entry.errorDetail).toContain('message: ');
    expect(entry.responseBody !== undefined).toBe(want.hasBody);
    expect(log.export()).toContain(`  status=${want.statusLabel} duration=`);
  });

  it('logs nothing while developer mode is off, and no duration for a request started then', async () => {
    let switchOn = false;
    const client = clientAnswering(() => {
      // The transport runs while the request is under way, so the mode is off when `/late` starts
      // and on when its answer is logged. No start time was noted, hence an entry without a
      // duration.
      if (switchOn) DevMode.instance.enable();
      return { status: 204, data: '' };
    });
    DevMode.instance.disable();
    await client.get('/quiet');
    expect(log.all).toHaveLength(0);

    switchOn = true;
    await client.get('/late');
    expect(log.all).toHaveLength(1);
    expect(log.all[0].durationMs).toBeUndefined();
    expect(log.export()).toContain(' duration=-ms');
  });
});
