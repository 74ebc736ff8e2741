import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { callPlugin, isNativePlatform } from '../utils/native_plugin.ts';
import { PreferencesStore } from './preferences_store.ts';

const TOKEN_KEY = 'token';

/**
 * Where the session token rests. On Android it is encrypted under a key held by the
 * platform keystore (secure-storage plugin) and never written to plain preferences.
 * A browser has no keystore, so there the token sits in the web store like other keys.
 */
export const SecureTokenStore = {
  /** True where the token is kept apart from the other keys. */
  get separate(): boolean {
    return isNativePlatform();
  },

  /**
   * The stored token on Android. A token that can no longer be decrypted (the keystore
   * entry was lost, e.g. after a restore to another device) reads as absent: the user signs in again.
   */
  async read(): Promise<string | undefined> {
    if (!isNativePlatform()) return undefined;
    try {
      const value = await callPlugin(() => SecureStorage.getItem(TOKEN_KEY), () => null);
      return value ?? undefined;
    } catch {
      return undefined;
    }
  },

  async write(token: string): Promise<void> {
    if (!isNativePlatform()) return PreferencesStore.set(TOKEN_KEY, token);
    await SecureStorage.setItem(TOKEN_KEY, token);
  },

  async remove(): Promise<void> {
    if (!isNativePlatform()) return PreferencesStore.remove(TOKEN_KEY);
    await SecureStorage.removeItem(TOKEN_KEY);
  },
};
