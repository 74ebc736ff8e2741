/*
 * Checks the life of an early request: started once, looked at or taken by key, and dropped when
 * stale. A hand-set clock stands in for real time, so expiry is tested without waiting. The tests
 * also cover failures, both those a load receives and those nobody takes.
 */
import { EarlyRequest } from './early_request.ts';

describe('EarlyRequest', () => {
  it('hands its request over once, for the key it was made for, while fresh', async () => {
    let now = 0;
    const early = new EarlyRequest<string>(1000, () => now);
    const run = vi.fn(() => Promise.resolve('lists'));

    early.start('token-a', run);
    // The first request is still waiting, so this call must not run `run` again.
    early.start('token-a', run);
    expect(run).toHaveBeenCalledTimes(1);
    await expect(early.take('token-a')).resolves.toBe('lists');
    // The first `take` emptied the slot.
    expect(early.take('token-a')).toBeUndefined();

    early.start('token-a', run);
    expect(early.take('token-b')).toBeUndefined();
    // taken (and dropped) by the other key's load: nothing is left for the first one
    expect(early.take('token-a')).toBeUndefined();

    early.start('token-a', run);
    // The request started at 0 with a limit of 1000, so its age is now 1001 and it is stale. An
    // age of exactly 1000 would still be accepted.
    now = 1001;
    expect(early.take('token-a')).toBeUndefined();
  });

  it('passes a failure on to the load that takes it, and leaves none unhandled when never taken', async () => {
    const early = new EarlyRequest<string>();
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    try {
      early.start('k', () => Promise.reject(new Error('offline')));
      await expect(early.take('k')).rejects.toThrow('offline');
      early.start('k', () => Promise.reject(new Error('never taken')));
      // Node reports an unhandled rejection once the pending promise callbacks have run, so
      // waiting for a timer gives it the chance to show up.
      await new Promise((r) => setTimeout(r, 0));
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      process.off('unhandledRejection', unhandled);
    }
  });

  it('shows an answer that has come without taking it, and says when the request has ended', async () => {
    let now = 0;
    const early = new EarlyRequest<string>(1000, () => now);
    let answer!: (v: string) => void;
    // The promise callback runs at once inside `start`, so `answer` is set before it is called
    // below.
    const ended = early.start('k', () => new Promise((r) => (answer = r)));
    expect(early.answered('k')).toBeUndefined();
    answer('lists');
    await ended;
    expect(early.answered('k')).toEqual({ value: 'lists' });
    expect(early.answered('other')).toBeUndefined();
    // a second start while one waits ends with the waiting one
    await early.start('k', () => Promise.resolve('again'));
    await expect(early.take('k')).resolves.toBe('lists');
    expect(early.answered('k')).toBeUndefined();

    // The `take` above emptied the slot, so this request does start. After failing it still
    // occupies the slot, which is why `drop` must come before the next `start`.
    await early.start('k', () => Promise.reject(new Error('offline')));
    expect(early.answered('k')).toBeUndefined();
    early.drop();
    await early.start('k', () => Promise.resolve('late'));
    now = 1001;
    expect(early.answered('k')).toBeUndefined();
  });
});

