import { AppConfig } from '../../core/config/app_config.ts';
import { INSTALLER_PATH } from '../../core/network/update_service.ts';

const LOOPBACK = new Set(['localhost', '127.0.0.1', '[::1]', '10.0.2.2']);

function isLoopbackHost(host: string): boolean {
  return LOOPBACK.has(host) || host.startsWith('127.');
}

/**
 * Whether an installer may be fetched from `address`: an absolute https URL, or, in a
 * development build or on this machine, http. A release build never fetches a package over
 * cleartext from another host.
 */
export function isAllowedDownloadUrl(address: string, release: boolean = import.meta.env.PROD): boolean {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  if (url.hostname === '') return false;
  if (url.protocol === 'https:') return true;
  if (url.protocol !== 'http:') return false;
  return !release || isLoopbackHost(url.hostname);
}

/** The fixed installer file on the API server. */
export function installerAddress(): string {
  return `${AppConfig.apiUrl}${INSTALLER_PATH}`;
}
