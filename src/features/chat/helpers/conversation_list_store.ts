import { ListLoader, type ListLoadState } from '../../../shared/utils/list_loader.ts';
import { ConvItem } from '../models/conv_item.ts';
import {
  buildConvItems,
  clearUnread,
  conversationFrameAction,
  markPeerRead,
  removeRow,
} from './conversation_list_rules.ts';
import type { ConversationModel } from '../../../shared/models/conversation_model.ts';
import type { RoomModel } from '../../../shared/models/room_model.ts';

/** Both lists as the server gave them. */
export interface ConversationLists {
  readonly conversations: readonly ConversationModel[];
  readonly rooms: readonly RoomModel[];
}

/** What the list talks to; the page passes the real ones, tests pass fakes. */
export interface ConversationListDeps {
  conversations(): Promise<ConversationModel[]>;
  rooms(): Promise<RoomModel[]>;
  /**
   * Answers that came before the page was built, for its first render; nothing is taken.
   * Undefined when there are none.
   */
  earlyLists?(): ConversationLists | undefined;
  /**
   * Takes the answers `earlyLists` gave, once the page listens to live frames: false when a
   * frame has made them stale since, or they are gone.
   */
  keepEarlyLists?(): boolean;
  deleteConversation(peerId: string): Promise<void>;
  leaveRoom(roomId: string): Promise<void>;
  /** Asks whether to delete; true only for the confirming answer. */
  confirmDelete(item: ConvItem): Promise<boolean>;
  /** Tells the outcome of a deletion. */
  deleted(item: ConvItem): void;
  deleteFailed(item: ConvItem, error: unknown): void;
}

/** What the page shows. */
export interface ConversationListView {
  readonly items: readonly ConvItem[];
  /** The first load is running (nothing has ended yet). */
  readonly firstLoad: boolean;
  /** The failure of the last load to end, or undefined. */
  readonly error: unknown;
  readonly failed: boolean;
}

function viewOf(state: ListLoadState<readonly ConvItem[]>, ended: boolean): ConversationListView {
  return { items: state.data ?? [], firstLoad: !ended, error: state.error, failed: state.failed };
}

/**
 * The Chats list outside the view: loads both lists together, applies live frames,
 * clears a tapped row's count and deletes rows. Loads overlap freely and the last
 * to finish decides what is shown; results are applied only while `active`.
 */
export class ConversationListStore {
  private readonly loader: ListLoader<readonly ConvItem[]>;
  private ended: boolean;
  private view: ConversationListView;
  private readonly listeners = new Set<() => void>();
  /** The store was built with answers that came early; `start` confirms or reloads them. */
  private readonly early: boolean;

  constructor(private readonly deps: ConversationListDeps) {
    const early = deps.earlyLists?.();
    this.early = early !== undefined;
    this.ended = this.early;
    this.loader = new ListLoader(
      async () => {
        const [conversations, rooms] = await Promise.all([deps.conversations(), deps.rooms()]);
        return buildConvItems(conversations, rooms);
      },
      early && buildConvItems(early.conversations, early.rooms),
    );
    this.view = viewOf(this.loader.state, this.ended);
    this.loader.subscribe(() => this.refreshView());
  }

  getSnapshot = (): ConversationListView => this.view;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  get active(): boolean {
    return this.loader.isActive;
  }

  activate(): void {
    this.loader.activate();
  }

  /**
   * The page is shown and listens to live frames: the first load, unless the store began with
   * early answers that are still current.
   */
  start(): void {
    this.activate();
    if (this.early && this.deps.keepEarlyLists?.() === true && this.loader.state.data !== undefined) return;
    void this.load();
  }

  dispose(): void {
    this.loader.dispose();
  }

  /** Loads both lists again; resolves when this load has ended. Never rejects. */
  async load(): Promise<void> {
    await this.loader.reload();
    if (!this.ended && this.loader.isActive) {
      this.ended = true;
      this.refreshView();
    }
  }

  /** One frame of the live event stream. */
  handleFrame(frame: Readonly<Record<string, unknown>>): void {
    const action = conversationFrameAction(frame);
    if (action.kind === 'reload') void this.load();
    else if (action.kind === 'read') this.update((items) => markPeerRead(items, action.peerId));
  }

  /** A tap on a row: its unread count goes at once. */
  opened(item: ConvItem): void {
    if (item.unreadCount > 0) this.update((items) => clearUnread(items, ConvItem.key(item)));
  }

  /**
   * A completed swipe: asks, then deletes the conversation or leaves the room. Always
   * answers false, so the row slides back; a deleted row goes with the list's update.
   */
  async confirmDelete(item: ConvItem): Promise<false> {
    if (!(await this.deps.confirmDelete(item))) return false;
    try {
      if (item.isRoom) await this.deps.leaveRoom(item.id);
      else await this.deps.deleteConversation(item.id);
    } catch (error) {
      if (this.active) this.deps.deleteFailed(item, error);
      return false;
    }
    if (!this.active) return false;
    this.update((items) => removeRow(items, ConvItem.key(item)));
    this.deps.deleted(item);
    return false;
  }

  private update(change: (items: readonly ConvItem[]) => readonly ConvItem[]): void {
    if (!this.active) return;
    this.loader.setData((data) => (data === undefined ? data : change(data)));
  }

  private refreshView(): void {
    const next = viewOf(this.loader.state, this.ended);
    const prev = this.view;
    if (prev.items === next.items && prev.firstLoad === next.firstLoad && prev.error === next.error && prev.failed === next.failed) return;
    this.view = next;
    for (const l of [...this.listeners]) l();
  }
}
