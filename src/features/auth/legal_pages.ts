import { AppConfig } from '../../core/config/app_config.ts';
import { showSnackBar } from '../../shared/widgets/snack_bar.tsx';

/** The terms page, on the API server. */
export const TERMS_URL = new URL('/terms.html', AppConfig.apiUrl).href;
/** The privacy page, on the API server. */
export const PRIVACY_URL = new URL('/privacy.html', AppConfig.apiUrl).href;

/**
 * Opens a legal page in the system browser. When it cannot be opened and the page is
 * still shown, a snack bar says so. A launcher error is not caught here.
 */
export async function openLegal(address: string, isShown: () => boolean): Promise<void> {
  const { openExternalUrl } = await import('../../core/utils/url_launcher.ts');
  const opened = await openExternalUrl(address);
  if (!opened && isShown()) showSnackBar(`无法打开链接: ${address}`);
}
