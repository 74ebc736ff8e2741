/*
 * Renders the router view over the shared router, with real pages swapped for counters, and checks
 * which pages stay mounted, hidden or removed as the stack changes. A counter's number shows
 * whether state survived, and the shared mounts list records each mount, so a page built a second
 * time would show up twice. Each test begins signed in on the conversations and stops the router
 * at the end.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { LocalStorage } from '../storage/local_storage.ts';
import { AppRouter, useIsRouteActive, useQueryParams, useRouteParams } from './app_router.tsx';
import { RouterView } from './router_view.tsx';
import type { RouteMatch } from './route_table.ts';

// Every route shows a page with its own counter, so a test can see whether it kept its state.
vi.mock('./route_pages.tsx', () => ({
  // The path is passed undecoded, so an escaped id stays escaped in the test ids, as in
  // page-/chat/u%2F1.
  buildRoutePage: (m: RouteMatch) => <CounterPage path={m.path} />,
}));

const mounts: string[] = [];

function CounterPage({ path }: { path: string }) {
  const [count, setCount] = useState(0);
  // The lazy initializer runs on mount and not on later renders, so clicking the counter adds
  // nothing to mounts.
  const [mountedAt] = useState(() => (mounts.push(path), path));
  const params = useRouteParams();
  const query = useQueryParams();
  const active = useIsRouteActive();
  return (
    <div data-testid={`page-${path}`} data-active={String(active)}>
      <button type="button" onClick={() => setCount((c) => c + 1)}>
        {`${mountedAt} ${count}`}
      </button>
      <span>{JSON.stringify({ params, query })}</span>
    </div>
  );
}

const router = AppRouter.router;

beforeEach(async () => {
  mounts.length = 0;
  // The token has to be stored before the start, because the redirect rule turns /conversations
  // into /login for a signed-out user.
  await LocalStorage.setSessionToken('t');
  router.start('/conversations', null);
});

afterEach(() => router.stop());

describe('RouterView', () => {
  it('keeps a covered page mounted with its state and shows it again after the pop', async () => {
    render(<RouterView animate={false} />);
    // Raises the counter to 1, so finding "/conversations 1" after the pop proves that the covered
    // page was not rebuilt.
    fireEvent.click(screen.getByText('/conversations 0'));
    let answer: Promise<string | undefined> | undefined;
    act(() => {
      answer = router.push<string>('/chat/u%2F1?nickname=Ava');
    });
    expect(screen.getByText('{"params":{"peerId":"u/1"},"query":{"nickname":"Ava"}}')).toBeInTheDocument();
    expect(screen.getByTestId('page-/conversations').closest('[data-route]')).toHaveAttribute('aria-hidden', 'true');
    expect(screen.getByTestId('page-/conversations')).toHaveAttribute('data-active', 'false');
    act(() => router.pop('done'));
    // The value given to pop settles the promise that push returned.
    await expect(answer).resolves.toBe('done');
    expect(screen.getByText('/conversations 1')).toBeInTheDocument();
    expect(screen.queryByTestId('page-/chat/u%2F1')).toBeNull();
    expect(mounts).toEqual(['/conversations', '/chat/u%2F1']);
  });

  it('keeps every built tab mounted and hidden when not current', () => {
    render(<RouterView animate={false} />);
    fireEvent.click(screen.getByText('/conversations 0'));
    // Branch 3 is /moments in the route table. Its two clicks take the counter to 2, which must
    // still be there after the trip to branch 0 and back.
    act(() => router.goBranch(3));
    fireEvent.click(screen.getByText('/moments 0'));
    fireEvent.click(screen.getByText('/moments 1'));
    act(() => router.goBranch(0));
    expect(screen.getByText('/conversations 1')).toBeInTheDocument();
    expect(screen.getByTestId('page-/moments')).toHaveAttribute('data-active', 'false');
    expect(screen.getByTestId('page-/conversations')).toHaveAttribute('data-active', 'true');
    act(() => router.goBranch(3));
    expect(screen.getByText('/moments 2')).toBeInTheDocument();
    expect(mounts).toEqual(['/conversations', '/moments']);
  });

  it('drops the shell and its tabs when the location leaves it', async () => {
    render(<RouterView animate={false} />);
    await act(async () => {
      // The token goes first: with one still stored, the redirect rule would send /login back to
      // the conversations.
      await LocalStorage.clearToken();
      router.go('/login');
    });
    expect(screen.queryByTestId('page-/conversations')).toBeNull();
    expect(screen.getByTestId('page-/login')).toBeInTheDocument();
  });

  it('keeps a popped page drawn while it leaves, then unmounts it', () => {
    vi.useFakeTimers();
    try {
      render(<RouterView />);
      act(() => void router.push('/settings'));
      expect(screen.getByTestId('page-/settings').parentElement).toHaveClass('nv-page-enter');
      act(() => router.pop());
      // The enter class sits on the page wrapper, but the leave class sits on the layer around it,
      // hence the two different look-ups.
      expect(screen.getByTestId('page-/settings').closest('[data-route]')).toHaveClass('nv-page-leave');
      // No animationend event is fired here, so the view's fallback timer does the removal: 300 +
      // 40 = 340 ms, which 400 ms covers.
      act(() => vi.advanceTimersByTime(400));
      expect(screen.queryByTestId('page-/settings')).toBeNull();
      expect(mounts).toEqual(['/conversations', '/settings']);
    } finally {
      vi.useRealTimers();
    }
  });
});
