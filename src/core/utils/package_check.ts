import { registerPlugin } from '@capacitor/core';
import { PACKAGE_CHECK_CONTRACT as P } from './native_contract.ts';
import { isNativePlatform } from './native_plugin.ts';

/** What the check answers: readable package, same application id, same set of signing certificates. */
export type PackageCheckAnswer = Partial<Record<typeof P.RESULT_READABLE | typeof P.RESULT_SAME_APP | typeof P.RESULT_SAME_SIGNER, unknown>>;

/**
 * The app's own Android plugin that reads a downloaded installer package through the
 * package manager and compares it with the installed app.
 */
export interface PackageCheckPlugin {
  inspect(options: Record<typeof P.ARG_PATH, string>): Promise<PackageCheckAnswer>;
}

let plugin: PackageCheckPlugin | null = null;

/** The registered plugin, created on first use; tests may put another in its place. */
export function packageCheckPlugin(replacement?: PackageCheckPlugin): PackageCheckPlugin {
  if (replacement) plugin = replacement;
  plugin ??= registerPlugin<PackageCheckPlugin>(P.PLUGIN);
  return plugin;
}

/**
 * True only for a readable installer package of this very app, signed like the installed one.
 * Anything else, including a platform without the check, gives false.
 */
export async function isOwnSignedPackage(path: string): Promise<boolean> {
  if (!isNativePlatform()) return false;
  try {
    const r = await packageCheckPlugin().inspect({ [P.ARG_PATH]: path });
    return r[P.RESULT_READABLE] === true && r[P.RESULT_SAME_APP] === true && r[P.RESULT_SAME_SIGNER] === true;
  } catch {
    return false;
  }
}
