/*
 * Runs the profile page against a mock server with the router's push and go replaced, so a test
 * sees where the page would navigate without leaving it. The tests cover the two loads, user and
 * credit balance, the reloads after a pushed page closes, and the order of the steps in signing
 * out. The request log is the main evidence: tests wait for the first loads to be logged, act, and
 * then compare the counts. Replies, log and storage are shared, so they are reset before each
 * test.
 */
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { AppConfig } from '../../core/config/app_config.ts';
import { HttpClient } from '../../core/network/http_client.ts';
import { wsClient } from '../../core/network/ws_client.ts';
import { AppRouter } from '../../core/router/app_router.tsx';
import { AppSettings } from '../../core/settings/app_settings.ts';
import { LocalStorage } from '../../core/storage/local_storage.ts';
import { MyProfile } from '../../core/storage/my_profile.ts';
import { DialogHost, dismissAllDialogs } from '../../shared/widgets/dialog_host.tsx';
import { NivraToastHost } from '../../shared/widgets/nivra_toast.tsx';
import { ProfilePage } from './profile_page.tsx';

const API = AppConfig.apiUrl;
const ME = { id: 'u_demo', username: 'demo', nickname: 'Demo', avatar_url: '/media/demo.png', is_agent: false };

let requests: string[] = [];
let meReply: () => Response = () => HttpResponse.json(ME);
/**
 * May also return a promise, which lets a test hold the answer back and look at the page in the
 * meantime.
 */
let balanceReply: () => Response | Promise<Response> = () => HttpResponse.json({ balance: 120, total_earned: 200, total_spent: 80 });

const server = setupServer(
  http.all(`${API}/*`, ({ request }) => {
    // Gives no response, so the request is logged here and then answered by the matching handler
    // below.
    requests.push(`${request.method} ${new URL(request.url).pathname}`);
  }),
  http.get(`${API}/auth/me`, () => meReply()),
  http.get(`${API}/credits/balance`, () => balanceReply()),
);
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterAll(() => server.close());

let push: ReturnType<typeof vi.spyOn>;
let go: ReturnType<typeof vi.spyOn>;

beforeEach(async () => {
  requests = [];
  meReply = () => HttpResponse.json(ME);
  balanceReply = () => HttpResponse.json({ balance: 120, total_earned: 200, total_spent: 80 });
  window.localStorage.clear();
  await LocalStorage.init();
  await LocalStorage.setToken('tok');
  AppSettings.resetInstance();
  HttpClient.setSessionExpiredAction(() => {});
  // The promise from push settles when the pushed page is closed. Resolving it at once therefore
  // acts like a page that is opened and closed straight away.
  push = vi.spyOn(AppRouter.router, 'push').mockResolvedValue(undefined);
  go = vi.spyOn(AppRouter.router, 'go').mockImplementation(() => {});
});

afterEach(() => {
  dismissAllDialogs();
  vi.restoreAllMocks();
});

/**
 * Returns right after the render without waiting for data, so tests can still catch the skeleton,
 * the stored balance and the spinner.
 */
function setup() {
  const user = userEvent.setup({ delay: null });
  render(
    <>
      <ProfilePage />
      <DialogHost />
      <NivraToastHost />
    </>,
  );
  return { user };
}

describe('the header', () => {
  it('shows the avatar, the nickname and "@" with the user name once loaded', async () => {
    setup();
    expect(screen.getByTestId('skeleton-list')).toBeInTheDocument();
    expect(await screen.findByText('Demo')).toBeInTheDocument();
    expect(screen.getByText('@demo')).toBeInTheDocument();
  });

  it('offers a retry after a failed first load, and keeps a loaded user through a later failure', async () => {
    meReply = () => HttpResponse.json({ error: 'x' }, { status: 500 });
    const { user } = setup();
    expect(await screen.findByText('Load failed')).toBeInTheDocument();
    meReply = () => HttpResponse.json(ME);
    await user.click(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByText('@demo')).toBeInTheDocument();

    meReply = () => HttpResponse.json({ error: 'x' }, { status: 500 });
    push.mockResolvedValueOnce(undefined);
    await user.click(screen.getByRole('button', { name: 'Personal Info' }));
    // The three loads are the failed first one, the retry, and the one after the pushed page
    // closed. Only the last fails with a user already present.
    await waitFor(() => expect(requests.filter((r) => r === 'GET /auth/me')).toHaveLength(3));
    expect(screen.getByText('@demo')).toBeInTheDocument();
    expect(screen.queryByText('Load failed')).not.toBeInTheDocument();
  });
});

describe('the credit row', () => {
  it('shows a stored balance below 0 at once in the error colour, then the fetched one, and stores it', async () => {
    await LocalStorage.setCreditBalance(-3);
    let answer: (r: Response) => void = () => {};
    // Keeps the resolver so that the test decides when the balance arrives. It is set only when
    // the handler runs, which is why the request is awaited before answering; an earlier call
    // would reach the empty placeholder and the reply would never come.
    balanceReply = () => new Promise<Response>((resolve) => (answer = resolve));
    setup();
    const shown = screen.getByTestId('profile-balance');
    expect(shown).toHaveTextContent('Balance -3');
    expect(shown).toHaveAttribute('data-negative', 'true');
    await waitFor(() => expect(requests).toContain('GET /credits/balance'));
    answer(HttpResponse.json({ balance: 120, total_earned: 0, total_spent: 0 }));
    await waitFor(() => expect(screen.getByTestId('profile-balance')).toHaveTextContent('Balance 120'));
    expect(screen.getByTestId('profile-balance')).toHaveAttribute('data-negative', 'false');
    // Storing may finish after the new number is on screen, so this is awaited separately.
    await waitFor(() => expect(LocalStorage.getCreditBalance()).toBe(120));
  });

  it('spins while no balance was ever known, and says so in a toast when it cannot be loaded', async () => {
    balanceReply = () => HttpResponse.json({ error: 'x' }, { status: 500 });
    setup();
    expect(screen.getByRole('progressbar', { name: 'Loading balance' })).toBeInTheDocument();
    expect(await screen.findByText('Failed to load balance')).toBeInTheDocument();
    // The failure leaves no number to show, neither stored nor fetched, so the row goes on
    // spinning after the toast.
    expect(screen.getByRole('progressbar', { name: 'Loading balance' })).toBeInTheDocument();
  });
});

describe('the rows', () => {
  it.each([
    ['Personal Info', '/personal-info', 'GET /auth/me'],
    ['Credit Account', '/credits', 'GET /credits/balance'],
  ])('"%s" pushes %s and loads again once it is closed', async (label, location, reload) => {
    let close: () => void = () => {};
    // Leaves push pending until close is called, which stands for a page that stays open.
    push.mockImplementationOnce(() => new Promise((resolve) => (close = () => resolve(undefined))));
    const { user } = setup();
    await screen.findByText('@demo');
    // The first balance request must be in the log before counting, or it could arrive later and
    // pass for the reload. With one request before, the count has to stay at 1 while the page is
    // open and become 2 after it closes.
    await waitFor(() => expect(requests).toContain('GET /credits/balance'));
    const before = requests.filter((r) => r === reload).length;
    await user.click(screen.getByRole('button', { name: new RegExp(label) }));
    expect(push).toHaveBeenCalledWith(location);
    await new Promise((r) => setTimeout(r, 20));
    expect(requests.filter((r) => r === reload)).toHaveLength(before);
    close();
    await waitFor(() => expect(requests.filter((r) => r === reload)).toHaveLength(before + 1));
  });

  it('"Settings" pushes /settings and loads nothing again', async () => {
    const { user } = setup();
    await screen.findByText('@demo');
    // Two requests are the full first load, one for the user and one for the balance; any later
    // entry would be an unwanted reload.
    await waitFor(() => expect(requests).toHaveLength(2));
    await user.click(screen.getByRole('button', { name: 'Settings' }));
    expect(push).toHaveBeenCalledWith('/settings');
    await new Promise((r) => setTimeout(r, 20));
    expect(requests).toHaveLength(2);
  });
});

describe('signing out', () => {
  // A null button stands for a tap on the barrier beside the dialog, which must count as "no" just
  // like Cancel.
  it.each([
    ['cancelled', 'Cancel'],
    ['dismissed', null],
  ])('changes nothing when %s', async (_name, button) => {
    // Only watches the call; the real method would still run.
    const disconnect = vi.spyOn(wsClient, 'disconnect');
    const { user } = setup();
    await screen.findByText('@demo');
    await user.click(screen.getByRole('button', { name: 'Sign Out' }));
    expect(screen.getByText("Sign out of this account? You'll need to sign in again.")).toBeInTheDocument();
    if (button) await user.click(screen.getByRole('button', { name: button }));
    else await user.click(screen.getByTestId('dialog-barrier'));
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(disconnect).not.toHaveBeenCalled();
    expect(LocalStorage.getToken()).toBe('tok');
    expect(go).not.toHaveBeenCalled();
  });

  it('closes the socket, then awaits the emptied store, then replaces the location with "/login"; nothing is sent', async () => {
    // Fills each value first, so that finding it undefined at the end shows it was removed and not
    // merely never set.
    await LocalStorage.setSessionToken('memory-tok');
    await LocalStorage.setUserId('u_demo');
    await LocalStorage.setCreditBalance(5);
    MyProfile.avatarUrl.value = `${API}/media/demo.png`;
    const order: string[] = [];
    vi.spyOn(wsClient, 'disconnect').mockImplementation(() => void order.push('disconnect'));
    // Takes the real method before the spy replaces it; calling it by name inside the spy would
    // call the spy again without end.
    const clearAll = LocalStorage.clearAll.bind(LocalStorage);
    vi.spyOn(LocalStorage, 'clearAll').mockImplementation(async () => {
      order.push('clear started');
      // The pause makes a missing await visible: without one, "go /login" would be logged before
      // "clear done". Going early would open the login page while the old token could still be
      // stored.
      await new Promise((r) => setTimeout(r, 10));
      await clearAll();
      order.push('clear done');
    });
    go.mockImplementation((location: string) => void order.push(`go ${location}`));

    const { user } = setup();
    await screen.findByText('@demo');
    // Both first loads must be logged before signing out, so that the same count of 2 at the end
    // proves that signing out sent nothing.
    await waitFor(() => expect(requests).toHaveLength(2));
    await user.click(screen.getByRole('button', { name: 'Sign Out' }));
    await user.click(screen.getByRole('button', { name: 'Confirm' }));
    await waitFor(() => expect(order).toContain('go /login'));

    expect(order).toEqual(['disconnect', 'clear started', 'clear done', 'go /login']);
    expect(LocalStorage.getToken()).toBeUndefined();
    expect(LocalStorage.getUserId()).toBeUndefined();
    expect(LocalStorage.getCreditBalance()).toBeUndefined();
    // The avatar address held in memory has to go as well, or views that read it would still show
    // the previous user's picture.
    expect(MyProfile.avatarUrl.value).toBeUndefined();
    expect(requests).toHaveLength(2);
  });

  it('reads in Chinese in Chinese', async () => {
    // Set before the render, so the page is in Chinese from its first frame. The storage clear and
    // the settings reset before each test keep the choice from reaching other tests.
    await AppSettings.instance.setLocale('zh');
    const { user } = setup();
    await screen.findByText('@demo');
    for (const text of ['我的', '个人信息', 'Credit 账户', '设置']) expect(screen.getByText(text)).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: '退出登录' }));
    expect(screen.getByText('确定要退出当前账号吗？退出后需重新登录')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '确认' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '取消' })).toBeInTheDocument();
  });
});
