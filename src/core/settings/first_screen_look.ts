import { platformDark, resolveBrightness } from '../theme/theme_controller.ts';
import { AppSettings } from './app_settings.ts';

/**
 * The language and brightness in effect, as "en-dark": what a screen drawn before the app's
 * code ran must have been drawn in for the app to take it over or show it (see index.html).
 */
export function firstScreenLook(): string {
  const settings = AppSettings.instance;
  return `${settings.locale}-${resolveBrightness(settings.themeMode, platformDark.value)}`;
}
