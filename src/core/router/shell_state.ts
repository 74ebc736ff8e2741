import { ValueNotifier } from '../utils/value_notifier.ts';

export interface ShellCounters {
  /** Shown on the Chats tab. */
  readonly unreadChatCount: number;
  /** Shown on the Contacts tab. */
  readonly friendRequestCount: number;
  /** Shows the dot on the Moments tab. */
  readonly hasNewMoments: boolean;
}

const ZERO: ShellCounters = { unreadChatCount: 0, friendRequestCount: 0, hasNewMoments: false };

/** The navigation shell's marks and what its event listener needs to know; one per shell. */
export class ShellState {
  readonly counters = new ValueNotifier<ShellCounters>(ZERO);
  /** The signed-in user's id, read once when the shell is created. */
  readonly myUserId: string | null;
  /** The Moments tab is current and no warm-up runs (updated on every draw). */
  onMomentsTab = false;
  /** False once the shell is gone; delayed work checks it. */
  shown = true;

  constructor(myUserId: string | null | undefined) {
    this.myUserId = myUserId ?? null;
  }

  private update(change: Partial<ShellCounters>): void {
    if (!this.shown) return;
    this.counters.value = { ...this.counters.value, ...change };
  }

  addUnreadChat(): void {
    this.update({ unreadChatCount: this.counters.value.unreadChatCount + 1 });
  }

  addFriendRequest(): void {
    this.update({ friendRequestCount: this.counters.value.friendRequestCount + 1 });
  }

  markNewMoments(): void {
    if (!this.counters.value.hasNewMoments) this.update({ hasNewMoments: true });
  }

  clearUnreadChats(): void {
    if (this.counters.value.unreadChatCount > 0) this.update({ unreadChatCount: 0 });
  }

  clearFriendRequests(): void {
    if (this.counters.value.friendRequestCount > 0) this.update({ friendRequestCount: 0 });
  }

  clearNewMoments(): void {
    if (this.counters.value.hasNewMoments) this.update({ hasNewMoments: false });
  }
}

/**
 * The drawing rules that clear the marks: showing the Chats tab or any chat location
 * clears the chat count, the Contacts tab the request count, the Moments tab the dot;
 * none while the warm-up runs.
 */
export function applyClearingRules(state: ShellState, path: string, currentTab: number, warmingUp: boolean): void {
  state.onMomentsTab = !warmingUp && currentTab === 3;
  if (warmingUp) return;
  if (path.startsWith('/conversations') || path.startsWith('/chat/')) state.clearUnreadChats();
  if (currentTab === 1) state.clearFriendRequests();
  if (state.onMomentsTab) state.clearNewMoments();
}
