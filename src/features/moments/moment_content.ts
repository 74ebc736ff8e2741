import { AppConfig } from '../../core/config/app_config.ts';
import type { MomentModel } from '../../shared/models/moment_model.ts';

export interface MomentBody {
  /** The text to show as it is (plain text, never markup); may be blank. */
  readonly text: string;
  /** The pictures: the moment's own, then those of a JSON content not already among them. */
  readonly images: readonly string[];
}

/** What a moment shows: its content as text, unless the content is a JSON object with "text" (and "images"). */
export function momentBody(moment: Pick<MomentModel, 'content' | 'imageUrls'>): MomentBody {
  const images = [...moment.imageUrls];
  const trimmed = moment.content.trim();
  if (!trimmed.startsWith('{')) return { text: moment.content, images };
  let decoded: unknown;
  try {
    decoded = JSON.parse(trimmed);
  } catch {
    return { text: moment.content, images };
  }
  if (decoded === null || typeof decoded !== 'object' || Array.isArray(decoded) || !('text' in decoded)) return { text: moment.content, images };
  const record = decoded as Record<string, unknown>;
  const text = typeof record.text === 'string' ? record.text : '';
  for (const url of AppConfig.resolveUrls(record.images)) if (!images.includes(url)) images.push(url);
  return { text, images };
}

/** Columns of the picture grid: 3 from five pictures on, else 2. */
export function gridColumns(count: number): number {
  return count > 4 ? 3 : 2;
}
