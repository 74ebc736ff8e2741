/*
 * Exercises the user search with mocked repositories and toasts. The first group uses fake timers
 * to pin down when a search starts; the second runs on real timers and covers the rows: sending a
 * request, its failure, opening a user, clearing and closing. Assertions on the number of calls
 * matter as much as those on the text, since debouncing and the double-press guard show up there.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { FriendsRepository } from '../../../core/repositories/friends_repository.ts';
import { UserRepository } from '../../../core/repositories/user_repository.ts';
import { AppRouter } from '../../../core/router/app_router.tsx';
import { AppSettings } from '../../../core/settings/app_settings.ts';
import { LocalStorage } from '../../../core/storage/local_storage.ts';
import { NivraToast } from '../../../shared/widgets/nivra_toast.tsx';
import { deferred, refusal, user } from '../contacts_test_support.tsx';
import { UserSearchView } from './user_search_view.tsx';

const lina = user('u_lina', 'Lina Wang');
const mira = user('a_mira', 'Mira & Co');

let search: ReturnType<typeof vi.spyOn>;
let request: ReturnType<typeof vi.spyOn>;
let toast: ReturnType<typeof vi.spyOn>;

beforeEach(async () => {
  // Cleared before LocalStorage.init, so that nothing stored by an earlier test is present when it
  // runs.
  window.localStorage.clear();
  await LocalStorage.init();
  // One test switches the locale to "zh", while the tests after it look for English labels.
  AppSettings.resetInstance();
  search = vi.spyOn(UserRepository, 'search').mockResolvedValue([lina, mira]);
  request = vi.spyOn(FriendsRepository, 'request').mockResolvedValue();
  toast = vi.spyOn(NivraToast, 'show').mockImplementation(() => {});
});
afterEach(() => {
  // Tests in the first group turn fake timers on themselves; the second group needs real ones for
  // its findBy waits.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Matches either language, so the helper also works in the test with the Chinese locale.
 */
const field = () => screen.getByRole('searchbox', { name: /^(Search|搜索)$/ });
/**
 * Replaces the whole value in one change event, which gives exact control over when the debounce
 * restarts.
 */
const type = (text: string) => fireEvent.change(field(), { target: { value: text } });
/** Runs the timers and lets the answers arrive. */
const advance = (ms: number) =>
  act(async () => {
    // The async variant also lets promise callbacks run, so a mocked answer reaches the state
    // within the same act.
    await vi.advanceTimersByTimeAsync(ms);
  });

describe('user search debounce', () => {
  it('shows the hint for one letter and searches once, 300 ms after the last of quick keystrokes', async () => {
    vi.useFakeTimers();
    render(<UserSearchView onClose={() => {}} />);
    expect(screen.getByText('Enter at least 2 characters to search')).toBeInTheDocument();
    type('l');
    // Longer than the debounce, so the timer has fired: the missing call is due to the length rule
    // and not to waiting.
    await advance(400);
    expect(search).not.toHaveBeenCalled();
    expect(screen.getByText('Enter at least 2 characters to search')).toBeInTheDocument();
    type('li');
    await advance(200);
    type('lin');
    // "lin" came 200 ms after "li" and restarted the wait. At 299 ms after "lin", 499 ms after
    // "li", nothing has been sent; the next millisecond sends "lin" alone.
    await advance(299);
    expect(search).not.toHaveBeenCalled();
    await advance(1);
    expect(search).toHaveBeenCalledTimes(1);
    expect(search).toHaveBeenCalledWith('lin');
    expect(within(screen.getByTestId('search-results')).getAllByRole('button', { name: 'Add Friend' })).toHaveLength(2);
  });

  it('counts a space as a character and searches the text unchanged', async () => {
    vi.useFakeTimers();
    render(<UserSearchView onClose={() => {}} />);
    // Two code units, the space included, just reach the minimum, and the text must arrive
    // untrimmed.
    type(' a');
    await advance(300);
    expect(search).toHaveBeenCalledWith(' a');
  });

  it('shows the progress while searching and an empty area when the search fails or finds nobody', async () => {
    vi.useFakeTimers();
    const answer = deferred<never[]>();
    // The first search hangs until the test resolves it, which keeps the progress circle visible;
    // the second one is rejected.
    search.mockReturnValueOnce(answer.promise).mockRejectedValueOnce(refusal(500, 'down'));
    render(<UserSearchView onClose={() => {}} />);
    type('zz');
    await advance(300);
    expect(screen.getByRole('progressbar', { name: 'Searching' })).toBeInTheDocument();
    await act(async () => answer.resolve([]));
    expect(screen.getByTestId('search-empty')).toBeInTheDocument();
    type('zzz');
    await advance(300);
    expect(screen.getByTestId('search-empty')).toBeInTheDocument();
    // A failed search looks the same as one without matches and raises no toast.
    expect(toast).not.toHaveBeenCalled();
  });

  it('searches at once when the query is submitted', async () => {
    vi.useFakeTimers();
    render(<UserSearchView onClose={() => {}} />);
    type('lina');
    // Submitting before the 300 ms have passed replaces the suggestions view, whose cleanup clears
    // its pending timer.
    fireEvent.submit(field());
    // No time passes; this just lets the effects and the mocked answer settle.
    await advance(0);
    expect(search).toHaveBeenCalledTimes(1);
    expect(search).toHaveBeenCalledWith('lina');
    // The suggestions' own timer was dropped with them.
    await advance(400);
    expect(search).toHaveBeenCalledTimes(1);
  });
});

describe('user search results', () => {
  it('sends one request for a double press, then reads "Sent" with a success toast', async () => {
    const answer = deferred<void>();
    request.mockReturnValue(answer.promise);
    render(<UserSearchView onClose={() => {}} />);
    type('li');
    // findByText waits out the real debounce. Climbing to the row keeps later queries to one user,
    // since both rows have an "Add Friend" button.
    const row = (await screen.findByText('Lina Wang')).closest('[data-testid="nivra-list-tile"]') as HTMLElement;
    const button = within(row).getByRole('button', { name: 'Add Friend' });
    // The request is still pending here, so the second click meets the guard and must not send
    // again.
    await userEvent.dblClick(button);
    expect(request).toHaveBeenCalledTimes(1);
    expect(request).toHaveBeenCalledWith('u_lina');
    expect(button).toBeDisabled();
    await act(async () => answer.resolve());
    expect(within(row).getByText('Sent')).toBeInTheDocument();
    expect(toast).toHaveBeenCalledWith('Friend request sent to Lina Wang', 'success');
  });

  it('shows a refusal in its toast and makes the button usable again', async () => {
    // Set before rendering, so the labels and the toast below are expected in Chinese.
    void AppSettings.instance.setLocale('zh');
    request.mockRejectedValue(refusal(409, 'Already friends'));
    render(<UserSearchView onClose={() => {}} />);
    type('li');
    const row = (await screen.findByText('Lina Wang')).closest('[data-testid="nivra-list-tile"]') as HTMLElement;
    await userEvent.click(within(row).getByRole('button', { name: '添加好友' }));
    expect(toast).toHaveBeenCalledWith('发送失败: Already friends', 'error');
    // After a failure the row returns to its first state, ready for another try, and does not read
    // "Sent".
    expect(within(row).getByRole('button', { name: '添加好友' })).toBeEnabled();
    expect(within(row).queryByText('已发送')).toBeNull();
  });

  it('opens a found user with the nickname encoded, without sending a request', async () => {
    const push = vi.spyOn(AppRouter.router, 'push').mockResolvedValue(undefined);
    render(<UserSearchView onClose={() => {}} />);
    type('mi');
    await userEvent.click(await screen.findByText('Mira & Co'));
    // An unencoded "&" in the nickname would end that parameter early, so it has to appear as %26
    // and the spaces as %20.
    expect(push).toHaveBeenCalledWith('/user/a_mira?nickname=Mira%20%26%20Co&isAgent=true');
    expect(request).not.toHaveBeenCalled();
  });

  it('clears the query with the cross and closes with the back arrow', async () => {
    const onClose = vi.fn();
    render(<UserSearchView onClose={onClose} />);
    type('li');
    await screen.findByText('Lina Wang');
    await userEvent.click(screen.getByRole('button', { name: 'Clear' }));
    expect(field()).toHaveValue('');
    // The hint returns after the debounce, not at once, hence the waiting query.
    expect(await screen.findByText('Enter at least 2 characters to search')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
