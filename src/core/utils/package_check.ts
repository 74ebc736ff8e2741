import { registerPlugin } from '@capacitor/core';
import { isNativePlatform } from './native_plugin.ts';

/**
 * The app's own Android plugin that reads a downloaded installer package through the
 * package manager and compares it with the installed app.
 */
interface PackageCheckPlugin {
  /** `sameApp`: same application id; `sameSigner`: signed with the installed app's certificate. */
  inspect(options: { path: string }): Promise<{ readable: boolean; sameApp: boolean; sameSigner: boolean }>;
}

const PackageCheck = registerPlugin<PackageCheckPlugin>('NivraPackageCheck');

/**
 * True only for a readable installer package of this very app, signed like the installed one.
 * Anything else, including a platform without the check, gives false.
 */
export async function isOwnSignedPackage(path: string): Promise<boolean> {
  if (!isNativePlatform()) return false;
  try {
    const r = await PackageCheck.inspect({ path });
    return r.readable === true && r.sameApp === true && r.sameSigner === true;
  } catch {
    return false;
  }
}
