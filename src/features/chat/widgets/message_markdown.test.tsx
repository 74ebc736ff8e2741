/*
 * Checks that message text split into blocks still renders as one coherent Markdown document. The
 * cases cover block structure, reuse of finished blocks while text grows, and markup that must
 * stay inert.
 */
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { MessageMarkdown } from './message_markdown.tsx';

describe('MessageMarkdown drawn block by block', () => {
  it('draws paragraphs, lists and fenced code (blank lines inside kept) in one container', () => {
    const text = 'First **para**\n\n- one\n- two\n\n```\ncode a\n\ncode b\n```\n\nLast';
    const { container } = render(<MessageMarkdown text={text} variant="other" />);
    const md = container.querySelector('[data-testid="message-markdown"]')!;
    // Only direct children count, so a paragraph nested in a list item would not alter the result.
    expect(md.querySelectorAll(':scope > p')).toHaveLength(2);
    expect(md.querySelector('strong')).toHaveTextContent('para');
    expect(md.querySelectorAll('li')).toHaveLength(2);
    expect(md.querySelectorAll('pre')).toHaveLength(1);
    // The blank line inside the fence must not end the block, or the code would break into two
    // pieces.
    expect(md.querySelector('pre')!.textContent).toBe('code a\n\ncode b\n');
  });

  it('a growing text keeps its finished blocks and the same text draws the same everywhere', () => {
    const { container, rerender } = render(<MessageMarkdown text={'Intro\n\nGrow'} variant="typing" />);
    const first = container.querySelector('p')!;
    rerender(<MessageMarkdown text={'Intro\n\nGrowing more'} variant="typing" />);
    // toBe compares identity: the first paragraph must be the same DOM node, not an equal
    // replacement.
    expect(container.querySelector('p')).toBe(first);
    expect(container.querySelectorAll('p')[1]).toHaveTextContent('Growing more');
    const other = render(<MessageMarkdown text={'Intro\n\nGrowing more'} variant="other" />);
    // Class attributes are stripped because the two variants differ there by design.
    expect(other.container.innerHTML.replace(/class="[^"]*"/g, '')).toBe(container.innerHTML.replace(/class="[^"]*"/g, ''));
  });

  it('still shows markup as text and never a link or a picture', () => {
    const { container } = render(<MessageMarkdown text={'<img src=x onerror=alert(1)>\n\n[x](javascript:alert(1)) ![p](http://a/b.png)'} variant="other" />);
    expect(container.querySelector('img, a, script')).toBeNull();
    expect(container.textContent).toContain('<img src=x onerror=alert(1)>');
  });
});
