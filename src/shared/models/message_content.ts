import { AppConfig } from '../../core/config/app_config.ts';
import { isJsonObject } from './json_read.ts';

const MARKUP = /[*_~`#]/g;

function strip(text: string): string {
  return text.replace(MARKUP, '').trim();
}

/**
 * How a message content reads: a composed message ({"text", "images"}) gives its
 * text and its raw picture list; anything else is plain text.
 *
 * A JSON object counts as composed only when its "text" is a text, or when it has
 * no "text" (or a null one) but an "images" member. Any other object (no "text"
 * text and no "images", or a "text" of another type), JSON that is not an object,
 * and text that is not JSON at all are plain text, shown as they were written.
 */
export type DecodedContent = { readonly kind: 'composed'; readonly text: string; readonly images: unknown } | { readonly kind: 'plain' };

const PLAIN: DecodedContent = { kind: 'plain' };

export function decodeMessageContent(content: string): DecodedContent {
  // Most messages are plain words, and a parse that fails costs far more than this look.
  if (!content.trimStart().startsWith('{')) return PLAIN;
  let decoded: unknown;
  try {
    decoded = JSON.parse(content);
  } catch {
    return PLAIN;
  }
  if (!isJsonObject(decoded)) return PLAIN;
  const text = decoded.text;
  const hasImages = Object.hasOwn(decoded, 'images');
  if (typeof text === 'string') return { kind: 'composed', text, images: hasImages ? decoded.images : [] };
  if ((text === undefined || text === null) && hasImages) return { kind: 'composed', text: '', images: decoded.images };
  return PLAIN;
}

/** What a message shows: its text (trimmed) and its pictures as absolute URLs. */
export interface MessageContentParts {
  readonly text: string;
  readonly images: readonly string[];
}

/**
 * The text and pictures of a message content. Picture references go through
 * `AppConfig.resolveUrls`; those that do not resolve are dropped. Never fails.
 */
export function readMessageContent(content: string): MessageContentParts {
  const decoded = decodeMessageContent(content);
  if (decoded.kind === 'plain') return { text: content.trim(), images: [] };
  return { text: decoded.text.trim(), images: AppConfig.resolveUrls(decoded.images) };
}

/**
 * The preview text of a message content: the text of a composed message, else the
 * raw content, with Markdown marks removed and trimmed. Never fails.
 */
export function extractTextFromContent(content: string): string {
  if (content === '') return '';
  const decoded = decodeMessageContent(content);
  return strip(decoded.kind === 'composed' ? decoded.text : content);
}
