import { lazy, Suspense, type ComponentType, type LazyExoticComponent, type ReactNode } from 'react';
import { useTr } from '../l10n/use_l10n.ts';
import { AppRouter, useRouteMatch } from './app_router.tsx';
import styles from './router_view.module.css';
import type { RouteMatch } from './route_table.ts';

export { RoutePlaceholder } from './route_placeholder.tsx';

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

type PageComponent = ComponentType | LazyExoticComponent<ComponentType>;

/** A page whose code is fetched the first time its route is built. */
function lazyPage(load: () => Promise<{ default: ComponentType }>): PageComponent {
  return lazy(load);
}

/** The view built for each route pattern; every page is loaded with its route. */
const PAGES: Record<string, PageComponent> = {
  '/login': lazyPage(() => import('../../features/auth/login_page.tsx').then((m) => ({ default: m.LoginPage }))),
  '/register': lazyPage(() => import('../../features/auth/register_page.tsx').then((m) => ({ default: m.RegisterPage }))),
  '/conversations': lazyPage(() => import('../../features/chat/pages/conversation_list_page.tsx').then((m) => ({ default: m.ConversationListPage }))),
  '/contacts': lazyPage(() => import('../../features/contacts/contacts_page.tsx').then((m) => ({ default: m.ContactsPage }))),
  '/discover': lazyPage(() => import('../../features/discover/discover_page.tsx').then((m) => ({ default: m.DiscoverPage }))),
  '/moments': lazyPage(() => import('../../features/moments/moments_page.tsx').then((m) => ({ default: m.MomentsPage }))),
  '/profile': lazyPage(() => import('../../features/profile/profile_page.tsx').then((m) => ({ default: m.ProfilePage }))),
  '/chat/:peerId': lazyPage(() => import('../../features/chat/pages/chat_page.tsx').then((m) => ({ default: m.ChatPage }))),
  '/room/:roomId': lazyPage(() => import('../../features/chat/pages/group_room_page.tsx').then((m) => ({ default: m.GroupRoomPage }))),
  '/user/:userId': lazyPage(() => import('../../features/contacts/user_detail_page.tsx').then((m) => ({ default: m.UserDetailPage }))),
  '/group/:roomId': lazyPage(() => import('../../features/contacts/group_detail_page.tsx').then((m) => ({ default: m.GroupDetailPage }))),
  '/create-room': lazyPage(() => import('../../features/chat/pages/create_room_page.tsx').then((m) => ({ default: m.CreateRoomPage }))),
  '/create-moment': lazyPage(() => import('../../features/moments/create_moment_page.tsx').then((m) => ({ default: m.CreateMomentPage }))),
  '/credits': lazyPage(() => import('../../features/profile/credit_page.tsx').then((m) => ({ default: m.CreditPage }))),
  '/personal-info': lazyPage(() => import('../../features/profile/personal_info_page.tsx').then((m) => ({ default: m.PersonalInfoPage }))),
  '/settings': lazyPage(() => import('../../features/profile/settings_page.tsx').then((m) => ({ default: m.SettingsPage }))),
  '/moderation': lazyPage(() => import('../../features/profile/moderation_page.tsx').then((m) => ({ default: m.ModerationPage }))),
  '/download': lazyPage(() => import('../../features/about/download_page.tsx').then((m) => ({ default: m.DownloadPage }))),
};

export function buildRoutePage(match: RouteMatch): ReactNode {
  const Page = match.route ? PAGES[match.route.pattern] : undefined;
  if (!Page) return <NotFoundPage />;
  return (
    <Suspense fallback={null}>
      <Page />
    </Suspense>
  );
}
