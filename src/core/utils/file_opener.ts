import { FileOpener } from '@capacitor-community/file-opener';
import { isNativePlatform } from './native_plugin.ts';

/** Asks the system to open a file with the app that handles its type; true when it was done. */
export async function openWithSystem(path: string, contentType: string): Promise<boolean> {
  if (!isNativePlatform()) return false;
  try {
    await FileOpener.open({ filePath: path, contentType, openWithDefault: true });
    return true;
  } catch {
    return false;
  }
}
