import { Preferences } from '@capacitor/preferences';

/** The store's name; in a browser every key lives in window.localStorage as "app_storage.<key>". */
export const STORE_GROUP = 'app_storage';

let opened: Promise<void> | null = null;

/** Every call goes to the "app_storage" group, even one made before start-up opened the store. */
function ensureOpen(): Promise<void> {
  if (opened === null) {
    opened = Preferences.configure({ group: STORE_GROUP });
    opened.catch(() => {
      opened = null;
    });
  }
  return opened;
}

/**
 * The one wrapper around the key-value preferences plugin. Android has it natively;
 * in a browser the plugin's own web store (window.localStorage) serves.
 */
export const PreferencesStore = {
  async open(): Promise<void> {
    await ensureOpen();
  },

  async readAll(): Promise<Map<string, string>> {
    await ensureOpen();
    const { keys } = await Preferences.keys();
    const out = new Map<string, string>();
    for (const key of keys) {
      const { value } = await Preferences.get({ key });
      if (value !== null) out.set(key, value);
    }
    return out;
  },

  async set(key: string, value: string): Promise<void> {
    await ensureOpen();
    await Preferences.set({ key, value });
  },

  async remove(key: string): Promise<void> {
    await ensureOpen();
    await Preferences.remove({ key });
  },

  async clear(): Promise<void> {
    await ensureOpen();
    await Preferences.clear();
  },
};
