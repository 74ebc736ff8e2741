import { EarlyRequest } from './early_request.ts';

describe('EarlyRequest', () => {
  it('hands its request over once, for the key it was made for, while fresh', async () => {
    let now = 0;
    const early = new EarlyRequest<string>(1000, () => now);
    const run = vi.fn(() => Promise.resolve('lists'));

    early.start('token-a', run);
    early.start('token-a', run);
    expect(run).toHaveBeenCalledTimes(1);
    await expect(early.take('token-a')).resolves.toBe('lists');
    expect(early.take('token-a')).toBeUndefined();

    early.start('token-a', run);
    expect(early.take('token-b')).toBeUndefined();
    // taken (and dropped) by the other key's load: nothing is left for the first one
    expect(early.take('token-a')).toBeUndefined();

    early.start('token-a', run);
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
      await new Promise((r) => setTimeout(r, 0));
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      process.off('unhandledRejection', unhandled);
    }
  });
});
