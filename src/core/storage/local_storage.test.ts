/*
 * Exercises LocalStorage against the browser's storage: synchronous reads from memory, queued
 * writes behind them, and what reads return once a write or clear fails. Many tests keep the
 * returned promise, look at the value before awaiting it, then look again afterwards, which
 * separates the in-memory view from what the store holds. Failures are injected by making a single
 * PreferencesStore or SecureTokenStore call reject. The Android cases switch
 * SecureTokenStore.separate to true, so the token takes its own path beside the plain keys.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FIRST_SCREEN_HINT_KEY } from './first_screen_hint.ts';
import { FIRST_SCREEN_SNAPSHOT_KEY } from './first_screen_snapshot.ts';
import { LOCALE_MIGRATED_KEY, LocalStorage } from './local_storage.ts';
import { PreferencesStore } from './preferences_store.ts';
import { SecureTokenStore } from './secure_token_store.ts';

const stored = (key: string) => window.localStorage.getItem(`app_storage.${key}`);

/**
 * Calling init again replaces both in-memory maps, forgets the session token and resets the write
 * versions, so it doubles as an app restart.
 */
async function start(entries: Record<string, string> = {}) {
  window.localStorage.clear();
  for (const [k, v] of Object.entries(entries)) window.localStorage.setItem(`app_storage.${k}`, v);
  await LocalStorage.init();
}

describe('LocalStorage', () => {
  beforeEach(() => start());

  it('reads what the web store holds under "app_storage.<key>" after init', async () => {
    await start({ token: 'tok-1', user_id: 'u_demo', avatar_url: '/a.png', credit_balance: '-5', theme: 'light', locale: 'zh', discover_sigil_seen: 'true' });
    expect(LocalStorage.getToken()).toBe('tok-1');
    expect(LocalStorage.getUserId()).toBe('u_demo');
    expect(LocalStorage.getAvatarUrl()).toBe('/a.png');
    expect(LocalStorage.getCreditBalance()).toBe(-5);
    expect(LocalStorage.getTheme()).toBe('light');
    expect(LocalStorage.getLocale()).toBe('zh');
    expect(LocalStorage.getBool('discover_sigil_seen')).toBe(true);
    expect(LocalStorage.getBool('locale_migrated_v1')).toBeUndefined();
  });

  // The value is truncated before it is stored, so 12.9 becomes 12 in memory and in the store
  // alike; -12.9 would become -12.
  it('shows a write at once and persists it as raw text', async () => {
    const pending = LocalStorage.setCreditBalance(12.9);
    expect(LocalStorage.getCreditBalance()).toBe(12);
    await pending;
    expect(stored('credit_balance')).toBe('12');
    await LocalStorage.setNickname('Neo');
    expect(stored('nickname')).toBe('Neo');
    await LocalStorage.setBool('locale_migrated_v1');
    expect(stored('locale_migrated_v1')).toBe('true');
  });

  it('keeps a token without "Remember me" in memory only, for this run', async () => {
    await LocalStorage.setToken('remembered');
    // Setting a session token also deletes the stored one, otherwise "remembered" would come back
    // at the next start.
    await LocalStorage.setSessionToken('session');
    expect(LocalStorage.getToken()).toBe('session');
    expect(stored('token')).toBeNull();
    await LocalStorage.init(); // the next start
    expect(LocalStorage.getToken()).toBeUndefined();
  });

  // getToken prefers the session token, so setToken has to clear it first or "session" would keep
  // hiding the new value.
  it('forgets a memory-only token when a remembered one is set', async () => {
    await LocalStorage.setSessionToken('session');
    await LocalStorage.setToken('remembered');
    expect(LocalStorage.getToken()).toBe('remembered');
    expect(stored('token')).toBe('remembered');
  });

  it('drops the token for every reader before the deletion reaches the store', async () => {
    await start({ token: 'tok' });
    await LocalStorage.setSessionToken('s');
    // clearToken unsets the session token and the in-memory entry before it queues the deletion,
    // which is why the read below needs no await.
    const pending = LocalStorage.clearToken();
    expect(LocalStorage.getToken()).toBeUndefined();
    await pending;
    expect(stored('token')).toBeNull();
  });

  it('deletes the avatar URL when set to nothing', async () => {
    await LocalStorage.setAvatarUrl('/a.png');
    // null is turned into undefined, which write treats as a deletion rather than as text to
    // store.
    await LocalStorage.setAvatarUrl(null);
    expect(LocalStorage.getAvatarUrl()).toBeUndefined();
    expect(stored('avatar_url')).toBeNull();
  });

  // The whole text must be an integer: parseInt alone would accept "1.5" as 1 and turn "abc" into
  // NaN.
  it.each([['abc'], ['1.5'], ['']])('reads a malformed stored balance %j as absent', async (raw) => {
    await start({ credit_balance: raw });
    expect(LocalStorage.getCreditBalance()).toBeUndefined();
  });

  it('fails a write that the store refuses, and the value reads as before', async () => {
    await LocalStorage.setUserId('old');
    vi.spyOn(PreferencesStore, 'set').mockRejectedValueOnce(new Error('disk full'));
    // "new" is readable while the write waits in the queue; when it fails, the key returns to
    // "old", the last value known to be persisted.
    const pending = LocalStorage.setUserId('new');
    expect(LocalStorage.getUserId()).toBe('new');
    await expect(pending).rejects.toThrow('disk full');
    expect(LocalStorage.getUserId()).toBe('old');
    expect(stored('user_id')).toBe('old');
  });

  it('does not let a failed write undo a later one', async () => {
    await LocalStorage.setTheme('dark');
    // Rejects one call, and the queue runs jobs in order, so "light" fails and "system" goes
    // through. By then the key's version belongs to the second write, so the failed one leaves
    // memory alone. The queue also carries on after a rejected job.
    vi.spyOn(PreferencesStore, 'set').mockRejectedValueOnce(new Error('io'));
    const first = LocalStorage.setTheme('light');
    const second = LocalStorage.setTheme('system');
    await expect(first).rejects.toThrow('io');
    await second;
    expect(LocalStorage.getTheme()).toBe('system');
    expect(stored('theme')).toBe('system');
  });

  it('clearAll removes every key of its own store, flags and settings included', async () => {
    await start({ token: 't', user_id: 'u', theme: 'light', locale: 'zh', locale_migrated_v1: 'true', discover_sigil_seen: 'true' });
    // This key lacks the "app_storage." prefix, so clearing must leave it in place.
    window.localStorage.setItem('other.key', 'kept');
    await LocalStorage.setSessionToken('s');
    await LocalStorage.clearAll();
    for (const key of ['token', 'user_id', 'theme', 'locale', 'locale_migrated_v1', 'discover_sigil_seen']) {
      expect(stored(key)).toBeNull();
    }
    expect(LocalStorage.getToken()).toBeUndefined();
    expect(LocalStorage.getTheme()).toBeUndefined();
    expect(LocalStorage.getBool('locale_migrated_v1')).toBeUndefined();
    expect(window.localStorage.getItem('other.key')).toBe('kept');
  });

  it('a failed clearAll leaves what the store still holds readable', async () => {
    await start({ user_id: 'u', theme: 'light' });
    vi.spyOn(PreferencesStore, 'clear').mockRejectedValueOnce(new Error('io'));
    // Memory is emptied at once, so the user id disappears before the outcome is known. On
    // failure, keys not written since are refilled from the persisted copy.
    const pending = LocalStorage.clearAll();
    expect(LocalStorage.getUserId()).toBeUndefined();
    await expect(pending).rejects.toThrow('io');
    expect(LocalStorage.getUserId()).toBe('u');
    expect(LocalStorage.getTheme()).toBe('light');
  });
  // The clear is queued ahead of the write, so the persisted copy is already empty when the write
  // fails. Falling back to it gives undefined, not "old".
  it('after clearAll, a failed write reads as absent, since the store holds nothing any more', async () => {
    await start({ user_id: 'old' });
    const cleared = LocalStorage.clearAll();
    vi.spyOn(PreferencesStore, 'set').mockRejectedValueOnce(new Error('io'));
    const write = LocalStorage.setUserId('new');
    await cleared;
    await expect(write).rejects.toThrow('io');
    expect(LocalStorage.getUserId()).toBeUndefined();
  });

  it('on Android, a token that could not be removed reads again after clearAll, the cleared keys do not', async () => {
    vi.spyOn(SecureTokenStore, 'separate', 'get').mockReturnValue(true);
    vi.spyOn(SecureTokenStore, 'read').mockResolvedValue('kept-apart');
    // The plain store is cleared before this removal fails. By then the persisted copy holds just
    // the token, so the token is restored while the user id and theme stay gone.
    vi.spyOn(SecureTokenStore, 'remove').mockRejectedValueOnce(new Error('keystore'));
    await start({ user_id: 'u', theme: 'light' });
    expect(LocalStorage.getToken()).toBe('kept-apart');
    await expect(LocalStorage.clearAll()).rejects.toThrow('keystore');
    expect(LocalStorage.getToken()).toBe('kept-apart');
    expect(LocalStorage.getUserId()).toBeUndefined();
    expect(LocalStorage.getTheme()).toBeUndefined();
  });

  // The note is built from values known to be persisted and is rewritten after a successful write
  // of the token, language, reset flag or theme. zh appears in it because the reset flag is stored
  // too; without the flag the note would say en.
  it("on Android, notes for the page's first script whether a session is stored, the language and the theme, never the token", async () => {
    vi.spyOn(SecureTokenStore, 'separate', 'get').mockReturnValue(true);
    vi.spyOn(SecureTokenStore, 'read').mockResolvedValue(undefined);
    vi.spyOn(SecureTokenStore, 'write').mockResolvedValue(undefined);
    vi.spyOn(SecureTokenStore, 'remove').mockResolvedValue(undefined);
    const note = () => JSON.parse(window.localStorage.getItem(FIRST_SCREEN_HINT_KEY) ?? 'null') as unknown;
    await start({ theme: 'light' });
    expect(note()).toEqual({ signedIn: false, locale: 'en', theme: 'light' });
    await LocalStorage.setToken('secret-token');
    await LocalStorage.setBool(LOCALE_MIGRATED_KEY);
    await LocalStorage.setLocale('zh');
    expect(note()).toEqual({ signedIn: true, locale: 'zh', theme: 'light' });
    expect(window.localStorage.getItem(FIRST_SCREEN_HINT_KEY)).not.toContain('secret-token');
    await LocalStorage.clearAll();
    expect(note()).toEqual({ signedIn: false, locale: 'en', theme: null });
  });

  // The last column is what remembersToken returns once the change is done: true for setToken,
  // false after the other three, which leave no stored token.
  it.each<[string, () => Promise<void>, boolean]>([
    ['a new remembered token', () => LocalStorage.setToken('other'), true],
    ['a token for this run only', () => LocalStorage.setSessionToken('other'), false],
    ['the token cleared', () => LocalStorage.clearToken(), false],
    ['the store cleared', () => LocalStorage.clearAll(), false],
  ])('drops the Chats list kept for the next start at once on %s; a token is remembered: %s', async (_name, change, remembered) => {
    await start({ token: 't' });
    expect(LocalStorage.remembersToken()).toBe(true);
    window.localStorage.setItem(FIRST_SCREEN_SNAPSHOT_KEY, '{}');
    // The promise is held back on purpose: the list must be gone as soon as the call returns, not
    // when the queued job finishes.
    const done = change();
    expect(window.localStorage.getItem(FIRST_SCREEN_SNAPSHOT_KEY)).toBeNull();
    await done;
    expect(LocalStorage.remembersToken()).toBe(remembered);
  });

  // Ordinary keys do not touch the list; a token write or clearAll drops it.
  it('keeps the kept Chats list across other writes', async () => {
    await start({ token: 't' });
    window.localStorage.setItem(FIRST_SCREEN_SNAPSHOT_KEY, '{}');
    await LocalStorage.setLocale('zh');
    await LocalStorage.setUserId('u1');
    expect(window.localStorage.getItem(FIRST_SCREEN_SNAPSHOT_KEY)).toBe('{}');
  });

  it('in a browser leaves no note: the page reads the store itself', async () => {
    await start({ token: 't' });
    // The language is one of the keys that trigger a note, but noting stops early while the token
    // is not kept in a separate store.
    await LocalStorage.setLocale('zh');
    expect(window.localStorage.getItem(FIRST_SCREEN_HINT_KEY)).toBeNull();
  });
});
