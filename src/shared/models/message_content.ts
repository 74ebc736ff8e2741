import { isJsonObject } from './json_read.ts';

const MARKUP = /[*_~`#]/g;

function strip(text: string): string {
  return text.replace(MARKUP, '').trim();
}

/**
 * The preview text of a message content: the "text" member of a JSON object
 * content, else the raw content, with Markdown marks removed and trimmed. Never fails.
 */
export function extractTextFromContent(content: string): string {
  if (content === '') return '';
  let decoded: unknown;
  try {
    decoded = JSON.parse(content);
  } catch {
    return strip(content);
  }
  if (isJsonObject(decoded)) {
    const text = decoded.text;
    if (typeof text === 'string') return strip(text);
    if (text === undefined || text === null) return '';
  }
  return strip(content);
}
