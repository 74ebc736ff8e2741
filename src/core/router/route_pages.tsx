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

/** A page's code: its view and, for a page that can be the first screen, how to start its data early. */
type PageModule = { default: ComponentType; startEarly?: () => Promise<void> | void };
const preloaders = new Map<PageComponent, () => Promise<PageModule>>();

/**
 * A page whose code is fetched the first time its route is built, or before by
 * `preloadRoutePage`; a page whose code is already here is built at once, without suspending.
 */
function lazyPage(load: () => Promise<PageModule>): PageComponent {
  let loaded: PageModule | undefined;
  let loading: Promise<PageModule> | undefined;
  const fetchOnce = () => (loading ??= load().then((m) => (loaded = m)));
  // A thenable that answers at once lets React take the page in the same render.
  const ready = (m: PageModule) => ({ then: (resolve: (m: PageModule) => void) => resolve(m) }) as unknown as Promise<PageModule>;
  const page = lazy(() => (loaded !== undefined ? ready(loaded) : fetchOnce()));
  preloaders.set(page, fetchOnce);
  return page;
}

/** The view built for each route pattern; every page is loaded with its route. */
const PAGES: Record<string, PageComponent> = {
  '/login': lazyPage(() => import('../../features/auth/login_page.tsx').then((m) => ({ default: m.LoginPage }))),
  '/register': lazyPage(() => import('../../features/auth/register_page.tsx').then((m) => ({ default: m.RegisterPage }))),
  '/conversations': lazyPage(() =>
    import('../../features/chat/pages/conversation_list_page.tsx').then((m) => ({ default: m.ConversationListPage, startEarly: m.startConversationListEarly })),
  ),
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

/**
 * Fetches the code of the page for a route pattern, so that its first build does not wait.
 * With `startData` the page's first requests go out too, and their answers are waited for up to
 * `dataWaitMs`, so that a first screen whose answers come quickly is drawn once, with them.
 */
export async function preloadRoutePage(pattern: string | undefined, { startData = false, dataWaitMs = 0 } = {}): Promise<void> {
  const page = pattern === undefined ? undefined : PAGES[pattern];
  const preload = page === undefined ? undefined : preloaders.get(page);
  // A failure shows where the page is built.
  const module = await preload?.().catch(() => undefined);
  const answered = startData ? module?.startEarly?.() : undefined;
  if (answered === undefined || dataWaitMs <= 0) return;
  let timer: ReturnType<typeof setTimeout> | undefined;
  await Promise.race([answered, new Promise<void>((resolve) => (timer = setTimeout(resolve, dataWaitMs)))]);
  clearTimeout(timer);
}

export function buildRoutePage(match: RouteMatch): ReactNode {
  const Page = match.route ? PAGES[match.route.pattern] : undefined;
  if (!Page) return <NotFoundPage />;
  return (
    <Suspense fallback={null}>
      <Page />
    </Suspense>
  );
}
