/*
 * Loads one user's profile by the id in the route and draws it, with actions to open a chat,
 * enlarge gallery pictures or remove the friend. Two state values choose the body: a spinner while
 * the first load runs, an error view with a retry when no user arrived, and the profile otherwise.
 * Loading and removal go through the repositories and check after each wait that the page is still
 * mounted before they touch state or navigation. Gallery pictures resolve their own addresses,
 * load through the image cache and open the full-screen viewer on a tap.
 */
import { useState, type CSSProperties } from 'react';
import { AppConfig } from '../../core/config/app_config.ts';
import { useTr } from '../../core/l10n/use_l10n.ts';
import { FriendsRepository } from '../../core/repositories/friends_repository.ts';
import { UserRepository } from '../../core/repositories/user_repository.ts';
import { AppRouter, useRouteMatch } from '../../core/router/app_router.tsx';
import { userRouteArgs } from '../../core/router/route_table.ts';
import { usePageLifecycle } from '../../core/utils/page_lifecycle.ts';
import type { UserModel } from '../../shared/models/user_model.ts';
import { AppAvatar } from '../../shared/widgets/app_avatar.tsx';
import { showConfirmDialog } from '../../shared/widgets/confirm_dialog.tsx';
import { DuoMaxWidth } from '../../shared/widgets/duo_max_width.tsx';
import { FullscreenImageViewer, openingHeroTag } from '../../shared/widgets/fullscreen_image_viewer.tsx';
import { heroProps } from '../../shared/widgets/hero_flight.ts';
import { Icon } from '../../shared/widgets/icons.tsx';
import { useCachedImage } from '../../shared/widgets/image_cache.ts';
import { NivraTag } from '../../shared/widgets/nivra/nivra_tag.tsx';
import { showSnackBar } from '../../shared/widgets/snack_bar.tsx';
import { PlainAppBar } from '../chat/widgets/plain_app_bar.tsx';
import { chatLocation } from './contacts_locations.ts';
import { infoChips, traitTags } from './user_detail_logic.ts';
import styles from './user_detail_page.module.css';
import { DetailErrorView, DetailLoadingView } from './widgets/detail_status_view.tsx';
import { SmallSpinner } from './widgets/small_spinner.tsx';

/** The user page at "/user/:userId": a person's or an agent's profile, with chat and friend removal. */
export function UserDetailPage() {
  const tr = useTr();
  // The id serves loading, removal and the chat link; the nickname is just a title to show until
  // the profile arrives.
  const { userId, nickname } = userRouteArgs(useRouteMatch());
  const router = AppRouter.router;
  const [user, setUser] = useState<UserModel | null>(null);
  // Starts true so that the first render shows the spinner; false with a null user would draw the
  // error view before a request had run.
  const [loading, setLoading] = useState(true);

  // loadUser is a hoisted function declaration, so the callback can name it ahead of its
  // definition.
  const life = usePageLifecycle(() => void loadUser());

  async function loadUser(): Promise<void> {
    try {
      const answer = await UserRepository.getProfile(userId);
      // The answer can arrive after the page was left, hence the mounted check. The user is set
      // before loading ends, because loading false with a null user means failure to the body
      // below.
      life.ifMounted(() => {
        setUser(answer);
        setLoading(false);
      });
    } catch {
      // user keeps its value, so a failed first load ends as loading false and user null, which
      // selects the error view.
      life.ifMounted(() => setLoading(false));
    }
  }

  // Asks, removes, then closes the page. Declining, a failed request or leaving the page meanwhile
  // ends it early.
  const deleteFriend = async () => {
    const t = tr;
    const yes = await showConfirmDialog({
      title: t('Remove Friend', '删除好友'),
      message: t('Are you sure you want to remove this friend? You will not be able to send messages after removal.', '确定要删除该好友吗？删除后将无法发送消息。'),
      cancelLabel: t('Cancel', '取消'),
      confirmLabel: t('Confirm', '确认'),
    });
    // The dialog can stay open for a long time, so the page may be gone when the answer comes; no
    // request is sent then.
    if (!yes || !life.mounted) return;
    try {
      await FriendsRepository.remove(userId);
    } catch {
      // A failed removal leaves the page as it is, without a message.
      return;
    }
    // The request is a second wait and needs its own check: after the user has gone back, pop
    // would act on whichever page is on top by then.
    if (!life.mounted) return;
    showSnackBar(t('Removed', '已删除'));
    router.pop();
  };

  let body;
  if (loading) {
    body = <DetailLoadingView tr={tr} />;
  } else if (user === null) {
    // Retry runs the same loader; once it sets a user, this branch no longer matches and the
    // profile is drawn.
    body = <DetailErrorView text={tr('Error', '出错了')} onRetry={() => void loadUser()} tr={tr} />;
  } else {
    const chips = infoChips(user, tr);
    // Keys below join position and text, so a repeated tag stays unique: "calm" at 0 and 1 gives
    // "0-calm" and "1-calm".
    const traits = traitTags(user);
    // These are the addresses as the profile holds them; the pictures and the viewer each get them
    // resolved separately.
    const gallery = user.galleryUrls;
    body = (
      <div className={styles.scroll}>
        <DuoMaxWidth>
          <div className={styles.column}>
            <AppAvatar radius={44} imageUrl={user.avatarUrl} name={user.nickname} isAgent={user.isAgent} auraSeed={user.id} />
            <div className={styles.nameRow}>
              <h2 className={styles.name} data-testid="user-nickname">
                {user.nickname}
              </h2>
              {user.isAgent && <NivraTag label="AI" />}
            </div>
            <p className={styles.username}>@{user.username}</p>
            {chips.length > 0 && (
              <div className={styles.chips} data-testid="info-chips">
                {chips.map((chip) => (
                  <span key={chip.key} className={styles.chip} style={{ '--chip': chip.color } as CSSProperties} data-chip={chip.key}>
                    <Icon name={chip.icon} size={14} />
                    {chip.label}
                  </span>
                ))}
              </div>
            )}
            {user.bio !== undefined && user.bio !== '' && (
              <div className={styles.bio} data-testid="user-bio">
                {user.bio}
              </div>
            )}
            {traits.length > 0 && (
              <div className={styles.traits} data-testid="trait-tags">
                {traits.map((trait, i) => (
                  <span key={`${i}-${trait}`} className={styles.trait}>
                    {trait}
                  </span>
                ))}
              </div>
            )}
            {gallery.length > 0 && (
              <div className={styles.gallery} data-testid="user-gallery">
                {gallery.map((url, i) => (
                  <GalleryPicture key={`${i}-${url}`} url={url} index={i} onOpen={() => void FullscreenImageViewer.openGallery(resolvedGallery(gallery), { initialIndex: i })} label={tr(`Photo ${i + 1}`, `照片 ${i + 1}`)} />
                ))}
              </div>
            )}
            <button
              type="button"
              className={`nv-button ${styles.action}`}
              onClick={() => void router.push(chatLocation(userId, user.nickname, user.isAgent, user.avatarUrl))}
            >
              <Icon name="chatBubbleOutline" size={20} />
              {tr('Send Message', '发消息')}
            </button>
            <button type="button" className={`${styles.action} ${styles.remove}`} onClick={() => void deleteFriend()}>
              <Icon name="personRemove" size={20} />
              {tr('Remove Friend', '删除好友')}
            </button>
          </div>
        </DuoMaxWidth>
      </div>
    );
  }

  // The bar stays outside the body, so going back works during loading and after a failure too,
  // with the route's nickname as the title.
  return (
    <div className={styles.page} data-testid="user-detail-page">
      <PlainAppBar title={user?.nickname ?? nickname} onBack={() => router.pop()} />
      {body}
    </div>
  );
}

function resolvedGallery(urls: readonly string[]): string[] {
  // An address that resolves to undefined is left out, and the type guard narrows the result to
  // plain strings.
  return urls.map((u) => AppConfig.resolveUrl(u)).filter((u): u is string => u !== undefined);
}

/** One gallery picture, 150 × 200, through the cached loader; a tap opens the viewer on it. */
function GalleryPicture({ url, onOpen, label }: { url: string; index: number; onOpen: () => void; label: string }) {
  const resolved = AppConfig.resolveUrl(url);
  // Called even for an undefined address, since hooks must run in the same order on each render. A
  // state that is neither loaded nor loading, a missing one included, draws the broken-image icon.
  const state = useCachedImage(resolved);
  // The tag is built from the resolved address, the same form the viewer receives. The props go on
  // the loaded img alone, so the spinner and the broken icon carry none.
  const hero = resolved !== undefined ? heroProps(openingHeroTag(resolved)) : {};
  return (
    <button type="button" className={styles.picture} aria-label={label} onClick={onOpen} data-testid="gallery-picture">
      {state?.status === 'loaded' ? (
        <img className={styles.img} src={state.src} alt="" draggable={false} {...hero} />
      ) : state?.status === 'loading' ? (
        <span className={styles.pictureBox}>
          <SmallSpinner size={18} />
        </span>
      ) : (
        <span className={`${styles.pictureBox} ${styles.broken}`}>
          <Icon name="brokenImage" size={28} />
        </span>
      )}
    </button>
  );
}
