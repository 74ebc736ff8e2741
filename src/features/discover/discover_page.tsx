/*
 * Lays out the tab as an app bar with a translated title above a width-limited column; it holds no
 * state, so what the tab shows and loads is left to DiscoverView inside.
 */
import { useTr } from '../../core/l10n/use_l10n.ts';
import { DuoMaxWidth } from '../../shared/widgets/duo_max_width.tsx';
import { DiscoverView } from './discover_view.tsx';
import styles from './discover_page.module.css';

/** The Discover tab. */
export function DiscoverPage() {
  const t = useTr();
  return (
    <div className={styles.page} data-testid="discover-page">
      <header className="nv-app-bar">
        <h1 className={`nv-app-bar-title ${styles.title}`}>{t('Discover', '发现')}</h1>
      </header>
      <div className={styles.body}>
        <DuoMaxWidth>
          <DiscoverView />
        </DuoMaxWidth>
      </div>
    </div>
  );
}
