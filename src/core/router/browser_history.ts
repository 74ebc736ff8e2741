import type { HistoryAdapter } from './navigator.ts';

interface NvState {
  nvKey?: string;
  /** The entry's place in the history, so a user's move can tell back from forward. */
  nvPos?: number;
}

const positionOf = (state: unknown): number | null => {
  const pos = (state as NvState | null)?.nvPos;
  return typeof pos === 'number' && Number.isInteger(pos) ? pos : null;
};

/** How long to wait for the history to report our own back move before carrying on. */
const OWN_POP_TIMEOUT_MS = 400;

/**
 * Keeps the browser history in step with the navigator. Our own back moves are
 * asynchronous, so later writes wait until the browser has reported them;
 * every other move is the user's and goes to the navigator.
 */
export class BrowserHistory implements HistoryAdapter {
  private awaiting = 0;
  private readonly queue: Array<() => void> = [];
  private timer: ReturnType<typeof setTimeout> | null = null;
  private readonly win: Window;
  /** Where the browser stands in its history (after a reload: where it stood before). */
  private position: number;

  constructor(win: Window = window) {
    this.win = win;
    this.position = positionOf(win.history.state) ?? 0;
  }

  push(key: string, location: string): void {
    this.run(() => {
      this.position++;
      this.win.history.pushState({ nvKey: key, nvPos: this.position } satisfies NvState, '', location);
    });
  }

  replace(key: string, location: string): void {
    this.run(() => this.win.history.replaceState({ nvKey: key, nvPos: this.position } satisfies NvState, '', location));
  }

  back(steps: number): void {
    if (steps < 1) return;
    this.run(() => {
      this.awaiting++;
      this.armTimer();
      this.position = Math.max(0, this.position - steps);
      this.win.history.go(-steps);
    });
  }

  listen(onPop: (key: string | null, delta?: number) => void): () => void {
    const handler = (event: PopStateEvent) => {
      const arrived = positionOf(event.state);
      if (this.awaiting > 0) {
        this.awaiting--;
        if (arrived !== null) this.position = arrived;
        this.flush();
        return;
      }
      const delta = arrived === null ? undefined : arrived - this.position;
      if (arrived !== null) this.position = arrived;
      const state = event.state as NvState | null;
      onPop(typeof state?.nvKey === 'string' ? state.nvKey : null, delta);
    };
    this.win.addEventListener('popstate', handler);
    return () => this.win.removeEventListener('popstate', handler);
  }

  private run(op: () => void): void {
    if (this.awaiting > 0) this.queue.push(op);
    else op();
  }

  private armTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = null;
      this.awaiting = 0;
      this.flush();
    }, OWN_POP_TIMEOUT_MS);
  }

  private flush(): void {
    if (this.awaiting === 0 && this.timer !== null) {
      clearTimeout(this.timer);
      this.timer = null;
    }
    while (this.awaiting === 0 && this.queue.length > 0) this.queue.shift()!();
  }
}
