/*
 * Pins down which image and link references become full web addresses and which are dropped.
 * Single references go through resolveUrlAgainst, lists through resolveUrlsAgainst, and
 * memoResolver has to agree with the plain single resolution. Passing the base explicitly keeps
 * expectations independent of the configured address, which only the AppConfig checks use.
 */
import { describe, expect, it } from 'vitest';
import { AppConfig, memoResolver, resolveUrlAgainst, resolveUrlsAgainst } from './app_config.ts';

const API = 'https://api.example.com';

describe('resolveUrl', () => {
  // Rooted paths have their dot segments folded: /a/./b/../../c.png climbs out of b and a to
  // /c.png, and /.. stops at the root. Absolute addresses are only trimmed, so the capital HTTP
  // survives, which URL.href would lowercase.
  it.each([
    ['  /media/a.png  ', `${API}/media/a.png`],
    ['/a/../b.png', `${API}/b.png`],
    ['/a/./b/../../c.png?x=1#top', `${API}/c.png?x=1#top`],
    ['/..', `${API}/`],
    ['  https://cdn.other.net/p.jpg ', 'https://cdn.other.net/p.jpg'],
    ['HTTP://cdn.other.net/p.jpg', 'HTTP://cdn.other.net/p.jpg'],
    ['https://user@cdn.other.net:8443/p', 'https://user@cdn.other.net:8443/p'],
  ])('resolves %j to %j', (raw, expected) => {
    expect(resolveUrlAgainst(raw, API)).toBe(expected);
  });

  it.each([
    [undefined],
    [null],
    ['   '],
    ['media/a.png'],
    ['//evil.example/a.png'],
    ['data:image/png;base64,AAAA'],
    ['file:///etc/passwd'],
    ['content://media/1'],
    ['javascript:alert(1)'],
    ['http:///nohost.png'],
    ['http:relative'],
    ['https://host:port/x'],
    ['/a b.png'],
    ['/a\tb.png'],
    ['https://x.example/a b'],
    ['https://x.example/[a]'],
    ['https://x.example\\a'],
    ['/bad%zzescape'],
    [42],
    [{ url: '/a.png' }],
  ])('gives nothing for %j', (raw) => {
    expect(resolveUrlAgainst(raw as string, API)).toBeUndefined();
  });

  // Brackets are valid around an IPv6 host, though the path [a] is refused above.
  it.each([
    ['http://[::1]', 'http://[::1]/a.png'],
    ['http://[::1]:8787', 'http://[::1]:8787/a.png'],
    ['http://127.0.0.1:8787', 'http://127.0.0.1:8787/a.png'],
  ])('resolves a rooted path against the base %s', (base, expected) => {
    expect(resolveUrlAgainst('/a.png', base)).toBe(expected);
  });

  it('refuses rooted paths when the base is not a web address with a host', () => {
    expect(resolveUrlAgainst('/a.png', 'ftp://files.example')).toBeUndefined();
    expect(resolveUrlAgainst('/a.png', 'not a url')).toBeUndefined();
  });

  it('resolves against the configured API address', () => {
    expect(AppConfig.resolveUrl('/x.png')).toBe(`${AppConfig.apiUrl}/x.png`);
    expect(AppConfig.apiUrl.endsWith('/')).toBe(false);
  });
});

describe('resolveUrls', () => {
  // Bad entries are dropped one by one without losing the rest: of "/a.png", 3 and "b c" only the
  // first remains. Unusable input gives an empty list, never undefined.
  it.each<[string, unknown, string[]]>([
    ['JSON list text with a path, a number and a spaced text', '["/a.png", 3, "b c"]', [`${API}/a.png`]],
    ['one rooted path as plain text', ' /one.png ', [`${API}/one.png`]],
    ['a list, kept in order', ['https://x.example/1', 'bad path', '/2'], ['https://x.example/1', `${API}/2`]],
    ['JSON of another kind as text', '{"a":1}', []],
    ['a number', 42, []],
    ['nothing', undefined, []],
    ['empty text', '   ', []],
    ['an object', { url: '/a' }, []],
  ])('%s', (_name, raw, expected) => {
    expect(resolveUrlsAgainst(raw, API)).toEqual(expected);
  });
});

describe('memoResolver', () => {
  it('answers as the plain resolution does, also for what it has seen and after it filled up', () => {
    const refs = ['/a.png', ' /a.png', 'https://x.example/1', '//evil.example/x', 'javascript:alert(1)', '/a/../b.png', '', '/a.png'];
    // Seven distinct strings against a size of 3 overfill the memo, and the second round asks for
    // them all again.
    const resolve = memoResolver(API, 3);
    for (const round of [1, 2]) {
      for (const raw of refs) expect([round, raw, resolve(raw)]).toEqual([round, raw, resolveUrlAgainst(raw, API)]);
    }
    expect(resolve(null)).toBeUndefined();
    // Refused entries vanish, but duplicates and order stay.
    expect(AppConfig.resolveUrls(['/a.png', '//evil.example/x', '/a.png'])).toEqual([`${AppConfig.apiUrl}/a.png`, `${AppConfig.apiUrl}/a.png`]);
  });
});
