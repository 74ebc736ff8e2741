// Size of what the app ships: every JS and CSS file of a production build, raw and gzip, the
// totals, and what the first screen loads, seen in Chromium: the sign-in page ("/login"
// without a session) and the conversation list ("/conversations" with a stored session).
// The emoji data (a JSON file fetched when the emoji panel first opens) is not counted.
//
//   npm run bench:size
import { existsSync, readFileSync, rmSync } from 'node:fs';
import { relative } from 'node:path';
import { sourceMapsDir } from '../scripts/source_maps_aside.ts';
import {
  BENCH_PORT,
  buildForBench,
  filesUnder,
  launchChromium,
  origin,
  sizes,
  startProbeScript,
  startStandIn,
  storedSession,
} from './bench_support.ts';

/**
 * Gzip bytes, JavaScript only: 150 * 1024 = 153,600 for each first screen, counted separately. CSS
 * is reported but has no limit.
 */
const FIRST_SCREEN_JS_GZIP_LIMIT = 150 * 1024;
const ALL_JS_GZIP_LIMIT = 320 * 1024;
const OUT = `dist-bench-${BENCH_PORT}`;

/** Parts loaded only when used, by a module path they hold (as the build's source maps name it). */
const HEAVY_PARTS: [string, RegExp][] = [
  ['emoji panel', /node_modules\/emoji-picker-element\//],
  ['full-screen picture viewer', /src\/shared\/widgets\/fullscreen_image_viewer\.tsx$/],
  ['sigil', /src\/features\/discover\/sigil_discover_view\.tsx$/],
  ['developer tools (HUD)', /src\/dev\/debug\/debug_hud\.tsx$/],
  ['Markdown renderer', /node_modules\/react-markdown\//],
];
/** Code that must not ship at all: the benchmark handles, the view gallery, tests. */
const NEVER_SHIPPED: [string, RegExp][] = [
  ['benchmark handles', /src\/dev\/bench\//],
  ['view gallery', /src\/dev\/gallery\//],
  ['tests', /\.test\.tsx?$|test_setup|timeline_test_kit/],
];

/** The shipped JS files holding a module matching `pattern`, read from the build's source maps. */
function chunksHolding(out: string, files: string[], pattern: RegExp): string[] {
  const maps = sourceMapsDir(out);
  return files.filter((f) => {
    // The maps lie under their own directory, with the same relative path as the script plus .map:
    // assets/a.js is looked up as assets/a.js.map.
    const map = `${maps}/${f}.map`;
    // CSS files and scripts without a map count as holding nothing, so they are left out of the
    // answer.
    if (!f.endsWith('.js') || !existsSync(map)) return false;
    const { sources = [] } = JSON.parse(readFileSync(map, 'utf8')) as { sources?: string[] };
    // Backslashes become slashes so that the patterns, written with slashes, also match Windows
    // paths.
    return sources.some((src) => pattern.test(src.replaceAll('\\', '/')));
  });
}

const kb = (n: number) => (n / 1024).toFixed(1).padStart(7);

/**
 * Lists the same-origin JS and CSS paths requested until the screen is drawn and takes input. A
 * new browser per call starts with an empty cache, so files loaded for one screen are requested
 * again, and counted, for the next.
 */
async function firstScreen(path: string, selector: string, session: Record<string, string> | null): Promise<string[]> {
  const browser = await launchChromium();
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    if (session) {
      await page.addInitScript((entries) => {
        for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
      }, session);
    }
    // Must be added before goto: the probe has to be in place when the page starts, and the wait
    // below reads its drawnAt.
    await page.addInitScript(startProbeScript(selector));
    const loaded: string[] = [];
    let drawn = false;
    // Attached before goto so that the first requests are seen. Once drawn is set, later requests
    // are ignored, as they are not part of the first screen.
    page.on('request', (req) => {
      if (drawn) return;
      const url = new URL(req.url());
      if (url.origin === origin() && /\.(js|css)$/.test(url.pathname)) loaded.push(url.pathname);
    });
    await page.goto(`${origin()}${path}`);
    await page.waitForFunction(() => (window as unknown as { __startProbe: { drawnAt: number | null } }).__startProbe.drawnAt !== null, undefined, { timeout: 30_000 });
    // A sign-in page drawn before the app's code counts with what it takes to take input.
    await page.waitForFunction(() => !document.getElementById('root')?.hasAttribute('inert'), undefined, { timeout: 30_000 });
    drawn = true;
    // A file requested twice is counted once.
    return [...new Set(loaded)];
  } finally {
    await browser.close();
  }
}

async function main(): Promise<void> {
  rmSync(OUT, { recursive: true, force: true });
  buildForBench(OUT);
  // Paths relative to OUT, such as assets/a.js, are the form in which chunks, maps and
  // first-screen files are matched later.
  const files = filesUnder(OUT)
    .map((f) => relative(OUT, f))
    .filter((f) => /\.(js|css)$/.test(f) && !f.startsWith('bare/'))
    .sort();
  const table = files.map((f) => ({ file: f, ...sizes(`${OUT}/${f}`) })).sort((a, b) => b.gzip - a.gzip);
  const js = table.filter((r) => r.file.endsWith('.js'));
  const css = table.filter((r) => r.file.endsWith('.css'));
  const sum = (rows: typeof table, k: 'raw' | 'gzip') => rows.reduce((n, r) => n + r[k], 0);

  console.log(`\n${'chunk'.padEnd(52)}     raw KB  gzip KB`);
  for (const r of table) console.log(`${r.file.padEnd(52)} ${kb(r.raw)}  ${kb(r.gzip)}`);
  console.log(`${'all JS'.padEnd(52)} ${kb(sum(js, 'raw'))}  ${kb(sum(js, 'gzip'))}   (${js.length} files)`);
  console.log(`${'all CSS'.padEnd(52)} ${kb(sum(css, 'raw'))}  ${kb(sum(css, 'gzip'))}   (${css.length} files)`);
  const emoji = filesUnder(OUT).filter((f) => f.endsWith('.json') && !f.includes('.vite'));
  for (const f of emoji) console.log(`${`(not counted) ${relative(OUT, f)}`.padEnd(52)} ${kb(sizes(f).raw)}  ${kb(sizes(f).gzip)}`);

  const server = await startStandIn(OUT);
  // Failures add up here and the run goes on, so one missed target does not cut the report short.
  let failed = false;
  // Holds the files of both screens together, so a heavy part loaded by either one fails below.
  const firstScreenFiles = new Set<string>();
  try {
    // The second selector accepts a row or the empty list, so the wait also ends when there are no
    // conversations.
    const screens: [string, string, string, Record<string, string> | null][] = [
      ['sign-in "/login"', '/login', '[data-testid="login-page"]', null],
      ['conversation list "/conversations" (stored session)', '/conversations', '[data-testid="conversation-row"], [data-testid="conversation-list-empty"]', await storedSession()],
    ];
    console.log('');
    for (const [name, path, selector, session] of screens) {
      const loaded = await firstScreen(path, selector, session);
      // URL paths begin with a slash and the names in files do not: /assets/a.js is kept as
      // assets/a.js, or the check of the heavy parts would find no match.
      for (const p of loaded) firstScreenFiles.add(p.slice(1));
      const rows = loaded.map((p) => ({ file: p.slice(1), ...sizes(`${OUT}${p}`) }));
      const jsRows = rows.filter((r) => r.file.endsWith('.js'));
      const cssRows = rows.filter((r) => r.file.endsWith('.css'));
      const jsGzip = sum(jsRows, 'gzip');
      console.log(`first screen, ${name}:`);
      console.log(`  JS  ${kb(sum(jsRows, 'raw'))} KB raw ${kb(jsGzip)} KB gzip in ${jsRows.length} files: ${jsRows.map((r) => r.file.replace(/^assets\//, '')).join(', ')}`);
      console.log(`  CSS ${kb(sum(cssRows, 'raw'))} KB raw ${kb(sum(cssRows, 'gzip'))} KB gzip in ${cssRows.length} files`);
      const ok = jsGzip <= FIRST_SCREEN_JS_GZIP_LIMIT;
      failed ||= !ok;
      console.log(`  target ≤ ${FIRST_SCREEN_JS_GZIP_LIMIT / 1024} KB JS gzip: ${ok ? 'met' : 'NOT met'}`);
    }
  } finally {
    // The checks that follow read the build on disk and the results gathered above, so the server
    // can stop here.
    await server.stop();
  }
  console.log('\nloaded only when used (on neither first screen):');
  for (const [name, pattern] of HEAVY_PARTS) {
    const holders = chunksHolding(OUT, files, pattern);
    const early = holders.filter((f) => firstScreenFiles.has(f));
    // A part must be found and stay off both screens. Finding none fails as well, since a module
    // that was moved or renamed would otherwise pass unnoticed.
    const ok = holders.length > 0 && early.length === 0;
    failed ||= !ok;
    const where = holders.length === 0 ? 'not found in the build' : holders.map((f) => f.replace(/^assets\//, '')).join(', ');
    console.log(`  ${name.padEnd(32)} ${ok ? 'yes' : 'NO'}   (${where}${early.length ? `; loaded first: ${early.join(', ')}` : ''})`);
  }
  for (const [name, pattern] of NEVER_SHIPPED) {
    const holders = chunksHolding(OUT, files, pattern);
    // Here the rule is reversed: a single file holding such a module fails the run.
    failed ||= holders.length > 0;
    console.log(`  ${`not shipped: ${name}`.padEnd(32)} ${holders.length === 0 ? 'yes' : `NO (${holders.join(', ')})`}`);
  }
  const allOk = sum(js, 'gzip') <= ALL_JS_GZIP_LIMIT;
  failed ||= !allOk;
  console.log(`all JS ${kb(sum(js, 'gzip'))} KB gzip, target ≤ ${ALL_JS_GZIP_LIMIT / 1024} KB: ${allOk ? 'met' : 'NOT met'}`);
  process.exitCode = failed ? 1 : 0;
}

// An error that leaves main ends the process with code 1, the same code as a missed target; the
// printed error tells the two apart.
main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
