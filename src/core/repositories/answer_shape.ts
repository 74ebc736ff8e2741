import { asList, asObject, readList, type JsonObject } from '../../shared/models/json_read.ts';

/** The answer's body as a JSON object, else a TypeError. */
export function objectAnswer(body: unknown): JsonObject {
  return asObject(body, 'answer');
}

/** The answer's body as a list of objects read with `read`, else a TypeError. */
export function listAnswer<T>(body: unknown, read: (json: JsonObject) => T): T[] {
  return readList(body, 'answer', read);
}

/** A list member of an object answer that must be a list. */
export function listMember<T>(json: JsonObject, key: string, read: (json: JsonObject) => T): T[] {
  return readList(json[key], `"${key}"`, read);
}

/** A list member that may be missing or null (none); another kind fails. */
export function optionalListMember(json: JsonObject, key: string): unknown[] {
  const v = json[key];
  if (v === undefined || v === null) return [];
  return asList(v, `"${key}"`);
}

export function isEmptyBody(body: unknown): boolean {
  return body === undefined || body === null || body === '';
}
