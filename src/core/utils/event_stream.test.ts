/*
 * Holds EventStream to its delivery timing, to cancellation in the middle of a batch and to the
 * isolation of a throwing listener.
 */
import { describe, expect, it, vi } from 'vitest';
import { EventStream } from './event_stream.ts';

describe('EventStream', () => {
  it('delivers after the emitting turn, in order, to every listener', async () => {
    const s = new EventStream<number>();
    const a: number[] = [];
    const b: number[] = [];
    s.listen((e) => a.push(e));
    s.listen((e) => b.push(e));
    s.emit(1);
    s.emit(2);
    expect(a).toEqual([]);
    // One microtask turn is enough: the first emit queued the flush before this await queued its
    // continuation, and both events share that batch.
    await Promise.resolve();
    expect(a).toEqual([1, 2]);
    expect(b).toEqual([1, 2]);
  });

  it('stops delivery at once when cancelled, even inside a batch', async () => {
    const s = new EventStream<number>();
    const heard = vi.fn();
    let off = () => {};
    // Runs before `heard` in subscription order and cancels it during event 1, so neither event
    // gets through.
    s.listen(() => off());
    off = s.listen(heard);
    s.emit(1);
    s.emit(2);
    await Promise.resolve();
    expect(heard).not.toHaveBeenCalled();
  });

  it('keeps delivering to others when one listener throws', async () => {
    const s = new EventStream<number>();
    const heard = vi.fn();
    s.listen(() => {
      throw new Error('boom');
    });
    s.listen(heard);
    const errors: unknown[] = [];
    const orig = globalThis.queueMicrotask;
    // The stream rethrows a listener's error in a microtask, where it would surface as uncaught;
    // this wrapper collects it instead.
    vi.spyOn(globalThis, 'queueMicrotask').mockImplementation((fn) =>
      orig(() => {
        try {
          fn();
        } catch (e) {
          errors.push(e);
        }
      }),
    );
    s.emit(7);
    // A timer fires after the pending microtasks, including the rethrow queued from inside the
    // flush.
    await new Promise((r) => setTimeout(r, 0));
    expect(heard).toHaveBeenCalledWith(7);
    expect(errors).toHaveLength(1);
  });
});
