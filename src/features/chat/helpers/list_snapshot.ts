import { useEffect } from 'react';
import { firstScreenLook } from '../../../core/settings/first_screen_look.ts';
import { MotionSettings } from '../../../core/settings/motion_settings.ts';
import { useValueListenable } from '../../../core/utils/value_notifier.ts';
import { LocalStorage } from '../../../core/storage/local_storage.ts';
import { RAIL_QUERY, isWide, useWide } from '../../../core/router/widgets/scaffold_with_nav.tsx';
import { currentBuild, keepFirstScreenSnapshot, snapshotMarkup } from '../../../core/storage/first_screen_snapshot.ts';

/** A loaded list is kept this long after its last change. */
export const LIST_SNAPSHOT_DELAY_MS = 1000;

const ROWS = '[data-testid="conversation-row"]';

/**
 * Keeps the Chats list as it is drawn now for the next start, when the list is what the page
 * shows (no other page over it, no other tab), the session is kept across starts and the page
 * is a build. Answers whether it was kept.
 */
export function keepListSnapshot(doc: Document = document): boolean {
  if (!LocalStorage.remembersToken()) return false;
  const build = currentBuild(doc);
  const root = doc.getElementById('root');
  // Not while the list drawn before the app is still there.
  if (build === undefined || root === null || root.dataset.firstScreen !== undefined) return false;
  const routes = root.querySelectorAll<HTMLElement>('[data-route]');
  if (routes.length !== 1 || routes[0].dataset.route !== '/conversations') return false;
  const listPage = root.querySelector('[data-testid="conversation-list-page"]');
  if (listPage === null || listPage.closest('[inert]') !== null) return false;
  keepFirstScreenSnapshot({ build, look: firstScreenLook(), media: RAIL_QUERY, wide: isWide(), html: snapshotMarkup(root, ROWS) });
  return true;
}

/** Keeps the list once it has not changed for a while; the answer cancels that. */
export function scheduleListSnapshot(delayMs = LIST_SNAPSHOT_DELAY_MS): () => void {
  const timer = setTimeout(() => keepListSnapshot(), delayMs);
  return () => clearTimeout(timer);
}

/**
 * Keeps the list a while after it has loaded or changed, and again each time its tab is picked
 * or the window crosses into the other layout, so that the list kept is in the look (language,
 * brightness) and the layout of the last time it was shown.
 */
export function useListSnapshot(settled: boolean, items: unknown): void {
  const tab = useValueListenable(MotionSettings.activeTab);
  const wide = useWide();
  useEffect(() => (settled ? scheduleListSnapshot() : undefined), [settled, items, tab, wide]);
}
