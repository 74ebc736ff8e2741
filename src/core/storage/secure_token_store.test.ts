import { beforeEach, describe, expect, it, vi } from 'vitest';

const secure = vi.hoisted(() => new Map<string, string>());

vi.mock('../utils/native_plugin.ts', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../utils/native_plugin.ts')>()),
  isNativePlatform: () => true,
}));

vi.mock('@aparajita/capacitor-secure-storage', () => ({
  SecureStorage: {
    getItem: async (k: string) => secure.get(k) ?? null,
    setItem: async (k: string, v: string) => void secure.set(k, v),
    removeItem: async (k: string) => void secure.delete(k),
  },
}));

const { LocalStorage } = await import('./local_storage.ts');
const { PreferencesStore } = await import('./preferences_store.ts');

describe('the token on Android', () => {
  beforeEach(async () => {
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
});
