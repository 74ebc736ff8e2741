import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { AppConfig } from '../../core/config/app_config.ts';
import { AppRouter } from '../../core/router/app_router.tsx';
import { AppSettings } from '../../core/settings/app_settings.ts';
import { LocalStorage } from '../../core/storage/local_storage.ts';
import { SnackBarHost, hideCurrentSnackBar } from '../../shared/widgets/snack_bar.tsx';
import { RegisterPage } from './register_page.tsx';

vi.mock('../../core/utils/url_launcher.ts', () => ({ openExternalUrl: vi.fn() }));
vi.mock('../../dev/debug/dev_unlock_dialog.tsx', () => ({ showDevUnlockDialog: vi.fn(() => Promise.resolve()) }));

const API = AppConfig.apiUrl;
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

let captchaCount = 0;
let captchaReply: () => Response = () => {
  captchaCount += 1;
  return new HttpResponse(PNG, { headers: { 'Content-Type': 'image/png', 'x-captcha-id': `cap-${captchaCount}` } });
};
const sent: { path: string; body: unknown }[] = [];
let codeReply: () => Response = () => HttpResponse.json({ ok: true });
let registerReply: () => Response = () => HttpResponse.json({ ok: true });

const server = setupServer(
  http.get(`${API}/auth/captcha`, () => captchaReply()),
  http.post(`${API}/auth/send-email-code`, async ({ request }) => {
    sent.push({ path: 'code', body: await request.json() });
    return codeReply();
  }),
  http.post(`${API}/auth/register`, async ({ request }) => {
    sent.push({ path: 'register', body: await request.json() });
    return registerReply();
  }),
);
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterAll(() => server.close());

let go: ReturnType<typeof vi.spyOn>;

const defaultCaptcha = captchaReply;
beforeEach(async () => {
  captchaCount = 0;
  captchaReply = defaultCaptcha;
  codeReply = () => HttpResponse.json({ ok: true });
  registerReply = () => HttpResponse.json({ ok: true });
  sent.length = 0;
  window.localStorage.clear();
  await LocalStorage.init();
  AppSettings.resetInstance();
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
  go = vi.spyOn(AppRouter.router, 'go').mockImplementation(() => {});
  for (let i = 0; i < 5; i++) hideCurrentSnackBar();
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

interface Form {
  email?: string;
  captcha?: string;
  code?: string;
  nickname?: string;
  password?: string;
}

const GOOD: Required<Form> = { email: 'new@nivra.app', captcha: 'AB12', code: '123456', nickname: 'Nova', password: 'secret1' };

async function setup(options: { zh?: boolean; waitForCaptcha?: boolean } = {}) {
  if (options.zh) await AppSettings.instance.setLocale('zh');
  const user = userEvent.setup({ delay: null });
  render(
    <>
      <RegisterPage />
      <SnackBarHost />
    </>,
  );
  const zh = options.zh === true;
  const field = {
    email: () => screen.getByLabelText(zh ? '邮箱' : 'Email'),
    captcha: () => screen.getByLabelText(zh ? '图形验证码' : 'Captcha'),
    code: () => screen.getByLabelText(zh ? '邮箱验证码' : 'Code'),
    nickname: () => screen.getByLabelText(zh ? '昵称' : 'Agent Name'),
    password: () => screen.getByLabelText(zh ? '密钥' : 'Password'),
  };
  const sendCode = () => screen.getByTestId('send-code');
  const registerButton = () => screen.getByRole('button', { name: zh ? '初始化霓芮身份 →' : 'Initialize Nivra Identity →' });
  const fill = async (form: Form) => {
    for (const key of Object.keys(field) as (keyof typeof field)[]) {
      const value = form[key];
      if (value !== undefined && value !== '') await user.type(field[key](), value);
    }
  };
  const register = async (form: Form) => {
    await fill(form);
    await user.click(screen.getByRole('checkbox', { name: zh ? /注册即表示同意/ : /By registering you agree to/ }));
    await user.click(registerButton());
  };
  if (options.waitForCaptcha !== false) await waitFor(() => expect(captchaCount).toBe(1));
  await waitFor(() => expect(screen.getByTestId('captcha-image').querySelector('img')).not.toBeNull());
  return { user, field, sendCode, registerButton, fill, register };
}

const bodiesTo = (path: string) => sent.filter((s) => s.path === path).map((s) => s.body);
const alertText = () => screen.queryByRole('alert')?.textContent ?? null;

describe('the fields', () => {
  it.each<[string, Form, string[]]>([
    ['nothing typed', {}, ['Please enter your email', 'Please enter the captcha', 'Please enter the 6-digit code', 'Nickname cannot be empty', 'At least 6 characters']],
    ['a malformed address', { ...GOOD, email: 'new@nivra' }, ['Invalid email format']],
    ['a code of 5 characters', { ...GOOD, code: '12345' }, ['Please enter the 6-digit code']],
    ['a nickname of spaces only', { ...GOOD, nickname: '   ' }, ['Nickname cannot be empty']],
    ['a captcha of spaces only', { ...GOOD, captcha: '  ' }, ['Please enter the captcha']],
    ['a password of 5 characters', { ...GOOD, password: '12345' }, ['At least 6 characters']],
  ])('refuse %s without a request', async (_name, form, messages) => {
    const { register } = await setup();
    await register(form);
    for (const m of messages) expect(screen.getByText(m)).toBeInTheDocument();
    expect(bodiesTo('register')).toEqual([]);
  });

  it('accept no 7th character of the code', async () => {
    const { user, field } = await setup();
    await user.type(field.code(), '1234567');
    expect(field.code()).toHaveValue('123456');
  });

  it('send the trimmed texts (the password as typed) with the captcha on screen', async () => {
    const { register } = await setup();
    await register({ email: '  new@nivra.app ', captcha: ' ab12 ', code: '123456', nickname: '  Nova  ', password: ' pass word ' });
    await waitFor(() => expect(bodiesTo('register')).toHaveLength(1));
    expect(bodiesTo('register')[0]).toEqual({
      email: 'new@nivra.app',
      nickname: 'Nova',
      password: ' pass word ',
      email_code: '123456',
      captcha_id: 'cap-1',
      captcha_code: 'ab12',
    });
  });

  it('do nothing while the agreement is unticked; the code works without it', async () => {
    const { user, fill, registerButton, sendCode } = await setup();
    await fill(GOOD);
    await user.click(registerButton());
    expect(bodiesTo('register')).toEqual([]);
    await user.click(sendCode());
    await waitFor(() => expect(bodiesTo('code')).toHaveLength(1));
  });
});

describe('the captcha', () => {
  it('carries the id of the picture on screen: the code request uses the first, registration the one loaded after it', async () => {
    const { user, field, sendCode, register } = await setup();
    await user.type(field.email(), 'new@nivra.app');
    await user.type(field.captcha(), 'AB12');
    await user.click(sendCode());
    await waitFor(() => expect(captchaCount).toBe(2));
    expect(bodiesTo('code')).toEqual([{ email: 'new@nivra.app', captcha_id: 'cap-1', captcha_code: 'AB12' }]);
    // The typed captcha stays; the user types the new one over it.
    expect(field.captcha()).toHaveValue('AB12');
    await user.clear(field.captcha());
    await register({ captcha: 'CD34', code: '654321', nickname: 'Nova', password: 'secret1' });
    await waitFor(() => expect(bodiesTo('register')).toHaveLength(1));
    expect(bodiesTo('register')[0]).toMatchObject({ captcha_id: 'cap-2', captcha_code: 'CD34', email_code: '654321' });
  });

  it('is loaded again on a tap on the picture and on the refresh button', async () => {
    const { user } = await setup();
    await user.click(screen.getByTestId('captcha-image'));
    await user.click(screen.getByRole('button', { name: 'Refresh' }));
    await waitFor(() => expect(captchaCount).toBe(3));
  });

  it('loads one when the code is asked for before any picture arrived, and says so when that fails', async () => {
    captchaReply = () => {
      captchaCount += 1;
      return new HttpResponse(null, { status: 500 });
    };
    const user = userEvent.setup({ delay: null });
    render(<RegisterPage />);
    await waitFor(() => expect(captchaCount).toBe(1));
    expect(screen.getByTestId('captcha-image').querySelector('[role="progressbar"]')).not.toBeNull();
    await user.type(screen.getByLabelText('Email'), 'new@nivra.app');
    await user.click(screen.getByTestId('send-code'));
    await waitFor(() => expect(alertText()).toBe('Send failed, please try again later'));
    expect(captchaCount).toBe(2);
    expect(bodiesTo('code')).toEqual([]);
  });

  it('refuses a registration without a captcha id and loads one', async () => {
    captchaReply = () => {
      captchaCount += 1;
      return new HttpResponse(PNG, { headers: { 'Content-Type': 'image/png' } });
    };
    const { register } = await setup();
    await register(GOOD);
    await waitFor(() => expect(alertText()).toBe('Captcha is incorrect'));
    await waitFor(() => expect(captchaCount).toBe(2));
    expect(bodiesTo('register')).toEqual([]);
  });
});

describe('the code request', () => {
  it.each([
    ['an empty e-mail', '', 'AB12', 'Please enter your email'],
    ['a malformed e-mail', 'nope@', 'AB12', 'Invalid email format'],
    ['no captcha typed', 'new@nivra.app', ' ', 'Please enter the captcha'],
  ])('with %s says so under the form and sends nothing', async (_name, email, captcha, message) => {
    const { user, field, sendCode } = await setup();
    if (email) await user.type(field.email(), email);
    await user.type(field.captcha(), captcha);
    await user.click(sendCode());
    expect(alertText()).toBe(message);
    expect(bodiesTo('code')).toEqual([]);
  });

  it('counts 60 s down once a second after a sent code, then offers it again', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const { user, field, sendCode } = await setup();
    await user.type(field.email(), 'new@nivra.app');
    await user.type(field.captcha(), 'AB12');
    await user.click(sendCode());
    await waitFor(() => expect(sendCode()).toHaveTextContent('60 s'));
    expect(sendCode()).toBeDisabled();
    expect(await screen.findByText('Code sent. Please check your email.')).toBeInTheDocument();
    act(() => vi.advanceTimersByTime(1000));
    expect(sendCode()).toHaveTextContent('59 s');
    act(() => vi.advanceTimersByTime(58_000));
    expect(sendCode()).toHaveTextContent('1 s');
    expect(sendCode()).toBeDisabled();
    act(() => vi.advanceTimersByTime(1000));
    expect(sendCode()).toHaveTextContent('Send Code');
    expect(sendCode()).toBeEnabled();
    act(() => vi.advanceTimersByTime(5000));
    expect(sendCode()).toHaveTextContent('Send Code');
  });

  it.each([
    [500, { message: 'Mail server down' }, 'Mail server down'],
    [429, { error: 'slow down' }, 'Send failed, please try again later'],
    [400, 'not json', 'Send failed, please try again later'],
  ])('answered %i with %j shows "%s", reloads the captcha and starts no cooldown', async (status, body, text) => {
    codeReply = () => (typeof body === 'string' ? new HttpResponse(body, { status }) : HttpResponse.json(body, { status }));
    const { user, field, sendCode } = await setup();
    await user.type(field.email(), 'new@nivra.app');
    await user.type(field.captcha(), 'AB12');
    await user.click(sendCode());
    await waitFor(() => expect(alertText()).toBe(text));
    await waitFor(() => expect(captchaCount).toBe(2));
    expect(sendCode()).toHaveTextContent('Send Code');
    expect(sendCode()).toBeEnabled();
  });
});

describe('registration', () => {
  it.each([
    [409, { message: 'whatever the server says' }, 'Email already registered'],
    [400, { message: 'Email code is incorrect or expired' }, 'Email code is incorrect or expired'],
    [400, { error: 'bad' }, 'Send failed, please try again later'],
    [429, { message: 'Too many attempts, please try again later' }, 'Too many attempts, please try again later'],
    [429, {}, 'Send failed, please try again later'],
    [500, { message: 'boom' }, 'Send failed, please try again later'],
  ])('answered %i with %j shows "%s" and reloads the captcha', async (status, body, text) => {
    registerReply = () => HttpResponse.json(body, { status });
    const { register } = await setup();
    await register(GOOD);
    await waitFor(() => expect(alertText()).toBe(text));
    await waitFor(() => expect(captchaCount).toBe(2));
    expect(go).not.toHaveBeenCalled();
  });

  it('shows the Chinese texts in Chinese', async () => {
    registerReply = () => HttpResponse.json({}, { status: 409 });
    const { user, fill, register, registerButton } = await setup({ zh: true });
    await register({});
    expect(screen.getByText('昵称不能为空')).toBeInTheDocument();
    await fill(GOOD);
    await user.click(registerButton());
    await waitFor(() => expect(alertText()).toBe('该邮箱已被注册'));
  });

  it('shows a server text as plain text, never as markup', async () => {
    registerReply = () => HttpResponse.json({ message: '<img src=x onerror="alert(1)"><b>bold</b>' }, { status: 400 });
    const { register } = await setup();
    await register(GOOD);
    await waitFor(() => expect(alertText()).toBe('<img src=x onerror="alert(1)"><b>bold</b>'));
    expect(screen.getByRole('alert').children).toHaveLength(0);
  });

  it('on success stores nothing, confirms and replaces the location with the sign-in page', async () => {
    const { register } = await setup();
    await register(GOOD);
    await waitFor(() => expect(go).toHaveBeenCalledWith('/login'));
    expect(await screen.findByText('Registration successful, please log in')).toBeInTheDocument();
    expect(LocalStorage.getToken()).toBeUndefined();
    expect(LocalStorage.getUserId()).toBeUndefined();
    expect(window.localStorage.getItem('app_storage.nickname')).toBeNull();
  });
});
