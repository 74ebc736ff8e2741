// Build-time configuration: the server addresses and the other settings fixed when the app is built.

const env = import.meta.env as Record<string, string | boolean | undefined>;

function setting(name: string): string | undefined {
  const v = env[name];
  if (typeof v !== 'string') return undefined;
  const t = v.trim();
  return t === '' ? undefined : t;
}

function withoutTrailingSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

/** The parts of a URI reference (RFC 3986, section 3); `undefined` marks an absent component. */
interface UriParts {
  scheme?: string;
  authority?: string;
  path: string;
  query?: string;
  fragment?: string;
}

interface Authority {
  host: string;
  port?: string;
}

const REFERENCE = /^(?:([^:/?#]+):)?(?:\/\/([^/?#]*))?([^?#]*)(?:\?([^#]*))?(?:#(.*))?$/s;
const SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*$/;
const BAD_PERCENT = /%(?![0-9A-Fa-f]{2})/;

/** Splits a URI reference; gives undefined when it is not a well-formed reference. */
function parseReference(text: string): UriParts | undefined {
  const m = REFERENCE.exec(text);
  if (!m) return undefined;
  const [, scheme, authority, path, query, fragment] = m;
  if (scheme !== undefined && !SCHEME.test(scheme)) return undefined;
  if (BAD_PERCENT.test(text)) return undefined;
  // Without a scheme, a first path segment holding ":" would read as a scheme.
  if (scheme === undefined && authority === undefined && /^[^/]*:/.test(path)) return undefined;
  if (authority !== undefined && parseAuthority(authority) === undefined) return undefined;
  return { scheme, authority, path, query, fragment };
}

function parseAuthority(authority: string): Authority | undefined {
  const at = authority.lastIndexOf('@');
  const hostPort = at >= 0 ? authority.slice(at + 1) : authority;
  const colon = hostPort.lastIndexOf(':');
  // The colons of an IPv6 literal ("[::1]") are not a port separator.
  if (colon < 0 || colon < hostPort.lastIndexOf(']')) return { host: hostPort.toLowerCase() };
  const port = hostPort.slice(colon + 1);
  if (!/^[0-9]*$/.test(port)) return undefined;
  return { host: hostPort.slice(0, colon).toLowerCase(), port };
}

const DEFAULT_PORTS: Record<string, string> = { http: '80', https: '443' };

function effectivePort(scheme: string, port: string | undefined): string {
  return port === undefined || port === '' ? (DEFAULT_PORTS[scheme] ?? '') : String(Number(port));
}

/** RFC 3986, section 5.2.4. */
function removeDotSegments(path: string): string {
  let input = path;
  const output: string[] = [];
  while (input.length > 0) {
    if (input.startsWith('../')) input = input.slice(3);
    else if (input.startsWith('./')) input = input.slice(2);
    else if (input.startsWith('/./')) input = input.slice(2);
    else if (input === '/.') input = '/';
    else if (input.startsWith('/../')) {
      input = input.slice(3);
      output.pop();
    } else if (input === '/..') {
      input = '/';
      output.pop();
    } else if (input === '.' || input === '..') input = '';
    else {
      const next = input.indexOf('/', input.startsWith('/') ? 1 : 0);
      const segment = next < 0 ? input : input.slice(0, next);
      output.push(segment);
      input = next < 0 ? '' : input.slice(next);
    }
  }
  return output.join('');
}

function isWebScheme(scheme: string | undefined): scheme is string {
  const s = scheme?.toLowerCase();
  return s === 'http' || s === 'https';
}

function hasHost(parts: UriParts): boolean {
  if (parts.authority === undefined) return false;
  return (parseAuthority(parts.authority)?.host ?? '') !== '';
}

/**
 * Turns a media reference from a server answer into an absolute URL, or undefined.
 * Absolute http(s) URLs with a host pass unchanged (only trimmed); a rooted path
 * ("/x", not "//x") is resolved against `base` and kept only on the base's own host and port.
 */
export function resolveUrlAgainst(raw: string | null | undefined, base: string): string | undefined {
  if (typeof raw !== 'string') return undefined;
  const text = raw.trim();
  if (text === '') return undefined;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c <= 32 || c === 0x5b || c === 0x5c || c === 0x5d) return undefined;
  }
  const ref = parseReference(text);
  if (!ref) return undefined;
  if (isWebScheme(ref.scheme)) return hasHost(ref) ? text : undefined;
  if (ref.scheme !== undefined || !text.startsWith('/') || text.startsWith('//')) return undefined;

  const b = parseReference(base);
  if (!b || !isWebScheme(b.scheme) || !hasHost(b)) return undefined;
  // A rooted reference keeps the base's scheme and authority and replaces the path.
  const scheme = b.scheme.toLowerCase();
  let out = `${b.scheme}://${b.authority}${removeDotSegments(ref.path)}`;
  if (ref.query !== undefined) out += `?${ref.query}`;
  if (ref.fragment !== undefined) out += `#${ref.fragment}`;

  const result = parseReference(out);
  if (!result || !isWebScheme(result.scheme) || !hasHost(result)) return undefined;
  const ra = parseAuthority(result.authority!)!;
  const ba = parseAuthority(b.authority!)!;
  if (ra.host !== ba.host || effectivePort(scheme, ra.port) !== effectivePort(scheme, ba.port)) return undefined;
  return out;
}

/** The candidate references in any JSON value: a list's strings, a JSON list in a string, or the string itself. */
function referenceItems(raw: unknown): unknown[] {
  if (Array.isArray(raw)) return raw;
  if (typeof raw !== 'string') return [];
  const text = raw.trim();
  if (text === '') return [];
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    decoded = undefined;
  }
  return Array.isArray(decoded) ? decoded : [text];
}

/** The references in any JSON value that `resolve` turns into URLs, in order. */
function resolveItems(raw: unknown, resolve: (item: string) => string | undefined): string[] {
  const out: string[] = [];
  for (const item of referenceItems(raw)) {
    if (typeof item !== 'string') continue;
    const url = resolve(item);
    if (url !== undefined) out.push(url);
  }
  return out;
}

/** Reads any JSON value as a list of absolute media URLs (see `resolveUrlAgainst`). */
export function resolveUrlsAgainst(raw: unknown, base: string): string[] {
  return resolveItems(raw, (item) => resolveUrlAgainst(item, base));
}

/**
 * `resolveUrlAgainst` for one fixed base, remembering its answers: every picture of a list is
 * resolved again each time its row is built, and the same few references come back all the time.
 * Bounded: when full, it starts again empty.
 */
export function memoResolver(base: string, capacity = 2000): (raw: string | null | undefined) => string | undefined {
  const known = new Map<string, string | undefined>();
  return (raw) => {
    if (typeof raw !== 'string') return undefined;
    if (known.has(raw)) return known.get(raw);
    const url = resolveUrlAgainst(raw, base);
    if (known.size >= capacity) known.clear();
    known.set(raw, url);
    return url;
  };
}

const apiUrl = withoutTrailingSlash(setting('VITE_API_URL') ?? 'http://127.0.0.1:8787');
const wsUrl = withoutTrailingSlash(setting('VITE_WS_URL') ?? 'ws://127.0.0.1:8787');
const resolveAgainstApi = memoResolver(apiUrl);

export const AppConfig = {
  /** Base URL of the REST API (scheme and host, no path, no trailing slash). */
  apiUrl,
  /** Base URL of the WebSocket endpoint on the same server. */
  wsUrl,
  /** The key that unlocks developer mode. Never log or show it. */
  devModeKey: setting('VITE_DEV_MODE_KEY') ?? 'nivra-dev-unlock',
  /** The support address shown on the reports and blocks page. */
  supportEmail: setting('VITE_SUPPORT_EMAIL') ?? 'support@nivra.app',
  resolveUrl(raw: string | null | undefined): string | undefined {
    return resolveAgainstApi(raw);
  },
  resolveUrls(raw: unknown): string[] {
    return resolveItems(raw, resolveAgainstApi);
  },
} as const;
