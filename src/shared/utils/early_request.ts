interface Pending<T> {
  readonly key: string;
  readonly at: number;
  readonly result: Promise<T>;
  /** Set once the request has answered. */
  answer?: { value: T };
}

/**
 * A request started before its page is built (while the app's code is still being evaluated),
 * handed once to the page's first load. It is handed over only for the same key (the session
 * it was made for) and while fresh; otherwise the page makes its own request.
 */
export class EarlyRequest<T> {
  private pending: Pending<T> | undefined;

  constructor(
    readonly maxAgeMs = 10_000,
    private readonly now: () => number = () => Date.now(),
  ) {}

  /** Starts `run` unless a request is already waiting to be taken; resolves when it has ended, either way. */
  start(key: string, run: () => Promise<T>): Promise<void> {
    if (this.pending !== undefined) return this.pending.result.then(ignore, ignore);
    const result = run();
    const pending: Pending<T> = { key, at: this.now(), result };
    this.pending = pending;
    // A failure belongs to the load that takes it; one never taken is dropped quietly.
    return result.then((value) => {
      pending.answer = { value };
    }, ignore);
  }

  /** Drops a waiting request: what it will answer is no longer current. */
  drop(): void {
    this.pending = undefined;
  }

  /** The waiting request for `key`, once; undefined when there is none, it is stale or for another key. */
  take(key: string): Promise<T> | undefined {
    const pending = this.usable(key);
    this.pending = undefined;
    return pending?.result;
  }

  /**
   * The answer of the waiting request for `key` when it has already come (a page's first render
   * can show it); nothing is taken. Undefined while it runs, after a failure, or as for `take`.
   */
  answered(key: string): { value: T } | undefined {
    return this.usable(key)?.answer;
  }

  private usable(key: string): Pending<T> | undefined {
    const pending = this.pending;
    if (pending === undefined || pending.key !== key || this.now() - pending.at > this.maxAgeMs) return undefined;
    return pending;
  }
}

function ignore(): void {}
