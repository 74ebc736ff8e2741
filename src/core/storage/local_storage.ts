import { noteFirstScreen } from './first_screen_hint.ts';
import { dropFirstScreenSnapshot } from './first_screen_snapshot.ts';
import { PreferencesStore } from './preferences_store.ts';
import { SecureTokenStore } from './secure_token_store.ts';

const TOKEN = 'token';
const USER_ID = 'user_id';
const NICKNAME = 'nickname';
const AVATAR_URL = 'avatar_url';
const CREDIT_BALANCE = 'credit_balance';
const LOCALE = 'locale';
const THEME = 'theme';
/** Set once the one-time reset of the language to English has run. */
export const LOCALE_MIGRATED_KEY = 'locale_migrated_v1';

/** What the app reads at once; filled by `init` and updated by every write. */
let mirror = new Map<string, string>();
/** What the device store is known to hold; a failed write falls back to it. */
let persisted = new Map<string, string>();
/** The token of a session without "Remember me": memory only, empty at every start. */
let sessionToken: string | undefined;
/** Bumped per key on every write, so a failed write only reverts when no later one replaced it. */
const versions = new Map<string, number>();
let generation = 0;
/** Writes reach the device in the order they were made. */
let queue: Promise<unknown> = Promise.resolve();

function enqueue<T>(job: () => Promise<T>): Promise<T> {
  const run = queue.then(job, job);
  queue = run.catch(() => undefined);
  return run;
}

function bump(key: string): number {
  const v = ++generation;
  versions.set(key, v);
  return v;
}

/** The keys the note for the page's first script is made of. */
const FIRST_SCREEN_KEYS = new Set([TOKEN, LOCALE, LOCALE_MIGRATED_KEY, THEME]);

/** On Android, where a page script cannot read the store, the page's first script gets a note. */
function noteForFirstScreen(): void {
  if (!SecureTokenStore.separate) return;
  const token = persisted.get(TOKEN);
  noteFirstScreen({
    signedIn: token !== undefined && token !== '',
    // The language the settings read: English until the one-time reset has been noted.
    locale: persisted.get(LOCALE_MIGRATED_KEY) === 'true' && persisted.get(LOCALE) === 'zh' ? 'zh' : 'en',
    theme: persisted.get(THEME) ?? null,
  });
}

function persistKey(key: string, value: string | undefined): Promise<void> {
  if (key === TOKEN) return value === undefined ? SecureTokenStore.remove() : SecureTokenStore.write(value);
  return value === undefined ? PreferencesStore.remove(key) : PreferencesStore.set(key, value);
}

/** Shows the value at once, then persists it; on failure the key reads as the store holds it. */
function write(key: string, value: string | undefined): Promise<void> {
  // The Chats list kept for the next start belongs to the session it was drawn in.
  if (key === TOKEN) dropFirstScreenSnapshot();
  if (value === undefined) mirror.delete(key);
  else mirror.set(key, value);
  const version = bump(key);
  return enqueue(async () => {
    try {
      await persistKey(key, value);
    } catch (error) {
      if (versions.get(key) === version) {
        const before = persisted.get(key);
        if (before === undefined) mirror.delete(key);
        else mirror.set(key, before);
      }
      throw error;
    }
    if (value === undefined) persisted.delete(key);
    else persisted.set(key, value);
    if (FIRST_SCREEN_KEYS.has(key)) noteForFirstScreen();
  });
}

/**
 * The app's on-device key-value store "app_storage". Reads are synchronous (from memory);
 * writes are visible at once and their result completes once the device holds the value.
 */
export class LocalStorage {
  private constructor() {}

  /** Opens the store and loads every key; call once at start-up before any read. */
  static async init(): Promise<void> {
    await PreferencesStore.open();
    const values = await PreferencesStore.readAll();
    if (SecureTokenStore.separate) {
      values.delete(TOKEN);
      const token = await SecureTokenStore.read();
      if (token !== undefined) values.set(TOKEN, token);
    }
    mirror = new Map(values);
    persisted = new Map(values);
    sessionToken = undefined;
    versions.clear();
    noteForFirstScreen();
  }

  /** The memory-only session token when there is one, else the stored token. */
  static getToken(): string | undefined {
    return sessionToken ?? mirror.get(TOKEN);
  }

  /** Keeps the token across starts ("Remember me"); forgets any memory-only token. */
  static setToken(token: string): Promise<void> {
    sessionToken = undefined;
    return write(TOKEN, token);
  }

  /** Keeps the token for this run only and deletes the stored one. */
  static setSessionToken(token: string): Promise<void> {
    sessionToken = token;
    return write(TOKEN, undefined);
  }

  /** Whether a token is kept across starts (not one kept for this run only). */
  static remembersToken(): boolean {
    const stored = mirror.get(TOKEN);
    return sessionToken === undefined && stored !== undefined && stored !== '';
  }

  static clearToken(): Promise<void> {
    sessionToken = undefined;
    return write(TOKEN, undefined);
  }

  static getUserId(): string | undefined {
    return mirror.get(USER_ID);
  }

  static setUserId(id: string): Promise<void> {
    return write(USER_ID, id);
  }

  static setNickname(nickname: string): Promise<void> {
    return write(NICKNAME, nickname);
  }

  static getAvatarUrl(): string | undefined {
    return mirror.get(AVATAR_URL);
  }

  /** Writing nothing deletes the key. */
  static setAvatarUrl(url: string | null | undefined): Promise<void> {
    return write(AVATAR_URL, url ?? undefined);
  }

  /** The last known credit balance (may be below 0). */
  static getCreditBalance(): number | undefined {
    const raw = mirror.get(CREDIT_BALANCE);
    if (raw === undefined || !/^\s*-?\d+\s*$/.test(raw)) return undefined;
    return Number.parseInt(raw, 10);
  }

  static setCreditBalance(balance: number): Promise<void> {
    if (!Number.isFinite(balance)) return Promise.reject(new TypeError('credit balance must be a finite number'));
    return write(CREDIT_BALANCE, String(Math.trunc(balance)));
  }

  /** Forgets the last known credit balance (another account signed in). */
  static clearCreditBalance(): Promise<void> {
    return write(CREDIT_BALANCE, undefined);
  }

  static getLocale(): string | undefined {
    return mirror.get(LOCALE);
  }

  static setLocale(code: string): Promise<void> {
    return write(LOCALE, code);
  }

  static getTheme(): string | undefined {
    return mirror.get(THEME);
  }

  static setTheme(name: string): Promise<void> {
    return write(THEME, name);
  }

  /** True when the flag was set, else undefined (flags are never stored as false). */
  static getBool(key: string): true | undefined {
    return mirror.get(key) === 'true' ? true : undefined;
  }

  static setBool(key: string): Promise<void> {
    return write(key, 'true');
  }

  /** Forgets the memory-only token, then removes every key of the store. */
  static clearAll(): Promise<void> {
    sessionToken = undefined;
    dropFirstScreenSnapshot();
    const keys = new Set([...mirror.keys(), ...persisted.keys()]);
    mirror = new Map();
    const marks = new Map([...keys].map((k) => [k, bump(k)] as const));
    return enqueue(async () => {
      try {
        await PreferencesStore.clear();
        // The plain store now holds nothing (the token too, unless it is kept apart).
        const token = persisted.get(TOKEN);
        persisted = new Map();
        if (SecureTokenStore.separate && token !== undefined) persisted.set(TOKEN, token);
        if (SecureTokenStore.separate) {
          await SecureTokenStore.remove();
          persisted = new Map();
        }
        noteForFirstScreen();
      } catch (error) {
        // What the device still holds reads again, unless written since.
        for (const [key, mark] of marks) {
          if (versions.get(key) !== mark) continue;
          const before = persisted.get(key);
          if (before !== undefined) mirror.set(key, before);
        }
        throw error;
      }
    });
  }
}
