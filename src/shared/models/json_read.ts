// Reading rules shared by the models: strict members fail the whole read, lenient ones never fail.
import { AppConfig } from '../../core/config/app_config.ts';

export type JsonObject = Record<string, unknown>;

export function isJsonObject(value: unknown): value is JsonObject {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  return typeof value === 'undefined' ? 'missing' : `a ${typeof value}`;
}

/** The value as a JSON object, else a TypeError naming `what`. */
export function asObject(value: unknown, what: string): JsonObject {
  if (!isJsonObject(value)) throw new TypeError(`${what}: expected an object, got ${describe(value)}`);
  return value;
}

/** The value as a list, else a TypeError naming `what`. */
export function asList(value: unknown, what: string): unknown[] {
  if (!Array.isArray(value)) throw new TypeError(`${what}: expected a list, got ${describe(value)}`);
  return value;
}

/**
 * Reads every item of a list as an object with `read`; one bad item fails the whole list.
 * The list is the caller's own (a page may sort or extend what a repository gave it).
 */
export function readList<T>(value: unknown, what: string, read: (json: JsonObject) => T): T[] {
  return asList(value, what).map((item, i) => read(asObject(item, `${what}[${i}]`)));
}

/** A list member of a model: a list or null/missing (empty); anything else fails. The result cannot be modified. */
export function readOptionalList<T>(json: JsonObject, key: string, read: (item: JsonObject) => T): readonly T[] {
  const v = json[key];
  if (v === undefined || v === null) return Object.freeze([]);
  return Object.freeze(readList(v, `"${key}"`, read));
}

export function requiredText(json: JsonObject, key: string): string {
  const v = json[key];
  if (typeof v !== 'string') throw new TypeError(`"${key}": expected a text, got ${describe(v)}`);
  return v;
}

/** A text or null/missing (undefined); another type fails. */
export function nullableText(json: JsonObject, key: string): string | undefined {
  const v = json[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw new TypeError(`"${key}": expected a text or null, got ${describe(v)}`);
  return v;
}

// Extended ("2026-03-01T08:30:00.123Z") and basic ("20260301T083000Z") forms; minutes,
// seconds and fractions may be left out from the right.
const ISO =
  /^([+-]?\d{4,6})-?(\d{2})-?(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d+))?)?)?)?\s*(Z|z|[+-]\d{2}(?::?\d{2})?)?$/;

/**
 * Parses an ISO-8601 date and time: with "Z" or an offset it is UTC,
 * without a zone it is local time. Gives undefined when the text does not parse.
 */
export function parseIsoTime(text: string): Date | undefined {
  const m = ISO.exec(text.trim());
  if (!m) return undefined;
  const [, ys, mos, ds, hs = '0', mis = '0', ss = '0', frac = '', zone] = m;
  const y = Number(ys);
  const mo = Number(mos);
  const d = Number(ds);
  const h = Number(hs);
  const mi = Number(mis);
  const s = Number(ss);
  const ms = frac === '' ? 0 : Number(frac.slice(0, 3).padEnd(3, '0'));
  if (mo < 1 || mo > 12 || d < 1 || d > 31 || h > 24 || mi > 59 || s > 59) return undefined;
  if (h === 24 && (mi !== 0 || s !== 0 || ms !== 0)) return undefined;
  const daysInMonth = [31, isLeap(y) ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][mo - 1]!;
  if (d > daysInMonth) return undefined;
  let date: Date;
  if (zone === undefined) {
    date = new Date(2000, mo - 1, d, h, mi, s, ms);
    date.setFullYear(y);
  } else {
    let offsetMin = 0;
    if (zone !== 'Z' && zone !== 'z') {
      const sign = zone.startsWith('-') ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      offsetMin = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0'));
    }
    const utc = new Date(Date.UTC(2000, mo - 1, d, h, mi, s, ms));
    utc.setUTCFullYear(y);
    date = new Date(utc.getTime() - offsetMin * 60_000);
  }
  return Number.isNaN(date.getTime()) ? undefined : date;
}

function isLeap(y: number): boolean {
  return (y % 4 === 0 && y % 100 !== 0) || y % 400 === 0;
}

export function requiredTime(json: JsonObject, key: string): Date {
  const text = requiredText(json, key);
  const date = parseIsoTime(text);
  if (date === undefined) throw new RangeError(`"${key}": not an ISO-8601 time: ${JSON.stringify(text)}`);
  return date;
}

/** A boolean, or `fallback` for null/missing; another type fails. */
export function optionalBool(json: JsonObject, key: string, fallback = false): boolean {
  const v = json[key];
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'boolean') throw new TypeError(`"${key}": expected a boolean, got ${describe(v)}`);
  return v;
}

/** A number truncated to an integer, 0 for null/missing; another type fails. */
export function optionalCount(json: JsonObject, key: string): number {
  const v = json[key];
  if (v === undefined || v === null) return 0;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new TypeError(`"${key}": expected a number, got ${describe(v)}`);
  return Math.trunc(v);
}

/** A required number truncated to an integer. */
export function requiredCount(json: JsonObject, key: string): number {
  const v = json[key];
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new TypeError(`"${key}": expected a number, got ${describe(v)}`);
  return Math.trunc(v);
}

export function requiredBool(json: JsonObject, key: string): boolean {
  const v = json[key];
  if (typeof v !== 'boolean') throw new TypeError(`"${key}": expected a boolean, got ${describe(v)}`);
  return v;
}

/** A media URL: texts that resolve, else undefined. Never fails. */
export function url(value: unknown): string | undefined {
  return typeof value === 'string' ? AppConfig.resolveUrl(value) : undefined;
}

/** A list of media URLs from a list, the JSON text of a list or one URL text. Never fails. */
export function urlList(value: unknown): string[] {
  return Object.freeze(AppConfig.resolveUrls(value)) as string[];
}

export function lenientText(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  const t = value.trim();
  return t === '' ? undefined : t;
}

export function lenientInt(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isInteger(value) ? value : undefined;
}

export function lenientTextList(value: unknown): string[] {
  if (!Array.isArray(value)) return Object.freeze([]) as unknown as string[];
  const out: string[] = [];
  for (const item of value) {
    const t = lenientText(item);
    if (t !== undefined) out.push(t);
  }
  return Object.freeze(out) as string[];
}

export function lenientUrlList(value: unknown): string[] {
  if (!Array.isArray(value)) return Object.freeze([]) as unknown as string[];
  const out: string[] = [];
  for (const item of value) {
    const t = lenientText(item);
    const u = t === undefined ? undefined : AppConfig.resolveUrl(t);
    if (u !== undefined) out.push(u);
  }
  return Object.freeze(out) as string[];
}
