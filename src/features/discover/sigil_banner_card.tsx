/*
 * Draws the button that leads to the sigil and remembers that its badge has been shown. Badge and
 * storage are linked only through the caller: it reads the key and passes the answer as isNew, so
 * storing the flag doesn't change a banner already on screen.
 */
import { useEffect } from 'react';
import { useTr } from '../../core/l10n/use_l10n.ts';
import { LocalStorage } from '../../core/storage/local_storage.ts';
import { Icon } from '../../shared/widgets/icons.tsx';
import { useInkRipple } from '../../shared/widgets/ink_ripple.tsx';
import { NivraBadge } from '../../shared/widgets/nivra/nivra_badge.tsx';
import styles from './sigil_banner_card.module.css';

/** Stored once a banner with the "NEW" badge has been built. */
export const SIGIL_SEEN_KEY = 'discover_sigil_seen';

/** The breathing banner that opens the sigil draw. */
export function SigilBannerCard({ onTap, isNew }: { onTap: () => void; isNew: boolean }) {
  const t = useTr();
  const { handlers, ripples } = useInkRipple(true);
  // Runs after the banner is on the page, so a render that is thrown away stores nothing. Without
  // the badge there is nothing to record. The write isn't awaited, as nothing here depends on its
  // end.
  useEffect(() => {
    if (isNew) void LocalStorage.setBool(SIGIL_SEEN_KEY);
  }, [isNew]);
  return (
    <button type="button" className={styles.banner} onClick={onTap} data-testid="sigil-banner" {...handlers}>
      <span className={styles.fill} aria-hidden="true" />
      <span className={styles.glow} aria-hidden="true" />
      <span className={styles.badge} aria-hidden="true">
        <Icon name="sparkle" size={20} />
      </span>
      <span className={styles.text}>
        <span className={styles.titleLine}>
          <span className={styles.title}>{t('Draw a sigil, let fate pick for you', '画一道符，让缘分替你选')}</span>
          {isNew && <NivraBadge text="NEW" />}
        </span>
        <span className={styles.subtitle}>{t('Mystic draw · meet someone by serendipity', '玄学抽签 · 随机匹配同频的人')}</span>
      </span>
      <Icon name="chevronRight" size={22} className={styles.chevron} />
      {ripples}
    </button>
  );
}
