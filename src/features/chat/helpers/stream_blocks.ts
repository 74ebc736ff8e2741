/**
 * Splits a reply that is still arriving into its Markdown blocks: at blank lines outside fenced
 * code. Every block but the last is complete and never changes again, so a view can keep what it
 * made of them and redraw only the growing last block.
 */
export function splitStreamBlocks(text: string): string[] {
  const blocks: string[] = [];
  let fence: string | null = null;
  let start = 0;
  let pos = 0;
  while (pos <= text.length) {
    const end = text.indexOf('\n', pos);
    const lineEnd = end < 0 ? text.length : end;
    const line = text.slice(pos, lineEnd);
    const marker = /^\s{0,3}(`{3,}|~{3,})/.exec(line);
    if (marker) {
      const kind = marker[1]!;
      if (fence === null) fence = kind[0]!.repeat(kind.length);
      else if (kind[0] === fence[0] && kind.length >= fence.length) fence = null;
    } else if (fence === null && line.trim() === '') {
      const block = text.slice(start, pos).replace(/\n+$/, '');
      if (block.trim() !== '') blocks.push(block);
      start = lineEnd + 1;
    }
    if (end < 0) break;
    pos = end + 1;
  }
  const tail = text.slice(start);
  if (tail.trim() !== '' || blocks.length === 0) blocks.push(tail);
  return blocks;
}
