/*
 * Tells Capacitor which built web folder the native shell wraps.
 */
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'app.nivra.client',
  appName: 'Nivra',
  webDir: 'dist',
  android: { allowMixedContent: false },
};

export default config;
