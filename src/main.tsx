import { StrictMode, useLayoutEffect, type ReactNode } from 'react';
import { createRoot, hydrateRoot } from 'react-dom/client';
import { NivraApp } from './app.tsx';
import { AppConfig } from './core/config/app_config.ts';
import { HttpClient } from './core/network/http_client.ts';
import { onSessionExpired } from './core/network/session_expired.ts';
import { wsClient } from './core/network/ws_client.ts';
import { preloadRoutePage } from './core/router/route_pages.tsx';
import { initialLocation, resolveLocation } from './core/router/route_table.ts';
import { AppSettings } from './core/settings/app_settings.ts';
import { MotionSettings } from './core/settings/motion_settings.ts';
import { firstScreenLook } from './core/settings/first_screen_look.ts';
import { LocalStorage } from './core/storage/local_storage.ts';
import { DebugConsole } from './dev/debug/debug_console.ts';
import { DevMode } from './dev/debug/dev_mode.ts';
import { ErrorCatcher } from './dev/debug/error_catcher.ts';

/** The start-up entry of the debug log: the addresses, the platform and developer mode. */
export function startupDetail(): string {
  return [
    `API_URL=${AppConfig.apiUrl}`,
    `WS_URL=${AppConfig.wsUrl}`,
    '平台=android',
    `开发者模式=${DevMode.instance.enabled ? '已开启' : '未开启'}`,
  ].join('\n');
}

/** How long the first render waits for the first screen's answers. */
const FIRST_DATA_WAIT_MS = 150;
/**
 * The same while the Chats list kept from the last start is shown: the app's first render
 * replaces it, better with the list than with a skeleton.
 */
const KEPT_LIST_DATA_WAIT_MS = 1000;

/** The route pattern the router will show first (the router itself decides later). */
function firstPattern(): string | undefined {
  try {
    const here = window.location.pathname + window.location.search;
    return resolveLocation(initialLocation(here), () => {
      const stored = LocalStorage.getToken();
      return stored !== undefined && stored !== '';
    }).route?.pattern;
  } catch {
    return undefined;
  }
}

/**
 * Whether the markup the page shows before the app's code ran (`data-first-screen`, see
 * index.html) is what the app's first render draws: the sign-in page in the language and
 * brightness in effect. Otherwise it is dropped and the app builds its first screen itself.
 */
export function canTakeOverFirstScreen(container: HTMLElement, pattern: string | undefined): boolean {
  const shown = container.dataset.firstScreen;
  if (shown === undefined || container.firstElementChild === null) return false;
  return pattern === '/login' && shown === firstScreenLook();
}

/** Calls `onTakenOver` once the markup drawn before the app is the app's own, or replaced. */
function TakenOver({ onTakenOver, children }: { onTakenOver: () => void; children: ReactNode }) {
  useLayoutEffect(onTakenOver, [onTakenOver]);
  return children;
}

/**
 * Prepares the services in a fixed order and shows the root view. Only opening the
 * store and resetting developer mode are awaited; a store that cannot be opened ends
 * start-up with its error.
 */
export async function main(container: HTMLElement | null = document.getElementById('root')): Promise<void> {
  if (container === null) throw new Error('No #root element to show the app in');
  await LocalStorage.init();
  // The settings read the store that is now open.
  void AppSettings.instance;
  await DevMode.instance.init();
  DebugConsole.instance.info('App 启动', startupDetail());
  ErrorCatcher.install();
  HttpClient.setSessionExpiredAction(onSessionExpired);
  const token = LocalStorage.getToken();
  if (token !== undefined && token !== '') void wsClient.connect().catch(() => undefined);
  // Render errors that no boundary catches are printed and logged as well.
  // The first screen's page code is here before the first render, so it shows in that render.
  // A first screen whose answers are quick is drawn once, with them, instead of a skeleton first.
  const pattern = firstPattern();
  const keptList = container.dataset.firstScreen === 'list';
  await preloadRoutePage(pattern, { startData: true, dataWaitMs: keptList ? KEPT_LIST_DATA_WAIT_MS : FIRST_DATA_WAIT_MS });
  // Only the long-session benchmark's own build has these handles; other builds drop the line.
  if (import.meta.env.VITE_BENCH_HOOKS === '1') void import('./dev/bench/bench_hooks.ts');
  const app = (
    <StrictMode>
      <NivraApp />
    </StrictMode>
  );
  if (canTakeOverFirstScreen(container, pattern)) {
    // The drawn page takes no input until the app has taken it over (index.html makes it inert):
    // text typed before would be lost to the fields' state.
    hydrateRoot(container, <TakenOver onTakenOver={() => container.removeAttribute('inert')}>{app}</TakenOver>, ErrorCatcher.rootOptions);
    return;
  }
  if (container.dataset.firstScreen === undefined) {
    container.replaceChildren();
    createRoot(container, ErrorCatcher.rootOptions).render(app);
    return;
  }
  // Any other drawn page stays, inert, until the app's first render replaces it: React empties
  // the root in its first commit. The rows of a kept list are in place already and do not enter
  // again.
  if (keptList) MotionSettings.shownBeforeStart = 0;
  const replaced = () => {
    container.removeAttribute('inert');
    delete container.dataset.firstScreen;
    // What the page set up for the drawn list alone (index.html).
    for (const el of document.head.querySelectorAll('style[data-first-screen]')) el.remove();
    MotionSettings.shownBeforeStart = -1;
  };
  createRoot(container, ErrorCatcher.rootOptions).render(<TakenOver onTakenOver={replaced}>{app}</TakenOver>);
}

if (import.meta.env.MODE !== 'test') {
  main().catch((error: unknown) => {
    console.error('Start-up failed', error);
  });
}
