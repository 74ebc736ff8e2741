import { memo, useEffect, useLayoutEffect, useMemo, useRef, useState, type Ref, type RefObject } from 'react';
import { Virtualizer, type CustomContainerComponentProps, type VirtualizerHandle } from 'virtua';
import { useTr } from '../../core/l10n/use_l10n.ts';
import type { MomentCommentModel } from '../../shared/models/moment_comment_model.ts';
import type { MomentModel } from '../../shared/models/moment_model.ts';
import { useFrameTurn } from '../../shared/utils/frame_turns.ts';
import { useNearEnd } from '../../shared/utils/use_near_end.ts';
import { StaggerIn } from '../../shared/widgets/stagger_in.tsx';
import { timeAgo } from './time_ago.ts';
import { MomentCard } from './widgets/moment_card.tsx';
import styles from './moments_page.module.css';

const MOMENTS_TAB = 3;

/** Rows are built this far (px) beyond the screen. */
const BUFFER_PX = 400;

/** Paging starts this far (px) before the end of the list. */
const LOAD_MORE_PX = 200;

interface FeedActions {
  onLike: (m: MomentModel) => void;
  onComment: (m: MomentModel) => void;
  onDelete: (m: MomentModel) => void;
  onDeleteComment: (m: MomentModel, c: MomentCommentModel) => void;
  onReplyComment: (m: MomentModel, c: MomentCommentModel) => void;
}

export interface MomentsFeedListProps extends FeedActions {
  moments: readonly MomentModel[];
  loadingMore: boolean;
  scrollRef: RefObject<HTMLDivElement | null>;
  myUserId: string;
  /** The end of the list came near the bottom of the screen: time for the next page. */
  onNearEnd: () => void;
}

interface MomentRowProps {
  moment: MomentModel;
  /** Ids of the moments whose card has been built once. */
  builtIds: Set<string>;
  /** The row's height when its card was last built (px), if it was. */
  sizeOf: (momentId: string, index: number) => number | undefined;
  index: number;
  myUserId: string;
  timeLabel: string;
  actions: FeedActions;
}

/**
 * The list box. While the list scrolls, virtua turns pointer events off on this box, and every
 * element of every card inherits that: each card's styles would be worked out anew when a scroll
 * starts and again when it ends. A transparent shield over the rows takes the pointer events
 * instead, which costs one element.
 *
 * The box's size is set by the list, so its layout is contained too: a row that changes is laid
 * out again from this box down, not from the top of the document.
 */
function RowsBox({ style, children, ref }: CustomContainerComponentProps) {
  const { pointerEvents, ...box } = style;
  return (
    <div ref={ref as Ref<HTMLDivElement>} style={{ ...box, contain: 'size layout style' }}>
      {children}
      {pointerEvents === 'none' && <div className={styles.shield} />}
    </div>
  );
}

/** The room (px) a row holds for a card never built: about a card's, with the gap below it. */
const UNBUILT_ROOM_PX = 432;

/**
 * One row; it is built again only when its own moment, place or time text changes. The card
 * itself is built on the row's frame turn: rows that come into range together (a fast scroll,
 * a resized row making room) are built one a frame, each in its own task, not all in one. The row
 * waits hidden by its entrance meanwhile (a row that enters at once fades in from transparent),
 * holding the room its card took last time, or about a card's room for a card never built.
 *
 * The row lets go of that room on a turn after its card's: the list then measures the card and
 * moves the rows below in a frame of its own, not in the frame that draws the new card.
 */
const MomentRow = memo(function MomentRow({ moment: m, builtIds, sizeOf, index, myUserId, timeLabel, actions }: MomentRowProps) {
  const built = useFrameTurn();
  const released = useFrameTurn();
  const room = built && released ? undefined : (sizeOf(m.id, index) ?? UNBUILT_ROOM_PX);
  useEffect(() => {
    if (built) builtIds.add(m.id);
  }, [built, builtIds, m.id]);
  // The card keeps its props when the row lets go of its room, so it is not built again.
  const handlers = useMemo(
    () => ({
      onDelete: m.userId === myUserId && myUserId !== '' ? () => actions.onDelete(m) : undefined,
      onLike: () => actions.onLike(m),
      onComment: () => actions.onComment(m),
      onDeleteComment: (c: MomentCommentModel) => actions.onDeleteComment(m, c),
      onReplyComment: (c: MomentCommentModel) => actions.onReplyComment(m, c),
    }),
    [m, myUserId, actions],
  );
  return (
    <div className={room === undefined ? styles.row : `${styles.row} ${styles.holding}`} style={room === undefined ? undefined : { height: room }}>
      <StaggerIn index={index} tab={MOMENTS_TAB}>
        {built && <MomentCard moment={m} currentUserId={myUserId} timeLabel={timeLabel} {...handlers} mutedColor="var(--nv-text-tertiary)" accentColor="var(--nv-primary)" />}
      </StaggerIn>
    </div>
  );
});

interface FeedRowsProps {
  moments: readonly MomentModel[];
  builtIds: Set<string>;
  scrollRef: RefObject<HTMLDivElement | null>;
  myUserId: string;
  actions: FeedActions;
}

/** The virtualised rows; the paging spinner below them changes without building them again. */
const FeedRows = memo(function FeedRows({ moments, builtIds, scrollRef, myUserId, actions }: FeedRowsProps) {
  const t = useTr();
  const now = new Date();
  const list = useRef<VirtualizerHandle>(null);
  // A row that comes back holds the room the list measured for it, so the list need not move. One
  // function for good, so that rows the list renders again (a row was measured) keep their props.
  const [sizeOf] = useState(() => (momentId: string, index: number) => (builtIds.has(momentId) && list.current !== null ? list.current.getItemSize(index) : undefined));
  return (
    <Virtualizer ref={list} data={moments} scrollRef={scrollRef} bufferSize={BUFFER_PX} as={RowsBox}>
      {(m, i) => <MomentRow key={m.id} moment={m} builtIds={builtIds} sizeOf={sizeOf} index={i} myUserId={myUserId} timeLabel={timeAgo(m.createdAt, now, t)} actions={actions} />}
    </Virtualizer>
  );
});

/** The feed's cards, built only near the visible part of the list. */
export function MomentsFeedList({ moments, loadingMore, scrollRef, myUserId, onNearEnd, ...handlers }: MomentsFeedListProps) {
  // The page hands new callbacks on each render; the rows get stable ones that call the latest.
  const latest = useRef(handlers);
  useLayoutEffect(() => {
    latest.current = handlers;
  });
  const [actions] = useState<FeedActions>(() => ({
    onLike: (m) => latest.current.onLike(m),
    onComment: (m) => latest.current.onComment(m),
    onDelete: (m) => latest.current.onDelete(m),
    onDeleteComment: (m, c) => latest.current.onDeleteComment(m, c),
    onReplyComment: (m, c) => latest.current.onReplyComment(m, c),
  }));
  const [builtIds] = useState(() => new Set<string>());
  const end = useNearEnd(scrollRef, LOAD_MORE_PX, onNearEnd);
  return (
    <div className={styles.rows}>
      <FeedRows moments={moments} builtIds={builtIds} scrollRef={scrollRef} myUserId={myUserId} actions={actions} />
      {loadingMore && (
        <div className={styles.more} data-testid="moments-loading-more">
          <span className={styles.spinner} />
        </div>
      )}
      <div ref={end} className={styles.end} data-testid="moments-feed-end" />
    </div>
  );
}
