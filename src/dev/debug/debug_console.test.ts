/*
 * Pins down the debug log's contract: the size limit, ids, change counting, body formatting and
 * the exact export text. The tests share the one console instance, whose ids and change counter
 * keep running across a clear, so they compare with a starting value instead of fixed numbers.
 */
import { DebugConsole, MAX_DEBUG_ENTRIES, prettyBody } from './debug_console.ts';

const log = DebugConsole.instance;

beforeEach(() => log.clear());
afterEach(() => vi.useRealTimers());

describe('DebugConsole', () => {
  it('keeps the newest 400 entries and never reuses ids, also after a clear', () => {
    const firstId = log.info('first').id;
    // Together with `first` this makes 401 additions, one over the limit, so `first` is dropped
    // and the list begins at `firstId + 1`.
    for (let i = 0; i < MAX_DEBUG_ENTRIES; i++) log.info(`entry ${i}`);
    const all = log.all;
    expect(all).toHaveLength(400);
    expect(all[0].id).toBe(firstId + 1);
    expect(all[399].id).toBe(firstId + 400);
    expect(Object.isFrozen(all)).toBe(true);

    log.clear();
    expect(log.all).toHaveLength(0);
    // Clearing uses up no id: the next one follows directly on the last entry's `firstId + 400`.
    expect(log.error('after clear').id).toBe(firstId + 401);
  });

  it('counts every addition and every clear on `changes`', () => {
    const heard: number[] = [];
    const stop = log.changes.subscribe(() => heard.push(log.changes.value));
    const start = log.changes.value;
    log.info('a');
    log.network({ method: 'GET', url: 'http://h/x', statusCode: 200 });
    log.clear();
    stop();
    expect(heard).toEqual([start + 1, start + 2, start + 3]);
  });

  it('titles a network entry with method and URL', () => {
    const e = log.network({ method: 'POST', url: 'http://h/auth/login', statusCode: 401, durationMs: 12 });
    expect(e).toMatchObject({ type: 'network', title: 'POST http://h/auth/login', statusCode: 401, durationMs: 12 });
  });
});

describe('prettyBody', () => {
  // The braces, line breaks, indent, key, colon and quotes around the text take 16 characters, so
  // 6984 letters give 7000.
  const long = { text: 'x'.repeat(7000 - 16) }; // indented JSON of exactly 7000 characters
  it.each([
    ['no value', undefined, '(empty)'],
    ['null', null, '(empty)'],
    ['text that is not JSON', 'plain <b>text</b>', 'plain <b>text</b>'],
    ['JSON text', '{"a":1,"b":[true]}', '{\n  "a": 1,\n  "b": [\n    true\n  ]\n}'],
    ['an object', { a: 'x' }, '{\n  "a": "x"\n}'],
    ['a value JSON cannot encode', BigInt(7), '7'],
  ])('%s', (_name, value, expected) => {
    expect(prettyBody(value)).toBe(expected);
  });

  it('cuts a long body at 6000 characters and says how much was cut', () => {
    expect(JSON.stringify(long, null, 2)).toHaveLength(7000);
    const out = prettyBody(long);
    expect(out.startsWith(JSON.stringify(long, null, 2).slice(0, 6000) + '\n')).toBe(true);
    expect(out.endsWith('\n…(truncated 1000 chars)')).toBe(true);
    // Exactly at the limit nothing is cut and no note is added.
    expect(prettyBody('y'.repeat(6000))).toBe('y'.repeat(6000));
  });
});

describe('export', () => {
  it('writes every entry newest first in the log text format', () => {
    // Faking `Date` alone fixes the entries' times and leaves the real timers running.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 0, 2, 3, 4, 5, 6));
    log.info('App 启动', 'v1');
    vi.setSystemTime(new Date(2026, 0, 2, 13, 14, 15, 160));
    log.network({ method: 'GET', url: 'http://h/a', requestBody: 'query: {}', responseBody: '{}', statusCode: 200, durationMs: 42 });
    // An empty request body still gets its line in the export, while the empty detail of `boom`
    // below gets none.
    log.network({ method: 'POST', url: 'http://h/b', requestBody: '', errorDetail: 'type: connectionError' });
    log.error('boom', '');

    expect(log.export()).toBe(
      [
        '[13:14:15.160] ERROR boom',
        '',
        '[13:14:15.160] NETWORK POST http://h/b',
        '  POST http://h/b',
        '  status=ERR duration=-ms',
        '  >>> 入参: ',
        '  !!! 错误: type: connectionError',
        '',
        '[13:14:15.160] NETWORK GET http://h/a',
        '  GET http://h/a',
        '  status=200 duration=42ms',
        '  >>> 入参: query: {}',
        '  <<< 出参: {}',
        '',
        '[03:04:05.006] INFO App 启动',
        'v1',
        '',
        '',
      ].join('\n'),
    );
  });
});
