import { memo, useMemo, type ReactNode } from 'react';
import { AppRouter } from './app_router.tsx';
import type { ShellEntry } from './navigator.ts';
import { RouteEntryContext } from './route_context.ts';
import { buildRoutePage } from './route_pages.tsx';
import type { RouteMatch } from './route_table.ts';
import { ScaffoldWithNav } from './widgets/scaffold_with_nav.tsx';

/** The router's navigation state handed to the shell. */
export interface ShellNavigation {
  /** The shell's stack entry key. */
  readonly entryKey: string;
  /** True while the shell is the top entry (no page covers it). */
  readonly active: boolean;
  readonly currentIndex: number;
  /** The current location's path. */
  readonly path: string;
  /** Which tabs have been built (they stay mounted from then on). */
  readonly built: readonly boolean[];
  /** Switches to a tab; `initialLocation` returns it to its first page. */
  goBranch(index: number, options?: { initialLocation?: boolean }): void;
  /** Builds a tab without showing it. */
  buildTab(index: number): void;
  /** The page of a built tab, with its route context. */
  renderTab(index: number): ReactNode;
}

/** A tab's page with its route context; it renders again only when its own entry changes. */
const TabPage = memo(function TabPage({ entryKey, match, active }: { entryKey: string; match: RouteMatch; active: boolean }) {
  const value = useMemo(() => ({ entryKey, match, active }), [entryKey, match, active]);
  return <RouteEntryContext.Provider value={value}>{buildRoutePage(match)}</RouteEntryContext.Provider>;
});

export function ShellHost({ entry, active }: { entry: ShellEntry; active: boolean }) {
  const router = AppRouter.router;
  const shell: ShellNavigation = {
    entryKey: entry.key,
    active,
    currentIndex: entry.currentTab,
    path: entry.match.path,
    built: entry.tabs.map((t) => t !== null),
    goBranch: (index, options) => router.goBranch(index, options),
    buildTab: (index) => router.buildTab(index),
    renderTab: (index) => {
      const match = entry.tabs[index];
      if (!match) return null;
      return <TabPage entryKey={entry.key} match={match} active={active && entry.currentTab === index} />;
    },
  };
  return <ScaffoldWithNav shell={shell} />;
}
