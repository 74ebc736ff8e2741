import { AppConfig } from '../config/app_config.ts';
import { AuthRepository } from '../repositories/auth_repository.ts';
import { useValueListenable, ValueNotifier } from '../utils/value_notifier.ts';
import { ImageCache } from '../../shared/widgets/image_cache.ts';
import { LocalStorage } from './local_storage.ts';

/** The signed-in user's avatar URL, observable by views, seeded from the store and refreshed from the server. */
export class MyProfile {
  private static notifier: ValueNotifier<string | undefined> | null = null;
  private static refreshing = false;

  private constructor() {}

  /** The avatar URL (absolute) or undefined; created on first use from the stored value. */
  static get avatarUrl(): ValueNotifier<string | undefined> {
    if (MyProfile.notifier === null) {
      MyProfile.notifier = new ValueNotifier<string | undefined>(AppConfig.resolveUrl(LocalStorage.getAvatarUrl()));
    }
    return MyProfile.notifier;
  }

  /**
   * Fetches the signed-in user and keeps their avatar URL. One refresh at a time;
   * an answer that arrives after the session changed is dropped. Never fails.
   */
  static async refresh(): Promise<void> {
    if (MyProfile.refreshing) return;
    MyProfile.refreshing = true;
    const token = LocalStorage.getToken();
    try {
      const me = await AuthRepository.fetchMe();
      if (LocalStorage.getToken() !== token) return;
      const url = AppConfig.resolveUrl(me.avatarUrl);
      if (url === undefined || url === '') return;
      await LocalStorage.setAvatarUrl(url);
      if (LocalStorage.getToken() !== token) return;
      MyProfile.avatarUrl.value = url;
    } catch {
      // a background look-up: the old value stays
    } finally {
      MyProfile.refreshing = false;
    }
  }

  /** Stores and publishes a new avatar URL, and drops the old picture from the image cache. */
  static async setAvatar(url: string): Promise<void> {
    const next = AppConfig.resolveUrl(url);
    if (next === undefined) throw new TypeError('The avatar address is not a usable image URL');
    const old = MyProfile.avatarUrl.value;
    await LocalStorage.setAvatarUrl(next);
    MyProfile.avatarUrl.value = next;
    if (old !== undefined && old !== '' && old !== next) ImageCache.instance.evict(old);
  }
}

/** The signed-in user's avatar URL in a view; re-renders when it changes. */
export function useMyAvatarUrl(): string | undefined {
  return useValueListenable(MyProfile.avatarUrl);
}
