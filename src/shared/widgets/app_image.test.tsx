/*
 * Follows a picture through its states in AppImage and AppAvatar: unresolvable, loading, loaded
 * and failed. Both components draw from one shared image cache, so it is emptied before each test.
 * Image loads are faked where a test needs an outcome, and an empty async act lets that outcome
 * arrive and render. The fade tests also run on fake timers.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AVATAR_FADE_MS, AppAvatar } from './app_avatar.tsx';
import { AppImage } from './app_image.tsx';
import { ImageCache } from './image_cache.ts';
import { fakeImageLoads } from './image_test_support.ts';

const fetchMock = vi.fn<(url: string) => Promise<Response>>();

describe('AppImage and the avatar picture', () => {
  beforeEach(() => {
    // The cache outlives a test; a picture left in it would be drawn at once and skip the loading
    // state.
    ImageCache.instance.clear();
    // Drops queued one-time implementations as well as the recorded calls.
    fetchMock.mockReset();
    vi.stubGlobal('fetch', fetchMock);
    URL.createObjectURL = vi.fn(() => 'blob:picture');
    URL.revokeObjectURL = vi.fn();
  });
  afterEach(() => vi.unstubAllGlobals());

  it.each(['', '   ', 'javascript:alert(1)', '//other.host/a.png', 'https://[bad'])('a reference that does not resolve (%j) shows the error box and starts no download', (url) => {
    // The box is looked for right after the render, with no waiting, so the reference must be
    // turned down before a load begins.
    render(<AppImage url={url} width={80} height={60} />);
    const box = screen.getByTestId('app-image-error');
    expect([box.style.width, box.style.height]).toEqual(['80px', '60px']);
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it('shows the placeholder while loading, then the picture; a failed download shows the error box', async () => {
    // The predicate settles each load by its address: ok.png succeeds and missing.png fails.
    const asked = fakeImageLoads((src) => !src.includes('missing'));
    render(
      <>
        <AppImage url="https://cdn.test/ok.png" width={80} height={60} borderRadius={12} />
        <AppImage url="https://cdn.test/missing.png" width={80} height={60} />
      </>,
    );
    expect(screen.getAllByTestId('app-image-loading')).toHaveLength(2);
    await act(async () => {});
    // An image with an empty alt has the role "presentation". The error box gets no role without
    // an alt text, so this finds a single element.
    expect(screen.getByRole('presentation')).toHaveAttribute('src', 'https://cdn.test/ok.png');
    expect(screen.getByTestId('app-image-error')).toBeInTheDocument();
    expect(asked).toEqual(['https://cdn.test/ok.png', 'https://cdn.test/missing.png']);
    // thumbnails are left to the browser: no bytes go through the page
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it('an avatar keeps its letter beneath the picture until the 320 ms fade-in has ended', async () => {
    // Installed before the render so that the fade's timer is a fake one; the finally block
    // restores real timers even when an expectation fails.
    vi.useFakeTimers();
    try {
      fakeImageLoads();
      render(<AppAvatar radius={20} name="kai" imageUrl="https://cdn.test/kai-fade.png" />);
      await act(async () => {});
      const img = screen.getByTestId('app-avatar').querySelector('img')!;
      // The cached state puts the img in the page, but its own load event is what marks it as
      // shown and starts the fade timer.
      fireEvent.load(img);
      expect(img.className).toMatch(/shown/);
      // At 319 ms the timer has not fired and the letter is still there; the next millisecond
      // reaches 320 and removes it.
      act(() => void vi.advanceTimersByTime(AVATAR_FADE_MS - 1));
      expect(screen.getByTestId('avatar-letter')).toHaveTextContent('K');
      act(() => void vi.advanceTimersByTime(1));
      expect(screen.queryByTestId('avatar-letter')).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });

  it('an avatar built when the cache already holds its picture draws it at once: no letter, no fade', async () => {
    vi.useFakeTimers();
    try {
      fakeImageLoads();
      const url = 'https://cdn.test/kai-known.png';
      const first = render(<AppAvatar radius={20} name="kai" imageUrl={url} />);
      await act(async () => {});
      // Unmounting discards the avatar's own state but not the cached picture. The second avatar
      // starts with that picture as both shown and settled, so it needs no load event.
      first.unmount();
      // The row is built again (scrolled back into view, a list reloaded).
      render(<AppAvatar radius={20} name="kai" imageUrl={url} />);
      const img = screen.getByTestId('app-avatar').querySelector('img')!;
      expect(img.className).toMatch(/shown/);
      expect(screen.queryByTestId('avatar-letter')).toBeNull();
      // Another picture that has to load still fades in over the letter.
      render(<AppAvatar radius={20} name="lea" imageUrl="https://cdn.test/lea-new.png" />);
      // Both avatars are on the page now, and the query finds one letter because the first has
      // none.
      expect(screen.getByTestId('avatar-letter')).toHaveTextContent('L');
      // No fade is running: the first picture was settled from the start, and the second has had
      // no load event.
      expect(vi.getTimerCount()).toBe(0);
    } finally {
      vi.useRealTimers();
    }
  });

  it('an avatar shows its letter until the picture has loaded, and again after a failure', async () => {
    // A TypeError is what fetch rejects with when the network fails.
    fetchMock.mockImplementationOnce(async () => {
      throw new TypeError('network down');
    });
    render(<AppAvatar radius={20} name="kai" imageUrl="https://cdn.test/kai.png" />);
    expect(screen.getByTestId('avatar-letter')).toHaveTextContent('K');
    await act(async () => {});
    expect(screen.getByTestId('avatar-letter')).toHaveTextContent('K');
    // The img is rendered only for a loaded picture, so a failure leaves no broken image over the
    // letter.
    expect(screen.getByTestId('app-avatar').querySelector('img')).toBeNull();
  });
});
