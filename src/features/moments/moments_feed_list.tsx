import type { RefObject } from 'react';
import { Virtualizer } from 'virtua';
import { useTr } from '../../core/l10n/use_l10n.ts';
import type { MomentCommentModel } from '../../shared/models/moment_comment_model.ts';
import type { MomentModel } from '../../shared/models/moment_model.ts';
import { StaggerIn } from '../../shared/widgets/stagger_in.tsx';
import { timeAgo } from './time_ago.ts';
import { MomentCard } from './widgets/moment_card.tsx';
import styles from './moments_page.module.css';

const MOMENTS_TAB = 3;

export interface MomentsFeedListProps {
  moments: readonly MomentModel[];
  loadingMore: boolean;
  scrollRef: RefObject<HTMLDivElement | null>;
  myUserId: string;
  onLike: (m: MomentModel) => void;
  onComment: (m: MomentModel) => void;
  onDelete: (m: MomentModel) => void;
  onDeleteComment: (m: MomentModel, c: MomentCommentModel) => void;
  onReplyComment: (m: MomentModel, c: MomentCommentModel) => void;
}

/** The feed's cards, built only near the visible part of the list. */
export function MomentsFeedList({ moments, loadingMore, scrollRef, myUserId, onLike, onComment, onDelete, onDeleteComment, onReplyComment }: MomentsFeedListProps) {
  const t = useTr();
  const now = new Date();
  return (
    <div className={styles.rows}>
      <Virtualizer scrollRef={scrollRef} bufferSize={400}>
        {moments.map((m, i) => (
          <div key={m.id} className={styles.row}>
            <StaggerIn index={i} tab={MOMENTS_TAB}>
              <MomentCard
                moment={m}
                currentUserId={myUserId}
                timeLabel={timeAgo(m.createdAt, now, t)}
                onDelete={m.userId === myUserId && myUserId !== '' ? () => onDelete(m) : undefined}
                onLike={() => onLike(m)}
                onComment={() => onComment(m)}
                onDeleteComment={(c) => onDeleteComment(m, c)}
                onReplyComment={(c) => onReplyComment(m, c)}
                mutedColor="var(--nv-text-tertiary)"
                accentColor="var(--nv-primary)"
              />
            </StaggerIn>
          </div>
        ))}
      </Virtualizer>
      {loadingMore && (
        <div className={styles.more} data-testid="moments-loading-more">
          <span className={styles.spinner} />
        </div>
      )}
    </div>
  );
}
