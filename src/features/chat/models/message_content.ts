/**
 * The content of every message a user composes: compact JSON text with exactly "text" (trimmed,
 * possibly empty) and "images" (the uploaded pictures' URLs in pick order), in that order.
 */
export function encodeMessageContent(text: string, imageUrls: readonly string[]): string {
  return JSON.stringify({ text: text.trim(), images: [...imageUrls] });
}

/** A new random UUID of version 4 in its lower-case 36-character text form. */
export function newClientId(): string {
  const c = globalThis.crypto;
  if (typeof c?.randomUUID === 'function') return c.randomUUID().toLowerCase();
  const bytes = new Uint8Array(16);
  c.getRandomValues(bytes);
  bytes[6] = (bytes[6]! & 0x0f) | 0x40;
  bytes[8] = (bytes[8]! & 0x3f) | 0x80;
  const hex = [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}
