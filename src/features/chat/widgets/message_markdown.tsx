import { memo, useMemo, type ReactElement, type ReactNode } from 'react';
import Markdown, { type Components } from 'react-markdown';
import { remarkGfmSyntax } from './remark_gfm_syntax.ts';
import { splitStreamBlocks } from '../helpers/stream_blocks.ts';
import styles from './message_markdown.module.css';

/**
 * Which style sheet applies: `mine` for an own message without pictures (light text
 * on the own fill), `other` for every other message, `typing` for a reply streaming in.
 */
export type MarkdownVariant = 'mine' | 'other' | 'typing';

function InertLink({ children }: { children?: ReactNode }) {
  return <span className={styles.link}>{children}</span>;
}

/** A Markdown picture is never fetched: its alt text stands in its place. */
function PictureAlt({ alt }: { alt?: string }) {
  return alt ? <span className={styles.alt}>{alt}</span> : null;
}

const COMPONENTS: Components = {
  a: ({ children }) => <InertLink>{children}</InertLink>,
  img: ({ alt }) => <PictureAlt alt={alt} />,
};

const PLUGINS = [remarkGfmSyntax];

// No element keeps a URL: links are plain text and pictures show their alt text.
const dropUrl = () => null;

export interface MessageMarkdownProps {
  text: string;
  variant: MarkdownVariant;
  /** Own failed message without pictures: the paragraph colour changes. */
  failed?: boolean;
}

/**
 * Message text as Markdown. Raw HTML shows as the text it is, links cannot be
 * followed and Markdown pictures are never loaded. Re-renders only when its inputs change.
 */
export const MessageMarkdown = memo(function MessageMarkdown({ text, variant, failed = false }: MessageMarkdownProps) {
  // Drawn block by block (blank lines outside code end a block): a reply that is still growing
  // redraws only its last block, and the message it becomes reuses what was drawn of the others.
  const blocks = useMemo(() => splitStreamBlocks(text), [text]);
  return (
    <div className={`${styles.md} ${styles[variant]} ${failed ? styles.failed : ''}`} data-testid="message-markdown">
      {blocks.map((block, i) => (
        <MarkdownBlock key={i} text={block} />
      ))}
    </div>
  );
});

/** What recent blocks were drawn as; the output depends on the text alone. */
const drawn = new Map<string, ReactElement>();
const DRAWN_KEEP = 400;

function drawBlock(text: string): ReactElement {
  const hit = drawn.get(text);
  if (hit !== undefined) {
    drawn.delete(text);
    drawn.set(text, hit);
    return hit;
  }
  const element = Markdown({ children: text, remarkPlugins: PLUGINS, components: COMPONENTS, urlTransform: dropUrl });
  drawn.set(text, element);
  if (drawn.size > DRAWN_KEEP) drawn.delete(drawn.keys().next().value!);
  return element;
}

const MarkdownBlock = memo(function MarkdownBlock({ text }: { text: string }) {
  return drawBlock(text);
});
