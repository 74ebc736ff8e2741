import { Browser } from '@capacitor/browser';
import { isNativePlatform, isNotImplemented } from './native_plugin.ts';

/** The address as an absolute http(s) URL, or undefined. */
function webUrl(address: string): string | undefined {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return undefined;
  }
  return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : undefined;
}

function openInNewTab(url: string): boolean {
  if (typeof window === 'undefined' || typeof window.open !== 'function') return false;
  const opened = window.open(url, '_blank');
  if (opened === null) return false;
  try {
    opened.opener = null;
  } catch {
    // Another origin's window may refuse the write; the tab is open either way.
  }
  return true;
}

/**
 * Opens a web address outside the app: the system browser on Android, a new tab in a
 * browser. Answers whether it opened; only http and https addresses are opened.
 */
export async function openExternalUrl(address: string): Promise<boolean> {
  const url = webUrl(address);
  if (url === undefined) return false;
  if (!isNativePlatform()) return openInNewTab(url);
  try {
    await Browser.open({ url });
    return true;
  } catch (error) {
    if (isNotImplemented(error)) return openInNewTab(url);
    return false;
  }
}
