import { MomentsRepository } from '../../core/repositories/moments_repository.ts';
import { mediumImpact } from '../../core/utils/haptics.ts';
import { nullableText, requiredBool, requiredText, type JsonObject } from '../../shared/models/json_read.ts';
import { MomentCommentModel } from '../../shared/models/moment_comment_model.ts';
import { MomentLiker } from '../../shared/models/moment_liker.ts';
import type { MomentModel } from '../../shared/models/moment_model.ts';

/** A feed page holds this many moments; a shorter page is the last. */
export const PAGE_SIZE = 20;
/** The re-read after a like looks for the moment among this many of the newest. */
const REREAD_SIZE = 50;
/** A new moment reloads the feed only while the list is this close to its top. */
export const NEW_MOMENT_TOP_PX = 120;

export interface FeedState {
  /** Newest first, in the server's order; older pages appended. */
  readonly moments: readonly MomentModel[];
  /** The first load has not ended yet; never set again. */
  readonly loading: boolean;
  readonly loadingMore: boolean;
  readonly hasMore: boolean;
  /** The failure of the last full load, until a full load succeeds. */
  readonly loadError: { readonly error: unknown } | null;
}

type Repo = Pick<typeof MomentsRepository, 'list' | 'toggleLike'>;

const INITIAL: FeedState = { moments: [], loading: true, loadingMore: false, hasMore: true, loadError: null };

function requiredNumber(json: JsonObject, key: string): number {
  const v = json[key];
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new TypeError(`"${key}" is not a number`);
  return Math.trunc(v);
}

/**
 * The moments feed: what the Moments tab shows and every change to it (loads, paging,
 * likes, comments, deletions, live events). The page reads it with useSyncExternalStore.
 */
export class MomentsFeed {
  private current: FeedState = INITIAL;
  private readonly listeners = new Set<() => void>();
  private active = true;
  private readonly repo: Repo;
  private readonly myUserId: string;

  constructor(myUserId: string | undefined, repo: Repo = MomentsRepository) {
    this.myUserId = myUserId ?? '';
    this.repo = repo;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  getSnapshot = (): FeedState => this.current;

  get state(): FeedState {
    return this.current;
  }

  /** The page went away: later answers are dropped. */
  dispose(): void {
    this.active = false;
  }

  activate(): void {
    this.active = true;
  }

  /** The newest page, replacing everything; a failure keeps the moments but shows the error. */
  async loadFeed(): Promise<void> {
    try {
      const page = await this.repo.list(PAGE_SIZE);
      this.set({ moments: page, loading: false, hasMore: page.length >= PAGE_SIZE, loadError: null });
    } catch (error) {
      this.set({ loading: false, loadError: { error } });
    }
  }

  /** The page before the last moment shown; silent on failure. */
  async loadMore(): Promise<void> {
    const { loadingMore, hasMore, moments } = this.current;
    if (loadingMore || !hasMore || moments.length === 0) return;
    this.set({ loadingMore: true });
    const before = moments[moments.length - 1].createdAt.toISOString();
    try {
      const page = await this.repo.list(PAGE_SIZE, before);
      this.set({ moments: [...this.current.moments, ...page], hasMore: page.length >= PAGE_SIZE, loadingMore: false });
    } catch {
      this.set({ loadingMore: false });
    }
  }

  /** Likes or unlikes at once, then asks the server; a failure puts the moment back as it was. */
  async toggleLike(moment: MomentModel): Promise<void> {
    const wasLiked = moment.isLiked;
    const oldCount = moment.likeCount;
    const oldLikes = moment.likes;
    const likes = wasLiked ? oldLikes.filter((l) => l.userId !== this.myUserId) : [...oldLikes, new MomentLiker(this.myUserId, '')];
    this.patch(moment.id, (m) => m.copyWith({ isLiked: !wasLiked, likeCount: wasLiked ? oldCount - 1 : oldCount + 1, likes }));
    if (!wasLiked) void mediumImpact();
    try {
      const answer = await this.repo.toggleLike(moment.id);
      this.patch(moment.id, (m) => m.copyWith({ isLiked: answer.liked, likeCount: answer.likeCount }));
      void this.refreshMomentInteractions(moment.id);
    } catch {
      this.patch(moment.id, (m) => m.copyWith({ isLiked: wasLiked, likeCount: oldCount, likes: oldLikes }));
    }
  }

  /** Takes likers and comments of one moment from the newest moments; quiet when it is not among them. */
  async refreshMomentInteractions(momentId: string): Promise<void> {
    try {
      const newest = await this.repo.list(REREAD_SIZE);
      const fresh = newest.find((m) => m.id === momentId);
      if (fresh) this.patch(momentId, (m) => m.copyWith({ likes: fresh.likes, comments: fresh.comments }));
    } catch {
      // A background re-read: the optimistic likers stay.
    }
  }

  /** Appends a comment unless the moment shows one with that id already. */
  addComment(momentId: string, comment: MomentCommentModel): void {
    this.patch(momentId, (m) => (m.comments.some((c) => c.id === comment.id) ? m : m.copyWith({ comments: [...m.comments, comment] })));
  }

  removeComment(momentId: string, commentId: string): void {
    this.patch(momentId, (m) => m.copyWith({ comments: m.comments.filter((c) => c.id !== commentId) }));
  }

  removeMoment(momentId: string): void {
    this.set({ moments: this.current.moments.filter((m) => m.id !== momentId) });
  }

  /**
   * A live event. `listOffset` is the feed list's scroll offset, or null when no list is on
   * screen. A malformed event throws (nothing is applied) so that it reaches the error catcher.
   */
  handleEvent(event: JsonObject, listOffset: number | null): void {
    switch (event.type) {
      case 'moment.new':
        if (listOffset !== null && listOffset > NEW_MOMENT_TOP_PX) return;
        void this.loadFeed();
        return;
      case 'moment.liked': {
        const momentId = requiredText(event, 'moment_id');
        const liked = requiredBool(event, 'liked');
        const count = requiredNumber(event, 'like_count');
        const userId = requiredText(event, 'user_id');
        const nickname = requiredText(event, 'nickname');
        this.patch(momentId, (m) => {
          const likes = liked ? (m.likes.some((l) => l.userId === userId) ? [...m.likes] : [...m.likes, new MomentLiker(userId, nickname)]) : m.likes.filter((l) => l.userId !== userId);
          return m.copyWith({ likeCount: count, isLiked: userId === this.myUserId ? liked : m.isLiked, likes });
        });
        return;
      }
      case 'moment.comment': {
        const momentId = requiredText(event, 'moment_id');
        if (!this.has(momentId)) return;
        nullableText(event, 'reply_to_user_id');
        const comment = new MomentCommentModel({
          id: requiredText(event, 'comment_id'),
          userId: requiredText(event, 'user_id'),
          content: requiredText(event, 'content'),
          nickname: requiredText(event, 'nickname'),
          replyToNickname: nullableText(event, 'reply_to_nickname'),
        });
        this.addComment(momentId, comment);
        return;
      }
      case 'moment.comment_deleted': {
        const momentId = requiredText(event, 'moment_id');
        const commentId = requiredText(event, 'comment_id');
        this.removeComment(momentId, commentId);
        return;
      }
      default:
    }
  }

  private has(momentId: string): boolean {
    return this.current.moments.some((m) => m.id === momentId);
  }

  /** Replaces the first moment with that id by `change` of it. */
  private patch(momentId: string, change: (m: MomentModel) => MomentModel): void {
    const moments = this.current.moments;
    const i = moments.findIndex((m) => m.id === momentId);
    if (i < 0) return;
    const next = change(moments[i]);
    if (next === moments[i]) return;
    const copy = [...moments];
    copy[i] = next;
    this.set({ moments: copy });
  }

  private set(patch: Partial<FeedState>): void {
    if (!this.active) return;
    this.current = { ...this.current, ...patch };
    for (const l of [...this.listeners]) l();
  }
}
