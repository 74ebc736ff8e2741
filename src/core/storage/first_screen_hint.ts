/**
 * What the page's first script (in index.html) must know before the app's code runs: whether a
 * session is stored, the language and the theme setting. In a browser it reads the store itself;
 * on Android the store lives outside the page and cannot be read synchronously, so the app notes
 * these three in the page's own storage whenever they change. Only whether a token is stored is
 * noted, never the token.
 */
export const FIRST_SCREEN_HINT_KEY = 'nivra.first_screen';

export interface FirstScreenHint {
  signedIn: boolean;
  locale: 'en' | 'zh';
  /** The stored theme setting ("dark", "light", "system"), if any. */
  theme: string | null;
}

/** Notes the hint; a page storage that refuses it only costs the next start its early page. */
export function noteFirstScreen(hint: FirstScreenHint, storage: Storage | undefined = globalThis.localStorage): void {
  try {
    storage?.setItem(FIRST_SCREEN_HINT_KEY, JSON.stringify(hint));
  } catch {
    // Full or disabled storage.
  }
}
