// Renders the first screen's markup for one language and theme, in a page-like environment
// (jsdom), from the Node build of `src/first_screen_markup.tsx`. Prints one JSON object.
//
//   node scripts/render_first_screen.ts <bundle.js> <en|zh> <dark|light>
import { pathToFileURL } from 'node:url';
import { JSDOM } from 'jsdom';

const [bundle, locale, theme] = process.argv.slice(2);
if (bundle === undefined || (locale !== 'en' && locale !== 'zh') || (theme !== 'dark' && theme !== 'light')) {
  console.error('usage: render_first_screen.ts <bundle.js> <en|zh> <dark|light>');
  process.exit(2);
}

const dom = new JSDOM('<!doctype html><html><head></head><body><div id="root"></div></body></html>', { url: 'http://localhost/login', pretendToBeVisual: true });
const window = dom.window as unknown as Window & typeof globalThis;
// The light variant is drawn for a light platform, so that "system" reads as light too.
window.matchMedia = ((query: string) => ({
  matches: query.includes('dark') ? theme === 'dark' : theme === 'light',
  media: query,
  addEventListener() {},
  removeEventListener() {},
  addListener() {},
  removeListener() {},
  onchange: null,
  dispatchEvent: () => false,
})) as typeof window.matchMedia;
const globals = ['window', 'document', 'navigator', 'localStorage', 'sessionStorage', 'location', 'history', 'matchMedia', 'getComputedStyle', 'requestAnimationFrame', 'cancelAnimationFrame'];
for (const name of globals) Object.defineProperty(globalThis, name, { value: window[name as keyof Window], configurable: true, writable: true });
for (const name of Object.getOwnPropertyNames(window)) {
  // The DOM's classes (HTMLElement, Event, MutationObserver, …) that Node lacks.
  if (/^[A-Z]/.test(name) && !(name in globalThis)) Object.defineProperty(globalThis, name, { value: window[name as keyof Window], configurable: true, writable: true });
}

window.localStorage.setItem('app_storage.theme', theme);
window.localStorage.setItem('app_storage.locale_migrated_v1', 'true');
window.localStorage.setItem('app_storage.locale', locale);

const markup = (await import(pathToFileURL(bundle).href)) as {
  renderFirstScreen: () => Promise<string>;
  themeDeclarations: (brightness: 'dark' | 'light') => string;
};
const html = await markup.renderFirstScreen();
process.stdout.write(JSON.stringify({ html, theme: markup.themeDeclarations(theme) }));
process.exit(0);
