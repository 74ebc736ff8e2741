/*
 * Draws one moment from its props and reports what the user does through callbacks, without
 * changing the model. momentBody supplies the text and pictures, and ImageGrid, HeartPop and
 * CommentLine draw the parts that need their own state or gestures. A like or a new comment
 * therefore shows only once the parent passes an updated moment. The state kept here is purely
 * visual: whether the action bar is open, whether the pictures' frame has come, and how often the
 * heart has popped.
 */
import { Fragment, memo, useEffect, useRef, useState } from 'react';
import { useTr } from '../../../core/l10n/use_l10n.ts';
import type { MomentCommentModel } from '../../../shared/models/moment_comment_model.ts';
import type { MomentModel } from '../../../shared/models/moment_model.ts';
import { useFrameTurn } from '../../../shared/utils/frame_turns.ts';
import { AiGeneratedBadge } from '../../../shared/widgets/ai_generated_badge.tsx';
import { AppAvatar } from '../../../shared/widgets/app_avatar.tsx';
import { AppImage } from '../../../shared/widgets/app_image.tsx';
import { FullscreenImageViewer, openingHeroTag } from '../../../shared/widgets/fullscreen_image_viewer.tsx';
import { Icon } from '../../../shared/widgets/icons.tsx';
import { NivraDivider } from '../../../shared/widgets/nivra/nivra_divider.tsx';
import { LongPressDetector } from '../../chat/widgets/long_press_detector.tsx';
import { gridColumns, momentBody } from '../moment_content.ts';
import styles from './moment_card.module.css';

/**
 * The card is wrapped in memo, which compares these props shallowly. A callback or moment created
 * anew on each parent render makes the card render again, and a moment mutated in place would not
 * show.
 */
export interface MomentCardProps {
  moment: MomentModel;
  /**
   * Compared with each comment's userId to decide which ones a long press can delete.
   */
  currentUserId: string;
  /**
   * Ready-made text; the card runs no clock, so the label ages only when the parent passes a new
   * one.
   */
  timeLabel: string;
  /** Only for the user's own moments. */
  onDelete?: () => void;
  /**
   * Called for liking and for taking a like back; the parent tells them apart by the moment's
   * current isLiked.
   */
  onLike: () => void;
  onComment: () => void;
  /**
   * Reached by a long press, and only on a comment of the current user.
   */
  onDeleteComment: (comment: MomentCommentModel) => void;
  /**
   * Reached by a tap on a comment, the user's own included.
   */
  onReplyComment: (comment: MomentCommentModel) => void;
  /** Time text and the closed more icon. */
  mutedColor: string;
  /** The likers' heart. */
  accentColor: string;
}

/** The likers' heart; it pops each time the moment turns liked. */
function HeartPop({ liked, size, color }: { liked: boolean; size: number; color: string }) {
  // Starts with the first liked value, so a heart that is mounted already liked sees no change and
  // does not pop.
  const previous = useRef(liked);
  // The count is also the span's key: a new number replaces the element, which lets a CSS
  // animation start over. With the class alone the second pop would change nothing in the DOM.
  const [pops, setPops] = useState(0);
  useEffect(() => {
    // Only false to true counts. For liked, unliked, liked the count goes 0, 0, 1.
    if (liked && !previous.current) setPops((n) => n + 1);
    // Must come after the comparison, which needs the value from the previous run.
    previous.current = liked;
  }, [liked]);
  return (
    <span key={pops} className={`${styles.heart} ${pops > 0 ? styles.pop : ''}`} style={{ color }} data-testid="heart-pop" data-pops={pops}>
      <Icon name="heart" size={size} />
    </span>
  );
}

/**
 * The pictures. They are built in a frame of their own after the card (one card's a frame, see
 * FrameTurns), so cards that appear together do not build all their pictures in one go; until
 * then each cell shows the bare picture box.
 */
function ImageGrid({ urls }: { urls: readonly string[] }) {
  // False at first and true once this grid's turn has come. The buttons are rendered either way,
  // so the layout and the clicks do not wait for the pictures.
  const shown = useFrameTurn();
  // The viewer gets the whole list plus the tapped index, so it opens on that picture with the
  // others at hand.
  const open = (index: number) => void FullscreenImageViewer.openGallery(urls, { initialIndex: index });
  const picture = (url: string) => (shown ? <AppImage url={url} heroTag={openingHeroTag(url)} /> : null);
  const box = (className: string) => (shown ? className : `${className} ${styles.waiting}`);
  // A lone picture has no surrounding grid: the button itself carries the test id and the column
  // count.
  if (urls.length === 1) {
    return (
      <button type="button" className={box(styles.single)} onClick={() => open(0)} data-testid="moment-images" data-columns="1">
        {picture(urls[0])}
      </button>
    );
  }
  // Four pictures give 2 columns and so two rows; nine give 3 columns and three rows.
  const columns = gridColumns(urls.length);
  // The cell keys join index and URL, so the same picture listed twice still gets two distinct
  // keys.
  return (
    <div className={styles.grid} style={{ gridTemplateColumns: `repeat(${columns}, 1fr)` }} data-testid="moment-images" data-columns={columns}>
      {urls.map((url, i) => (
        <button type="button" key={`${i}:${url}`} className={box(styles.cell)} onClick={() => open(i)}>
          {picture(url)}
        </button>
      ))}
    </div>
  );
}

/**
 * The tap handler sits on the paragraph and works for everyone's comments, while the long press is
 * switched off by own being false. Both names and the content have a bdi each, with the colon
 * outside, so text in one direction cannot move its neighbours. A missing or empty replyToNickname
 * leaves out the "reply to" part.
 */
function CommentLine({ comment, own, onReply, onDelete }: { comment: MomentCommentModel; own: boolean; onReply: () => void; onDelete: () => void }) {
  const t = useTr();
  return (
    <LongPressDetector enabled={own} onLongPress={onDelete}>
      <p className={styles.comment} onClick={onReply} data-testid="moment-comment" data-comment-id={comment.id}>
        <strong className={styles.commenter}>
          <bdi>{comment.nickname}</bdi>
        </strong>
        {comment.replyToNickname && (
          <>
            {' '}
            {t('reply to', '回复')}{' '}
            <strong className={styles.commenter}>
              <bdi>{comment.replyToNickname}</bdi>
            </strong>
          </>
        )}
        {'：'}
        <bdi>{comment.content}</bdi>
      </p>
    </LongPressDetector>
  );
}

/** One moment of the feed: author, text and pictures, the action bar, likers and comments. */
export const MomentCard = memo(function MomentCard(props: MomentCardProps) {
  const { moment, currentUserId, timeLabel, onDelete, onLike, onComment, onDeleteComment, onReplyComment, mutedColor, accentColor } = props;
  const t = useTr();
  // Belongs to this card alone, so several cards can have their bars open at once, and a new
  // moment prop leaves the bar as it is.
  const [actionsOpen, setActionsOpen] = useState(false);
  const body = momentBody(moment);
  // Wraps a callback into a click handler that closes the bar before running it, so the bar closes
  // even if the action throws.
  const act = (action: () => void) => () => {
    setActionsOpen(false);
    action();
  };
  // The panel appears when either list has entries, and the divider only when both do, so no empty
  // box or stray line is left.
  const hasLikes = moment.likes.length > 0;
  const hasComments = moment.comments.length > 0;

  // Comments are keyed by their id, which has to be unique within the moment; likers are keyed by
  // index and user id together.
  return (
    <article className={styles.card} data-testid="moment-card" data-moment-id={moment.id}>
      <header className={styles.author}>
        <AppAvatar radius={20} imageUrl={moment.avatarUrl} name={moment.nickname} isAgent={moment.isAgent} auraSeed={moment.userId} online={false} />
        <div className={styles.authorText}>
          <div className={styles.nameLine}>
            <span className={styles.nickname}>{moment.nickname}</span>
            {moment.isAgent && <AiGeneratedBadge auraSeed={moment.userId} compact={false} />}
          </div>
          <span className={styles.time} style={{ color: mutedColor }}>
            {timeLabel}
          </span>
        </div>
      </header>

      {body.text.trim() !== '' && <p className={styles.text}>{body.text}</p>}
      {body.images.length > 0 && <ImageGrid urls={body.images} />}

      <div className={styles.actionRow}>
        {actionsOpen ? (
          <div className={styles.actionBar} data-testid="moment-actions">
            <button type="button" className={styles.action} onClick={act(onLike)}>
              <Icon name={moment.isLiked ? 'heart' : 'heartOutline'} size={16} />
              {moment.isLiked ? t('Cancel', '取消') : t('Like', '赞')}
            </button>
            <span className={styles.separator} />
            <button type="button" className={styles.action} onClick={act(onComment)}>
              <Icon name="comment" size={16} />
              {t('Comment', '评论')}
            </button>
            {onDelete && (
              <>
                <span className={styles.separator} />
                <button type="button" className={styles.action} onClick={act(onDelete)}>
                  <Icon name="delete" size={16} />
                  {t('Delete', '删除')}
                </button>
              </>
            )}
            <button type="button" className={styles.moreSmall} onClick={() => setActionsOpen(false)} aria-label={t('More', '更多')}>
              <Icon name="more" size={16} />
            </button>
          </div>
        ) : (
          <button type="button" className={styles.more} style={{ color: mutedColor }} onClick={() => setActionsOpen(true)} aria-label={t('More', '更多')} data-testid="moment-more">
            <Icon name="more" size={20} />
          </button>
        )}
      </div>

      {(hasLikes || hasComments) && (
        <div className={styles.panel}>
          {hasLikes && (
            <div className={styles.likers} data-testid="moment-likers">
              <HeartPop liked={moment.isLiked} size={14} color={accentColor} />
              <span>
                {moment.likes.map((l, i) => (
                  // Each name keeps its own direction, so a right-to-left name does not pull the commas along.
                  <Fragment key={`${i}:${l.userId}`}>
                    {i > 0 && ', '}
                    <bdi>{l.nickname === '' ? t('Me', '我') : l.nickname}</bdi>
                  </Fragment>
                ))}
              </span>
            </div>
          )}
          {hasLikes && hasComments && <NivraDivider />}
          {moment.comments.map((c) => (
            <CommentLine key={c.id} comment={c} own={c.userId === currentUserId} onReply={() => onReplyComment(c)} onDelete={() => onDeleteComment(c)} />
          ))}
        </div>
      )}
    </article>
  );
});
