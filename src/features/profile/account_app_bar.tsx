import { AppRouter } from '../../core/router/app_router.tsx';
import { PlainAppBar } from '../chat/widgets/plain_app_bar.tsx';

/** Pops the page when the router can; otherwise replaces the location with `fallback`. */
export function popOr(fallback: string): void {
  const router = AppRouter.router;
  if (router.canPop()) router.pop();
  else router.go(fallback);
}

/** The app bar of the account pages: a back arrow (to `fallback` when nothing is beneath) and the title. */
export function AccountAppBar({ title, fallback = '/profile' }: { title: string; fallback?: string }) {
  return <PlainAppBar title={title} onBack={() => popOr(fallback)} />;
}
