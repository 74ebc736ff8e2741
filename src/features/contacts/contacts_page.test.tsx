/*
 * Renders the real Contacts page with the repositories, the toast and the router's push replaced
 * by spies, and checks what a user sees after loads, live events, accepts and the search. The
 * spied repository calls mostly answer from variables that `beforeEach` refills, so a test can
 * change what the server says before a render or between two loads. Server frames go in through
 * the page's own `wsClient` subscription. The number of `FriendsRepository.list` calls stands for
 * the number of loads: one for the mount, one more for each reload.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { wsClient } from '../../core/network/ws_client.ts';
import { FriendsRepository } from '../../core/repositories/friends_repository.ts';
import { RoomRepository } from '../../core/repositories/room_repository.ts';
import { AppRouter } from '../../core/router/app_router.tsx';
import { RouteEntryContext } from '../../core/router/route_context.ts';
import { AppSettings } from '../../core/settings/app_settings.ts';
import { LocalStorage } from '../../core/storage/local_storage.ts';
import type { UserModel } from '../../shared/models/user_model.ts';
import { NivraToast } from '../../shared/widgets/nivra_toast.tsx';
import { hideCurrentSnackBar } from '../../shared/widgets/snack_bar.tsx';
import { ContactsPage } from './contacts_page.tsx';
import { deferred, offline, refusal, renderAt, room, user } from './contacts_test_support.tsx';

const lina = user('u_lina', 'Lina Wang');
const marco = user('u_marco', 'Marco Rossi');
/**
 * The `a_` prefix makes this fixture an agent; the `u_` ones are people. The presence dot tests
 * depend on that difference.
 */
const mira = user('a_mira', 'Mira');
const kai = user('u_kai', 'Kai Liu');
const elena = user('u_elena', 'Elena Petrova');

/**
 * What the spied repository calls answer. The spies read these variables at call time, so a new
 * value assigned in a test takes effect with the next load.
 */
let friends: UserModel[];
let received: UserModel[];
let sent: UserModel[];
let online: string[];
let list: ReturnType<typeof vi.spyOn>;
let accept: ReturnType<typeof vi.spyOn>;
let push: ReturnType<typeof vi.spyOn>;
let toast: ReturnType<typeof vi.spyOn>;

beforeEach(async () => {
  window.localStorage.clear();
  await LocalStorage.init();
  AppSettings.resetInstance();
  friends = [lina, mira, marco];
  received = [kai];
  sent = [elena];
  online = ['a_mira', 'u_marco'];
  // A function, not a fixed value: `mockResolvedValue(friends)` would keep the array of this
  // moment and miss a later reassignment.
  list = vi.spyOn(FriendsRepository, 'list').mockImplementation(async () => friends);
  vi.spyOn(FriendsRepository, 'listRequests').mockImplementation(async () => ({ received, sent }));
  vi.spyOn(FriendsRepository, 'listOnline').mockImplementation(async () => online);
  vi.spyOn(RoomRepository, 'list').mockResolvedValue([room('r_hikers', 'Weekend Hikers', { memberCount: 4 }), room('r_books', 'Book Club', { memberCount: 5 })]);
  accept = vi.spyOn(FriendsRepository, 'accept').mockResolvedValue();
  // Resolves at once, which the page takes as the opened page having closed again. A tap on a
  // friend or a group therefore leads straight to a reload.
  push = vi.spyOn(AppRouter.router, 'push').mockResolvedValue(undefined);
  toast = vi.spyOn(NivraToast, 'show').mockImplementation(() => {});
  for (let i = 0; i < 5; i++) hideCurrentSnackBar();
});
// Puts the real methods back, so the next `beforeEach` wraps them anew and the call counts start
// from zero.
afterEach(() => vi.restoreAllMocks());

/**
 * A pane is found by its translated label, so the Chinese tests have to pass the Chinese name. All
 * three panes are rendered whichever sub-tab is chosen, so a test can look into one without
 * selecting it first.
 */
const pane = (name: string) => screen.getByRole('region', { name });
/** The friend rows' names in order (each row is a button named after its nickname). */
const rowNames = (el: HTMLElement) => within(el).queryAllByTestId('nivra-list-tile').map((t) => t.querySelector('[role="button"]')?.getAttribute('aria-label'));

/**
 * Waits for the pager, which appears only after a first load that succeeded. A test whose first
 * load fails or hangs has to call `renderAt` itself.
 */
async function shown() {
  renderAt('/contacts', <ContactsPage />);
  await screen.findByTestId('contacts-pager');
}

/** Delivers a server frame to the page's subscription. */
async function frame(f: Record<string, unknown>) {
  // Flushes the state changes the frame makes directly. A reload it starts can still be running
  // afterwards, so tests wait for its outcome with `findBy` or `waitFor`.
  await act(async () => {
    wsClient.events.emit(f);
    await Promise.resolve();
  });
}

describe('ContactsPage lists', () => {
  it('shows friends online first (a dot for people only), the group cards and both request lists with their counts', async () => {
    await shown();
    expect(screen.getByRole('tab', { name: 'Friends (3)' })).toHaveAttribute('aria-selected', 'true');
    expect(screen.getByRole('tab', { name: 'Groups (2)' })).toBeInTheDocument();
    // One received and one sent request add up to 2.
    expect(screen.getByRole('tab', { name: 'Requests (2)' })).toBeInTheDocument();
    expect(screen.getByTestId('requests-dot')).toBeInTheDocument();

    const friendsPane = pane('Friends');
    // The list arrives as Lina, Mira, Marco. Mira and Marco are online and keep their order, then
    // Lina follows as the only one offline.
    expect(rowNames(friendsPane)).toEqual(['Mira', 'Marco Rossi', 'Lina Wang']);
    const dots = within(friendsPane).getAllByTestId('avatar-online');
    // Two friends are online, but Mira is an agent and gets no dot, which leaves Marco's.
    expect(dots).toHaveLength(1);
    expect(dots[0].closest('[data-testid="nivra-list-tile"]')).toHaveTextContent('Marco Rossi');

    expect(within(pane('Groups')).getAllByTestId('group-card').map((c) => c.textContent)).toEqual(['WWeekend Hikers4 members', 'BBook Club5 members']);

    const requests = pane('Requests');
    expect(within(requests).getByText('Received')).toBeInTheDocument();
    expect(within(requests).getByText('Sent')).toBeInTheDocument();
    expect(within(requests).getByText('Kai Liu').closest('[data-testid="nivra-list-tile"]')).toHaveTextContent('Accept');
    expect(within(requests).getByText('Elena Petrova').closest('[data-testid="nivra-list-tile"]')).toHaveTextContent('Pending');
  });

  // With nothing received and one sent request the label still counts 1, while the dot depends on
  // received requests alone.
  it('counts sent requests without the dot, and shows the empty views in Chinese', async () => {
    void AppSettings.instance.setLocale('zh');
    friends = [];
    received = [];
    vi.mocked(RoomRepository.list).mockResolvedValue([]);
    await shown();
    expect(screen.getByRole('tab', { name: '申请 (1)' })).toBeInTheDocument();
    expect(screen.queryByTestId('requests-dot')).toBeNull();
    expect(within(pane('好友')).getByText('暂无好友')).toBeInTheDocument();
    expect(within(pane('群聊')).getByText('暂无群聊')).toBeInTheDocument();
    expect(within(pane('群聊')).getByRole('button', { name: '新建群聊' })).toBeInTheDocument();
  });

  // The mount makes the first load. Only an answer of exactly `true` from the create page adds a
  // second; `undefined`, as when the page is left without a result, adds none.
  it.each([
    [true, 2],
    [undefined, 1],
  ])('after New Group answers %s the lists load %i time(s) in all', async (answer, loads) => {
    vi.mocked(RoomRepository.list).mockResolvedValue([]);
    push.mockResolvedValue(answer);
    await shown();
    await userEvent.click(within(pane('Groups')).getByRole('button', { name: 'New Group' }));
    expect(push).toHaveBeenCalledWith('/create-room');
    await waitFor(() => expect(list).toHaveBeenCalledTimes(loads));
    // When one load is expected, the `waitFor` above passes immediately. This pause gives an
    // unwanted second load the time to show up before the count is checked again.
    await new Promise((r) => setTimeout(r, 20));
    expect(list).toHaveBeenCalledTimes(loads);
  });

  // The names hold characters that would break a location if left raw: `&` would end the query
  // value and the `/` in the id would start a new path segment. They come out as `%26` and `%2F`.
  // The load count goes 1, 2, 3: the mount, the friend closed, the group closed.
  it('opens a friend and a group with encoded locations and reloads when they close', async () => {
    friends = [user('u_tj', 'Tom & Jerry')];
    vi.mocked(RoomRepository.list).mockResolvedValue([room('r/1', 'A&B ?')]);
    await shown();
    await userEvent.click(within(pane('Friends')).getByText('Tom & Jerry'));
    expect(push).toHaveBeenLastCalledWith('/user/u_tj?nickname=Tom%20%26%20Jerry&isAgent=false');
    await waitFor(() => expect(list).toHaveBeenCalledTimes(2));
    await userEvent.click(within(pane('Groups')).getByRole('button', { name: 'A&B ?' }));
    expect(push).toHaveBeenLastCalledWith('/group/r%2F1?name=A%26B%20%3F');
    await waitFor(() => expect(list).toHaveBeenCalledTimes(3));
  });
});

describe('ContactsPage loading', () => {
  it('starts the four requests at once and shows a failure only after every one has settled', async () => {
    // Holds back one of the four answers, so the load stays unsettled although another request has
    // already failed.
    const slow = deferred<string[]>();
    vi.mocked(FriendsRepository.listRequests).mockRejectedValue(refusal(500, 'Database down'));
    vi.mocked(FriendsRepository.listOnline).mockReturnValue(slow.promise);
    renderAt('/contacts', <ContactsPage />);
    // Checked right after the render with no wait between, so a request that waited for another
    // one's answer would still be at zero calls here.
    expect(FriendsRepository.list).toHaveBeenCalledTimes(1);
    expect(FriendsRepository.listRequests).toHaveBeenCalledTimes(1);
    expect(FriendsRepository.listOnline).toHaveBeenCalledTimes(1);
    expect(RoomRepository.list).toHaveBeenCalledTimes(1);
    await new Promise((r) => setTimeout(r, 20));
    // The rejected request alone must not bring up the error view, because the load waits until
    // all four have settled.
    expect(screen.getByTestId('skeleton-list')).toBeInTheDocument();
    await act(async () => slow.resolve([]));
    const error = await screen.findByTestId('error-state');
    expect(error).toHaveTextContent('Database down');
    // Not worth a retry: no retry button.
    expect(within(error).queryByRole('button')).toBeNull();
  });

  it('keeps the old counts under a failed reload and brings the lists back with the retry of a retryable failure', async () => {
    await shown();
    // Set after the first load and for one call only: the reload caused by the frame fails, and
    // the later Retry gets the two rooms of `beforeEach` again.
    vi.mocked(RoomRepository.list).mockRejectedValueOnce(offline());
    await frame({ type: 'friend.accepted', by_nickname: 'Lina Wang' });
    const error = await screen.findByTestId('error-state');
    // A failed load changes only the error and the loading flag, so the labels still count the
    // lists of the load before.
    expect(screen.getByRole('tab', { name: 'Friends (3)' })).toBeInTheDocument();
    expect(screen.getByRole('tab', { name: 'Groups (2)' })).toBeInTheDocument();
    await userEvent.click(within(error).getByRole('button', { name: 'Retry' }));
    await screen.findByTestId('contacts-pager');
  });
});

describe('ContactsPage live events', () => {
  it('moves a friend by presence; an agent never gets the dot; frames without an id change nothing', async () => {
    await shown();
    await frame({ type: 'presence.online', user_id: 'u_lina' });
    // All three are online now, so the order is simply that of the friends list again.
    expect(rowNames(pane('Friends'))).toEqual(['Lina Wang', 'Mira', 'Marco Rossi']);
    expect(within(pane('Friends')).getAllByTestId('avatar-online')).toHaveLength(2);
    // Marco drops into the offline group, which leaves Lina's as the only dot. The next frame has
    // no `user_id` and must leave the online ids as they are.
    await frame({ type: 'presence.offline', user_id: 'u_marco' });
    await frame({ type: 'presence.offline' });
    expect(rowNames(pane('Friends'))).toEqual(['Lina Wang', 'Mira', 'Marco Rossi']);
    expect(within(pane('Friends')).getAllByTestId('avatar-online')).toHaveLength(1);
    await frame({ type: 'presence.offline', user_id: 'a_mira' });
    await frame({ type: 'presence.online', user_id: 'a_mira' });
    expect(within(pane('Friends')).getAllByTestId('avatar-online')).toHaveLength(1);
    // Presence frames edit the set of online ids in place of a reload, so the count stays at the
    // mount's load.
    expect(list).toHaveBeenCalledTimes(1);
  });

  // Frames without a nickname use a fallback word in the current language. The nickname key
  // differs by type: `from_nickname` for a request, `by_nickname` for an acceptance.
  it.each([
    ['en', { type: 'friend.request' }, 'Someone wants to add you as a friend'],
    ['zh', { type: 'friend.request' }, '有人 请求添加你为好友'],
    ['en', { type: 'friend.request', from_nickname: 'Kai' }, 'Kai wants to add you as a friend'],
    ['en', { type: 'friend.accepted' }, 'User accepted your friend request'],
    ['zh', { type: 'friend.accepted', by_nickname: 'Lina' }, 'Lina 已接受你的好友申请'],
  ])('in %s, %o reloads and tells "%s"', async (locale, f, text) => {
    if (locale === 'zh') void AppSettings.instance.setLocale('zh');
    await shown();
    await frame(f);
    expect(await screen.findByText(text)).toBeInTheDocument();
    await waitFor(() => expect(list).toHaveBeenCalledTimes(2));
  });

  it('switches to Requests from the snack bar of a friend request', async () => {
    await shown();
    await frame({ type: 'friend.request', from_nickname: 'Sora' });
    await userEvent.click(await screen.findByRole('button', { name: 'View' }));
    expect(screen.getByRole('tab', { name: /Requests/ })).toHaveAttribute('aria-selected', 'true');
  });
});

describe('ContactsPage accept', () => {
  it('shows the busy button, then the success toast and a reload that moves the user to the friends', async () => {
    // Keeps the accept call pending, so the busy state can be seen before the answer comes.
    const answer = deferred<void>();
    accept.mockReturnValue(answer.promise);
    await shown();
    const button = within(pane('Requests')).getByRole('button', { name: 'Accept' });
    await userEvent.click(button);
    expect(button).toBeDisabled();
    expect(within(button).getByTestId('small-spinner')).toBeInTheDocument();
    expect(accept).toHaveBeenCalledWith('u_kai');
    // Changed before the accept is answered, because the reload starts as soon as it succeeds and
    // must already find Kai among the friends.
    friends = [...friends, kai];
    received = [];
    await act(async () => answer.resolve());
    expect(toast).toHaveBeenCalledWith('Friend added', 'success');
    // The toast comes before the reload has ended, and accepting does not wait for that reload, so
    // the moved row has to be waited for.
    await waitFor(() => expect(rowNames(pane('Friends'))).toContain('Kai Liu'));
    expect(within(pane('Requests')).queryByText('Kai Liu')).toBeNull();
  });

  it('catches a failed accept: the error toast, the row stays and the button is usable again', async () => {
    accept.mockRejectedValue(refusal(404, 'No pending request from this user'));
    await shown();
    await userEvent.click(within(pane('Requests')).getByRole('button', { name: 'Accept' }));
    await waitFor(() => expect(toast).toHaveBeenCalledWith('Error: No pending request from this user', 'error'));
    const button = within(pane('Requests')).getByRole('button', { name: 'Accept' });
    await waitFor(() => expect(button).toBeEnabled());
    // A failed accept starts no reload: the mount's load is the only one.
    expect(list).toHaveBeenCalledTimes(1);
  });
});

describe('ContactsPage search', () => {
  it('opens the search over the tab; the back press closes it and the lists reload', async () => {
    await LocalStorage.setSessionToken('tok');
    const router = AppRouter.router;
    router.start('/contacts');
    try {
      const top = router.top!;
      // Uses the entry the started router really has on top, unlike the made-up entry of
      // `renderAt`, so that the page's back handler belongs to the entry `handleBack` asks.
      render(
        <RouteEntryContext.Provider value={{ entryKey: top.key, match: top.match, active: true }}>
          <ContactsPage />
        </RouteEntryContext.Provider>,
      );
      await screen.findByTestId('contacts-pager');
      await userEvent.click(screen.getByRole('button', { name: 'Search users' }));
      expect(screen.getByTestId('user-search')).toBeInTheDocument();
      act(() => {
        expect(router.handleBack()).toBe(true);
      });
      expect(screen.queryByTestId('user-search')).toBeNull();
      // Closing the search loads once more after the mount's load, also when it is closed by the
      // back press.
      await waitFor(() => expect(list).toHaveBeenCalledTimes(2));
      // Closed, the search no longer takes the press.
      expect(router.handleBack()).toBe(false);
    } finally {
      // In `finally`, so that a failed expectation does not leave the router running for later
      // tests.
      router.stop();
    }
  });
});
