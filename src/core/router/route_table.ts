import { match, type MatchFunction } from 'path-to-regexp';

/** A top-level route covers the whole screen; a tab route is one of the shell's five tabs. */
export type RouteKind = 'top' | 'tab';

export interface RouteDef {
  readonly pattern: string;
  readonly kind: RouteKind;
  /** Tab index for tab routes. */
  readonly tab?: number;
}

/** The route table, in registration order (the shell's five tabs third). */
export const ROUTES: readonly RouteDef[] = [
  { pattern: '/login', kind: 'top' },
  { pattern: '/register', kind: 'top' },
  { pattern: '/conversations', kind: 'tab', tab: 0 },
  { pattern: '/contacts', kind: 'tab', tab: 1 },
  { pattern: '/discover', kind: 'tab', tab: 2 },
  { pattern: '/moments', kind: 'tab', tab: 3 },
  { pattern: '/profile', kind: 'tab', tab: 4 },
  { pattern: '/chat/:peerId', kind: 'top' },
  { pattern: '/room/:roomId', kind: 'top' },
  { pattern: '/user/:userId', kind: 'top' },
  { pattern: '/group/:roomId', kind: 'top' },
  { pattern: '/create-room', kind: 'top' },
  { pattern: '/create-moment', kind: 'top' },
  { pattern: '/credits', kind: 'top' },
  { pattern: '/personal-info', kind: 'top' },
  { pattern: '/settings', kind: 'top' },
  { pattern: '/moderation', kind: 'top' },
  { pattern: '/download', kind: 'top' },
];

/** The five tab locations by index. */
export const TAB_LOCATIONS = ['/conversations', '/contacts', '/discover', '/moments', '/profile'] as const;

export const INITIAL_LOCATION = '/conversations';

/** Locations a signed-out user may see. */
const PUBLIC = new Set(['/login', '/register', '/download']);
const SIGN_IN = new Set(['/login', '/register']);

/** The most redirects followed in a row. */
export const MAX_REDIRECTS = 5;

export type Params = Readonly<Record<string, string>>;

/** A location matched against the table; `route` is null when nothing matches. */
export interface RouteMatch {
  readonly location: string;
  readonly path: string;
  readonly route: RouteDef | null;
  readonly params: Params;
  readonly query: Params;
}

const matchers: Array<[RouteDef, MatchFunction<Partial<Record<string, string>>>]> = ROUTES.map((r) => [
  r,
  match<Partial<Record<string, string>>>(r.pattern, { decode: safeDecode }),
]);

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/** Splits a location into its path and its decoded query values (the first of repeated keys wins). */
export function splitLocation(location: string): { path: string; query: Record<string, string> } {
  const hashAt = location.indexOf('#');
  const noHash = hashAt >= 0 ? location.slice(0, hashAt) : location;
  const q = noHash.indexOf('?');
  let path = q >= 0 ? noHash.slice(0, q) : noHash;
  if (path === '') path = '/';
  const query: Record<string, string> = {};
  if (q >= 0) {
    for (const part of noHash.slice(q + 1).split('&')) {
      if (part === '') continue;
      const eq = part.indexOf('=');
      const key = safeDecode((eq >= 0 ? part.slice(0, eq) : part).replace(/\+/g, ' '));
      const value = eq >= 0 ? safeDecode(part.slice(eq + 1).replace(/\+/g, ' ')) : '';
      if (!(key in query)) query[key] = value;
    }
  }
  return { path, query };
}

export function matchLocation(location: string): RouteMatch {
  const { path, query } = splitLocation(location);
  for (const [route, fn] of matchers) {
    const m = fn(path);
    if (m) {
      const params: Record<string, string> = {};
      for (const [k, v] of Object.entries(m.params)) if (typeof v === 'string') params[k] = v;
      return { location, path, route, params, query };
    }
  }
  return { location, path, route: null, params: {}, query };
}

/**
 * The sign-in redirect, on the matched route pattern (the path where nothing matches):
 * without a token only the public locations stand; with one, the sign-in pages lead to
 * the conversations. Null when the location stands.
 */
export function redirectFor(pattern: string, signedIn: boolean): string | null {
  if (!signedIn) return PUBLIC.has(pattern) ? null : '/login';
  return SIGN_IN.has(pattern) ? '/conversations' : null;
}

/** Runs the redirect rule until the location stands, at most 5 times in a row. */
export function resolveLocation(location: string, signedIn: () => boolean): RouteMatch {
  let current = location;
  for (let i = 0; i <= MAX_REDIRECTS; i++) {
    const m = matchLocation(current);
    // The matcher also takes "/login/" and "/LOGIN" for "/login": the rule sees the pattern.
    const next = redirectFor(m.route?.pattern ?? m.path, signedIn());
    if (next === null || next === current) return m;
    if (i === MAX_REDIRECTS) break;
    current = next;
  }
  throw new Error(`Too many redirects for ${location}`);
}

/** The location the app starts with: the platform's, or the conversations for the bare root. */
export function initialLocation(platformLocation: string): string {
  const { path } = splitLocation(platformLocation);
  if (path !== '/') return platformLocation;
  const q = platformLocation.indexOf('?');
  return INITIAL_LOCATION + (q >= 0 ? platformLocation.slice(q).replace(/#.*$/, '') : '');
}

// ---- the views' arguments, with the table's defaults ----

export interface ChatRouteArgs {
  peerId: string;
  nickname: string;
  isAgent: boolean;
  avatar: string | null;
}

export function chatRouteArgs(m: Pick<RouteMatch, 'params' | 'query'>): ChatRouteArgs {
  return {
    peerId: m.params.peerId ?? '',
    nickname: m.query.nickname ?? '',
    isAgent: m.query.isAgent === 'true',
    avatar: m.query.avatar ?? null,
  };
}

export interface RoomRouteArgs {
  roomId: string;
  name: string;
}

/** Room and group detail: "name", else "Groups" / "群聊" by the active language. */
export function roomRouteArgs(m: Pick<RouteMatch, 'params' | 'query'>, zh: boolean): RoomRouteArgs {
  return { roomId: m.params.roomId ?? '', name: m.query.name ?? (zh ? '群聊' : 'Groups') };
}

export interface UserRouteArgs {
  userId: string;
  nickname: string;
}

export function userRouteArgs(m: Pick<RouteMatch, 'params' | 'query'>): UserRouteArgs {
  return { userId: m.params.userId ?? '', nickname: m.query.nickname ?? '' };
}

/** One path segment for an id taken from outside (a frame, a server answer); dots too, so "." and ".." stay ids. */
export function pathSegment(id: string): string {
  return encodeURIComponent(id).replace(/\./g, '%2E');
}
