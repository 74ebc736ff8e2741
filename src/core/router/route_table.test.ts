/*
 * Checks the routing functions with plain location strings, without rendering or starting a
 * router. The redirect cases run the whole resolve loop, the initial-location cases cover the swap
 * of a bare root for the conversations, and the argument cases pass matchLocation's result to the
 * per-view readers, so decoding and defaults are tested together.
 */
import {
  chatRouteArgs,
  initialLocation,
  matchLocation,
  pathSegment,
  resolveLocation,
  roomRouteArgs,
  userRouteArgs,
} from './route_table.ts';

describe('redirect rule', () => {
  // Signed out, /settings becomes /login on the first pass, and /login stands on the second. An
  // unknown location has no pattern, so its own path is judged and ends at /login too.
  it.each([
    // location, signed in, lands on (path)
    ['/login', false, '/login'],
    ['/register', false, '/register'],
    ['/download', false, '/download'],
    ['/settings', false, '/login'],
    ['/conversations', false, '/login'],
    ['/chat/u1?nickname=A', false, '/login'],
    ['/no-such-page', false, '/login'],
    ['/login', true, '/conversations'],
    ['/register', true, '/conversations'],
    ['/download', true, '/download'],
    ['/settings', true, '/settings'],
    ['/moments', true, '/moments'],
    ['/no-such-page', true, '/no-such-page'],
    // The rule sees the matched pattern, so spellings the matcher accepts are judged alike.
    ['/login/', true, '/conversations'],
    ['/REGISTER', true, '/conversations'],
    ['/download/', false, '/download/'],
    ['/Settings', false, '/login'],
  ])('%s signed in=%s lands on %s', (location, signedIn, path) => {
    // The path keeps its original spelling, which is why /download/ comes back with its slash
    // although the rule judged /download.
    expect(resolveLocation(location, () => signedIn).path).toBe(path);
  });

  it('keeps the query of a location that stands', () => {
    // The query is split on "&" before it is decoded, so %26 stays inside the nickname instead of
    // starting a new key.
    const m = resolveLocation('/chat/u%201?nickname=A%26B', () => true);
    expect(m.route?.pattern).toBe('/chat/:peerId');
    expect(m.params).toEqual({ peerId: 'u 1' });
    expect(m.query).toEqual({ nickname: 'A&B' });
  });

  it('gives no route for an unknown location', () => {
    // The parameter takes exactly one segment: /chat has none and /chat/a/b has one too many.
    expect(matchLocation('/chat').route).toBeNull();
    expect(matchLocation('/chat/a/b').route).toBeNull();
  });
});

describe('initial location', () => {
  it.each([
    ['/', '/conversations'],
    ['', '/conversations'],
    ['/?x=1', '/conversations?x=1'],
    ['/moments', '/moments'],
    ['/chat/u1?nickname=A', '/chat/u1?nickname=A'],
  ])('%j starts at %j', (platform, expected) => {
    expect(initialLocation(platform)).toBe(expected);
  });
});

describe('route arguments and their defaults', () => {
  it.each([
    ['/chat/u1', { peerId: 'u1', nickname: '', isAgent: false, avatar: null }],
    ['/chat/u1?isAgent=true&nickname=Ava&avatar=https%3A%2F%2Fx%2Fa.png', { peerId: 'u1', nickname: 'Ava', isAgent: true, avatar: 'https://x/a.png' }],
    ['/chat/u1?isAgent=TRUE', { peerId: 'u1', nickname: '', isAgent: false, avatar: null }],
    ['/chat/u1?isAgent=1', { peerId: 'u1', nickname: '', isAgent: false, avatar: null }],
  ])('%s', (location, expected) => {
    // Only the exact text "true" sets isAgent; "TRUE" and "1" give false.
    expect(chatRouteArgs(matchLocation(location))).toEqual(expected);
  });

  it.each([
    ['/room/r1', false, { roomId: 'r1', name: 'Groups' }],
    ['/room/r1', true, { roomId: 'r1', name: '群聊' }],
    ['/group/r1?name=Team%20A', true, { roomId: 'r1', name: 'Team A' }],
  ])('%s zh=%s', (location, zh, expected) => {
    expect(roomRouteArgs(matchLocation(location), zh)).toEqual(expected);
  });

  it('ignores isAgent on the user route', () => {
    expect(userRouteArgs(matchLocation('/user/u9?isAgent=true'))).toEqual({ userId: 'u9', nickname: '' });
  });

  it('keeps an id with a slash or a query character in one path segment', () => {
    const m = matchLocation(`/chat/${pathSegment('a/b?c')}?nickname=x`);
    expect(m.route?.pattern).toBe('/chat/:peerId');
    expect(m.params.peerId).toBe('a/b?c');
    expect(m.query.nickname).toBe('x');
  });
});
