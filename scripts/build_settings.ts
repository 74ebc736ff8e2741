// Build-time settings of the app. Without them a build targets the local stand-in server.
export const LOCAL_API_URL = 'http://127.0.0.1:8787';
export const LOCAL_WS_URL = 'ws://127.0.0.1:8787';

const LOOPBACK = new Set(['localhost', '127.0.0.1', '[::1]', '10.0.2.2']);

function isLoopback(url: string): boolean {
  try {
    const host = new URL(url).hostname;
    return LOOPBACK.has(host) || host.startsWith('127.');
  } catch {
    return false;
  }
}

/**
 * A production build refuses cleartext addresses that leave this machine:
 * only https and wss go out.
 */
export function checkBuildSettings(env: Record<string, string | undefined>, mode: string): void {
  if (mode !== 'production') return;
  // The app trims these and treats an empty one as absent; so does this check.
  const api = env.VITE_API_URL?.trim() || LOCAL_API_URL;
  const ws = env.VITE_WS_URL?.trim() || LOCAL_WS_URL;
  if (/^http:/i.test(api) && !isLoopback(api)) {
    throw new Error(`VITE_API_URL must use https outside this machine (got ${api})`);
  }
  if (/^ws:/i.test(ws) && !isLoopback(ws)) {
    throw new Error(`VITE_WS_URL must use wss outside this machine (got ${ws})`);
  }
}
