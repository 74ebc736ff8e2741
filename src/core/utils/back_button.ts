import { App } from '@capacitor/app';
import { callPlugin, isNativePlatform, pluginListener } from './native_plugin.ts';

/**
 * The Android back button. While a listener is registered the system does not
 * navigate by itself; the handler decides. Does nothing in a browser, where the
 * browser's own back arrives through the history.
 */
export function onBackButton(handler: () => void): () => void {
  if (!isNativePlatform()) return () => {};
  return pluginListener(App.addListener('backButton', () => handler()));
}

/** Closes the app (Android); nothing in a browser. */
export async function exitApp(): Promise<void> {
  if (!isNativePlatform()) return;
  await callPlugin(
    () => App.exitApp(),
    () => undefined,
  ).catch(() => {});
}
