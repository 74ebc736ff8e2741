/*
 * Checks the block splitter on fixed inputs and on one text seen at two stages of growth. The
 * table covers blank-line runs, closed and open fences, and a backtick line that cannot close a
 * tilde fence.
 */
import { describe, expect, it } from 'vitest';
import { splitStreamBlocks } from './stream_blocks.ts';

describe('splitStreamBlocks', () => {
  it.each([
    ['', ['']],
    ['one line growing', ['one line growing']],
    ['first para\nstill first\n\nsecond', ['first para\nstill first', 'second']],
    ['a\n\n\n\nb\n\n', ['a', 'b']],
    ['- x\n- y\n\n> quote', ['- x\n- y', '> quote']],
    ['before\n\n```js\nconst a = 1;\n\nconst b = 2;\n```\n\nafter', ['before', '```js\nconst a = 1;\n\nconst b = 2;\n```', 'after']],
    ['text\n\n```\nopen fence\n\nstill code', ['text', '```\nopen fence\n\nstill code']],
    ['~~~~\n```\n\n~~~~\n\nx', ['~~~~\n```\n\n~~~~', 'x']],
  ])('%j → %j', (text, blocks) => {
    expect(splitStreamBlocks(text)).toEqual(blocks);
  });

  it('keeps earlier blocks identical as the text grows, so only the last one changes', () => {
    const a = splitStreamBlocks('Intro line.\n\nSecond par');
    const b = splitStreamBlocks('Intro line.\n\nSecond paragraph grows\n\nThird');
    // The first blank line already ended this block, so the longer text yields an equal string.
    expect(b[0]).toBe(a[0]);
    expect(b).toHaveLength(3);
  });
});
