/*
 * Shows a friend's cached picture in a circle and falls back to a letter in every state but
 * loaded, so the row has content while the image loads or after it fails.
 */
import { AppConfig } from '../../../core/config/app_config.ts';
import { avatarLetter } from '../../../shared/widgets/app_avatar.tsx';
import { useCachedImage } from '../../../shared/widgets/image_cache.ts';
import styles from './friend_avatar.module.css';

/** A plain circular avatar of a friend row: the picture, else the nickname's initial ("?" without one). */
export function FriendAvatar({ imageUrl, nickname, radius = 20 }: { imageUrl?: string; nickname: string; radius?: number }) {
  const state = useCachedImage(AppConfig.resolveUrl(imageUrl));
  // The radius sets the box: the default 20 gives 40 px.
  const size = 2 * radius;
  return (
    <div className={styles.avatar} style={{ width: size, height: size }} data-testid="friend-avatar">
      {state?.status === 'loaded' ? (
        <img className={styles.img} src={state.src} alt="" draggable={false} />
      ) : (
        <span className={styles.letter}>{avatarLetter(nickname) ?? '?'}</span>
      )}
    </div>
  );
}
