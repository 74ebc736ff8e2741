import './core/theme/app_theme.css';
import { AppSettings } from './core/settings/app_settings.ts';
import { platformDark, resolveBrightness, useDocumentTheme, watchPlatformBrightness } from './core/theme/theme_controller.ts';
import { useListenable, useValueListenable } from './core/utils/value_notifier.ts';

watchPlatformBrightness();

/** The root view: theme, title and the app. */
export function NivraApp() {
  const mode = useListenable(AppSettings.instance, (s) => s.themeMode);
  const dark = useValueListenable(platformDark);
  useDocumentTheme(resolveBrightness(mode, dark));
  return <div data-testid="nivra-app">Nivra</div>;
}
