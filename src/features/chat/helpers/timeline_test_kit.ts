// Fixtures shared by the timeline tests: a fake socket, a fake composer and a fake list viewport.
import { vi } from 'vitest';
import type { WsFrame } from '../../../core/network/ws_client.ts';
import { EventStream } from '../../../core/utils/event_stream.ts';
import { ChangeNotifier } from '../../../core/utils/value_notifier.ts';
import { MessageModel } from '../../../shared/models/message_model.ts';
import type { ComposerFocus, ComposerText, TimelineDeps, TimelineViewport } from './conversation_timeline.ts';

export const ME = 'u_me';
export const T0 = new Date('2026-06-10T10:00:00Z');

export class FakeText extends ChangeNotifier implements ComposerText {
  private value = '';
  get text(): string {
    return this.value;
  }
  /**
   * Notifies on each assignment, even when the text is unchanged, and stores the value first so
   * listeners read the new text. `clear` goes through here too, so clearing also notifies.
   */
  set text(v: string) {
    this.value = v;
    this.notifyListeners();
  }
  clear(): void {
    this.text = '';
  }
}

export class FakeFocus extends ChangeNotifier implements ComposerFocus {
  hasFocus = false;
  requestFocus(): void {
    this.set(true);
  }
  unfocus(): void {
    this.set(false);
  }
  /**
   * Unlike the text fake, this returns early when the state is unchanged, so calling
   * `requestFocus` twice in a row notifies once.
   */
  set(v: boolean): void {
    if (v === this.hasFocus) return;
    this.hasFocus = v;
    this.notifyListeners();
  }
}

export class FakeViewport implements TimelineViewport {
  distance: number | undefined = 0;
  readonly scrolls: number[] = [];
  distanceFromNewest(): number | undefined {
    return this.distance;
  }
  /**
   * Records the duration and lands at once: `distance` is 0 as soon as the call returns, with no
   * animation to wait for.
   */
  scrollToNewest(durationMs: number): void {
    this.scrolls.push(durationMs);
    this.distance = 0;
  }
}

export interface Harness {
  deps: Partial<TimelineDeps>;
  events: EventStream<WsFrame>;
  /** Frames written with `send` and `sendWithRetry`, in order. */
  sent: WsFrame[];
  /** What `sendWithRetry` answers next (true: written). */
  writes: { result: boolean | Promise<boolean> };
  /** Scroll work waiting for the next frame. */
  frames: Array<() => void>;
  runFrames(): void;
  /** Delivers a server frame and lets the listeners run. */
  push(frame: WsFrame): Promise<void>;
  balance: { value: number | undefined };
  dialog: ReturnType<typeof vi.fn>;
  toast: ReturnType<typeof vi.fn>;
  haptic: ReturnType<typeof vi.fn>;
}

/**
 * The fakes in `deps` close over the same arrays and boxes that are returned, so a test steers
 * them by mutating `writes.result` or `balance.value` in place.
 */
export function makeHarness(): Harness {
  const events = new EventStream<WsFrame>();
  const sent: WsFrame[] = [];
  const writes: Harness['writes'] = { result: true };
  const frames: Array<() => void> = [];
  const balance: Harness['balance'] = { value: undefined };
  const dialog = vi.fn();
  const toast = vi.fn();
  const haptic = vi.fn();
  let clientSeq = 0;
  let clock = T0.getTime();
  const deps: Partial<TimelineDeps> = {
    ws: {
      send: (frame) => {
        sent.push(frame);
        return true;
      },
      // The frame is recorded even when the answer is false. `writes.result` is read at call time,
      // and a promise placed there keeps the send undecided until the test resolves it.
      sendWithRetry: (frame) => {
        sent.push(frame);
        return Promise.resolve(writes.result);
      },
      events,
    },
    getUserId: () => ME,
    getCreditBalance: () => balance.value,
    showInsufficientCredits: dialog,
    toast,
    haptic,
    afterFrame: (fn) => void frames.push(fn),
    // Each call moves the clock on one second, so the first reads 10:00:01 and successive times
    // are strictly increasing.
    now: () => new Date((clock += 1000)),
    // Predictable ids in UUID v4 shape: the first ends in 000000000001. The counter restarts with
    // each harness.
    newClientId: () => `00000000-0000-4000-8000-${String(++clientSeq).padStart(12, '0')}`,
  };
  return {
    deps,
    events,
    sent,
    writes,
    frames,
    runFrames: () => {
      // `splice(0)` empties the queue before anything runs, so work that a callback queues waits
      // for the next `runFrames`.
      for (const fn of frames.splice(0)) fn();
    },
    push: async (frame) => {
      events.emit(frame);
      await Promise.resolve();
      await Promise.resolve();
    },
    balance,
    dialog,
    toast,
    haptic,
  };
}

/** Lets pending promise callbacks (history answers, dispatch results) run. */
export async function settle(): Promise<void> {
  // Each await gives queued promise callbacks one turn, so five cover short chains. Timers are not
  // advanced.
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

/**
 * Shared by the whole module and not reset per harness, so a test that depends on an exact id
 * should pass `fields.id`.
 */
let seq = 0;
/** A history item; `minutes` after T0. */
export function item(sender: string, content: string, minutes: number, fields: { id?: string; contentType?: string; isRead?: boolean } = {}): MessageModel {
  return new MessageModel({
    id: fields.id ?? `m${++seq}`,
    senderId: sender,
    content,
    contentType: fields.contentType ?? 'text',
    isRead: fields.isRead ?? false,
    createdAt: new Date(T0.getTime() + minutes * 60_000),
  });
}

/** A page of `n` items of the peer, oldest first, ending `endMinutes` after T0. */
export function page(peer: string, n: number, endMinutes = 0): MessageModel[] {
  // Items lie one minute apart and the last falls on `endMinutes`: with n = 3 and endMinutes = 0
  // they sit at -2, -1 and 0, with contents p0-0 to p0-2.
  return Array.from({ length: n }, (_, i) => item(peer, `p${endMinutes}-${i}`, endMinutes - (n - 1 - i)));
}
