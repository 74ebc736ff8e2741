/*
 * Checks the composed replies and their splitting without starting a server. The agents come from
 * the real seed, so each one added there gets its own test case, and its openers and themes take
 * part in the checks.
 */
import { describe, expect, it } from 'vitest';
import { chunkReply, composeReply } from './agents.ts';
import { loadSeed, Store } from './store.ts';

const store = new Store(loadSeed(), { demoPassword: 'x', timeZone: 'UTC' });
const agents = [...store.users.values()].filter((u) => u.is_agent);

describe('agent replies', () => {
  it.each(agents.map((a) => [a.nickname, a] as const))('%s answers the same prompt the same way, in its own voice', (_name, agent) => {
    const prompts = ['Tell me about the rain', 'I feel tired today', 'What should I read next?', '你好'];
    const replies = prompts.map((p) => composeReply(agent, p));
    expect(replies).toEqual(prompts.map((p) => composeReply(agent, p)));
    for (const r of replies) {
      expect(r.trim()).not.toBe('');
      // Also fails for an agent without a personality, as the optional chain then gives undefined,
      // not true.
      expect(agent.personality?.openers.some((o) => r.startsWith(o))).toBe(true);
    }
  });

  it('gives different agents different replies to one prompt', () => {
    const replies = new Set(agents.map((a) => composeReply(a, 'How was your day?')));
    // Holds only if no two agents give the same text, so editing the seed's personalities can
    // break it.
    expect(replies.size).toBe(agents.length);
  });

  it.each(['One', 'a b c d e f g', 'Ah,\n\n- one\n- two\n\n*end*  ', '  leading and trailing  '])('splits %j into chunks that join back exactly', (reply) => {
    const chunks = chunkReply(reply);
    expect(chunks.join('')).toBe(reply);
    expect(chunks.every((c) => c.trim() !== '')).toBe(true);
  });
});
