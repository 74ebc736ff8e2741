import { tr } from '../../../core/l10n/use_l10n.ts';
import { wsClient, type WsFrame } from '../../../core/network/ws_client.ts';
import { UploadService } from '../../../core/network/upload_service.ts';
import { LocalStorage } from '../../../core/storage/local_storage.ts';
import { lightImpact } from '../../../core/utils/haptics.ts';
import { pickImage } from '../../../core/utils/image_picker.ts';
import type { PickedImage } from '../../../shared/models/result_records.ts';
import { PageLifecycle } from '../../../core/utils/page_lifecycle.ts';
import { ChangeNotifier } from '../../../core/utils/value_notifier.ts';
import { PendingImage } from '../../../shared/models/pending_image.ts';
import { failureText } from '../../../shared/utils/request_error.ts';
import { InsufficientCreditsDialog } from '../../../shared/widgets/insufficient_credits_dialog.tsx';
import { NivraToast, type NivraToastType } from '../../../shared/widgets/nivra_toast.tsx';
import { encodeMessageContent, newClientId } from '../models/message_content.ts';
import { handleGlobalWsEvents } from './handle_global_ws_events.ts';
import { PENDING_TIMEOUT_MS, PendingMessageTracker } from './pending_message_tracker.ts';

/** What the timeline needs of a row (both `ChatMessage` and `RoomMessage` are rows). */
export interface TimelineRow {
  readonly id: string;
  readonly senderId: string;
  readonly content: string;
  readonly contentType: string;
  readonly createdAt: Date;
  readonly pending: boolean;
  readonly failed: boolean;
  readonly failReason: string | undefined;
  readonly clientId: string | undefined;
  /** The row's view identity: its client id, else its id. */
  readonly key: string;
}

/** One page of history came in oldest first; `full` tells whether an older page may exist. */
export const HISTORY_PAGE = 30;

/** The distance from the newest end within which new messages scroll into view. */
export const STICK_DISTANCE_PX = 120;
/** Older history is asked for this far before the oldest end is reached. */
export const LOAD_MORE_DISTANCE_PX = 80;
/** Scrolling back this close to the newest end hides the "New messages" button. */
export const HIDE_JUMP_DISTANCE_PX = 40;
/** A streamed reply is redrawn at most once in this window. */
export const STREAM_REDRAW_MS = 200;

/** What a conversation page shows; replaced (never mutated) on every change. */
export interface TimelineState<M extends TimelineRow> {
  /** The rows, oldest first (the last one is the newest). */
  readonly rows: readonly M[];
  readonly loading: boolean;
  readonly loadFailed: boolean;
  readonly loadingMore: boolean;
  readonly hasMore: boolean;
  readonly showJumpToLatest: boolean;
  /** A reply is arriving; the list shows the typing bubble with `streamBuffer`. */
  readonly streaming: boolean;
  /** The reply as last drawn (the buffer grows between redraws without a change here). */
  readonly streamBuffer: string;
  readonly streamSender: string | undefined;
  readonly streamSenderNickname: string | undefined;
  /** The composer's pending pictures, in pick order. */
  readonly images: readonly PendingImage[];
  readonly showEmoji: boolean;
  /** The composer's text holds something other than white space. */
  readonly hasText: boolean;
  /** The composer's number of lines (newlines + 1). */
  readonly lineCount: number;
}

/** The composer's text as the timeline uses it (a `TextEditingController` is one). */
export interface ComposerText {
  readonly text: string;
  clear(): void;
  subscribe(listener: () => void): () => void;
}

/** The composer field's focus (a `FocusNode` is one). */
export interface ComposerFocus {
  readonly hasFocus: boolean;
  requestFocus(): void;
  unfocus(): void;
  subscribe(listener: () => void): () => void;
}

/** The list on screen, as far as the scroll rules need it. */
export interface TimelineViewport {
  /**
   * How far the user is from the newest end, in px, as they left it before the latest
   * insertions (content that arrived since is not counted); undefined before the list has a
   * scroll position.
   */
  distanceFromNewest(): number | undefined;
  /** Brings the newest end into view, over `durationMs` (0: at once), and keeps it there. */
  scrollToNewest(durationMs: number): void;
}

/** The outside world of a timeline; tests give their own. */
export interface TimelineDeps {
  ws: {
    send(frame: WsFrame): boolean;
    sendWithRetry(frame: WsFrame): Promise<boolean>;
    events: { listen(listener: (frame: WsFrame) => void): () => void };
  };
  getUserId(): string | undefined;
  getCreditBalance(): number | undefined;
  showInsufficientCredits(balance: number): void;
  pickImage(): Promise<PickedImage | undefined>;
  uploadImage(bytes: Uint8Array, filename: string): Promise<string>;
  toast(message: string, type: NivraToastType): void;
  haptic(): void;
  /** Runs `fn` once the current frame has been drawn. */
  afterFrame(fn: () => void): void;
  now(): Date;
  newClientId(): string;
  pendingTimeoutMs: number;
}

export function defaultTimelineDeps(): TimelineDeps {
  return {
    ws: wsClient,
    getUserId: () => LocalStorage.getUserId(),
    getCreditBalance: () => LocalStorage.getCreditBalance(),
    showInsufficientCredits: (balance) => void InsufficientCreditsDialog.show(balance),
    pickImage,
    uploadImage: (bytes, filename) => UploadService.uploadImage(bytes, filename),
    toast: (message, type) => NivraToast.show(message, type),
    haptic: () => void lightImpact().catch(() => {}),
    afterFrame: (fn) => {
      if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => fn());
      else setTimeout(fn, 0);
    },
    now: () => new Date(),
    newClientId,
    pendingTimeoutMs: PENDING_TIMEOUT_MS,
  };
}

function initialState<M extends TimelineRow>(): TimelineState<M> {
  return {
    rows: [],
    loading: true,
    loadFailed: false,
    loadingMore: false,
    hasMore: true,
    showJumpToLatest: false,
    streaming: false,
    streamBuffer: '',
    streamSender: undefined,
    streamSenderNickname: undefined,
    images: [],
    showEmoji: false,
    hasText: false,
    lineCount: 1,
  };
}

/**
 * The live state of one open conversation, outside React: its rows and history paging, the
 * optimistic sends with their client ids, time-outs, failures and retries, the echo
 * reconciliation, the streamed agent reply and the scroll rules. A page creates one, starts it
 * when shown, reads `state` with useSyncExternalStore and disposes it when it goes away. The
 * one-to-one and the room variants fill in what differs.
 */
export abstract class ConversationTimeline<M extends TimelineRow, S extends TimelineState<M> = TimelineState<M>> extends ChangeNotifier {
  protected readonly deps: TimelineDeps;
  protected readonly life = new PageLifecycle();
  readonly tracker: PendingMessageTracker;
  /** The ids of the rows shown; a row whose id is here is never inserted again. */
  protected readonly seen = new Set<string>();
  protected current: S;
  private viewport: TimelineViewport | null = null;
  private composerText: ComposerText | null = null;
  private composerFocus: ComposerFocus | null = null;
  /** The reply received so far; drawn at most once per redraw window. */
  protected buffer = '';
  private redrawWindowOpen = false;
  private cancelRedraw: (() => void) | null = null;
  private keyboardInset = 0;
  myUserId: string | undefined;

  protected constructor(deps: Partial<TimelineDeps>, extra: Omit<S, keyof TimelineState<M>>) {
    super();
    this.deps = { ...defaultTimelineDeps(), ...deps };
    this.tracker = new PendingMessageTracker(this.deps.pendingTimeoutMs);
    this.current = { ...initialState<M>(), ...extra } as S;
    this.myUserId = this.deps.getUserId();
  }

  // ---- what the variants say

  /** One page of history, oldest first, before the given time (the newest page without one). */
  protected abstract fetchHistory(before: string | undefined): Promise<M[]>;
  /** The first page has been merged (the one-to-one page sends its read receipt). */
  protected onFirstPageLoaded(): void {}
  /** The chat page toasts a failed first load; the room page does not. */
  protected abstract readonly toastFirstLoadFailure: boolean;
  /** Whether the credit gate applies to a send now. */
  protected abstract creditGateApplies(): boolean;
  /** The local pending copy of a composed message. */
  protected abstract makePendingRow(clientId: string, content: string): M;
  /** The pending copy of a failed row that is sent again. */
  protected abstract retriedRow(row: M, clientId: string): M;
  /** The frame that sends a message. */
  protected abstract sendFrame(content: string, clientId: string): WsFrame;
  /** A copy of the row that failed. */
  protected abstract failedRow(row: M, reason: string | undefined): M;
  /** Handles a frame after the failure frames had their turn. */
  protected abstract handleFrame(frame: WsFrame): void;
  /** Whether the frame is for this conversation at all (rooms drop other rooms' frames first). */
  protected acceptsFrame(_frame: WsFrame): boolean {
    return true;
  }
  /** Scroll options of the variant: the one-to-one page animates 150 ms, rooms 180 ms. */
  protected abstract readonly scrollDurationMs: number;
  /** Whether a forced scroll on a keyboard or line change animates (rooms jump). */
  protected abstract readonly animateLayoutScroll: boolean;
  /** The failure text of an upload (rooms add the failure's text). */
  protected uploadFailedText(_error: unknown): string {
    return tr('Upload failed', '上传失败');
  }
  /** Runs before a send clears the composer (rooms hide their mention popup). */
  protected beforeSendClears(): void {}

  // ---- observation

  get state(): S {
    return this.current;
  }

  getSnapshot = (): S => this.current;

  private viewSource: S | null = null;
  private viewState: S | null = null;

  /**
   * The state as the page's frame reads it: the same object as long as nothing but the streamed
   * text changed, so that a reply streaming in redraws only its bubble (which reads
   * `streamBuffer` on its own).
   */
  getViewSnapshot = (): S => {
    const s = this.current;
    const from = this.viewSource;
    if (from === s && this.viewState !== null) return this.viewState;
    if (from !== null && this.viewState !== null) {
      let same = true;
      for (const key of Object.keys(s) as Array<keyof S>) {
        if (key !== 'streamBuffer' && s[key] !== from[key]) {
          same = false;
          break;
        }
      }
      if (same) {
        this.viewSource = s;
        return this.viewState;
      }
    }
    this.viewSource = s;
    this.viewState = s;
    return s;
  };

  /** The streamed text as last drawn. */
  getStreamBuffer = (): string => this.current.streamBuffer;

  get mounted(): boolean {
    return this.life.mounted;
  }

  protected setState(patch: Partial<S> | Partial<TimelineState<M>>): void {
    this.current = { ...this.current, ...patch };
    this.notifyListeners();
  }

  // ---- lifecycle

  /** Shows the conversation: listens to the socket and loads the newest history page. */
  start(): void {
    if (this.life.mounted) return;
    this.life.activate();
    this.myUserId = this.deps.getUserId();
    this.life.listen(this.deps.ws.events.listen, (frame) => this.onFrame(frame));
    this.life.own(() => this.tracker.dispose());
    this.life.own(() => this.closeRedrawWindow());
    void this.loadHistory();
  }

  dispose(): void {
    this.life.dispose();
  }

  /** Binds the composer's text and focus; the timeline follows them until disposal. */
  bindComposer(text: ComposerText, focus: ComposerFocus): void {
    this.composerText = text;
    this.composerFocus = focus;
    let hadFocus = focus.hasFocus;
    this.life.own(text.subscribe(() => this.onInputChanged()));
    this.life.own(
      focus.subscribe(() => {
        const has = focus.hasFocus;
        if (has === hadFocus) return;
        hadFocus = has;
        if (has && this.current.showEmoji) this.setState({ showEmoji: false });
        if (!has) this.scrollToBottom({ force: true });
      }),
    );
    this.onInputChanged();
  }

  attachViewport(viewport: TimelineViewport | null): void {
    this.viewport = viewport;
  }

  // ---- frames

  private onFrame(frame: WsFrame): void {
    if (!this.acceptsFrame(frame)) return;
    if (handleGlobalWsEvents(frame, this.life, (reason, { clientId }) => this.failLastPending(reason, clientId))) return;
    this.handleFrame(frame);
  }

  // ---- rows

  /** Adds a row at the newest end unless its id is shown already. */
  protected insertNewest(row: M): boolean {
    if (this.seen.has(row.id)) return false;
    this.seen.add(row.id);
    this.setState({ rows: [...this.current.rows, row] });
    return true;
  }

  /** Rows of a history page that are not shown yet, in their order; their ids join the shown set. */
  private unseen(rows: readonly M[]): M[] {
    const out: M[] = [];
    for (const row of rows) {
      if (this.seen.has(row.id)) continue;
      this.seen.add(row.id);
      out.push(row);
    }
    return out;
  }

  /** Replaces the row at `index` by `next`, keeping the shown-id set in step. */
  protected replaceAt(index: number, next: M): void {
    const rows = this.current.rows.slice();
    const old = rows[index]!;
    if (old.id !== next.id) {
      this.seen.delete(old.id);
      this.seen.add(next.id);
    }
    rows[index] = next;
    this.setState({ rows });
  }

  protected removeAt(index: number): void {
    const rows = this.current.rows.slice();
    const [old] = rows.splice(index, 1);
    if (old) this.seen.delete(old.id);
    this.setState({ rows });
  }

  /** The index of the most recent row that passes `test`, or -1. */
  protected findNewest(test: (row: M) => boolean): number {
    const rows = this.current.rows;
    for (let i = rows.length - 1; i >= 0; i--) if (test(rows[i]!)) return i;
    return -1;
  }

  // ---- history

  async loadHistory(): Promise<void> {
    let page: M[];
    try {
      page = await this.fetchHistory(undefined);
    } catch {
      if (!this.life.mounted) return;
      this.setState({ loading: false, loadFailed: true });
      if (this.toastFirstLoadFailure) this.deps.toast(tr('Failed to load messages. Pull down to retry.', '消息加载失败，下拉重试'), 'error');
      return;
    }
    if (!this.life.mounted) return;
    // The first page goes to the oldest end: whatever arrived live meanwhile is newer.
    const fresh = this.unseen(page);
    this.setState({
      rows: fresh.length > 0 ? [...fresh, ...this.current.rows] : this.current.rows,
      hasMore: page.length >= HISTORY_PAGE,
      loading: false,
      loadFailed: false,
    });
    this.onFirstPageLoaded();
  }

  retryLoadHistory(): void {
    if (this.current.loading) return;
    this.setState({ loading: true, loadFailed: false });
    void this.loadHistory();
  }

  async loadMore(): Promise<void> {
    const oldest = this.current.rows[0];
    if (oldest === undefined) return;
    this.setState({ loadingMore: true });
    let page: M[];
    try {
      page = await this.fetchHistory(oldest.createdAt.toISOString());
    } catch {
      if (this.life.mounted) this.setState({ loadingMore: false });
      return;
    }
    if (!this.life.mounted) return;
    const fresh = this.unseen(page);
    this.setState({
      rows: fresh.length > 0 ? [...fresh, ...this.current.rows] : this.current.rows,
      hasMore: page.length >= HISTORY_PAGE,
      loadingMore: false,
    });
  }

  // ---- scrolling

  /** The list scrolled: `distance` from the newest end, `max` the distance of the oldest end. */
  onScroll(distance: number, max: number): void {
    if (distance >= max - LOAD_MORE_DISTANCE_PX && !this.current.loadingMore && this.current.hasMore) void this.loadMore();
    if (distance <= HIDE_JUMP_DISTANCE_PX && this.current.showJumpToLatest) this.setState({ showJumpToLatest: false });
  }

  /**
   * Brings the newest end into view once the current frame is drawn: always when forced, else
   * only within 120 px of it; farther away the "New messages" button shows instead.
   */
  scrollToBottom({ force = false, animate = true }: { force?: boolean; animate?: boolean } = {}): void {
    this.deps.afterFrame(() => {
      if (!this.life.mounted) return;
      const viewport = this.viewport;
      const distance = viewport?.distanceFromNewest();
      if (viewport == null || distance === undefined) return;
      if (distance <= 0) {
        // Already at the newest end: stay there as the new content lays out.
        viewport.scrollToNewest(0);
        return;
      }
      if (!force && distance > STICK_DISTANCE_PX) {
        if (!this.current.showJumpToLatest) this.setState({ showJumpToLatest: true });
        return;
      }
      viewport.scrollToNewest(animate ? this.scrollDurationMs : 0);
    });
  }

  /** The "New messages" button. */
  jumpToLatest(): void {
    this.setState({ showJumpToLatest: false });
    this.scrollToBottom({ force: true });
  }

  /** The page's bottom inset (the keyboard) as it builds; a change brings the newest end into view. */
  onViewInset(inset: number): void {
    if (inset === this.keyboardInset) return;
    this.keyboardInset = inset;
    this.scrollToBottom({ force: true, animate: this.animateLayoutScroll });
  }

  // ---- composer

  private onInputChanged(): void {
    const text = this.composerText?.text ?? '';
    const hasText = text.trim() !== '';
    let lines = 1;
    for (let i = text.indexOf('\n'); i >= 0; i = text.indexOf('\n', i + 1)) lines++;
    const linesChanged = lines !== this.current.lineCount;
    if (hasText !== this.current.hasText || linesChanged) this.setState({ hasText, lineCount: lines });
    if (linesChanged) this.scrollToBottom({ force: true, animate: this.animateLayoutScroll });
    this.afterInputChanged();
  }

  /** Further work of the text listener (rooms detect mentions). */
  protected afterInputChanged(): void {}

  get allImagesUploaded(): boolean {
    return this.current.images.every((image) => image.url !== undefined);
  }

  /** What the composer's send button may do. */
  get canSend(): boolean {
    return (this.current.hasText || this.current.images.length > 0) && this.allImagesUploaded;
  }

  async pickImage(): Promise<void> {
    let picked: PickedImage | undefined;
    try {
      picked = await this.deps.pickImage();
    } catch (error) {
      if (this.life.mounted) this.deps.toast(this.uploadFailedText(error), 'error');
      return;
    }
    if (picked === undefined || !this.life.mounted) return;
    const image = new PendingImage(picked.bytes);
    this.setState({ images: [...this.current.images, image] });
    try {
      const url = await this.deps.uploadImage(picked.bytes, picked.filename);
      if (!this.life.mounted) return;
      image.url = url;
      if (this.current.images.includes(image)) this.setState({ images: this.current.images.slice() });
    } catch (error) {
      if (!this.life.mounted) return;
      if (this.current.images.includes(image)) this.setState({ images: this.current.images.filter((i) => i !== image) });
      this.deps.toast(this.uploadFailedText(error), 'error');
    }
  }

  removePendingImage(index: number): void {
    if (index < 0 || index >= this.current.images.length) return;
    this.setState({ images: this.current.images.filter((_, i) => i !== index) });
  }

  toggleEmojiPanel(): void {
    if (this.current.showEmoji) {
      this.setState({ showEmoji: false });
      this.composerFocus?.requestFocus();
    } else {
      this.composerFocus?.unfocus();
      this.setState({ showEmoji: true });
    }
  }

  // ---- sending

  /** Sends what the composer holds (the send button and Enter). */
  send(): void {
    const text = (this.composerText?.text ?? '').trim();
    const images = this.current.images;
    if (text === '' && images.length === 0) return;
    if (!this.allImagesUploaded) return;
    if (this.creditGateApplies()) {
      const balance = this.deps.getCreditBalance();
      if (balance !== undefined && balance < 0) {
        this.deps.showInsufficientCredits(balance);
        return;
      }
    }
    const imageUrls = images.map((image) => image.url!);
    const clientId = this.deps.newClientId();
    const content = encodeMessageContent(text, imageUrls);
    this.beforeSendClears();
    this.composerText?.clear();
    const row = this.makePendingRow(clientId, content);
    this.seen.add(row.id);
    this.setState({ images: [], rows: [...this.current.rows, row] });
    this.tracker.track(clientId, { armTimer: false });
    void this.dispatch(content, clientId);
  }

  /** Sends a failed own row again: the same client id, the stored content, its place and time kept. */
  retrySend(row: M): void {
    const index = this.current.rows.findIndex((r) => r.id === row.id);
    if (index < 0) return;
    const current = this.current.rows[index]!;
    if (!current.failed) return;
    const clientId = current.clientId ?? this.deps.newClientId();
    this.replaceAt(index, this.retriedRow(current, clientId));
    this.tracker.track(clientId, { armTimer: false });
    void this.dispatch(current.content, clientId);
    this.deps.haptic();
  }

  private async dispatch(content: string, clientId: string): Promise<void> {
    let written: boolean;
    try {
      written = await this.deps.ws.sendWithRetry(this.sendFrame(content, clientId));
    } catch {
      written = false;
    }
    if (!this.life.mounted) return;
    if (written) this.armPendingTimeout(clientId);
    else this.markDispatchFailed(clientId);
  }

  private armPendingTimeout(clientId: string): void {
    this.tracker.track(clientId, {
      onTimeout: () => {
        if (!this.life.mounted) return;
        const index = this.findNewest((r) => r.clientId === clientId && r.pending);
        if (index >= 0) this.replaceAt(index, this.failedRow(this.current.rows[index]!, tr('Send failed', '发送失败')));
      },
    });
  }

  private markDispatchFailed(clientId: string): void {
    this.clearPending(clientId);
    if (!this.life.mounted) return;
    const index = this.findNewest((r) => r.clientId === clientId && r.pending);
    if (index >= 0) this.replaceAt(index, this.failedRow(this.current.rows[index]!, undefined));
  }

  protected clearPending(clientId: string, confirmed = false): void {
    if (confirmed) this.tracker.confirm(clientId);
    else this.tracker.fail(clientId);
  }

  /** A failure frame named this client id: the pending row turns failed with the reason. */
  failLastPending(reason: string, clientId?: string): void {
    if (clientId === undefined) return;
    this.clearPending(clientId);
    if (!this.life.mounted) return;
    const index = this.findNewest((r) => r.clientId === clientId && r.pending);
    if (index >= 0) this.replaceAt(index, this.failedRow(this.current.rows[index]!, reason));
  }

  // ---- streamed replies

  /** Appends a chunk and redraws at once after a quiet spell, then at most once per window. */
  protected streamChunk(chunk: string, patch: Partial<TimelineState<M>> = {}): void {
    this.buffer += chunk;
    if (this.redrawWindowOpen) {
      if (Object.keys(patch).length > 0) this.setState(patch);
      return;
    }
    this.setState({ ...patch, streaming: true, streamBuffer: this.buffer });
    this.scrollToBottom();
    this.redrawWindowOpen = true;
    this.cancelRedraw = this.life.setTimeout(() => {
      this.redrawWindowOpen = false;
      this.cancelRedraw = null;
      if (this.current.streaming && this.current.streamBuffer !== this.buffer) this.setState({ streamBuffer: this.buffer });
    }, STREAM_REDRAW_MS);
  }

  protected closeRedrawWindow(): void {
    this.cancelRedraw?.();
    this.cancelRedraw = null;
    this.redrawWindowOpen = false;
  }

  /** Ends the reply: the buffer is emptied and the typing bubble goes; gives the text it held. */
  protected takeStream(): string {
    this.closeRedrawWindow();
    const text = this.buffer;
    this.buffer = '';
    return text;
  }
}

/** The failure text of a room upload: "Upload failed: " and the failure's text. */
export function roomUploadFailedText(error: unknown): string {
  return `${tr('Upload failed', '上传失败')}: ${failureText(error)}`;
}
