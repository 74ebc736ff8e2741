import { beforeEach, describe, expect, it, vi } from 'vitest';

const secure = vi.hoisted(() => new Map<string, string>());
const broken = vi.hoisted(() => ({ read: false }));

vi.mock('../utils/native_plugin.ts', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../utils/native_plugin.ts')>()),
  isNativePlatform: () => true,
}));

vi.mock('@aparajita/capacitor-secure-storage', () => ({
  SecureStorage: {
    getItem: async (k: string) => {
      if (broken.read) throw new Error('Keystore key permanently invalidated');
      return secure.get(k) ?? null;
    },
    setItem: async (k: string, v: string) => void secure.set(k, v),
    removeItem: async (k: string) => void secure.delete(k),
  },
}));

const { LocalStorage } = await import('./local_storage.ts');
const { PreferencesStore } = await import('./preferences_store.ts');

describe('the token on Android', () => {
  beforeEach(async () => {
    broken.read = false;
    secure.clear();
    window.localStorage.clear();
    await LocalStorage.init();
  });

  it('rests in the keystore-backed store, never in plain preferences', async () => {
    const plainSet = vi.spyOn(PreferencesStore, 'set');
    await LocalStorage.setToken('secret');
    await LocalStorage.setUserId('u1');
    expect(secure.get('token')).toBe('secret');
    expect(plainSet.mock.calls.map((c) => c[0])).toEqual(['user_id']);
    expect(window.localStorage.getItem('app_storage.token')).toBeNull();
  });

  it('is read back from there at the next start, and removed by clearAll', async () => {
    secure.set('token', 'kept');
    await LocalStorage.init();
    expect(LocalStorage.getToken()).toBe('kept');
    await LocalStorage.clearAll();
    expect(secure.has('token')).toBe(false);
    expect(LocalStorage.getToken()).toBeUndefined();
  });

  it('starts signed out when the stored token can no longer be decrypted', async () => {
    secure.set('token', 'sealed');
    window.localStorage.setItem('app_storage.user_id', 'u1');
    broken.read = true;
    await LocalStorage.init();
    expect(LocalStorage.getToken()).toBeUndefined();
    expect(LocalStorage.getUserId()).toBe('u1');
  });
});
