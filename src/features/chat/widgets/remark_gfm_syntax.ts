import { gfmFromMarkdown } from 'mdast-util-gfm';
import { gfm } from 'micromark-extension-gfm';

interface ParserData {
  micromarkExtensions?: unknown[];
  fromMarkdownExtensions?: unknown[];
}

/**
 * GitHub-flavoured Markdown (tables, strikethrough, task lists, autolinks, footnotes) for the
 * parser only. Messages are read, never written back as Markdown, so the serialiser's
 * extensions (and the serialiser they pull in) stay out of the app.
 */
export function remarkGfmSyntax(this: unknown): void {
  const data = (this as { data(): ParserData }).data();
  (data.micromarkExtensions ??= []).push(gfm());
  (data.fromMarkdownExtensions ??= []).push(gfmFromMarkdown());
}
