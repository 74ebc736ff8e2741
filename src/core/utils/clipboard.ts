/*
 * Copies text through the Clipboard plugin on a device and through the browser's clipboard API
 * elsewhere. The browser write is also callPlugin's second function, and it rejects when that API
 * is missing.
 */
import { Clipboard } from '@capacitor/clipboard';
import { callPlugin, isNativePlatform } from './native_plugin.ts';

async function browserWrite(text: string): Promise<void> {
  if (typeof navigator !== 'undefined' && navigator.clipboard?.writeText) {
    await navigator.clipboard.writeText(text);
    return;
  }
  throw new Error('clipboard not available');
}

/** Puts a text on the system clipboard. */
export async function copyText(text: string): Promise<void> {
  if (!isNativePlatform()) return browserWrite(text);
  await callPlugin(() => Clipboard.write({ string: text }), () => browserWrite(text));
}

