/*
 * Draws a page header from a title, an optional back handler and optional actions, keeping no
 * state, with the back button rendered only when a handler is given and its click passed straight
 * to that handler.
 */
import type { ReactNode } from 'react';
import { useTr } from '../../../core/l10n/use_l10n.ts';
import { IconButton } from '../../../shared/widgets/icon_button.tsx';
import { Icon } from '../../../shared/widgets/icons.tsx';
import styles from './plain_app_bar.module.css';

/** The app bar's back arrow. */
export function BackButton({ onBack }: { onBack: () => void }) {
  const tr = useTr();
  return (
    <IconButton size={40} className={styles.back} aria-label={tr('Back', '返回')} onClick={onBack}>
      <Icon name="arrowBack" />
    </IconButton>
  );
}

/** A page's bar: the back button, a title, and the actions at the far end. */
export function PlainAppBar({ title, onBack, actions, centerTitle = false }: { title: ReactNode; onBack?: () => void; actions?: ReactNode; centerTitle?: boolean }) {
  // A string title gets an h1 here; any other node is rendered as given, so its caller supplies
  // the heading.
  return (
    <header className={`nv-app-bar ${styles.bar}`}>
      {onBack !== undefined && <BackButton onBack={onBack} />}
      <div className={`${styles.title} ${centerTitle ? styles.centered : ''}`}>{typeof title === 'string' ? <h1 className="nv-app-bar-title">{title}</h1> : title}</div>
      <div className={styles.actions}>{actions}</div>
    </header>
  );
}
