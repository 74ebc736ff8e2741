/**
 * A request started before its page is built (while the app's code is still being evaluated),
 * handed once to the page's first load. It is handed over only for the same key (the session
 * it was made for) and while fresh; otherwise the page makes its own request.
 */
export class EarlyRequest<T> {
  private pending: { key: string; at: number; result: Promise<T> } | undefined;

  constructor(
    readonly maxAgeMs = 10_000,
    private readonly now: () => number = () => Date.now(),
  ) {}

  /** Starts `run` unless a request is already waiting to be taken. */
  start(key: string, run: () => Promise<T>): void {
    if (this.pending !== undefined) return;
    const result = run();
    // A failure belongs to the load that takes it; one never taken is dropped quietly.
    result.catch(() => undefined);
    this.pending = { key, at: this.now(), result };
  }

  /** Drops a waiting request: what it will answer is no longer current. */
  drop(): void {
    this.pending = undefined;
  }

  /** The waiting request for `key`, once; undefined when there is none, it is stale or for another key. */
  take(key: string): Promise<T> | undefined {
    const pending = this.pending;
    this.pending = undefined;
    if (pending === undefined || pending.key !== key || this.now() - pending.at > this.maxAgeMs) return undefined;
    return pending.result;
  }
}
