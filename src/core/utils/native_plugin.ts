import { Capacitor } from '@capacitor/core';

/** True inside the Android app; false in a browser. */
export function isNativePlatform(): boolean {
  return Capacitor.isNativePlatform();
}

/** The platform name: "android", "ios" or "web". */
export function platformName(): string {
  return Capacitor.getPlatform();
}

/** True for the rejection a plugin gives where it has no implementation (the web, mostly). */
export function isNotImplemented(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const e = error as { code?: unknown; message?: unknown };
  if (e.code === 'UNIMPLEMENTED' || e.code === 'UNAVAILABLE') return true;
  return typeof e.message === 'string' && /not implemented/i.test(e.message);
}

/**
 * Calls a plugin and falls back where the plugin is not implemented on this platform.
 * Other failures propagate.
 */
export async function callPlugin<T>(call: () => Promise<T>, fallback: () => T | Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (error) {
    if (isNotImplemented(error)) return fallback();
    throw error;
  }
}

/**
 * Turns a plugin's asynchronous listener registration into a synchronous cancel function:
 * cancelling before the registration settles removes the listener as soon as it does.
 */
export function pluginListener(registration: Promise<{ remove: () => Promise<void> }>): () => void {
  let removed = false;
  let remove: (() => void) | null = null;
  void registration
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
