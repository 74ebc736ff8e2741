/*
 * Shows the moments feed and turns what the user does into feed changes and server calls. The feed
 * object owns the moments; the page renders its snapshots, and feeds it live socket events
 * together with the scroll offset. Likes and paging go straight to the feed, while comments and
 * deletions call the repository first and change the feed only after it succeeds. One comment
 * draft, with its target, focus node and emoji panel, is shared by all the cards.
 */
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { useTr } from '../../core/l10n/use_l10n.ts';
import { wsClient } from '../../core/network/ws_client.ts';
import { AppRouter } from '../../core/router/app_router.tsx';
import { MomentsRepository } from '../../core/repositories/moments_repository.ts';
import { LocalStorage } from '../../core/storage/local_storage.ts';
import { mediumImpact } from '../../core/utils/haptics.ts';
import { usePageLifecycle } from '../../core/utils/page_lifecycle.ts';
import { FocusNode, TextEditingController } from '../../core/utils/text_editing_controller.ts';
import { ErrorCatcher } from '../../dev/debug/error_catcher.ts';
import type { MomentCommentModel } from '../../shared/models/moment_comment_model.ts';
import type { MomentModel } from '../../shared/models/moment_model.ts';
import { failureText } from '../../shared/utils/request_error.ts';
import { showConfirmDialog } from '../../shared/widgets/confirm_dialog.tsx';
import { EmptyStateView } from '../../shared/widgets/empty_state_view.tsx';
import { ErrorStateView } from '../../shared/widgets/error_state_view.tsx';
import { IconButton } from '../../shared/widgets/icon_button.tsx';
import { Icon } from '../../shared/widgets/icons.tsx';
import { NivraRefresh } from '../../shared/widgets/nivra_refresh.tsx';
import { NivraToast } from '../../shared/widgets/nivra_toast.tsx';
import { SkeletonList } from '../../shared/widgets/skeleton_list.tsx';
import { EmojiStickerPanel } from '../chat/widgets/emoji_sticker_panel.tsx';
import { MomentsFeedList } from './moments_feed_list.tsx';
import { MomentsFeed } from './moments_feed.ts';
import { CommentInputBar } from './widgets/comment_input_bar.tsx';
import styles from './moments_page.module.css';

/**
 * Without the reply fields it is a plain comment on the moment. The user id is sent to the server;
 * the nickname is only shown in the bar.
 */
interface CommentTarget {
  momentId: string;
  replyToUserId?: string;
  replyToNickname?: string;
}

/** The Moments tab: the feed, newest first, with likes, comments and the composer. */
export function MomentsPage() {
  const t = useTr();
  // Made once per mounted page, with the user id stored at that time; a later render does not
  // replace the feed or its moments.
  const [feed] = useState(() => new MomentsFeed(LocalStorage.getUserId()));
  const state = useSyncExternalStore(feed.subscribe, feed.getSnapshot, feed.getSnapshot);
  const [myUserId] = useState(() => LocalStorage.getUserId() ?? '');
  const [comment] = useState(() => ({ controller: new TextEditingController(), focus: new FocusNode() }));
  const [target, setTarget] = useState<CommentTarget | null>(null);
  const [showEmoji, setShowEmoji] = useState(false);
  // A ref and not state, because a second press can come before the next render and must already
  // see it set.
  const submitting = useRef(false);
  const scroller = useRef<HTMLDivElement | null>(null);
  const listShown = !state.loading && state.loadError === null && state.moments.length > 0;
  // The event listener below outlives the render that created it; through this ref it reads the
  // latest value and not the one it closed over.
  const listShownRef = useRef(listShown);
  listShownRef.current = listShown;

  const page = usePageLifecycle((life) => {
    // Has to come before the load: a disposed feed drops every change, so a page set up again on
    // the same feed would otherwise stay without an answer.
    feed.activate();
    life.own(() => feed.dispose());
    void feed.loadFeed();
    life.listen(wsClient.events.listen, (event) => {
      // Null while the skeleton, error or empty view is shown, so a new moment then reloads the
      // feed. With the list shown and scrolled 300 px down, past the 120 px limit, it does not.
      const offset = listShownRef.current && scroller.current ? scroller.current.scrollTop : null;
      try {
        feed.handleEvent(event, offset);
      } catch (error) {
        ErrorCatcher.report(error, 'MomentsPage');
      }
    });
  });

  // The panel closes when the field takes the focus (the keyboard comes instead).
  useEffect(
    () =>
      comment.focus.subscribe(() => {
        if (comment.focus.hasFocus) setShowEmoji(false);
      }),
    [comment.focus],
  );

  const openComposer = async () => {
    const posted = await AppRouter.router.push<boolean>('/create-moment');
    // The reload brings just the newest page, so older pages loaded before are dropped from the
    // list.
    if (posted === true) void feed.loadFeed();
  };

  const startComment = (momentId: string, replyToUserId?: string, replyToNickname?: string) => {
    setTarget({ momentId, replyToUserId, replyToNickname });
    setShowEmoji(false);
    comment.focus.requestFocus();
  };

  const submitComment = async () => {
    const text = comment.controller.text.trim();
    if (target === null || text === '' || submitting.current) return;
    // Set before the first await, so the next call already stops at the check above.
    submitting.current = true;
    try {
      const added = await MomentsRepository.addComment(target.momentId, text, target.replyToUserId);
      // The comment is stored by now, but a page that has gone away has no bar or feed to update.
      if (!page.mounted) return;
      comment.controller.clear();
      setTarget(null);
      feed.addComment(target.momentId, added);
      void mediumImpact();
    } catch (error) {
      if (page.mounted) NivraToast.show(failureText(error), 'error');
    } finally {
      // Also runs after the early return and after a failure. A failed send leaves text and target
      // in place, so the user can press send again.
      submitting.current = false;
    }
  };

  const toggleEmoji = () => {
    if (showEmoji) {
      setShowEmoji(false);
      comment.focus.requestFocus();
    } else {
      // Focus goes first, since the panel closes whenever the field has it; keyboard and panel
      // take turns.
      comment.focus.unfocus();
      setShowEmoji(true);
    }
  };

  const closeComment = () => {
    setTarget(null);
    setShowEmoji(false);
    comment.controller.clear();
  };

  const deleteMoment = async (moment: MomentModel) => {
    const sure = await showConfirmDialog({
      title: t('Delete moment', '删除动态'),
      message: t('Are you sure you want to delete this moment?', '确定要删除这条动态吗？'),
      cancelLabel: t('Cancel', '取消'),
      confirmLabel: t('Delete', '删除'),
    });
    if (!sure) return;
    try {
      await MomentsRepository.delete(moment.id);
      if (!page.mounted) return;
      // The card goes only once the server has deleted the moment, so a failed deletion has
      // nothing to put back.
      feed.removeMoment(moment.id);
      void mediumImpact();
      NivraToast.show(t('Moment deleted', '动态已删除'), 'success');
    } catch (error) {
      if (page.mounted) NivraToast.show(failureText(error), 'error');
    }
  };

  const deleteComment = async (moment: MomentModel, c: MomentCommentModel) => {
    const sure = await showConfirmDialog({
      title: t('Delete comment', '删除评论'),
      message: t('Delete this comment?', '确定要删除这条评论吗？'),
      cancelLabel: t('Cancel', '取消'),
      confirmLabel: t('Delete', '删除'),
    });
    if (!sure) return;
    try {
      await MomentsRepository.deleteComment(moment.id, c.id);
      // Needs no mounted check, because a disposed feed ignores the change.
      feed.removeComment(moment.id, c.id);
    } catch (error) {
      if (page.mounted) NivraToast.show(failureText(error), 'error');
    }
  };

  const replyTo = (moment: MomentModel, c: MomentCommentModel) => {
    // Answering the moment's own author is sent as a plain comment. On a moment by u1, choosing a
    // comment by u1 sets only the moment id, while one by u2 also sets u2 as the person replied
    // to.
    if (c.userId === moment.userId) startComment(moment.id);
    else startComment(moment.id, c.userId, c.nickname);
  };

  let body;
  // The order matters: a failed first load also has no moments, so the error is tested before the
  // empty case. A failed reload hides the list in the same way, though the feed keeps its moments.
  // The skeleton shows only before the first load ends, as loading is never set again.
  if (state.loading) body = <SkeletonList count={4} itemHeight={110} padding="0 16px" />;
  else if (state.loadError !== null) body = <ErrorStateView failure={state.loadError.error} message={t('Error', '出错了')} retryLabel={t('Retry', '重发')} onRetry={() => void feed.loadFeed()} />;
  else if (state.moments.length === 0) body = <EmptyStateView icon={<Icon name="photoLibrary" size={40} />} message={t('No moments yet', '暂无动态')} />;
  else {
    body = (
      <MomentsFeedList
        moments={state.moments}
        loadingMore={state.loadingMore}
        scrollRef={scroller}
        myUserId={myUserId}
        onNearEnd={() => void feed.loadMore()}
        onLike={(m) => void feed.toggleLike(m)}
        onComment={(m) => startComment(m.id)}
        onDelete={(m) => void deleteMoment(m)}
        onDeleteComment={(m, c) => void deleteComment(m, c)}
        onReplyComment={replyTo}
      />
    );
  }

  // The refresh wrapper surrounds each of the bodies, so the error and empty views sit in it as
  // the list does. The comment dock stays outside the scroller. Cancelling a reply keeps the
  // moment id, which turns the draft into a plain comment and leaves the bar open.
  return (
    <div className={styles.page} data-testid="moments-page">
      <header className="nv-app-bar">
        <h1 className={`nv-app-bar-title ${styles.title}`}>{t('Moments', '朋友圈')}</h1>
        <IconButton size={44} color="var(--nv-primary)" onClick={() => void openComposer()} aria-label={t('New Post', '发动态')} data-testid="moments-new">
          <Icon name="addCircle" size={26} />
        </IconButton>
      </header>
      <NivraRefresh onRefresh={() => feed.loadFeed()} className={styles.list} scrollRef={scroller}>
        {body}
      </NivraRefresh>
      {target !== null && (
        <div className={styles.commentDock}>
          <CommentInputBar
            replyToNickname={target.replyToNickname}
            onCancelReply={() => setTarget((tg) => (tg === null ? tg : { momentId: tg.momentId }))}
            controller={comment.controller}
            focusNode={comment.focus}
            showEmoji={showEmoji}
            onToggleEmoji={toggleEmoji}
            onSend={() => void submitComment()}
            onClose={closeComment}
          />
          {showEmoji && <EmojiStickerPanel controller={comment.controller} height={280} />}
        </div>
      )}
    </div>
  );
}
