// The first screen drawn before the app's code has run. Signed out, it is the sign-in page:
// after the app's build, the page is rendered at build time for both languages and both themes
// (from a Node build of `src/first_screen_markup.tsx`), and index.html gets the four as text.
// The page's first script picks the one that the stored language, theme and session call for;
// the app then takes that markup over instead of building the page again. Signed in, it is the
// Chats list as the app last drew it (kept by the app, see first_screen_snapshot.ts), shown when
// it was kept by a build with the same style sheets, in the same language, brightness and layout;
// the app's first render replaces it.
import { createHash } from 'node:crypto';
import { execFile } from 'node:child_process';
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import react from '@vitejs/plugin-react';
import type { Plugin } from 'vite';
import { FIRST_SCREEN_SNAPSHOT_KEY as LIST_KEY } from '../src/core/storage/first_screen_snapshot.ts';
import { staticClosure, type ChunkLike } from './preload_app_code.ts';

const run = promisify(execFile);

export const FIRST_SCREEN_VARIANTS = ['en-dark', 'en-light', 'zh-dark', 'zh-light'] as const;
export type FirstScreenVariant = (typeof FIRST_SCREEN_VARIANTS)[number];

export interface FirstScreenParts {
  /** The app's markup inside #root, per variant. */
  markup: Record<FirstScreenVariant, string>;
  /** The theme's custom properties (declaration lists) for the page before the app sets them. */
  theme: { dark: string; light: string };
  /** The page's own style sheets, loaded (render-blocking) only when its markup is shown. */
  styles: string[];
  /** The kept Chats list: the style sheets it needs, and the name of the builds that may show it. */
  list: { styles: string[]; build: string };
}

const ROOT = '<div id="root"></div>';
/** The app's code as the build links it: its module script and module preloads. */
const APP_CODE = /\s*<script type="module"[^>]*><\/script>|\s*<link rel="modulepreload"[^>]*>/g;
/** An inline script without attributes, and its text. */
const FIRST_SCRIPT = /\s*<script>([\s\S]*?)<\/script>/;

/** A script statement that links the style sheets `hrefs`, render-blocking. */
function linkStyles(hrefs: string[]): string {
  return `${JSON.stringify(hrefs)}.forEach(function(h){var l=document.createElement('link');l.rel='stylesheet';l.crossOrigin='';l.setAttribute('blocking','render');l.href=h;document.head.append(l)})`;
}

/**
 * index.html with the first screen's parts; the head's first script (index.html's own) sets
 * `data-boot-page` (signed out) or `data-boot-list` (signed in).
 */
export function withFirstScreen(source: string, parts: FirstScreenParts): string {
  if (!source.includes(ROOT) || !source.includes('</head>')) throw new Error('index.html lacks the root element or the head');
  // Everything up to the first paint is parsed in one of the browser's tasks, so the head is kept
  // light. The app's code (its module script and preloads, deferred anyway) is linked at the end
  // of the body instead: the browser's preload scanner requests it as early from there. And the
  // head's first script (the theme and the page to show) runs as part of this file's script, so
  // that the head runs one script, not two.
  const headEnd = source.indexOf('</head>');
  const appCode: string[] = [];
  let firstScript: string | undefined;
  const sourceHead = source
    .slice(0, headEnd)
    .replace(APP_CODE, (tag) => {
      appCode.push(tag.trim());
      return '';
    })
    .replace(FIRST_SCRIPT, (_tag, text: string) => {
      firstScript = text.trim();
      return '';
    });
  if (firstScript === undefined) throw new Error('index.html lacks the head’s first script');
  const html = sourceHead + source.slice(headEnd).replace('</body>', `${appCode.join('')}</body>`);
  const linked = (href: string) => html.includes(`href="${href}"`);
  const build = JSON.stringify(parts.list.build);
  // The kept list is shown only when a build with the same style sheets kept it, for the language
  // and brightness in effect (`data-boot-list`) and the same layout (wide or narrow). Its markup
  // waits on the root element's object (not an attribute) for the script after #root.
  const keptList =
    `(function(){var d=document.documentElement,k=d.dataset.bootList;if(!k)return;` +
    `try{var s=JSON.parse(localStorage.getItem('${LIST_KEY}')||'null');` +
    `if(s&&s.build===${build}&&s.look===k&&typeof s.html==='string'&&typeof s.media==='string'&&matchMedia(s.media).matches===s.wide){d.nivraKeptList=s.html;${linkStyles(parts.list.styles.filter((h) => !linked(h)))};` +
    // Its entrance motion is held still while it is shown: a rule the app removes with the list
    // (every element would match it on every style pass, so it is not left in the page).
    `var t=document.createElement('style');t.dataset.firstScreen='';t.textContent='#root *{animation:none!important;transition:none!important}';document.head.append(t);return}}catch(e){}` +
    `delete d.dataset.bootList})()`;
  const head =
    `<meta name="nivra-build" content=${build}>` +
    `<style>html{${parts.theme.dark}}html[data-boot-theme=light]{${parts.theme.light}}</style>` +
    `<script>${firstScript}\n;if(document.documentElement.dataset.bootPage)${linkStyles(parts.styles.filter((h) => !linked(h)))};${keptList}</script>`;
  // The variants travel as text, so that only the one shown is ever parsed into elements ("<"
  // is escaped, so no text can end the script).
  const variants = JSON.stringify(Object.fromEntries(FIRST_SCREEN_VARIANTS.map((v) => [v, parts.markup[v]]))).replaceAll('<', '\\u003c');
  // Puts the chosen markup into the root, inert until the app has taken it over or replaced it;
  // the app reads `data-first-screen`.
  const show =
    `<script>(function(){var v=${variants},d=document.documentElement,k=d.dataset.bootPage,l=d.dataset.bootList,r=document.getElementById('root');` +
    `if(k&&Object.prototype.hasOwnProperty.call(v,k)){r.innerHTML=v[k];r.dataset.firstScreen=k}` +
    `else if(l&&typeof d.nivraKeptList==='string'){r.innerHTML=d.nivraKeptList;delete d.nivraKeptList;r.dataset.firstScreen='list';k=l}else return;` +
    `r.setAttribute('inert','');if(k.slice(0,2)==='zh'){d.lang='zh';document.title='霓芮'}})()</script>`;
  return html.replace('</head>', `${head}</head>`).replace(ROOT, `${ROOT}${show}`);
}

/** The style sheets of `page`'s chunk and of the chunks it imports. */
function pageStyles(bundle: Record<string, { type: string }>, page: string): string[] {
  const holds = (c: ChunkLike) => [c.facadeModuleId ?? '', ...(c.moduleIds ?? [])].some((id) => id.replaceAll('\\', '/').endsWith(page));
  const start = (Object.values(bundle) as ChunkLike[]).find((c) => c.type === 'chunk' && holds(c));
  if (start === undefined) throw new Error(`No chunk for ${page}`);
  return [...new Set(staticClosure(bundle, [start.fileName]).flatMap((c) => [...(c.viteMetadata?.importedCss ?? [])]))];
}

/**
 * The name a kept list is shown by: that of the list's style sheets, which changes whenever one
 * of them does (their names carry their hashes). Markup kept by a build with the same sheets is
 * drawn as it was, so an update that leaves them alone keeps the list.
 */
export function listStylesName(hrefs: string[]): string {
  return createHash('sha256').update([...hrefs].sort().join('\n')).digest('hex').slice(0, 16);
}

/**
 * The plugin; `entry` is the Node-side module, `page` the sign-in page's module, `listPage` the
 * Chats list's (paths under the root).
 */
export function firstScreenPage({ entry, page, listPage }: { entry: string; page: string; listPage: string }): Plugin {
  let root = '';
  let outDir = '';
  let mode = '';
  let base = '/';
  let ssr = false;
  let styles: string[] = [];
  let list: FirstScreenParts['list'] = { styles: [], build: '' };
  return {
    name: 'nivra:first-screen-page',
    apply: 'build',
    configResolved(config) {
      root = config.root;
      outDir = resolve(config.root, config.build.outDir);
      mode = config.mode;
      base = config.base;
      ssr = Boolean(config.build.ssr);
    },
    generateBundle(_options, bundle) {
      if (ssr) return;
      styles = pageStyles(bundle, page).map((f) => base + f);
      const listStyles = pageStyles(bundle, listPage).map((f) => base + f);
      list = { styles: listStyles, build: listStylesName(listStyles) };
    },
    async writeBundle() {
      if (ssr) return;
      // Inside the project, so that the Node build finds React in node_modules.
      const tmp = join(root, 'node_modules', '.nivra-first-screen', String(process.pid));
      try {
        const { build } = await import('vite');
        await build({
          configFile: false,
          root,
          mode,
          logLevel: 'warn',
          plugins: [react()],
          ssr: { noExternal: true, external: ['react', 'react-dom'] },
          build: { ssr: entry, outDir: tmp, emptyOutDir: true, minify: false, copyPublicDir: false },
        });
        const bundle = join(tmp, entry.replace(/^.*\//, '').replace(/\.[^.]+$/, '.js'));
        const script = join(root, 'scripts', 'render_first_screen.ts');
        const rendered = await Promise.all(
          FIRST_SCREEN_VARIANTS.map(async (variant) => {
            const [locale, theme] = variant.split('-');
            const { stdout } = await run(process.execPath, [script, bundle, locale, theme], { cwd: root, maxBuffer: 16 * 1024 * 1024 });
            return [variant, JSON.parse(stdout) as { html: string; theme: string }] as const;
          }),
        );
        const byVariant = Object.fromEntries(rendered) as Record<FirstScreenVariant, { html: string; theme: string }>;
        const indexPath = join(outDir, 'index.html');
        const html = withFirstScreen(readFileSync(indexPath, 'utf8'), {
          markup: Object.fromEntries(FIRST_SCREEN_VARIANTS.map((v) => [v, byVariant[v].html])) as Record<FirstScreenVariant, string>,
          theme: { dark: byVariant['en-dark'].theme, light: byVariant['en-light'].theme },
          styles,
          list,
        });
        writeFileSync(indexPath, html);
      } finally {
        rmSync(tmp, { recursive: true, force: true });
      }
    },
  };
}
