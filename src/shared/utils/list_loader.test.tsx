/*
 * Checks how a list's state moves through loading, success, failure and disposal, first on
 * `ListLoader` directly and then through the hook in a rendered component. Promises settled by
 * hand let a test look at the state while a load is still running and choose the order in which
 * overlapping loads finish.
 */
import { act, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { ListLoader, useListLoader } from './list_loader.ts';

/**
 * A promise settled from outside. The executor runs synchronously, so both functions are assigned
 * before the return; the `!` marks tell the compiler so.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('ListLoader', () => {
  it('shows the skeleton only for the first load; a reload keeps what is shown', async () => {
    const answers = [deferred<string[]>(), deferred<string[]>()];
    let i = 0;
    // Each load takes the next prepared answer, so this test can load only twice.
    const loader = new ListLoader(() => answers[i++]!.promise);
    const first = loader.reload();
    // Read before anything is awaited: calling `reload` has to update the state at once.
    expect(loader.state).toMatchObject({ showSkeleton: true, loading: true, data: undefined });
    answers[0]!.resolve(['a']);
    await first;
    const again = loader.reload();
    expect(loader.state).toMatchObject({ showSkeleton: false, loading: true, data: ['a'] });
    answers[1]!.resolve(['a', 'b']);
    await again;
    expect(loader.state).toMatchObject({ loading: false, data: ['a', 'b'], failed: false });
  });

  it('keeps the old data when a reload fails, and clears the failure on the next success', async () => {
    // Three loads in order: `[1]`, an error, then `[2]`.
    const load = vi.fn<() => Promise<number[]>>().mockResolvedValueOnce([1]).mockRejectedValueOnce(new Error('down')).mockResolvedValueOnce([2]);
    const loader = new ListLoader(load);
    await loader.reload();
    // A failed reload resolves to false instead of rejecting, so the caller needs no catch; the
    // error is kept in the state.
    expect(await loader.reload()).toBe(false);
    expect(loader.state).toMatchObject({ data: [1], failed: true, showSkeleton: false });
    expect((loader.state.error as Error).message).toBe('down');
    await loader.reload();
    expect(loader.state).toMatchObject({ data: [2], failed: false, error: undefined });
  });

  it('lets the last load to finish win when loads overlap', async () => {
    const slow = deferred<string>();
    const fast = deferred<string>();
    const queue = [slow, fast];
    // The first `reload` gets `slow` and the second gets `fast`, so they finish in the reverse of
    // their starting order.
    const loader = new ListLoader(() => queue.shift()!.promise);
    const a = loader.reload();
    const b = loader.reload();
    fast.resolve('second');
    await b;
    // One of two loads has finished. Its data already shows, but `loading` stays true until the
    // other ends.
    expect(loader.state).toMatchObject({ data: 'second', loading: true });
    slow.resolve('first');
    await a;
    // Finishing order decides, not starting order: the older load answers last and replaces
    // "second" with "first".
    expect(loader.state).toMatchObject({ data: 'first', loading: false });
  });

  it('a failed first load leaves no data and no skeleton', async () => {
    const loader = new ListLoader<number[]>(() => Promise.reject(new Error('x')));
    await loader.reload();
    expect(loader.state).toMatchObject({ data: undefined, showSkeleton: false, failed: true });
  });

  it('applies nothing after the page went away', async () => {
    const answer = deferred<string>();
    const loader = new ListLoader(() => answer.promise);
    const run = loader.reload();
    // Disposed while the answer is outstanding. The run must still settle, or the await below
    // would hang, but its value must not reach the state.
    loader.dispose();
    answer.resolve('late');
    await run;
    expect(loader.state).toMatchObject({ data: undefined, loading: false });
  });
});

describe('useListLoader', () => {
  // The rows use `data?.` because a failed first load ends the skeleton with no data to show.
  function Rows({ load }: { load: () => Promise<string[]> }) {
    const { state, reload } = useListLoader(load);
    if (state.showSkeleton) return <p>skeleton</p>;
    return (
      <div>
        <ul>{state.data?.map((r) => <li key={r}>{r}</li>)}</ul>
        {state.failed && <p>failed</p>}
        <button onClick={() => void reload()}>reload</button>
      </div>
    );
  }

  it('loads once on showing, even under StrictMode, and keeps rows during a failed reload', async () => {
    const second = deferred<string[]>();
    // The second load returns a promise that stays open, so the rows can be checked during the
    // reload and again after it fails.
    const load = vi.fn<() => Promise<string[]>>().mockResolvedValueOnce(['row 1']).mockReturnValueOnce(second.promise);
    render(
      <StrictMode>
        <Rows load={load} />
      </StrictMode>,
    );
    expect(screen.getByText('skeleton')).toBeInTheDocument();
    expect(await screen.findByText('row 1')).toBeInTheDocument();
    // StrictMode mounts effects twice in development, so a load started by each mount would be
    // counted as two here.
    expect(load).toHaveBeenCalledTimes(1);
    act(() => screen.getByText('reload').click());
    expect(screen.getByText('row 1')).toBeInTheDocument();
    // The async `act` lets the rejection and the render it causes finish before the checks below.
    await act(async () => second.reject(new Error('down')));
    expect(screen.getByText('row 1')).toBeInTheDocument();
    expect(screen.getByText('failed')).toBeInTheDocument();
  });
});
