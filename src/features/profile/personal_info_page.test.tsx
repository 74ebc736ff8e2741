/*
 * Runs the personal info page against a mock server that keeps a small user record, and checks
 * what is sent, stored and shown. Each test swaps in the replies it needs, renders the page
 * through setup and then reads the request log, the bodies of the profile updates and the screen.
 * The record, the replies and the logs are shared module state, so they are put back before each
 * test. The dialog and snack bar hosts are rendered beside the page because its nickname form and
 * failure messages appear there.
 */
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { AppConfig } from '../../core/config/app_config.ts';
import { HttpClient } from '../../core/network/http_client.ts';
import { MAX_UPLOAD_BYTES } from '../../core/network/upload_service.ts';
import { AppSettings } from '../../core/settings/app_settings.ts';
import { LocalStorage } from '../../core/storage/local_storage.ts';
import { MyProfile, useMyAvatarUrl } from '../../core/storage/my_profile.ts';
import { pickImage } from '../../core/utils/image_picker.ts';
import { DialogHost, dismissAllDialogs } from '../../shared/widgets/dialog_host.tsx';
import { SnackBarHost, hideCurrentSnackBar } from '../../shared/widgets/snack_bar.tsx';
import { PersonalInfoPage } from './personal_info_page.tsx';

vi.mock('../../core/utils/image_picker.ts', () => ({ pickImage: vi.fn() }));

const API = AppConfig.apiUrl;
/**
 * Changes during a test: an accepted profile update is written into it, so the page's next load
 * gets the new values, as from a real server.
 */
let me = { id: 'u_demo', username: 'demo', nickname: 'Demo', avatar_url: '/media/demo.png', is_agent: false };

let requests: string[] = [];
let profileBodies: unknown[] = [];
/**
 * Reads the record when the request arrives, not when the reply is set up, so a reload sees
 * earlier updates.
 */
let meReply: () => Response = () => HttpResponse.json(me);
let uploadReply: () => Response = () => HttpResponse.json({ url: '/uploads/new.jpg' });
let profileReply: () => Response = () => HttpResponse.json({ ok: true });

const server = setupServer(
  http.all(`${API}/*`, ({ request }) => {
    // Returns no response, so the request goes on to the specific handler below; this one only
    // writes the log and has to come first.
    requests.push(`${request.method} ${new URL(request.url).pathname}`);
  }),
  http.get(`${API}/auth/me`, () => meReply()),
  http.post(`${API}/upload/image`, () => uploadReply()),
  http.put(`${API}/users/profile`, async ({ request }) => {
    const body = (await request.json()) as Record<string, string>;
    profileBodies.push(body);
    const answer = profileReply();
    // Merges just the fields that were sent, and only on success. After a refused update the
    // record stays as it was, so a reload could not show the rejected value.
    if (answer.ok) me = { ...me, ...(body.nickname ? { nickname: body.nickname } : {}), ...(body.avatar_url ? { avatar_url: body.avatar_url } : {}) };
    return answer;
  }),
);
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterAll(() => server.close());

beforeEach(async () => {
  me = { id: 'u_demo', username: 'demo', nickname: 'Demo', avatar_url: '/media/demo.png', is_agent: false };
  requests = [];
  profileBodies = [];
  meReply = () => HttpResponse.json(me);
  uploadReply = () => HttpResponse.json({ url: '/uploads/new.jpg' });
  profileReply = () => HttpResponse.json({ ok: true });
  window.localStorage.clear();
  await LocalStorage.init();
  await LocalStorage.setToken('tok');
  AppSettings.resetInstance();
  HttpClient.setSessionExpiredAction(() => {});
  // Starts at the address the mock user has, so a test can tell "left alone" from "changed".
  MyProfile.avatarUrl.value = `${API}/media/demo.png`;
  vi.mocked(pickImage).mockReset();
  for (let i = 0; i < 5; i++) hideCurrentSnackBar();
});

afterEach(() => {
  dismissAllDialogs();
  vi.restoreAllMocks();
});

/** Some other view that shows the own avatar. */
function OwnAvatar() {
  return <span data-testid="own-avatar">{useMyAvatarUrl() ?? 'none'}</span>;
}

/**
 * Waits for the loaded nickname, so the first GET /auth/me is already in the log when a test
 * starts to act. A test whose first load fails has to render the page itself, as this wait would
 * time out.
 */
async function setup() {
  const user = userEvent.setup({ delay: null });
  render(
    <>
      <PersonalInfoPage />
      <OwnAvatar />
      <DialogHost />
      <SnackBarHost />
    </>,
  );
  await screen.findByTestId('personal-info-nickname');
  return { user };
}

const picture = (bytes = 10) => ({ bytes: new Uint8Array(bytes), filename: 'me.jpg', mime: 'image/jpeg' });

describe('loading', () => {
  it('shows the avatar, nickname and user name, and a retry when the load fails', async () => {
    meReply = () => HttpResponse.json({}, { status: 500 });
    const user = userEvent.setup({ delay: null });
    render(<PersonalInfoPage />);
    expect(screen.getByTestId('skeleton-row')).toBeInTheDocument();
    expect(await screen.findByText('Load failed')).toBeInTheDocument();
    meReply = () => HttpResponse.json(me);
    await user.click(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByTestId('personal-info-nickname')).toHaveTextContent('Demo');
    expect(screen.getByText('demo')).toBeInTheDocument();
  });
});

describe('the avatar', () => {
  it('uploads the picked picture, saves its address and shows it everywhere at once', async () => {
    vi.mocked(pickImage).mockResolvedValue(picture());
    const { user } = await setup();
    await user.click(screen.getByRole('button', { name: /Avatar/ }));
    await waitFor(() => expect(screen.getByTestId('own-avatar')).toHaveTextContent(`${API}/uploads/new.jpg`));
    // The server gets the address just as the upload returned it; the API prefix is added only for
    // the copy kept and shown on this side.
    expect(profileBodies).toEqual([{ avatar_url: '/uploads/new.jpg' }]);
    expect(LocalStorage.getAvatarUrl()).toBe(`${API}/uploads/new.jpg`);
    // The page loads the user again after the change, and takes taps again.
    await waitFor(() => expect(requests.filter((r) => r === 'GET /auth/me')).toHaveLength(2));
    await waitFor(() => expect(screen.queryByRole('progressbar', { name: 'Uploading' })).not.toBeInTheDocument());
    // Picture downloads depend on what the avatar widgets choose to fetch, so they are left out
    // before the order of the API calls is compared.
    const api = requests.filter((r) => !/^GET \/(media|uploads)\//.test(r));
    expect(api).toEqual(['GET /auth/me', 'POST /upload/image', 'PUT /users/profile', 'GET /auth/me']);
  });

  it('does nothing when no picture is picked', async () => {
    vi.mocked(pickImage).mockResolvedValue(undefined);
    const { user } = await setup();
    await user.click(screen.getByRole('button', { name: /Avatar/ }));
    // A request that must not happen cannot be awaited, so the test gives a wrong one 20 ms to
    // show up.
    await new Promise((r) => setTimeout(r, 20));
    expect(requests.filter((r) => !r.startsWith('GET /media/'))).toEqual(['GET /auth/me']);
    expect(screen.getByTestId('own-avatar')).toHaveTextContent(`${API}/media/demo.png`);
  });

  // The oversized picture is one byte over the limit and its upload reply is a success, so its
  // failure text cannot come from the server. The second case is small enough and gets its text
  // from the error in the reply.
  it.each([
    ['a picture over 20 MB', () => picture(MAX_UPLOAD_BYTES + 1), () => HttpResponse.json({ url: '/x.jpg' }), 'Upload failed: 图片不能超过 20MB'],
    ['a refused upload', () => picture(), () => HttpResponse.json({ error: 'Not a picture' }, { status: 400 }), 'Upload failed: Not a picture'],
  ])('ends %s in its failure text, with the avatar as it was', async (_name, pick, upload, text) => {
    vi.mocked(pickImage).mockResolvedValue(pick());
    uploadReply = upload;
    const { user } = await setup();
    await user.click(screen.getByRole('button', { name: /Avatar/ }));
    expect(await screen.findByText(text)).toBeInTheDocument();
    // A failed upload must stop the chain before the profile update, or the server would be asked
    // to save an address that does not exist.
    expect(profileBodies).toEqual([]);
    expect(screen.getByTestId('own-avatar')).toHaveTextContent(`${API}/media/demo.png`);
  });
});

describe('the nickname', () => {
  // Opens the dialog, checks that it starts focused with the current nickname, and closes it: null
  // presses Cancel, a string replaces the text and presses Save, and '' saves the cleared field.
  async function save(typed: string | null) {
    const { user } = await setup();
    await user.click(screen.getByRole('button', { name: /Nickname/ }));
    const field = screen.getByRole('textbox', { name: 'Nickname' });
    expect(field).toHaveValue('Demo');
    expect(field).toHaveFocus();
    if (typed === null) {
      await user.click(screen.getByRole('button', { name: 'Cancel' }));
    } else {
      await user.clear(field);
      if (typed !== '') await user.type(field, typed);
      await user.click(screen.getByRole('button', { name: 'Save' }));
    }
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    return { user };
  }

  // These end in three ways: Cancel gives undefined, "  Demo  " is trimmed to the current "Demo",
  // and "   " is trimmed to an empty string. The page drops each of them before a request.
  it.each([
    ['cancelled', null],
    ['unchanged', 'Demo'],
    ['only with blanks added', '  Demo  '],
    ['empty', ''],
    ['blank', '   '],
  ])('sends nothing when %s', async (_name, typed) => {
    await save(typed);
    await new Promise((r) => setTimeout(r, 20));
    expect(profileBodies).toEqual([]);
  });

  it('sends the trimmed text and shows the new nickname', async () => {
    await save('  Nova  ');
    // The new name comes back through the server record: the update stores "Nova" and the reload
    // that follows reads it.
    await waitFor(() => expect(screen.getByTestId('personal-info-nickname')).toHaveTextContent('Nova'));
    expect(profileBodies).toEqual([{ nickname: 'Nova' }]);
  });

  it('says so when the save fails, and keeps the nickname shown', async () => {
    profileReply = () => HttpResponse.json({ error: 'x' }, { status: 400 });
    await save('Nova');
    expect(await screen.findByText('Save failed, please retry')).toBeInTheDocument();
    expect(screen.getByTestId('personal-info-nickname')).toHaveTextContent('Demo');
  });
});
