/**
 * The Chats list as the app last drew it, kept in the page's own storage so that the next start
 * can show it before the app's code has run (index.html reads it; the app's first render replaces
 * it). A kept list is shown only by a build whose "nivra-build" meta names it (`build`: the build
 * names the style sheets the list is drawn with), in the same language and brightness (`look`)
 * and the same layout (`wide` for `media`). It is kept only for a session stored across starts
 * and is dropped whenever the stored token changes or the store is cleared.
 */
export const FIRST_SCREEN_SNAPSHOT_KEY = 'nivra.first_screen.list';

/** The rows kept: more than a screen holds, fewer than a long list would cost to store. */
export const MAX_SNAPSHOT_ROWS = 20;

export interface FirstScreenSnapshot {
  build: string;
  /** Language and brightness, as "en-dark". */
  look: string;
  /** The media query that switches the layout, and whether it matched. */
  media: string;
  wide: boolean;
  /** The markup inside #root. */
  html: string;
}

/** The build's name as the page carries it; none when the page was not built (a dev server). */
export function currentBuild(doc: Document = document): string | undefined {
  const name = doc.querySelector<HTMLMetaElement>('meta[name="nivra-build"]')?.content;
  return name === undefined || name === '' ? undefined : name;
}

/**
 * `root`'s markup without what the next start must not show: whatever is hidden (inert) or
 * passing (marked `data-transient`: dialogs, banners, toasts, ripples) is emptied, and the
 * elements matching `rows` after the first `maxRows` are dropped.
 */
export function snapshotMarkup(root: Element, rows: string, maxRows = MAX_SNAPSHOT_ROWS): string {
  const copy = root.cloneNode(true) as Element;
  for (const el of copy.querySelectorAll('[inert], [data-transient]')) el.replaceChildren();
  for (const el of [...copy.querySelectorAll(rows)].slice(maxRows)) el.remove();
  return copy.innerHTML;
}

/** Keeps `snapshot`; a page storage that refuses it only costs the next start its early list. */
export function keepFirstScreenSnapshot(snapshot: FirstScreenSnapshot, storage: Storage | undefined = globalThis.localStorage): void {
  try {
    storage?.setItem(FIRST_SCREEN_SNAPSHOT_KEY, JSON.stringify(snapshot));
  } catch {
    // Full or disabled storage.
  }
}

export function dropFirstScreenSnapshot(storage: Storage | undefined = globalThis.localStorage): void {
  try {
    storage?.removeItem(FIRST_SCREEN_SNAPSHOT_KEY);
  } catch {
    // Disabled storage holds nothing.
  }
}
