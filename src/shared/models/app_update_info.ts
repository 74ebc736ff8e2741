// The "version" object of an update check answer.
import { asObject, type JsonObject } from './json_read.ts';

export interface AppUpdateInfo {
  readonly versionName: string;
  readonly versionCode: number;
  readonly downloadUrl: string;
  /** Bytes; 0 when the server does not say. */
  readonly fileSize: number;
  readonly releaseNotes: string;
  readonly forceUpdate: boolean;
  readonly updatedAt: string;
}

/** The value's text form; "" when missing or null. */
function textForm(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** A number, truncated; 0 when missing or null; any other type fails the read. */
function integer(json: JsonObject, key: string): number {
  const value = json[key];
  if (value === undefined || value === null) return 0;
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new TypeError(`AppUpdateInfo.${key}: expected a number, got ${typeof value}`);
  }
  return Math.trunc(value);
}

export function appUpdateInfoFromJson(value: unknown): AppUpdateInfo {
  const json = asObject(value, 'AppUpdateInfo');
  return Object.freeze({
    versionName: textForm(json.version_name),
    versionCode: integer(json, 'version_code'),
    downloadUrl: textForm(json.download_url),
    fileSize: integer(json, 'file_size'),
    releaseNotes: textForm(json.release_notes),
    forceUpdate: json.force_update === true,
    updatedAt: textForm(json.updated_at),
  });
}
