import type { ReactNode } from 'react';
import { LoginPage } from '../../features/auth/login_page.tsx';
import { useIsZh, useTr } from '../l10n/use_l10n.ts';
import { AppRouter, useRouteMatch } from './app_router.tsx';
import styles from './router_view.module.css';
import { chatRouteArgs, roomRouteArgs, userRouteArgs, type RouteMatch } from './route_table.ts';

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

/** The view for a location that matches no route. */
export function NotFoundPage() {
  const match = useRouteMatch();
  const tr = useTr();
  return (
    <div className={styles.placeholder} data-testid="route-not-found">
      <h1 className="nv-app-bar-title">{tr('Page not found', '页面不存在')}</h1>
      <p>{match.location}</p>
      <button type="button" className="nv-text-button" onClick={() => AppRouter.router.go('/conversations')}>
        {tr('Home', '首页')}
      </button>
    </div>
  );
}

function ChatRoute() {
  const args = chatRouteArgs(useRouteMatch());
  return <RoutePlaceholder title={args.nickname || args.peerId} />;
}

function RoomRoute() {
  const args = roomRouteArgs(useRouteMatch(), useIsZh());
  return <RoutePlaceholder title={args.name} />;
}

function GroupRoute() {
  const args = roomRouteArgs(useRouteMatch(), useIsZh());
  return <RoutePlaceholder title={args.name} />;
}

function UserRoute() {
  const args = userRouteArgs(useRouteMatch());
  return <RoutePlaceholder title={args.nickname || args.userId} />;
}

/** The view built for each route pattern. */
const PAGES: Record<string, () => ReactNode> = {
  '/login': () => <LoginPage />,
  '/register': () => <RoutePlaceholder />,
  '/conversations': () => <RoutePlaceholder />,
  '/contacts': () => <RoutePlaceholder />,
  '/discover': () => <RoutePlaceholder />,
  '/moments': () => <RoutePlaceholder />,
  '/profile': () => <RoutePlaceholder />,
  '/chat/:peerId': () => <ChatRoute />,
  '/room/:roomId': () => <RoomRoute />,
  '/user/:userId': () => <UserRoute />,
  '/group/:roomId': () => <GroupRoute />,
  '/create-room': () => <RoutePlaceholder />,
  '/create-moment': () => <RoutePlaceholder />,
  '/credits': () => <RoutePlaceholder />,
  '/personal-info': () => <RoutePlaceholder />,
  '/settings': () => <RoutePlaceholder />,
  '/moderation': () => <RoutePlaceholder />,
  '/download': () => <RoutePlaceholder />,
};

export function buildRoutePage(match: RouteMatch): ReactNode {
  const build = match.route ? PAGES[match.route.pattern] : undefined;
  return build ? build() : <NotFoundPage />;
}
