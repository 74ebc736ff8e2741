// Request helpers shared by the routes: typed body reading and error answers.

export class HttpError extends Error {
  readonly status: number;

  constructor(status: number, message: string) {
    super(message);
    this.status = status;
  }
}

export const badRequest = (message: string) => new HttpError(400, message);
export const notFound = (message = 'Not found') => new HttpError(404, message);
export const forbidden = (message = 'Forbidden') => new HttpError(403, message);
export const conflict = (message: string) => new HttpError(409, message);

/** The error body: both keys, since some callers read "error" and others "message". */
export function errorBody(message: string): { error: string; message: string } {
  return { error: message, message };
}

export type Body = Record<string, unknown>;

/** The JSON body as an object; an empty body counts as {}. */
export function bodyObject(body: unknown): Body {
  if (body === undefined || body === null) return {};
  if (typeof body !== 'object' || Array.isArray(body)) throw badRequest('Body must be a JSON object');
  return body as Body;
}

/** A required text member, trimmed; fails when missing, not a text or empty after trimming. */
export function requiredText(body: Body, key: string, max = 2000): string {
  const v = body[key];
  if (typeof v !== 'string') throw badRequest(`"${key}" must be a text`);
  const t = v.trim();
  if (!t) throw badRequest(`"${key}" must not be empty`);
  if (t.length > max) throw badRequest(`"${key}" is too long`);
  return t;
}

/** An optional text member: undefined or null gives null; another type fails. */
export function optionalText(body: Body, key: string): string | null {
  const v = body[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw badRequest(`"${key}" must be a text`);
  return v;
}

/** A media reference as the server hands them out: a rooted path or an absolute http(s) URL. */
export function isMediaUrl(text: string): boolean {
  if (/[\s[\]\\]/.test(text) || text.length > 2048) return false;
  if (/^\/(?!\/)/.test(text)) return !text.split('/').includes('..');
  try {
    const u = new URL(text);
    return (u.protocol === 'http:' || u.protocol === 'https:') && u.host !== '';
  } catch {
    return false;
  }
}

/** A positive whole "limit" from the query, with a default and a ceiling. */
export function limitParam(value: unknown, fallback: number, max = 100): number {
  if (value === undefined || value === '') return fallback;
  if (typeof value !== 'string' || !/^\d+$/.test(value)) throw badRequest('"limit" must be a whole number');
  const n = Number(value);
  if (n < 1) throw badRequest('"limit" must be at least 1');
  return Math.min(n, max);
}
