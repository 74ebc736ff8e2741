import { useEffect, useRef, useSyncExternalStore } from 'react';
import { LocalStorage } from '../storage/local_storage.ts';
import { dismissTopDialog } from '../../shared/widgets/dialog_host.tsx';
import { onBackButton, exitApp } from '../utils/back_button.ts';
import { useValueListenable } from '../utils/value_notifier.ts';
import { BrowserHistory } from './browser_history.ts';
import { Navigator, type BackHandler } from './navigator.ts';
import { useRouteEntry } from './route_context.ts';
import { initialLocation, type Params, type RouteMatch } from './route_table.ts';

export { RouteEntryContext, useRouteEntry } from './route_context.ts';
export type { RouteEntryInfo } from './route_context.ts';
export type { Params, RouteMatch } from './route_table.ts';
export type { StackEntry, ShellEntry, PageEntry } from './navigator.ts';

/** What code outside any page reaches through the root navigator's key. */
export interface RootNavigatorContext {
  readonly router: Navigator;
}

let rootContext: RootNavigatorContext | null = null;
let backButtonOff: (() => void) | null = null;

/** The one router of the app and the root navigator's key. */
export const AppRouter = {
  /** go / push / pop / canPop; `location` (a ValueNotifier) holds the current location. */
  router: new Navigator(() => {
    const token = LocalStorage.getToken();
    return typeof token === 'string' && token !== '';
  }),
  /** `currentContext` is set while the router view is mounted. */
  navigatorKey: {
    get currentContext(): RootNavigatorContext | null {
      return rootContext;
    },
  },
  /** Starts the router at the platform's location with the browser history, once. */
  ensureStarted(): void {
    const router = AppRouter.router;
    if (router.entries.length > 0) return;
    const here = window.location.pathname + window.location.search;
    router.start(initialLocation(here), new BrowserHistory(window));
    backButtonOff?.();
    backButtonOff = onBackButton(() => {
      // A dialog, sheet or viewer above the routes takes the press first.
      if (dismissTopDialog()) return;
      if (!router.handleBack()) void exitApp();
    });
  },
  /** Mounting bookkeeping of the router view. */
  attach(): () => void {
    const ctx: RootNavigatorContext = { router: AppRouter.router };
    rootContext = ctx;
    return () => {
      if (rootContext === ctx) rootContext = null;
    };
  },
};

export type AppRouterType = Navigator;

/** The router (same object as `AppRouter.router`). */
export function useRouter(): Navigator {
  return AppRouter.router;
}

/** The current location, re-rendering on every change. */
export function useLocation(): string {
  return useValueListenable(AppRouter.router.location);
}

/** The router's stack, re-rendering on every change. */
export function useStack() {
  const router = AppRouter.router;
  return useSyncExternalStore(router.subscribe, router.getSnapshot, router.getSnapshot);
}

/** The page's path parameters (decoded). */
export function useRouteParams(): Params {
  return useRouteEntry().match.params;
}

/** The page's query values (decoded; absent keys are missing). */
export function useQueryParams(): Params {
  return useRouteEntry().match.query;
}

export function useRouteMatch(): RouteMatch {
  return useRouteEntry().match;
}

/** True while the page is the one on screen (not covered, its tab current). */
export function useIsRouteActive(): boolean {
  return useRouteEntry().active;
}

/**
 * Takes the back press while the page's entry is on top and `enabled`;
 * the handler returns true when it used the press.
 */
export function useBackHandler(handler: BackHandler, enabled = true): void {
  const info = useRouteEntry();
  const ref = useRef(handler);
  useEffect(() => {
    ref.current = handler;
  });
  useEffect(() => {
    if (!enabled) return;
    return AppRouter.router.addBackHandler(info.entryKey, () => (info.active ? ref.current() : false));
  }, [enabled, info.entryKey, info.active]);
}
