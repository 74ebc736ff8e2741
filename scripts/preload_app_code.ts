// The page's entry only waits for the first paint and then imports the app; so that the app's
// code is not fetched only then, the page preloads it (its chunks and styles) from the start.
import type { Plugin } from 'vite';

export interface ChunkLike {
  type: 'chunk';
  fileName: string;
  facadeModuleId: string | null;
  moduleIds?: string[];
  imports: string[];
  dynamicImports: string[];
  viteMetadata?: { importedCss: Set<string> };
}

/** The chunks of `start` (file names) and every chunk they import statically. */
export function staticClosure(bundle: Record<string, { type: string }>, start: string[]): ChunkLike[] {
  const out: ChunkLike[] = [];
  const seen = new Set<string>();
  const visit = (name: string) => {
    if (seen.has(name)) return;
    seen.add(name);
    const chunk = bundle[name] as ChunkLike | undefined;
    if (chunk?.type !== 'chunk') return;
    out.push(chunk);
    for (const dep of chunk.imports) visit(dep);
  };
  for (const s of start) visit(s);
  return out;
}

/**
 * Preloads the chunk of `module` (a path under the project root) that the page's entry imports,
 * and the chunks of `alsoModules` (module paths, matched at their end) that start-up imports.
 */
export function preloadAppCode(module: string, alsoModules: string[] = []): Plugin {
  let base = '/';
  return {
    name: 'nivra:preload-app-code',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.bundle || !ctx.chunk) return html;
        const entry = ctx.chunk as unknown as ChunkLike;
        const app = entry.dynamicImports.filter((name) => {
          const chunk = (ctx.bundle as Record<string, ChunkLike>)[name];
          return chunk?.facadeModuleId?.replaceAll('\\', '/').endsWith(module) === true;
        });
        const also = Object.entries(ctx.bundle as Record<string, ChunkLike>)
          .filter(([, c]) => c.type === 'chunk' && alsoModules.some((m) => c.facadeModuleId?.replaceAll('\\', '/').endsWith(m) === true))
          .map(([name]) => name);
        const chunks = staticClosure(ctx.bundle as never, [...app, ...also]).filter((c) => c.fileName !== entry.fileName && !entry.imports.includes(c.fileName));
        if (chunks.length === 0) return html;
        const css = new Set<string>();
        for (const c of chunks) for (const f of c.viteMetadata?.importedCss ?? []) css.add(f);
        return {
          html,
          tags: [
            ...[...css].map((f) => ({ tag: 'link', attrs: { rel: 'stylesheet', crossorigin: true, href: base + f }, injectTo: 'head' as const })),
            ...chunks.map((c) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: base + c.fileName }, injectTo: 'head' as const })),
          ],
        };
      },
    },
  };
}
