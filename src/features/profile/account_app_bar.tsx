import { useTr } from '../../core/l10n/use_l10n.ts';
import { AppRouter } from '../../core/router/app_router.tsx';
import { Icon } from '../../shared/widgets/icons.tsx';
import styles from './account_app_bar.module.css';

/** Pops the page when the router can; otherwise replaces the location with `fallback`. */
export function popOr(fallback: string): void {
  const router = AppRouter.router;
  if (router.canPop()) router.pop();
  else router.go(fallback);
}

/** The app bar of the account pages: a back arrow and the title. */
export function AccountAppBar({ title, fallback = '/profile' }: { title: string; fallback?: string }) {
  const tr = useTr();
  return (
    <header className={`nv-app-bar ${styles.bar}`}>
      <button type="button" className={styles.back} aria-label={tr('Back', '返回')} onClick={() => popOr(fallback)}>
        <Icon name="arrowBack" size={24} />
      </button>
      <h1 className={`nv-app-bar-title ${styles.title}`}>{title}</h1>
    </header>
  );
}
