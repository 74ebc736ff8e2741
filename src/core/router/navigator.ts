import { ChangeNotifier, ValueNotifier } from '../utils/value_notifier.ts';
import { TAB_LOCATIONS, matchLocation, resolveLocation, type RouteMatch } from './route_table.ts';

/** A page on the root stack. */
export interface PageEntry {
  readonly kind: 'page';
  readonly key: string;
  readonly match: RouteMatch;
}

/** The navigation shell on the root stack: five tabs, each built once and kept. */
export interface ShellEntry {
  readonly kind: 'shell';
  readonly key: string;
  /** The current tab's match (the shell's location). */
  readonly match: RouteMatch;
  readonly currentTab: number;
  /** The match each tab was built with, or null while it is not built yet. */
  readonly tabs: readonly (RouteMatch | null)[];
  /** Bumped when a tab is returned to its first page. */
  readonly resets: readonly number[];
}

export type StackEntry = PageEntry | ShellEntry;

/** What the navigator needs from the browser's history (none in tests). */
export interface HistoryAdapter {
  push(key: string, location: string): void;
  replace(key: string, location: string): void;
  back(steps: number): void;
  /**
   * `onPop` hears the user's own back/forward moves with the key of the entry arrived at
   * and, when known, how many entries the move went (negative back, positive forward).
   */
  listen(onPop: (key: string | null, delta?: number) => void): () => void;
}

export type BackHandler = () => boolean;

let keySeed = 0;
const session = Math.random().toString(36).slice(2, 8);
const newKey = () => `nv${session}_${++keySeed}`;

function shellFor(match: RouteMatch, key = newKey()): ShellEntry {
  const tab = match.route?.tab ?? 0;
  const tabs: (RouteMatch | null)[] = TAB_LOCATIONS.map(() => null);
  tabs[tab] = match;
  return { kind: 'shell', key, match, currentTab: tab, tabs, resets: TAB_LOCATIONS.map(() => 0) };
}

function entryFor(match: RouteMatch): StackEntry {
  return match.route?.kind === 'tab' ? shellFor(match) : { kind: 'page', key: newKey(), match };
}

/**
 * The root navigator: a stack of entries, every one kept while it is covered, and
 * one shell entry holding the five tab stacks. Every change gives a new `entries`
 * array so views can read it as a snapshot.
 */
export class Navigator extends ChangeNotifier {
  private _entries: readonly StackEntry[] = [];
  private readonly results = new Map<string, (value: unknown) => void>();
  private readonly backHandlers = new Map<string, BackHandler[]>();
  private readonly rootBackHandlers = new Map<string, BackHandler>();
  private history: HistoryAdapter | null = null;
  private unlisten: (() => void) | null = null;

  /** The current location (the top entry's), observable. */
  readonly location = new ValueNotifier<string>('');

  private readonly signedIn: () => boolean;

  constructor(signedIn: () => boolean) {
    super();
    this.signedIn = signedIn;
  }

  get entries(): readonly StackEntry[] {
    return this._entries;
  }

  getSnapshot = (): readonly StackEntry[] => this._entries;

  get top(): StackEntry | undefined {
    return this._entries[this._entries.length - 1];
  }

  get shell(): ShellEntry | undefined {
    return this._entries.find((e): e is ShellEntry => e.kind === 'shell');
  }

  /** Starts at a location (after the redirect rule) and ties the stack to a history. */
  start(location: string, history: HistoryAdapter | null = null): void {
    this.unlisten?.();
    this.history = history;
    this.unlisten = history ? history.listen((key, delta) => this.onHistoryPop(key, delta)) : null;
    this.dropAbove(-1);
    const entry = entryFor(this.resolve(location));
    this.set([entry]);
    history?.replace(entry.key, entry.match.location);
  }

  /** Stops listening to the history (tests). */
  stop(): void {
    this.unlisten?.();
    this.unlisten = null;
    this.history = null;
  }

  private resolve(location: string): RouteMatch {
    try {
      return resolveLocation(location, this.signedIn);
    } catch {
      return matchLocation('/__redirect-loop');
    }
  }

  private set(entries: readonly StackEntry[]): void {
    this._entries = entries;
    this.location.value = entries[entries.length - 1]?.match.location ?? '';
    this.notifyListeners();
  }

  /** Removes the entries above `index`, answering their awaited pushes with nothing. */
  private dropAbove(index: number): StackEntry[] {
    const removed = this._entries.slice(index + 1);
    for (const e of removed) this.finish(e.key, undefined);
    return removed;
  }

  private finish(key: string, value: unknown): void {
    const resolve = this.results.get(key);
    this.results.delete(key);
    this.backHandlers.delete(key);
    this.rootBackHandlers.delete(key);
    resolve?.(value);
  }

  /** Replaces the whole location. A tab location keeps the shell (and its tabs) when it exists. */
  go(location: string): void {
    const match = this.resolve(location);
    const depth = this._entries.length;
    const shell = this.shell;
    let next: StackEntry;
    if (match.route?.kind === 'tab' && shell) {
      // Everything but the shell goes away.
      for (const e of this._entries) if (e !== shell) this.finish(e.key, undefined);
      next = this.withTab(shell, match.route.tab ?? 0, match);
    } else {
      this.dropAbove(-1);
      next = entryFor(match);
    }
    this.set([next]);
    if (depth > 1) this.history?.back(depth - 1);
    this.history?.replace(next.key, next.match.location);
  }

  /** Puts a page on top and answers with what it is popped with. A tab location switches to that tab. */
  push<T = unknown>(location: string): Promise<T | undefined> {
    const match = this.resolve(location);
    const shell = this.shell;
    if (match.route?.kind === 'tab' && shell) {
      const shellIndex = this._entries.indexOf(shell);
      const above = this._entries.length - 1 - shellIndex;
      this.dropAbove(shellIndex);
      const next = this.withTab(shell, match.route.tab ?? 0, match);
      this.set([...this._entries.slice(0, shellIndex), next]);
      if (above > 0) this.history?.back(above);
      this.history?.replace(next.key, next.match.location);
      return Promise.resolve(undefined);
    }
    const entry = entryFor(match);
    const result = new Promise<T | undefined>((resolve) => {
      this.results.set(entry.key, resolve as (value: unknown) => void);
    });
    this.set([...this._entries, entry]);
    this.history?.push(entry.key, entry.match.location);
    return result;
  }

  /**
   * Puts a page in place of the top page (a page, not the shell), so the back press
   * from it leads to what lay beneath. Whoever awaited the replaced page's push now
   * awaits the new page: it is answered when that one closes. Without a page on top
   * (or for a tab location) it acts as `push`.
   */
  pushReplacement<T = unknown>(location: string): Promise<T | undefined> {
    const top = this.top;
    const match = this.resolve(location);
    if (top === undefined || top.kind !== 'page' || match.route?.kind === 'tab') return this.push<T>(location);
    const entry = entryFor(match);
    const previous = this.results.get(top.key);
    this.results.delete(top.key);
    this.finish(top.key, undefined);
    const result = new Promise<T | undefined>((resolve) => {
      this.results.set(entry.key, (value) => {
        previous?.(value);
        resolve(value as T | undefined);
      });
    });
    this.set([...this._entries.slice(0, -1), entry]);
    this.history?.replace(entry.key, entry.match.location);
    return result;
  }

  canPop(): boolean {
    return this._entries.length > 1;
  }

  /** Closes the top page, answering its push with `result`. */
  pop(result?: unknown): void {
    if (!this.canPop()) return;
    const top = this._entries[this._entries.length - 1];
    this.set(this._entries.slice(0, -1));
    this.finish(top.key, result);
    this.history?.back(1);
  }

  private withTab(shell: ShellEntry, tab: number, match?: RouteMatch, reset = false): ShellEntry {
    // Back to its first page, the tab stands at its own location again (no query).
    const first = () => matchLocation(TAB_LOCATIONS[tab]);
    const tabMatch = match ?? (reset ? first() : (shell.tabs[tab] ?? first()));
    const tabs = shell.tabs.slice();
    if (tabs[tab] === null || match || reset) tabs[tab] = tabMatch;
    const resets = reset ? shell.resets.map((n, i) => (i === tab ? n + 1 : n)) : shell.resets;
    return { ...shell, match: tabMatch, currentTab: tab, tabs, resets };
  }

  private replaceShell(next: ShellEntry): void {
    const shell = this.shell;
    if (!shell) return;
    this.set(this._entries.map((e) => (e === shell ? next : e)));
    if (this.top === next) this.history?.replace(next.key, next.match.location);
  }

  /** Switches the shell to a tab; `initialLocation` returns it to its first page. */
  goBranch(index: number, options: { initialLocation?: boolean } = {}): void {
    const shell = this.shell;
    if (!shell || index < 0 || index >= TAB_LOCATIONS.length) return;
    if (index === shell.currentTab && !options.initialLocation) return;
    this.replaceShell(this.withTab(shell, index, undefined, options.initialLocation === true));
  }

  /** Builds a tab in the background without showing it (the shell's warm-up). */
  buildTab(index: number): void {
    const shell = this.shell;
    if (!shell || index < 0 || index >= TAB_LOCATIONS.length || shell.tabs[index] !== null) return;
    const tabs = shell.tabs.slice();
    tabs[index] = matchLocation(TAB_LOCATIONS[index]);
    this.replaceShell({ ...shell, tabs });
  }

  // ---- back handling ----

  /** A handler for the back press while the entry `key` is on top; the last added is asked first. */
  addBackHandler(key: string, handler: BackHandler): () => void {
    const list = this.backHandlers.get(key) ?? [];
    list.push(handler);
    this.backHandlers.set(key, list);
    return () => {
      const l = this.backHandlers.get(key);
      if (!l) return;
      const i = l.lastIndexOf(handler);
      if (i >= 0) l.splice(i, 1);
    };
  }

  /** What a back press does when the entry `key` is on top and nothing is left to pop (the shell's exit rule). */
  setRootBackHandler(key: string, handler: BackHandler): () => void {
    this.rootBackHandlers.set(key, handler);
    return () => {
      if (this.rootBackHandlers.get(key) === handler) this.rootBackHandlers.delete(key);
    };
  }

  private consumeByPage(): boolean {
    const top = this.top;
    if (!top) return false;
    const list = this.backHandlers.get(top.key) ?? [];
    for (let i = list.length - 1; i >= 0; i--) if (list[i]()) return true;
    return false;
  }

  private consumeAtRoot(): boolean {
    const top = this.top;
    const handler = top ? this.rootBackHandlers.get(top.key) : undefined;
    return handler ? handler() : false;
  }

  /**
   * A back press (the Android button): the top page's handlers first, then a pop,
   * then the root handler. False when nothing took it (the app may close).
   */
  handleBack(): boolean {
    if (this.consumeByPage()) return true;
    if (this.canPop()) {
      this.pop();
      return true;
    }
    return this.consumeAtRoot();
  }

  /** The browser has already moved back (or forward, `delta` > 0) to the history entry `key`. */
  private onHistoryPop(key: string | null, delta?: number): void {
    const index = key === null ? -1 : this._entries.findIndex((e) => e.key === key);
    const topIndex = this._entries.length - 1;
    const top = this.top;
    if (!top || index === topIndex) return;
    if (index >= 0 && index < topIndex) {
      if (this.consumeByPage()) {
        this.history?.push(top.key, top.match.location);
        return;
      }
      const removed = this._entries.slice(index + 1);
      this.set(this._entries.slice(0, index + 1));
      for (const e of removed.reverse()) this.finish(e.key, undefined);
      return;
    }
    // Forward onto a page that was closed (its push already answered): undo the move.
    if (delta !== undefined && delta > 0) {
      this.history?.back(delta);
      return;
    }
    // Back onto a history entry we no longer hold (one left from before a reload):
    // stay where we are, as a back press at the root would.
    if (!this.consumeByPage()) this.consumeAtRoot();
    this.history?.replace(top.key, top.match.location);
  }
}
