// Built for Node at build time only (never shipped): the sign-in page's markup for the page to
// show before the app's code has run, which the app then takes over (hydrates).
import { StrictMode } from 'react';
import { renderToString } from 'react-dom/server';
import { NivraApp } from './app.tsx';
import { preloadRoutePage } from './core/router/route_pages.tsx';
import { AppSettings } from './core/settings/app_settings.ts';
import { LocalStorage } from './core/storage/local_storage.ts';
import { themeVariables } from './core/theme/app_theme.ts';
import { argbToCss, type Brightness } from './core/theme/nivra_colors.ts';

/** The whole app's markup at the sign-in page, for the language and theme the store holds. */
export async function renderFirstScreen(): Promise<string> {
  await LocalStorage.init();
  void AppSettings.instance;
  await preloadRoutePage('/login');
  return renderToString(
    <StrictMode>
      <NivraApp />
    </StrictMode>,
  );
}

/** The theme's `--nv-*` properties as one declaration list (the app sets the same on the root). */
export function themeDeclarations(brightness: Brightness): string {
  return Object.entries(themeVariables(brightness))
    .map(([name, value]) => `${name}:${argbToCss(value)}`)
    .join(';');
}
