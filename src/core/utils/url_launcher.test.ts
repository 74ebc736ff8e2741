/*
 * Checks both ways an address leaves the app, a browser tab or the system browser, by switching
 * the platform answer, and that other schemes open nothing.
 */
import { Browser } from '@capacitor/browser';
import * as plugin from './native_plugin.ts';
import { openExternalUrl } from './url_launcher.ts';

// Vitest hoists this above the imports, so the launcher already receives the fake Browser.
vi.mock('@capacitor/browser', () => ({ Browser: { open: vi.fn() } }));

describe('openExternalUrl', () => {
  // window.open returns null for a blocked tab; any other result counts as opened.
  it.each([
    ['a new tab opens', {} as Window, true],
    ['the browser blocks the tab', null, false],
  ])('in a browser, answers whether %s', async (_name, tab, opened) => {
    vi.spyOn(plugin, 'isNativePlatform').mockReturnValue(false);
    const open = vi.spyOn(window, 'open').mockReturnValue(tab);
    await expect(openExternalUrl('https://api.example.com/terms.html')).resolves.toBe(opened);
    expect(open).toHaveBeenCalledWith('https://api.example.com/terms.html', '_blank');
  });

  // The first two parse as URLs and fail on their scheme; the last makes the URL constructor
  // throw.
  it.each(['javascript:alert(1)', 'file:///etc/hosts', 'not a url'])('refuses %s', async (address) => {
    vi.spyOn(plugin, 'isNativePlatform').mockReturnValue(false);
    const open = vi.spyOn(window, 'open');
    await expect(openExternalUrl(address)).resolves.toBe(false);
    expect(open).not.toHaveBeenCalled();
  });

  // This error does not say "not implemented", so it gives false instead of falling back to a new
  // tab.
  it.each([
    ['opens', () => Promise.resolve(), true],
    ['fails', () => Promise.reject(new Error('no activity')), false],
  ])('on Android, hands the address to the system browser, which %s', async (_name, impl, opened) => {
    vi.spyOn(plugin, 'isNativePlatform').mockReturnValue(true);
    const open = vi.mocked(Browser.open).mockImplementation(impl);
    await expect(openExternalUrl('https://api.example.com/privacy.html')).resolves.toBe(opened);
    expect(open).toHaveBeenCalledWith({ url: 'https://api.example.com/privacy.html' });
  });
});
