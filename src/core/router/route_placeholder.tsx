/*
 * Draws a bare screen for the current route: the heading is the given title, or the matched path
 * when none is passed, and the back button appears only while the router can pop.
 */
import { useTr } from '../l10n/use_l10n.ts';
import { AppRouter, useRouteMatch } from './app_router.tsx';
import styles from './router_view.module.css';

/** A route whose page is not there yet. */
export function RoutePlaceholder({ title }: { title?: string }) {
  const match = useRouteMatch();
  const tr = useTr();
  const router = AppRouter.router;
  return (
    <div className={styles.placeholder} data-testid="route-placeholder" data-path={match.path}>
      {router.canPop() && (
        <button type="button" className="nv-text-button" onClick={() => router.pop()}>
          {tr('Back', '返回')}
        </button>
      )}
      <h1 className="nv-app-bar-title">{title ?? match.path}</h1>
    </div>
  );
}
