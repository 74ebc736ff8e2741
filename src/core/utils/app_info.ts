import { App } from '@capacitor/app';
import { isNativePlatform } from './native_plugin.ts';

export interface AppPackageInfo {
  /** The version name, for example "1.4.0". */
  versionName: string;
  /** The build number as the platform gives it (a decimal text on Android). */
  buildNumber: string;
}

const env = import.meta.env as Record<string, string | boolean | undefined>;

function buildSetting(name: string, fallback: string): string {
  const v = env[name];
  return typeof v === 'string' && v.trim() !== '' ? v.trim() : fallback;
}

/** What a browser build reports: build-time settings, since no package is installed. */
export const WEB_APP_INFO: AppPackageInfo = {
  versionName: buildSetting('VITE_APP_VERSION', '1.0.0'),
  buildNumber: buildSetting('VITE_BUILD_NUMBER', '1'),
};

/** The installed app's version name and build number. */
export async function readAppInfo(): Promise<AppPackageInfo> {
  if (!isNativePlatform()) return WEB_APP_INFO;
  const info = await App.getInfo();
  return { versionName: info.version, buildNumber: info.build };
}
