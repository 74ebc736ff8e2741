/*
 * Checks the start page by building it once from the project's real index.html with small invented
 * parts, then opening it in jsdom under different stored states. Each case seeds storage, platform
 * and media answers before parsing, lets the inline scripts run, and compares a plain summary of
 * the resulting document. One table covers the sign-in variants and a second the kept Chats list.
 * The remaining tests look at the generated text, or at a document whose scripts do not run.
 */
import { readFileSync } from 'node:fs';
import { JSDOM } from 'jsdom';
import { describe, expect, it } from 'vitest';
import { FIRST_SCREEN_VARIANTS, listStylesName, withFirstScreen, type FirstScreenParts } from './first_screen_page.ts';

/**
 * Each variant's markup carries its own name, so a case can tell which one was drawn. The
 * app_shell sheet is in both style lists and is also linked by the page below, which exercises the
 * filter against linking a sheet twice.
 */
const parts: FirstScreenParts = {
  markup: Object.fromEntries(FIRST_SCREEN_VARIANTS.map((v) => [v, `<div data-testid="nivra-app" data-variant="${v}"><p>${v}</p></div>`])) as FirstScreenParts['markup'],
  theme: { dark: '--nv-base:#10141fff', light: '--nv-base:#eef1f8ff' },
  styles: ['/assets/login_page-x.css', '/assets/app_shell-y.css'],
  list: { styles: ['/assets/conversation_list_page-z.css', '/assets/app_shell-y.css'], build: 'b1' },
};
/**
 * Must equal the key built into the page's script from FIRST_SCREEN_SNAPSHOT_KEY; otherwise the
 * script finds nothing and the cases that expect the list fail.
 */
const KEPT_LIST = 'nivra.first_screen.list';
/**
 * The defaults satisfy a dark, English, narrow start of build b1, so a case overrides just the
 * field it is about.
 */
const keptList = (change: object = {}) => ({ build: 'b1', look: 'en-dark', media: '(min-width: 600px)', wide: false, html: '<div data-testid="conversation-row">Ana</div>', ...change });
// index.html as the build leaves it: the app's code and its style sheet linked in the head.
const APP_TAGS = '<script type="module" crossorigin src="/assets/index-a.js"></script><link rel="modulepreload" crossorigin href="/assets/main-b.js">';
/**
 * The path is relative, so the tests have to run from the project root.
 */
const source = readFileSync('index.html', 'utf8')
  .replace('<script type="module" src="/src/boot.ts"></script>', '')
  .replace('</head>', `${APP_TAGS}<link rel="stylesheet" crossorigin href="/assets/app_shell-y.css"></head>`);
/**
 * Shared by the cases as a string; every open parses it into a new window, so no document state
 * passes between them.
 */
const built = withFirstScreen(source, parts);

interface Start {
  path?: string;
  /**
   * Keys are given without their prefix: { token: 't' } is stored as app_storage.token.
   */
  store?: Record<string, string>;
  /** The app's note on Android. */
  note?: object;
  native?: boolean;
  lightPlatform?: boolean;
  /** The Chats list the app kept last. */
  list?: object;
  /**
   * The answer to any media query that mentions min-width; the width in the query is not
   * evaluated.
   */
  wideWindow?: boolean;
}

/** Runs the page's own scripts as a browser would, up to the end of the body. */
function open({ path = '/login', store = {}, note, native = false, lightPlatform = false, list, wideWindow = false }: Start) {
  // Inline scripts run while the constructor parses, so the document can be read as soon as it
  // returns. The linked app code is not fetched, which leaves the page as it stands before the app
  // starts.
  const dom = new JSDOM(built, {
    url: `http://localhost${path}`,
    runScripts: 'dangerously',
    // Runs before the page's first script, which already reads these values; seeding them after
    // construction would be too late.
    beforeParse(window) {
      for (const [k, v] of Object.entries(store)) window.localStorage.setItem(`app_storage.${k}`, v);
      if (note) window.localStorage.setItem('nivra.first_screen', JSON.stringify(note));
      if (list) window.localStorage.setItem(KEPT_LIST, JSON.stringify(list));
      if (native) Object.assign(window, { Capacitor: { isNativePlatform: () => true } });
      // jsdom has no matchMedia of its own. Width is tested first, then brightness: with
      // lightPlatform false, a query containing "dark" matches and one for light does not.
      window.matchMedia = ((q: string) => ({
        matches: q.includes('min-width') ? wideWindow : q.includes('dark') ? !lightPlatform : lightPlatform,
      })) as unknown as typeof window.matchMedia;
    },
  });
  const doc = dom.window.document;
  const root = doc.getElementById('root') as HTMLElement;
  return {
    shown: root.dataset.firstScreen,
    inert: root.hasAttribute('inert'),
    markup: root.innerHTML,
    bootTheme: doc.documentElement.dataset.bootTheme,
    styles: [...doc.querySelectorAll('link[rel="stylesheet"]')].map((l) => `${l.getAttribute('href')} ${l.getAttribute('blocking') ?? ''}`.trim()),
    templatesLeft: doc.querySelectorAll('template').length,
    stillRules: [...doc.querySelectorAll('style[data-first-screen]')].map((el) => el.textContent),
    lang: doc.documentElement.lang,
  };
}

describe('the first screen drawn before the app', () => {
  // An undefined expectation means that nothing is drawn. The two Chinese rows with a store differ
  // in locale_migrated_v1: without it a stored 'zh' is ignored and the result is en-dark.
  it.each<[string, Start, string | undefined]>([
    ['a first start, nothing stored', {}, 'en-dark'],
    ['the start address "/"', { path: '/' }, 'en-dark'],
    ['Chinese once the language reset has run, light theme', { store: { locale: 'zh', locale_migrated_v1: 'true', theme: 'light' } }, 'zh-light'],
    ['Chinese stored before the language reset', { store: { locale: 'zh' } }, 'en-dark'],
    ['the system theme on a light platform', { store: { theme: 'system' }, lightPlatform: true }, 'en-light'],
    ['the system theme on a dark platform', { store: { theme: 'system' } }, 'en-dark'],
    ['a stored session', { store: { token: 't' } }, undefined],
    ['another page', { path: '/register' }, undefined],
    ['an address with a query', { path: '/login?next=1' }, undefined],
    ['Android without the app’s note', { native: true }, undefined],
    ['Android, signed out, the note says Chinese and light', { native: true, note: { signedIn: false, locale: 'zh', theme: 'light' } }, 'zh-light'],
    ['Android with a stored session', { native: true, note: { signedIn: true, locale: 'en', theme: 'dark' } }, undefined],
  ])('%s: %s', (_name, start, expected) => {
    const page = open(start);
    expect(page.shown).toBe(expected);
    expect(page.templatesLeft).toBe(0);
    if (expected === undefined) {
      expect(page.markup).toBe('');
      expect(page.inert).toBe(false);
      // Only the sheet index.html links itself remains; the sign-in page's sheet must not be
      // loaded for a page that is not shown.
      expect(page.styles).toEqual(['/assets/app_shell-y.css']);
    } else {
      expect(page.markup).toContain(`data-variant="${expected}"`);
      // No input until the app has taken the page over.
      expect(page.inert).toBe(true);
      // Dark leaves the attribute unset, because the plain html rule already holds the dark
      // colours.
      expect(page.bootTheme).toBe(expected.endsWith('light') ? 'light' : undefined);
      // The page's own sheet is loaded before the first paint; the one index.html links is not linked twice.
      expect(page.styles).toEqual(['/assets/app_shell-y.css', '/assets/login_page-x.css render']);
      expect(page.lang).toBe(expected.startsWith('zh') ? 'zh' : 'en');
    }
  });

  const signedIn = { token: 't' };
  // Most refused rows break one condition of an otherwise valid list, such as build b0 against b1.
  // In the last one html is a number, which fails the script's string check.
  it.each<[string, Start, boolean]>([
    ['the list kept last, at "/conversations"', { path: '/conversations', store: signedIn, list: keptList() }, true],
    ['the list kept last, at "/"', { path: '/', store: signedIn, list: keptList() }, true],
    ['in Chinese and light', { path: '/', store: { ...signedIn, locale: 'zh', locale_migrated_v1: 'true', theme: 'light' }, list: keptList({ look: 'zh-light' }) }, true],
    ['on Android, from the note', { path: '/', native: true, note: { signedIn: true, locale: 'en', theme: 'dark' }, list: keptList() }, true],
    ['in the wide layout it was kept in', { path: '/', store: signedIn, wideWindow: true, list: keptList({ wide: true }) }, true],
    ['nothing kept', { path: '/', store: signedIn }, false],
    ['kept by a build with other style sheets', { path: '/', store: signedIn, list: keptList({ build: 'b0' }) }, false],
    ['kept in another language', { path: '/', store: signedIn, list: keptList({ look: 'zh-dark' }) }, false],
    ['kept in another brightness', { path: '/', store: { ...signedIn, theme: 'light' }, list: keptList() }, false],
    ['kept in the narrow layout, the window is wide', { path: '/', store: signedIn, wideWindow: true, list: keptList() }, false],
    ['kept, but signed out', { path: '/', list: keptList() }, false],
    ['kept, at another page', { path: '/moments', store: signedIn, list: keptList() }, false],
    ['kept, with a query', { path: '/conversations?x=1', store: signedIn, list: keptList() }, false],
    ['kept, but not readable', { path: '/', store: signedIn, list: { build: 'b1', look: 'en-dark', media: '(min-width: 600px)', wide: false, html: 7 } }, false],
  ])('the Chats list kept last: %s', (_name, start, shown) => {
    const page = open(start);
    expect(page.templatesLeft).toBe(0);
    if (!shown) {
      // Signed out, the sign-in page is drawn instead.
      expect(page.shown).toBe(start.store?.token === undefined ? 'en-dark' : undefined);
      // The name occurs only in the kept list's markup, so its absence shows that none of it
      // reached the root.
      expect(page.markup).not.toContain('Ana');
      expect(page.styles).not.toContain('/assets/conversation_list_page-z.css render');
      expect(page.stillRules).toEqual([]);
      return;
    }
    expect(page.shown).toBe('list');
    // Its motion is held still by a rule that only this start has (the app removes it).
    expect(page.stillRules).toEqual(['#root *{animation:none!important;transition:none!important}']);
    expect(page.markup).toBe('<div data-testid="conversation-row">Ana</div>');
    expect(page.inert).toBe(true);
    expect(page.styles).toEqual(['/assets/app_shell-y.css', '/assets/conversation_list_page-z.css render']);
    expect(page.lang).toBe(start.store?.locale === 'zh' ? 'zh' : 'en');
  });

  it('names builds by the list’s style sheets: an update that leaves them alone keeps the list', () => {
    const sheets = ['/assets/app_shell-y.css', '/assets/conversation_list_page-z.css'];
    // Names are sorted before hashing, so the order in which the bundle lists the sheets has no
    // effect.
    expect(listStylesName(sheets)).toBe(listStylesName([...sheets].reverse()));
    // One renamed sheet, y to y2, is enough to change the name and so retire the kept list.
    expect(listStylesName(sheets)).not.toBe(listStylesName(['/assets/app_shell-y2.css', '/assets/conversation_list_page-z.css']));
  });

  it('keeps the head light: one script, after the app’s style sheet; the app’s code linked at the end of the body', () => {
    // Parsed without running scripts, so the elements are exactly those written into the page.
    const doc = new JSDOM(built).window.document;
    expect(doc.head.querySelectorAll('script')).toHaveLength(1);
    expect(doc.head.querySelector('link[rel="stylesheet"] ~ script')).not.toBeNull();
    expect(doc.head.querySelector('link[rel="modulepreload"], script[type="module"]')).toBeNull();
    const atEnd = [...doc.body.children].slice(-2).map((el) => el.getAttribute('src') ?? el.getAttribute('href'));
    expect(atEnd).toEqual(['/assets/index-a.js', '/assets/main-b.js']);
    // After the script that shows the drawn page.
    expect(doc.body.querySelector('#root + script:not([type])')).not.toBeNull();
  });

  it('names the build in the page', () => {
    const doc = new JSDOM(built).window.document;
    expect(doc.querySelector('meta[name="nivra-build"]')?.getAttribute('content')).toBe('b1');
  });

  it('gives the page the theme’s colours for both brightnesses before the app sets them', () => {
    // The light rule has the more specific selector, so it wins once data-boot-theme is light.
    expect(built).toContain('<style>html{--nv-base:#10141fff}html[data-boot-theme=light]{--nv-base:#eef1f8ff}');
  });

  it('needs the root element, the head and the head’s first script', () => {
    // This page has neither root nor head; the one below has both and gets as far as the search
    // for an inline script.
    expect(() => withFirstScreen('<html><body></body></html>', parts)).toThrow(/root/);
    expect(() => withFirstScreen('<html><head></head><body><div id="root"></div></body></html>', parts)).toThrow(/first script/);
  });
});
