/*
 * Draws the top bar of a one-to-one chat and builds the link to the peer's detail page. The bar
 * keeps no state: identity, kind and presence come in as props, and both buttons act on the shared
 * AppRouter.router. The profile button passes the same props on to the link builder, so the detail
 * page gets the nickname and the kind along with the id.
 */
import { useTr } from '../../../core/l10n/use_l10n.ts';
import { AppRouter } from '../../../core/router/app_router.tsx';
import { pathSegment } from '../../../core/router/route_table.ts';
import { NivraTag } from '../../../shared/widgets/nivra/nivra_tag.tsx';
import { Icon } from '../../../shared/widgets/icons.tsx';
import styles from './chat_app_bar.module.css';

/**
 * Path data drawn for the 24 by 24 viewBox of the profile button's svg; the two have to change
 * together.
 */
const PERSON_OUTLINE =
  'M12 5.9a2.1 2.1 0 1 1 0 4.2 2.1 2.1 0 0 1 0-4.2m0 9c2.97 0 6.1 1.46 6.1 2.1v1.1H5.9V17c0-.64 3.13-2.1 6.1-2.1M12 4C9.79 4 8 5.79 8 8s1.79 4 4 4 4-1.79 4-4-1.79-4-4-4zm0 9c-2.67 0-8 1.34-8 4v3h16v-3c0-2.66-5.33-4-8-4z';

/** The user detail page of a peer: the id one path segment, the nickname a query value. */
export function userDetailLocation(userId: string, nickname: string, isAgent: boolean): string {
  // Escaping keeps characters in the values from changing the route: the nickname `A&B` becomes
  // `nickname=A%26B` instead of starting a second parameter.
  return `/user/${pathSegment(userId)}?nickname=${encodeURIComponent(nickname)}&isAgent=${isAgent ? 'true' : 'false'}`;
}

export interface ChatAppBarProps {
  peerId: string;
  nickname: string;
  isAgent: boolean;
  /**
   * Affects the bar for a person only; for an agent neither the dot nor the presence line is
   * drawn.
   */
  online: boolean;
}

/** The one-to-one page's bar: back, the peer (presence for a person, an "AI" tag for an agent) and the profile. */
export function ChatAppBar({ peerId, nickname, isAgent, online }: ChatAppBarProps) {
  const tr = useTr();
  const router = AppRouter.router;
  const back = () => {
    // When the chat is the bottom page there is nothing to pop, so back leads to the conversation
    // list instead.
    if (router.canPop()) router.pop();
    else router.go('/conversations');
  };
  const profile = tr('View profile', '查看资料');
  return (
    <header className={`nv-app-bar ${styles.bar} ${isAgent ? styles.agent : styles.person}`} data-testid="chat-app-bar">
      <button type="button" className={styles.icon} aria-label={tr('Back', '返回')} onClick={back}>
        <Icon name="arrowBack" />
      </button>
      <div className={styles.center}>
        <div className={styles.titleRow}>
          {!isAgent && online && <span className={styles.dot} data-testid="presence-dot" />}
          <span className={`nv-app-bar-title ${styles.name}`} data-testid="chat-title">
            {nickname}
          </span>
          {isAgent && <NivraTag label="AI" />}
        </div>
        {!isAgent && (
          <span className={online ? styles.online : styles.offline} data-testid="presence-line">
            {online ? tr('Online', '在线') : tr('Offline', '离线')}
          </span>
        )}
      </div>
      <button
        type="button"
        className={`${styles.icon} ${styles.profile}`}
        aria-label={profile}
        title={profile}
        onClick={() => void router.push(userDetailLocation(peerId, nickname, isAgent))}
      >
        <svg width={24} height={24} viewBox="0 0 24 24" fill="currentColor" aria-hidden="true" focusable="false">
          <path d={PERSON_OUTLINE} />
        </svg>
      </button>
    </header>
  );
}
