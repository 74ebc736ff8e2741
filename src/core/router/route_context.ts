import { createContext, useContext } from 'react';
import type { RouteMatch } from './route_table.ts';

/** What a page knows about its place on the stack. */
export interface RouteEntryInfo {
  /** The stack entry holding the page (the shell's for tab pages). */
  readonly entryKey: string;
  readonly match: RouteMatch;
  /** True while the page is the one on screen. */
  readonly active: boolean;
}

export const RouteEntryContext = createContext<RouteEntryInfo | null>(null);

export function useRouteEntry(): RouteEntryInfo {
  const info = useContext(RouteEntryContext);
  if (!info) throw new Error('useRouteEntry outside a route');
  return info;
}
