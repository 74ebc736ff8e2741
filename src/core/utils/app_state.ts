import { App } from '@capacitor/app';
import { isNativePlatform } from './native_plugin.ts';

/** Tells when the app comes to the foreground (true) or goes to the background (false). */
export function onAppStateChange(handler: (active: boolean) => void): () => void {
  if (!isNativePlatform()) {
    const listener = () => handler(document.visibilityState === 'visible');
    document.addEventListener('visibilitychange', listener);
    return () => document.removeEventListener('visibilitychange', listener);
  }
  let removed = false;
  let remove: (() => void) | null = null;
  void App.addListener('appStateChange', (state) => handler(state.isActive))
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
