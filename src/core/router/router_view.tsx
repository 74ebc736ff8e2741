import { memo, useEffect, useMemo, useState, type ReactNode } from 'react';
import { AppRouter, useStack } from './app_router.tsx';
import type { StackEntry } from './navigator.ts';
import { RouteEntryContext } from './route_context.ts';
import { buildRoutePage } from './route_pages.tsx';
import type { RouteMatch } from './route_table.ts';
import styles from './router_view.module.css';
import { ShellHost } from './shell_host.tsx';
import { NivraRouteBackdrop } from '../../shared/widgets/liquid/nivra_route_backdrop.tsx';

/** How long a page's enter or leave animation runs. */
export const PAGE_TRANSITION_MS = 300;

interface Layer {
  entry: StackEntry;
  leaving: boolean;
}

/**
 * Draws the root stack: every entry stays mounted (covered ones are hidden with CSS,
 * so they keep their state and subscriptions); a new top page rises in, a popped one
 * fades out before it is unmounted.
 */
export function RouterView({ animate = true }: { animate?: boolean }) {
  AppRouter.ensureStarted();
  const entries = useStack();
  const [prev, setPrev] = useState<readonly StackEntry[]>(entries);
  const [leaving, setLeaving] = useState<readonly StackEntry[]>([]);
  const [entering, setEntering] = useState<string | null>(null);

  // Derived from the previous stack during render, so a leaving page is never unmounted early.
  if (prev !== entries) {
    const kept = new Set(entries.map((e) => e.key));
    const prevTop = prev[prev.length - 1];
    const nextTop = entries[entries.length - 1];
    setPrev(entries);
    if (animate) {
      const gone = prev.filter((e) => !kept.has(e.key));
      if (gone.length > 0) setLeaving((l) => [...l.filter((e) => !kept.has(e.key)), ...gone]);
      const wasThere = new Set(prev.map((e) => e.key));
      if (nextTop && !wasThere.has(nextTop.key) && prevTop) setEntering(nextTop.key);
    }
  }

  useEffect(() => AppRouter.attach(), []);

  useEffect(() => {
    if (leaving.length === 0) return;
    const timer = setTimeout(() => setLeaving([]), PAGE_TRANSITION_MS + 40);
    return () => clearTimeout(timer);
  }, [leaving]);

  useEffect(() => {
    if (entering === null) return;
    const timer = setTimeout(() => setEntering(null), PAGE_TRANSITION_MS + 40);
    return () => clearTimeout(timer);
  }, [entering]);

  const topIndex = entries.length - 1;
  const layers: Layer[] = [...entries.map((entry) => ({ entry, leaving: false })), ...leaving.map((entry) => ({ entry, leaving: true }))];
  const transitioning = entering !== null || leaving.length > 0;

  return (
    <div className={styles.root} data-testid="router-view">
      {layers.map(({ entry, leaving: isLeaving }, i) => {
        const index = isLeaving ? topIndex + 1 + (i - entries.length) : i;
        const isTop = !isLeaving && index === topIndex;
        // The page beneath the top stays drawn while the top moves.
        const visible = isLeaving || isTop || (transitioning && index === topIndex - 1);
        const classes = [styles.layer];
        if (!visible) classes.push(styles.covered);
        const isEntering = !isLeaving && entry.key === entering;
        const moving = isLeaving || isEntering;
        if (isLeaving) classes.push('nv-page-leave');
        const pageClass = [styles.page, isLeaving ? 'nv-page-leave-move' : isEntering ? 'nv-page-enter' : ''].join(' ');
        return (
          <div
            key={entry.key}
            className={classes.join(' ')}
            style={{ zIndex: index + 1 }}
            data-route={entry.match.path}
            data-route-top={isTop ? 'true' : undefined}
            aria-hidden={isTop ? undefined : true}
            inert={!isTop}
            onAnimationEnd={(e) => {
              // Only the layer's own fade and the page wrapper's move count, not animations inside the page.
              if (isLeaving && e.target === e.currentTarget) setLeaving((l) => l.filter((x) => x.key !== entry.key));
              else if (isEntering && (e.target as Element).parentElement === e.currentTarget) setEntering(null);
            }}
          >
            {moving && <NivraRouteBackdrop />}
            <div className={pageClass}>
              <EntryView entry={entry} active={isTop} />
            </div>
          </div>
        );
      })}
    </div>
  );
}

function EntryView({ entry, active }: { entry: StackEntry; active: boolean }): ReactNode {
  if (entry.kind === 'shell') return <ShellHost entry={entry} active={active} />;
  return <PageView entryKey={entry.key} match={entry.match} active={active} />;
}

/** A page with its route context; the page renders again only when its own entry changes. */
const PageView = memo(function PageView({ entryKey, match, active }: { entryKey: string; match: RouteMatch; active: boolean }) {
  const value = useMemo(() => ({ entryKey, match, active }), [entryKey, match, active]);
  return <RouteEntryContext.Provider value={value}>{buildRoutePage(match)}</RouteEntryContext.Provider>;
});
