import { App } from '@capacitor/app';
import { callPlugin, isNativePlatform } from './native_plugin.ts';

/**
 * The Android back button. While a listener is registered the system does not
 * navigate by itself; the handler decides. Does nothing in a browser, where the
 * browser's own back arrives through the history.
 */
export function onBackButton(handler: () => void): () => void {
  if (!isNativePlatform()) return () => {};
  let removed = false;
  let remove: (() => void) | null = null;
  void App.addListener('backButton', () => handler())
    .then((handle) => {
      remove = () => void handle.remove();
      if (removed) remove();
    })
    .catch(() => {});
  return () => {
    removed = true;
    remove?.();
  };
}

/** Closes the app (Android); nothing in a browser. */
export async function exitApp(): Promise<void> {
  if (!isNativePlatform()) return;
  await callPlugin(
    () => App.exitApp(),
    () => undefined,
  ).catch(() => {});
}
