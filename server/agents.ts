// Agent replies composed from the agent's personality and the prompt: deterministic, no model.
import { createHash } from 'node:crypto';
import type { UserRec } from './store.ts';

/**
 * Wraps `n` round the list, so any hash byte (0 to 255) picks an entry; an empty list would give
 * undefined.
 */
function pick<T>(list: readonly T[], n: number): T {
  return list[n % list.length];
}

/**
 * Words too common to be a reply's keyword. Entries must be lower case, because words are
 * lowercased before the lookup.
 */
const COMMON = new Set(
  'about above after again also because been before being could does doing from have having here just like more most much only other over please really should some than that their them then there these they this those through very what when where which while with would your yours tell give show make want need'.split(' '),
);

function keywordOf(prompt: string): string {
  const words = (prompt.match(/[\p{L}\p{N}][\p{L}\p{N}'-]*/gu) ?? []).filter((w) => !COMMON.has(w.toLowerCase()));
  // The longest word wins, and the first of equals, as only a strictly longer one replaces it:
  // "Tell me about the rain" leaves "me", "the" and "rain", and gives "rain".
  const best = words.reduce((a, w) => (w.length > a.length ? w : a), '');
  return best || 'that';
}

/** A short Markdown reply of `agent` to `prompt`; the same prompt gives the same reply. */
export function composeReply(agent: UserRec, prompt: string): string {
  const p = agent.personality ?? { openers: ['Hello!'], styles: ['plain'], themes: ['this'], closers: ['Tell me more.'] };
  // The separator keeps id and prompt apart: without it, "a1" with "2" would hash like "a" with
  // "12". Each of the first four bytes makes one choice below.
  const h = createHash('sha256').update(`${agent.id}\u0000${prompt}`).digest();
  const opener = pick(p.openers, h[0]);
  const style = pick(p.styles, h[1]);
  const theme = pick(p.themes, h[2]);
  const closer = pick(p.closers, h[3]);
  const keyword = keywordOf(prompt);
  const quoted = prompt.trim().replace(/\s+/g, ' ').slice(0, 60) || '…';
  switch (style) {
    case 'list': {
      // Three neighbouring themes, wrapping at the end: with 5 themes and a byte of 9, those at 4,
      // 0 and 1.
      const items = [0, 1, 2].map((i) => p.themes[(h[2] + i) % p.themes.length]);
      return `${opener} About **${keyword}**, here is my plan:\n\n- ${items[0]}\n- ${items[1]}\n- ${items[2]}\n\n${closer}`;
    }
    case 'emphasis':
      return `${opener} **${keyword}** deserves a moment. Think of *${theme}*. ${closer}`;
    case 'verse':
      return `${opener}\n\n*${keyword} drifts past ${theme},*\n*and the evening listens.*\n\n${closer}`;
    default:
      return `${opener} You said "${quoted}", and it made me think of ${theme}. ${closer}`;
  }
}

/** Splits a reply into pieces of a few words each; joined, they give the reply exactly. */
export function chunkReply(reply: string, wordsPerChunk = 3): string[] {
  // Each token keeps the whitespace around its word, so nothing is lost on joining. A reply
  // without any word stays one piece. `wordsPerChunk` must be at least 1, or the loop never
  // advances.
  const tokens = reply.match(/\s*\S+\s*/g) ?? [reply];
  const out: string[] = [];
  for (let i = 0; i < tokens.length; i += wordsPerChunk) out.push(tokens.slice(i, i + wordsPerChunk).join(''));
  return out;
}
