/*
 * Drives the rendered sign-in page as a user would and checks what it sends, stores, shows and
 * where it navigates. A mock server records each login body and answers with whatever the current
 * test put in the shared reply variable, while the router, the socket connection, the link
 * launcher and the developer dialog are replaced by spies. Storage is the real LocalStorage over
 * the test browser's store, so a test can initialise it again to see what would survive a restart.
 * Shared state is put back before each test, and the setup helper then renders the page and
 * returns the actions on it.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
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
import { openExternalUrl } from '../../core/utils/url_launcher.ts';
import { DevMode } from '../../dev/debug/dev_mode.ts';
import { showDevUnlockDialog } from '../../dev/debug/dev_unlock_dialog.tsx';
import { SnackBarHost, hideCurrentSnackBar } from '../../shared/widgets/snack_bar.tsx';
import { LoginPage } from './login_page.tsx';

// Vitest hoists these mocks above the imports, so the page's own modules get them too, including
// the launcher that legal_pages.ts loads with a dynamic import.
vi.mock('../../core/utils/url_launcher.ts', () => ({ openExternalUrl: vi.fn() }));
vi.mock('../../dev/debug/dev_unlock_dialog.tsx', () => ({ showDevUnlockDialog: vi.fn(() => Promise.resolve()) }));

const API = AppConfig.apiUrl;
const DEMO = { token: 'tok-demo', user: { id: 'u_demo', nickname: 'Demo', avatar_url: '/media/demo.png' } };

/** What the stand-in received at /auth/login. */
let bodies: unknown[] = [];
/**
 * Read anew at each request, so a test can change the answer between two attempts or return a
 * promise that keeps the request open.
 */
let reply: () => Response | Promise<Response> = () => HttpResponse.json(DEMO);

const server = setupServer(
  http.post(`${API}/auth/login`, async ({ request }) => {
    // The body is recorded before the reply is awaited, so a test that holds the answer back can
    // still see that the request has arrived.
    bodies.push(await request.json());
    return reply();
  }),
);
// A request to any other address is an error, so a test cannot pass while the page calls something
// unexpected.
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterAll(() => server.close());

let go: ReturnType<typeof vi.spyOn>;
let push: ReturnType<typeof vi.spyOn>;
let connect: ReturnType<typeof vi.spyOn>;
let sessionExpired: ReturnType<typeof vi.fn<() => void>>;

beforeEach(async () => {
  bodies = [];
  reply = () => HttpResponse.json(DEMO);
  // The browser store is emptied before LocalStorage is initialised, so that no session of an
  // earlier test is found there.
  window.localStorage.clear();
  await LocalStorage.init();
  AppSettings.resetInstance();
  MyProfile.avatarUrl.value = undefined;
  // jsdom has no canvas; the animated layers simply draw nothing.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
  // Navigation is only recorded: the page stays rendered after a sign-in, and the tests check the
  // path it asked for.
  go = vi.spyOn(AppRouter.router, 'go').mockImplementation(() => {});
  push = vi.spyOn(AppRouter.router, 'push').mockResolvedValue(undefined);
  connect = vi.spyOn(wsClient, 'connect').mockResolvedValue();
  sessionExpired = vi.fn<() => void>();
  HttpClient.setSessionExpiredAction(sessionExpired);
  vi.mocked(openExternalUrl).mockReset();
  vi.mocked(showDevUnlockDialog).mockClear();
  // Dismisses up to five snack bars that an earlier test may have left behind.
  for (let i = 0; i < 5; i++) hideCurrentSnackBar();
});

/** The stored keys, as a restart would find them. */
async function afterRestart() {
  // Initialising again drops what was held for this run only, which is how a token stored without
  // "Remember me" shows up as undefined. Anything about the running session has to be checked
  // before this call.
  await LocalStorage.init();
  return {
    token: LocalStorage.getToken(),
    userId: LocalStorage.getUserId(),
    avatar: LocalStorage.getAvatarUrl(),
    credit: LocalStorage.getCreditBalance(),
    nickname: window.localStorage.getItem('app_storage.nickname'),
  };
}

function setup(options: { zh?: boolean } = {}) {
  // The language is set before the render, so the page comes up in Chinese from the start.
  if (options.zh) void AppSettings.instance.setLocale('zh');
  const user = userEvent.setup({ delay: null });
  const view = render(
    <>
      <LoginPage />
      <SnackBarHost />
    </>,
  );
  const zh = options.zh === true;
  // Each entry looks its element up when called, so a test gets the element on screen at that
  // moment and not one kept from an earlier render.
  const fields = {
    email: () => screen.getByLabelText(zh ? '邮箱' : 'Email'),
    password: () => screen.getByLabelText(zh ? '密钥' : 'Password'),
    agree: () => screen.getByRole('checkbox', { name: zh ? /继续即表示同意/ : /By continuing you agree to/ }),
    remember: () => screen.getByRole('checkbox', { name: zh ? '记住我' : 'Remember me' }),
    button: () => screen.getByRole('button', { name: zh ? '进入霓芮空间 →' : 'Enter Nivra Space →' }),
  };
  const fill = async (email: string, password: string) => {
    // An empty text leaves the field untouched, which is how the tests submit a field nobody typed
    // in.
    if (email !== '') await user.type(fields.email(), email);
    if (password !== '') await user.type(fields.password(), password);
  };
  // The agreement is ticked with a plain click, so a second call on the same page would untick it.
  // Tests that make another attempt press the button directly.
  const signIn = async (email = 'demo@nivra.app', password = 'nivra2026') => {
    await fill(email, password);
    await user.click(fields.agree());
    await user.click(fields.button());
  };
  return { user, view, fields, fill, signIn };
}

describe('the agreement gate', () => {
  it('sends nothing while the box is unticked, by tap or by Enter, and shows nothing', async () => {
    const { user, fields, fill } = setup();
    await fill('demo@nivra.app', 'nivra2026');
    await user.click(fields.button());
    await user.type(fields.password(), '{Enter}');
    await user.type(fields.email(), '{Enter}');
    // Nothing can be awaited when no request is expected, so a short pause gives one sent by
    // mistake the time to reach the server.
    await new Promise((r) => setTimeout(r, 20));
    expect(bodies).toEqual([]);
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    expect(screen.queryByText('Please enter your email')).not.toBeInTheDocument();

    // The same fields are now sent once the box is ticked, which shows that the agreement alone
    // held them back; the single body covers all the attempts before it.
    await user.click(fields.agree());
    await user.type(fields.password(), '{Enter}');
    await waitFor(() => expect(go).toHaveBeenCalledWith('/conversations'));
    expect(bodies).toHaveLength(1);
  });
});

describe('the fields', () => {
  it.each([
    ['nothing typed', '', '', ['Please enter your email', 'At least 6 characters']],
    ['a domain of one label', 'demo@nivra', 'nivra2026', ['Invalid email format']],
    ['a password of 5 characters', 'demo@nivra.app', '12345', ['At least 6 characters']],
    ['5 characters after the spaces are counted out', 'demo@nivra.app', ' 1234', ['At least 6 characters']],
  ])('refuse %s without a request', async (_name, email, password, messages) => {
    const { signIn } = setup();
    await signIn(email, password);
    // One submit has to report every bad field together: with nothing typed, both the e-mail and
    // the password message are expected.
    for (const m of messages) expect(screen.getByText(m)).toBeInTheDocument();
    expect(bodies).toEqual([]);
  });

  it('give the Chinese messages in Chinese', async () => {
    const { signIn } = setup({ zh: true });
    await signIn('', '');
    // getByText throws when several elements match, so the selector narrows the search to the
    // span.
    expect(screen.getByText('请输入邮箱', { selector: 'span' })).toBeInTheDocument();
    expect(screen.getByText('密码至少6位')).toBeInTheDocument();
    expect(bodies).toEqual([]);
  });

  // The e-mail loses its surrounding spaces and tab, but the password is neither trimmed nor
  // measured trimmed: " 1234 " counts as six characters and is accepted, although only four would
  // remain without the spaces.
  it.each([
    ['a trimmed e-mail and the password as typed', '  demo@nivra.app \t', ' 1234 ', { email: 'demo@nivra.app', password: ' 1234 ' }],
    ['six characters exactly', 'demo@nivra.app', '123456', { email: 'demo@nivra.app', password: '123456' }],
  ])('send %s', async (_name, email, password, body) => {
    const { signIn } = setup();
    await signIn(email, password);
    // Comparing the whole list also proves that one submit sent one request.
    await waitFor(() => expect(bodies).toEqual([body]));
  });

  it('validate only on submit, and show the password on the eye', async () => {
    const { user, fields, signIn } = setup();
    await signIn('', 'nivra2026');
    expect(screen.getByText('Please enter your email')).toBeInTheDocument();
    await user.type(fields.email(), 'demo@nivra.app');
    expect(screen.getByText('Please enter your email')).toBeInTheDocument(); // until the next submit
    expect(fields.password()).toHaveAttribute('type', 'password');
    await user.click(screen.getByRole('button', { name: 'Show password' }));
    // The eye button changes the input's type from password to text, so the same field is still
    // found by its label.
    expect(fields.password()).toHaveAttribute('type', 'text');
  });
});

describe('a successful sign-in', () => {
  it.each([
    ['kept across a restart with "Remember me"', true, 'tok-demo'],
    ['for this run only without it', false, undefined],
  ])('stores the session %s', async (_name, remember, afterRestartToken) => {
    // An earlier token is in the store on purpose. Without "Remember me" the restart must find no
    // token at all, so leaving the old one in place would fail the second case.
    await LocalStorage.setToken('tok-earlier');
    const { user, fields, signIn } = setup();
    // The box starts ticked, so one click turns it off; the next line confirms the state in both
    // cases.
    if (!remember) await user.click(fields.remember());
    expect(fields.remember()).toHaveAttribute('aria-checked', String(remember));
    await signIn();
    await waitFor(() => expect(go).toHaveBeenCalledWith('/conversations'));

    // The token serves the current run whichever way the box is set. It is read before the
    // simulated restart, which would drop the unremembered one.
    expect(LocalStorage.getToken()).toBe('tok-demo');
    expect(connect).toHaveBeenCalledTimes(1);
    // The shown avatar is a full address on the API server, while the store keeps the relative
    // path the server sent, as the check after the restart expects.
    expect(MyProfile.avatarUrl.value).toBe(`${API}/media/demo.png`);
    expect(await afterRestart()).toMatchObject({
      token: afterRestartToken,
      userId: 'u_demo',
      nickname: 'Demo',
      avatar: '/media/demo.png',
    });
  });

  /** A device that held another user's session. */
  async function previousUser() {
    await LocalStorage.setUserId('u_old');
    await LocalStorage.setNickname('Old');
    await LocalStorage.setAvatarUrl('/media/old.png');
    await LocalStorage.setCreditBalance(-40);
    MyProfile.avatarUrl.value = `${API}/media/old.png`;
    // The new user has no avatar, so the old one has to be removed; code that only wrote the
    // values it received would leave the previous user's picture in place.
    reply = () => HttpResponse.json({ token: 't2', user: { id: 'u_new', nickname: 'New', avatar_url: null } });
  }

  it("replaces the previous user's nickname and avatar, the shown avatar included", async () => {
    await previousUser();
    const { signIn } = setup();
    await signIn();
    await waitFor(() => expect(go).toHaveBeenCalledWith('/conversations'));
    // The value on display is checked apart from the stored one, since a page that is already open
    // would go on showing the old picture.
    expect(MyProfile.avatarUrl.value).toBeUndefined();
    expect(await afterRestart()).toMatchObject({ userId: 'u_new', nickname: 'New', avatar: undefined });
  });

  // Needs the store's removal of the balance (LocalStorage.clearCreditBalance).
  it("removes the previous user's credit balance", async () => {
    await previousUser();
    const { signIn } = setup();
    await signIn();
    await waitFor(() => expect(go).toHaveBeenCalledWith('/conversations'));
    // The balance belongs to the user id: here it changes from u_old to u_new, so the stored −40
    // must be gone.
    expect(await afterRestart()).toMatchObject({ userId: 'u_new', credit: undefined });
  });

  it('keeps the credit balance when the same user signs in again', async () => {
    // The stored id equals the one the server answers with, so this is the same user coming back
    // and the 120 credits stay.
    await LocalStorage.setUserId('u_demo');
    await LocalStorage.setCreditBalance(120);
    const { signIn } = setup();
    await signIn();
    await waitFor(() => expect(go).toHaveBeenCalledWith('/conversations'));
    expect(LocalStorage.getCreditBalance()).toBe(120);
  });
});

describe('a failed sign-in', () => {
  // Refused credentials, server errors, a lost connection and malformed answers all have to end in
  // the same message. Each of the seven rows runs in both languages, which makes fourteen cases.
  const rows: Array<[string, () => Response]> = [
    ['a 401', () => HttpResponse.json({ error: 'invalid credentials' }, { status: 401 })],
    ['a 500', () => HttpResponse.json({ error: 'boom' }, { status: 500 })],
    ['no server', () => HttpResponse.error()],
    ['an answer without a token', () => HttpResponse.json({ user: DEMO.user })],
    ['a numeric user id', () => HttpResponse.json({ token: 't', user: { id: 42, nickname: 'N' } })],
    ['a user without a nickname', () => HttpResponse.json({ token: 't', user: { id: 'u1' } })],
    ['a body that is not an object', () => HttpResponse.json(['t'])],
  ];
  const cases = rows.flatMap(([name, answer]) => [
    { name, answer, zh: false, text: 'Email or password is incorrect' },
    { name, answer, zh: true, text: '邮箱或密码错误' },
  ]);

  it.each(cases)('after $name shows "$text" and writes nothing', async ({ answer, zh, text }) => {
    // Another user's data is stored first, so that a partial write by the failed attempt would
    // show in the comparison after the restart.
    await LocalStorage.setUserId('u_old');
    await LocalStorage.setNickname('Old');
    await LocalStorage.setAvatarUrl('/media/old.png');
    await LocalStorage.setCreditBalance(7);
    reply = answer;
    const { fields, signIn, user } = setup({ zh });
    await signIn();
    expect(await screen.findByRole('alert')).toHaveTextContent(text);

    expect(fields.email()).toHaveValue('demo@nivra.app');
    expect(fields.button()).toHaveAttribute('aria-busy', 'false');
    // A 401 from the login request means wrong credentials and not an ended session, so the action
    // for expired sessions must not run.
    expect(sessionExpired).not.toHaveBeenCalled();
    expect(go).not.toHaveBeenCalled();
    expect(connect).not.toHaveBeenCalled();
    expect(await afterRestart()).toEqual({ token: undefined, userId: 'u_old', nickname: 'Old', avatar: '/media/old.png', credit: 7 });

    // usable again: the next attempt clears the text while it runs
    reply = () => HttpResponse.json(DEMO);
    // The fields still hold their text and the agreement is still ticked, so pressing the button
    // is enough for the second attempt.
    await user.click(fields.button());
    await waitFor(() => expect(go).toHaveBeenCalledWith('/conversations'));
  });
});

describe('leaving while the request runs', () => {
  // The last two columns are the token expected in the store and the number of socket connections:
  // a sign-in that succeeds after the page has gone still counts, a failed one leaves neither.
  it.each([
    ['succeeds', () => HttpResponse.json(DEMO), 'tok-demo', 1],
    ['fails', () => HttpResponse.json({}, { status: 500 }), undefined, 0],
  ])('when it %s, stores what it got but neither navigates nor shows an error', async (_name, answer, token, connects) => {
    let release!: () => void;
    // A promise runs its executor at once, so release is assigned before anything can call it.
    const held = new Promise<void>((r) => (release = r));
    reply = async () => {
      await held;
      return answer();
    };
    const { signIn, view, fields } = setup();
    await signIn();
    // The page is removed only after the server has the request; otherwise the test might unmount
    // it before anything was sent.
    await waitFor(() => expect(bodies).toHaveLength(1));
    expect(fields.button()).toHaveAttribute('aria-busy', 'true');
    // Watches for errors logged from here on, such as React complaining about work done for a page
    // that is gone.
    const errors = vi.spyOn(console, 'error');
    view.unmount();
    release();
    await waitFor(() => expect(LocalStorage.getToken()).toBe(token));
    // In the failing case the token is undefined from the start and the wait above ends at once,
    // so this pause gives the rest of the sign-in time to run before the checks that nothing
    // happened.
    await new Promise((r) => setTimeout(r, 20));
    expect(connect).toHaveBeenCalledTimes(connects);
    expect(go).not.toHaveBeenCalled();
    expect(errors).not.toHaveBeenCalled();
  });
});

describe('the other controls', () => {
  it.each([
    ['Nivra Agreement', `${API}/terms.html`],
    ['Privacy Matrix', `${API}/privacy.html`],
  ])('"%s" opens %s outside the app, with a snack bar when it cannot', async (label, address) => {
    const { user } = setup();
    vi.mocked(openExternalUrl).mockResolvedValue(true);
    await user.click(screen.getAllByRole('link', { name: label })[0]!);
    expect(openExternalUrl).toHaveBeenLastCalledWith(address);
    await Promise.resolve();
    expect(screen.queryByText(`无法打开链接: ${address}`)).not.toBeInTheDocument();

    // The launcher now reports failure while the page is still on screen, and both are needed for
    // the snack bar.
    vi.mocked(openExternalUrl).mockResolvedValue(false);
    await user.click(screen.getAllByRole('link', { name: label })[1]!); // the footer's copy
    expect(await screen.findByText(`无法打开链接: ${address}`)).toBeInTheDocument();
  });

  it('switches the whole page between the languages', async () => {
    const { user } = setup({ zh: true });
    expect(screen.getByRole('heading', { name: '霓芮' })).toBeInTheDocument();
    // The switch is pressed in both directions, and each time the stored locale and the visible
    // texts must change together, without a new render by the test.
    await user.click(screen.getByRole('button', { name: 'EN' }));
    expect(AppSettings.instance.locale).toBe('en');
    expect(screen.getByRole('heading', { name: 'Nivra' })).toBeInTheDocument();
    expect(screen.getByText('AI Online')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: '中文' }));
    expect(AppSettings.instance.locale).toBe('zh');
    expect(screen.getByText('AI 在线')).toBeInTheDocument();
  });

  it('pushes the registration page from the footer', async () => {
    const { user } = setup();
    await user.click(screen.getByRole('button', { name: /New here\? Register now/ }));
    // The registration page is pushed on top, so the sign-in page stays beneath it to come back
    // to; go is for leaving after a sign-in.
    expect(push).toHaveBeenCalledWith('/register');
    expect(go).not.toHaveBeenCalled();
  });

  it('opens the developer unlock dialog on the fifth tap on the title, and counts again after', async () => {
    const { user } = setup();
    const title = screen.getByRole('heading', { name: 'Nivra' });
    for (let i = 0; i < 4; i++) await user.click(title);
    expect(showDevUnlockDialog).not.toHaveBeenCalled();
    await user.click(title);
    expect(showDevUnlockDialog).toHaveBeenCalledTimes(1);
    // Ten taps in all give two dialogs, so the count starts from zero once the dialog has opened.
    for (let i = 0; i < 5; i++) await user.click(title);
    expect(showDevUnlockDialog).toHaveBeenCalledTimes(2);
  });

  it('opens the developer unlock dialog on every tap on the title while developer mode is on', async () => {
    // Developer mode lives in a shared instance, so it is switched off in the finally block even
    // when an expectation fails; otherwise later tests would run with it on.
    DevMode.instance.enable();
    try {
      const { user } = setup();
      const title = screen.getByRole('heading', { name: 'Nivra' });
      for (let i = 1; i <= 3; i++) {
        await user.click(title);
        expect(showDevUnlockDialog).toHaveBeenCalledTimes(i);
      }
    } finally {
      DevMode.instance.disable();
    }
  });
});

describe('the button', () => {
  it('ignores taps while a sign-in runs, so one request runs at a time', async () => {
    let release!: () => void;
    reply = async () => {
      // Release is assigned only when the server handles the request. The body is recorded just
      // before that, so once the test has seen one body it can call release.
      await new Promise<void>((r) => (release = r));
      return HttpResponse.json(DEMO);
    };
    const { user, fields, signIn } = setup();
    await signIn();
    await waitFor(() => expect(bodies).toHaveLength(1));
    // The button keeps its accessible name while it shows the spinner, so the same lookup finds
    // it. Both ways of submitting, tap and Enter, are tried while the first request is open.
    await user.click(fields.button());
    await user.type(fields.password(), '{Enter}');
    // Released inside act, so that React applies the state updates that follow before the test
    // goes on.
    await act(async () => release());
    await waitFor(() => expect(go).toHaveBeenCalledTimes(1));
    expect(bodies).toHaveLength(1);
  });
});
