import { App } from '@capacitor/app';
import { isNativePlatform, pluginListener } from './native_plugin.ts';

/** Tells when the app comes to the foreground (true) or goes to the background (false). */
export function onAppStateChange(handler: (active: boolean) => void): () => void {
  if (!isNativePlatform()) {
    const listener = () => handler(document.visibilityState === 'visible');
    document.addEventListener('visibilitychange', listener);
    return () => document.removeEventListener('visibilitychange', listener);
  }
  return pluginListener(App.addListener('appStateChange', (state) => handler(state.isActive)));
}
