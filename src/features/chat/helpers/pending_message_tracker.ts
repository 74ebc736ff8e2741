/** Where one sent message stands while it awaits its echo. */
export type MessageDeliveryState = 'pending' | 'failed';

/** How long a written message may go without its echo. */
export const PENDING_TIMEOUT_MS = 15_000;

/**
 * The messages a conversation page has sent and not yet seen confirmed, each under its client
 * id, with a 15 s time-out armed once the frame has been written. One per page, disposed with it.
 */
export class PendingMessageTracker {
  readonly timeout: number;
  readonly states = new Map<string, MessageDeliveryState>();
  readonly timers = new Map<string, ReturnType<typeof setTimeout>>();
  readonly timeoutCallbacks = new Map<string, () => void>();

  constructor(timeoutMs: number = PENDING_TIMEOUT_MS) {
    this.timeout = timeoutMs;
  }

  /** Marks the id pending; with `armTimer` (the default) its time-out starts now. */
  track(clientId: string, options: { armTimer?: boolean; onTimeout?: () => void } = {}): void {
    const { armTimer = true, onTimeout } = options;
    this.cancelTimer(clientId);
    this.states.set(clientId, 'pending');
    if (onTimeout) this.timeoutCallbacks.set(clientId, onTimeout);
    else this.timeoutCallbacks.delete(clientId);
    if (!armTimer) return;
    const timer = setTimeout(() => {
      if (this.timers.get(clientId) === timer) this.timers.delete(clientId);
      if (this.states.get(clientId) !== 'pending') return;
      this.states.set(clientId, 'failed');
      this.timeoutCallbacks.get(clientId)?.();
    }, this.timeout);
    this.timers.set(clientId, timer);
  }

  /** Forgets the id; gives the state it had, if any. */
  confirm(clientId: string): MessageDeliveryState | undefined {
    const state = this.states.get(clientId);
    this.states.delete(clientId);
    this.cancelTimer(clientId);
    this.timeoutCallbacks.delete(clientId);
    return state;
  }

  /** Marks a known id failed and stops its timer; false for an unknown id. */
  fail(clientId: string): boolean {
    if (!this.states.has(clientId)) return false;
    this.cancelTimer(clientId);
    this.states.set(clientId, 'failed');
    return true;
  }

  dispose(): void {
    for (const timer of this.timers.values()) clearTimeout(timer);
    this.timers.clear();
    this.states.clear();
    this.timeoutCallbacks.clear();
  }

  private cancelTimer(clientId: string): void {
    const timer = this.timers.get(clientId);
    if (timer === undefined) return;
    clearTimeout(timer);
    this.timers.delete(clientId);
  }
}
