/*
 * Renders the real Moments page over a stubbed repository and checks how comments are sent and
 * when older moments are requested. The stubs decide the timing: a promise that a test resolves by
 * hand, or never, holds a request open while more input arrives. The default feed answer is one
 * moment, fewer than a full page, so paging is off unless a test supplies a longer first page.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { MomentsRepository } from '../../core/repositories/moments_repository.ts';
import { RouteEntryContext, type RouteEntryInfo } from '../../core/router/route_context.ts';
import type { RouteMatch } from '../../core/router/route_table.ts';
import { LocalStorage } from '../../core/storage/local_storage.ts';
import { MomentCommentModel } from '../../shared/models/moment_comment_model.ts';
import { MomentModel } from '../../shared/models/moment_model.ts';
import { fakeIntersections } from '../../shared/utils/intersection_test_support.ts';
import { MomentsPage } from './moments_page.tsx';

const entry: RouteEntryInfo = { entryKey: 'shell', match: { path: '/moments' } as RouteMatch, active: true };
const moment = new MomentModel({ id: 'm1', userId: 'u_other', content: 'Sunset', createdAt: new Date(), nickname: 'Other' });

// jsdom lays nothing out, so the virtualiser would build no row: every row is built here.
vi.mock('virtua', () => ({
  Virtualizer: ({ data, children }: { data: readonly unknown[]; children: (item: unknown, index: number) => unknown }) => data.map(children),
}));

// Storage is cleared before init runs, so a test does not start from what an earlier one stored.
beforeEach(async () => {
  fakeIntersections();
  window.localStorage.clear();
  await LocalStorage.init();
  vi.spyOn(MomentsRepository, 'list').mockResolvedValue([moment]);
});

afterEach(() => vi.unstubAllGlobals());

describe('MomentsPage comments', () => {
  it('sends one comment however often send is pressed while it runs, then closes the bar', async () => {
    // Filled in when the page calls addComment; until the test calls it, the request stays
    // pending.
    let answer!: (c: MomentCommentModel) => void;
    const add = vi.spyOn(MomentsRepository, 'addComment').mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    render(
      <RouteEntryContext.Provider value={entry}>
        <MomentsPage />
      </RouteEntryContext.Provider>,
    );
    fireEvent.click(await screen.findByTestId('moment-more'));
    fireEvent.click(screen.getByRole('button', { name: 'Comment' }));
    const field = screen.getByRole('textbox');
    fireEvent.change(field, { target: { value: '  lovely  ' } });
    // Three sends while the first is unanswered. The field still holds its text then, so it is the
    // page's submitting flag that stops the second and third.
    fireEvent.keyDown(field, { key: 'Enter' });
    fireEvent.keyDown(field, { key: 'Enter' });
    fireEvent.click(screen.getByRole('button', { name: 'Send' }));
    expect(add).toHaveBeenCalledTimes(1);
    // The blanks around the text are trimmed, and the last argument is undefined because the bar
    // was opened for the moment and not as a reply.
    expect(add).toHaveBeenCalledWith('m1', 'lovely', undefined);
    await act(async () => answer(new MomentCommentModel({ id: 'c9', userId: 'u_me', content: 'lovely', nickname: 'Me' })));
    await waitFor(() => expect(screen.queryByTestId('comment-bar')).toBeNull());
    expect(screen.getByTestId('moment-comment')).toHaveTextContent('Me：lovely');
  });

  it('does nothing for a comment of blanks and keeps the bar open', async () => {
    const add = vi.spyOn(MomentsRepository, 'addComment');
    render(
      <RouteEntryContext.Provider value={entry}>
        <MomentsPage />
      </RouteEntryContext.Provider>,
    );
    fireEvent.click(await screen.findByTestId('moment-more'));
    fireEvent.click(screen.getByRole('button', { name: 'Comment' }));
    // Three blanks trim to an empty string, so the page returns before it calls the repository or
    // closes the bar.
    fireEvent.change(screen.getByRole('textbox'), { target: { value: '   ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Send' }));
    expect(add).not.toHaveBeenCalled();
    expect(screen.getByTestId('comment-bar')).toBeInTheDocument();
  });
});

describe('MomentsPage paging', () => {
  // Exactly PAGE_SIZE moments, so hasMore stays true after the first load. Each is a day older
  // than the one before it, which makes p19 the last and oldest.
  const fullPage = Array.from({ length: 20 }, (_, i) => new MomentModel({ id: `p${i}`, userId: 'u_other', content: `Moment ${i}`, createdAt: new Date(Date.UTC(2026, 0, 20 - i)), nickname: 'Other' }));

  it('asks once for the page before the last moment when the end of the list comes near, not inside a scroll event, and not again while it loads', async () => {
    const io = fakeIntersections();
    vi.mocked(MomentsRepository.list).mockResolvedValueOnce(fullPage);
    render(
      <RouteEntryContext.Provider value={entry}>
        <MomentsPage />
      </RouteEntryContext.Provider>,
    );
    await screen.findAllByTestId('moment-card');
    const list = vi.mocked(MomentsRepository.list);
    // Forgets the call made by the first load, so the counts below start from zero.
    list.mockClear();
    // An answer that never comes keeps loadingMore true: the spinner stays, and a further loadMore
    // returns at its guard.
    list.mockReturnValue(new Promise(() => {}));
    const scroller = screen.getByTestId('nivra-refresh-list');
    fireEvent.scroll(scroller);
    await new Promise((r) => setTimeout(r, 10));
    expect(list).not.toHaveBeenCalled();

    act(() => io.report(screen.getByTestId('moments-feed-end'), true));
    fireEvent.scroll(scroller);
    fireEvent.scroll(scroller);
    // The end has been reported near, yet nothing is requested synchronously; the request follows
    // later, which waitFor allows for.
    expect(list).not.toHaveBeenCalled();
    await waitFor(() => expect(list).toHaveBeenCalledTimes(1));
    expect(list).toHaveBeenCalledWith(20, fullPage[19].createdAt.toISOString());
    expect(await screen.findByTestId('moments-loading-more')).toBeInTheDocument();
    fireEvent.scroll(scroller);
    await new Promise((r) => setTimeout(r, 10));
    expect(list).toHaveBeenCalledTimes(1);
  });
});
