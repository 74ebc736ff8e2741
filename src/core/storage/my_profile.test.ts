/*
 * Covers the avatar URL on its way from a server answer or a direct change, through address
 * resolving, into the store and then the observable value. The server side is replaced by spies on
 * fetchMe, while the store runs for real on window.localStorage. MyProfile holds its state in
 * static fields, so the setup before each test puts back a known token and an empty avatar.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AppConfig } from '../config/app_config.ts';
import { AuthRepository } from '../repositories/auth_repository.ts';
import { UserModel } from '../../shared/models/user_model.ts';
import { ImageCache } from '../../shared/widgets/image_cache.ts';
import { LocalStorage } from './local_storage.ts';
import { MyProfile } from './my_profile.ts';

const API = AppConfig.apiUrl;
const me = (avatar: unknown) => UserModel.fromJson({ id: 'u1', avatar_url: avatar });

/**
 * Hands out a promise together with its resolver, so a test can decide when the server answers.
 * The Promise executor runs synchronously, so resolve is already assigned on return despite the
 * definite-assignment mark.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

beforeEach(async () => {
  window.localStorage.clear();
  await LocalStorage.init();
  await LocalStorage.setToken('tok-a');
  // The notifier is static and seeded once, so clearing the store would not reset a value left by
  // an earlier test.
  MyProfile.avatarUrl.value = undefined;
});

describe('MyProfile', () => {
  it('starts from the stored avatar only when it resolves', async () => {
    for (const [stored, expected] of [
      ['/a.png', `${API}/a.png`],
      ['a.png', undefined],
    ] as const) {
      // The avatar is seeded only on the first read of a module instance. Resetting the registry
      // gives a new instance, and the store must be filled and initialised before that first read.
      vi.resetModules();
      window.localStorage.setItem('app_storage.avatar_url', stored);
      const { LocalStorage: Fresh } = await import('./local_storage.ts');
      await Fresh.init();
      const { MyProfile: FreshProfile } = await import('./my_profile.ts');
      expect(FreshProfile.avatarUrl.value).toBe(expected);
    }
  });

  it('runs one refresh at a time', async () => {
    const answer = deferred<UserModel>();
    const fetch = vi.spyOn(AuthRepository, 'fetchMe').mockReturnValue(answer.promise);
    const first = MyProfile.refresh();
    // This call must return at once because the first still holds the refreshing flag. If it
    // waited for the first, the test would hang, since the answer is only given afterwards.
    await MyProfile.refresh();
    expect(fetch).toHaveBeenCalledTimes(1);
    answer.resolve(me('/new.png'));
    await first;
    expect(MyProfile.avatarUrl.value).toBe(`${API}/new.png`);
    expect(LocalStorage.getAvatarUrl()).toBe(`${API}/new.png`);
  });

  it('drops an answer that arrives after the session changed', async () => {
    const answer = deferred<UserModel>();
    vi.spyOn(AuthRepository, 'fetchMe').mockReturnValue(answer.promise);
    const running = MyProfile.refresh();
    // The refresh has already captured tok-a, as it runs synchronously up to its first await. On
    // resuming it finds tok-b and returns before writing anything.
    await LocalStorage.clearAll(); // signed out meanwhile
    await LocalStorage.setToken('tok-b');
    answer.resolve(me('/old-account.png'));
    await running;
    expect(MyProfile.avatarUrl.value).toBeUndefined();
    expect(LocalStorage.getAvatarUrl()).toBeUndefined();
  });

  it('writes an unchanged avatar again without notifying', async () => {
    // The value already equals what /same.png resolves to, so assigning it again is no change for
    // subscribers, yet the store is still written.
    MyProfile.avatarUrl.value = `${API}/same.png`;
    const heard = vi.fn();
    const off = MyProfile.avatarUrl.subscribe(heard);
    const write = vi.spyOn(LocalStorage, 'setAvatarUrl');
    vi.spyOn(AuthRepository, 'fetchMe').mockResolvedValue(me('/same.png'));
    await MyProfile.refresh();
    off();
    expect(write).toHaveBeenCalledWith(`${API}/same.png`);
    expect(heard).not.toHaveBeenCalled();
  });

  it.each<[string, () => void]>([
    ['a failed request', () => vi.spyOn(AuthRepository, 'fetchMe').mockRejectedValue(new Error('offline'))],
    ['no usable avatar', () => vi.spyOn(AuthRepository, 'fetchMe').mockResolvedValue(me('data:x'))],
  ])('keeps the old value after %s, and can refresh again', async (_name, arrange) => {
    MyProfile.avatarUrl.value = `${API}/kept.png`;
    arrange();
    await expect(MyProfile.refresh()).resolves.toBeUndefined();
    expect(MyProfile.avatarUrl.value).toBe(`${API}/kept.png`);
    // This second refresh can only reach the server if the earlier one released the flag, which
    // happens in a finally block on the failing and the early-return path alike.
    vi.spyOn(AuthRepository, 'fetchMe').mockResolvedValue(me('/next.png'));
    await MyProfile.refresh();
    expect(MyProfile.avatarUrl.value).toBe(`${API}/next.png`);
  });

  it('setAvatar publishes a resolved URL and evicts only a different old picture', async () => {
    const evict = vi.spyOn(ImageCache.instance, 'evict');
    await MyProfile.setAvatar('/one.png');
    expect(evict).not.toHaveBeenCalled();
    // The first call had no old picture to evict, and here old and new are the same URL, so
    // evicting would drop the picture still in use.
    await MyProfile.setAvatar('/one.png');
    expect(evict).not.toHaveBeenCalled();
    await MyProfile.setAvatar('https://cdn.example.com/two.png');
    expect(evict).toHaveBeenCalledWith(`${API}/one.png`);
    expect(MyProfile.avatarUrl.value).toBe('https://cdn.example.com/two.png');
    expect(LocalStorage.getAvatarUrl()).toBe('https://cdn.example.com/two.png');
  });

  it.each([['javascript:alert(1)'], ['relative.png'], ['']])('setAvatar refuses %j and keeps the old one', async (bad) => {
    await MyProfile.setAvatar('/ok.png');
    // The refusal comes before the store write, so neither the store nor the published value is
    // touched.
    await expect(MyProfile.setAvatar(bad)).rejects.toThrow(TypeError);
    expect(MyProfile.avatarUrl.value).toBe(`${API}/ok.png`);
    expect(LocalStorage.getAvatarUrl()).toBe(`${API}/ok.png`);
  });
});
