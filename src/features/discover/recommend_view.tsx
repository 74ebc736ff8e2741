/*
 * Shows the users the server recommends, together with the loading, failed and empty states of
 * that list. The list loader owns the data and its state, while this view owns only the page
 * number; the visible batch is worked out from both on each render, so turning the page sends no
 * request. The footer button reloads when everything fits one page and otherwise steps to the next
 * batch. Opening the sigil is left to the parent through a callback, used by both the header icon
 * and the banner.
 */
import { useState } from 'react';
import { useTr, type Tr } from '../../core/l10n/use_l10n.ts';
import { UserRepository } from '../../core/repositories/user_repository.ts';
import { LocalStorage } from '../../core/storage/local_storage.ts';
import type { UserModel } from '../../shared/models/user_model.ts';
import { useListLoader } from '../../shared/utils/list_loader.ts';
import { EmptyStateView } from '../../shared/widgets/empty_state_view.tsx';
import { ErrorStateView } from '../../shared/widgets/error_state_view.tsx';
import { IconButton } from '../../shared/widgets/icon_button.tsx';
import { Icon } from '../../shared/widgets/icons.tsx';
import { NivraSurface } from '../../shared/widgets/nivra/nivra_surface.tsx';
import { NivraTag } from '../../shared/widgets/nivra/nivra_tag.tsx';
import { NivraRefresh } from '../../shared/widgets/nivra_refresh.tsx';
import { SkeletonList } from '../../shared/widgets/skeleton_list.tsx';
import { StaggerIn } from '../../shared/widgets/stagger_in.tsx';
import { isSinglePage, nextBatchPage, rankOf, shownBatch } from './recommend_batches.ts';
import { SigilBannerCard, SIGIL_SEEN_KEY } from './sigil_banner_card.tsx';
import { AddFriendAction } from './widgets/add_friend_action.tsx';
import { DiscoverAvatar } from './widgets/discover_avatar.tsx';
import styles from './recommend_view.module.css';

const DISCOVER_TAB = 2;

/** The label of a recommendation reason; a code we do not know shows as it is. */
export function reasonLabel(code: string, t: Tr): string {
  switch (code) {
    case 'hot':
      return `🔥 ${t('Trending up', '人气飙升')}`;
    case 'active':
      return `💬 ${t('Active lately', '最近很活跃')}`;
    case 'new_user':
      return `🌱 ${t('New here', '新用户')}`;
    default:
      return code;
  }
}

/**
 * The rank is passed in because a card doesn't know which batch it stands in. Bio, traits and city
 * leave no row behind when they are empty. The tag keys combine index and code, so a code that the
 * server repeats still gets a key of its own.
 */
function RecommendCard({ user, rank }: { user: UserModel; rank: number }) {
  const t = useTr();
  return (
    <NivraSurface variant="regular" padding={12} className={styles.card}>
      <div className={styles.cardRow} data-testid="recommend-card" data-user-id={user.id}>
        <DiscoverAvatar user={user} />
        <div className={styles.cardBody}>
          <div className={styles.name}>{user.nickname}</div>
          <div className={styles.tags}>
            <NivraTag secondary label={`🔥 ${t(`Trending #${rank}`, `热度榜第${rank}名`)}`} />
            {user.reasonCodes.map((code, i) => (
              <NivraTag key={`${i}:${code}`} label={reasonLabel(code, t)} />
            ))}
          </div>
          {user.bio && <div className={styles.bio}>{user.bio}</div>}
          {user.traits.length > 0 && <div className={styles.line}>{user.traits.join(' · ')}</div>}
          {user.city && (
            <div className={`${styles.line} ${styles.city}`}>
              <Icon name="locationOn" size={14} />
              <span>{user.city}</span>
            </div>
          )}
        </div>
        <AddFriendAction userId={user.id} displayName={user.nickname} />
      </div>
    </NivraSurface>
  );
}

/** The recommended users in batches of six under the sigil banner. */
export function RecommendView({ onOpenSigil }: { onOpenSigil: () => void }) {
  const t = useTr();
  // Read once per mount. The banner stores the flag right after it appears, so reading it on every
  // render would take the badge away at the next one. A missing flag counts as new.
  const [sigilIsNew] = useState(() => LocalStorage.getBool(SIGIL_SEEN_KEY) !== true);
  const [page, setPage] = useState(0);
  const { state, reload } = useListLoader(() => UserRepository.recommend());
  // Only a successful reload goes back to the first batch; after a failed one the page stays. The
  // reset matters when the new list is shorter: page 2 of 13 users, kept for a list of 7, would
  // slice from index 12 and show nothing.
  const load = async () => {
    if (await reload()) setPage(0);
  };
  // Missing data becomes an empty list, so the batch and footer sums below need no null check.
  const users = state.data ?? [];
  const batch = shownBatch(users, page);

  // The order of the cases matters: users is also empty while nothing has loaded or when loading
  // failed, so both must be ruled out before an empty batch can mean that there is nobody to
  // recommend.
  let list;
  if (state.showSkeleton) list = <SkeletonList count={5} itemHeight={84} padding="0 16px" />;
  else if (state.failed) list = <ErrorStateView failure={state.error} message={t('Error', '出错了')} retryLabel={t('Retry', '重发')} onRetry={() => void load()} />;
  else if (batch.length === 0) list = <EmptyStateView icon={<Icon name="explore" size={40} />} message={t('No AI to recommend yet — draw a sigil to summon one', '暂无可推荐的 AI，去画符召唤一个吧')} />;
  else {
    // The banner takes stagger index 0, so the cards start at 1. Ranks count from 1 across
    // batches: the second card of page 1 gets 2 + 6 = 8.
    list = (
      <>
        <StaggerIn index={0} tab={DISCOVER_TAB}>
          <SigilBannerCard onTap={onOpenSigil} isNew={sigilIsNew} />
        </StaggerIn>
        {batch.map((user, i) => (
          <StaggerIn key={user.id} index={i + 1} tab={DISCOVER_TAB}>
            <RecommendCard user={user} rank={rankOf(i + 1, page)} />
          </StaggerIn>
        ))}
      </>
    );
  }
  const showFooter = !state.showSkeleton && !state.failed && users.length > 0;
  // Decides both the label and the action of the footer: six users give "Reload", seven give "Next
  // batch".
  const single = isSinglePage(users.length);

  // The header stands outside the list, so the sigil can be opened even while the list is loading,
  // failed or empty and there is no banner.
  return (
    <div className={styles.view} data-testid="recommend-view">
      <div className={styles.header}>
        <h2 className={styles.title}>{t('Trending for you', '为你推荐')}</h2>
        <IconButton size={40} color="var(--nv-primary)" onClick={onOpenSigil} title={t('Sigil draw', '玄学抽签')} aria-label={t('Sigil draw', '玄学抽签')}>
          <Icon name="sparkle" size={22} />
        </IconButton>
      </div>
      <NivraRefresh onRefresh={load} className={styles.list}>
        <div className={styles.rows}>
          {list}
          {showFooter && (
            <button type="button" className={styles.footerButton} onClick={single ? () => void load() : () => setPage((p) => nextBatchPage(users.length, p))}>
              <Icon name="refresh" size={18} />
              {single ? t('Reload', '重新加载') : t('Next batch', '换一批')}
            </button>
          )}
        </div>
      </NivraRefresh>
    </div>
  );
}
