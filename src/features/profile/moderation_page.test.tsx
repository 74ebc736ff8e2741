/*
 * Drives the moderation page through its visible controls against a mock HTTP server, and checks
 * both the requests sent and the toasts shown. The handlers log each request and answer through
 * replaceable functions, so a test can make a call fail or hold it open. The log, the block list
 * and the replies are module variables that beforeEach resets, so no test depends on what another
 * left in them. Tests that want only the requests of their own action empty the log after the page
 * has loaded.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { AppConfig } from '../../core/config/app_config.ts';
import { AppSettings } from '../../core/settings/app_settings.ts';
import { LocalStorage } from '../../core/storage/local_storage.ts';
import { NivraToast } from '../../shared/widgets/nivra_toast.tsx';
import { ModerationPage } from './moderation_page.tsx';

const API = AppConfig.apiUrl;
/**
 * May return a promise, which lets a test keep a request pending until it chooses to answer.
 */
type Reply = () => Response | Promise<Response>;

/** Every request as method and raw path (with its encoding), and the bodies of reports. */
let requests: string[] = [];
let reports: unknown[] = [];
/**
 * Stands in for the server's block list. The GET handler reads it on each request, so a change
 * here appears at the next fetch.
 */
let blocked: string[] = [];
let blockReply: Reply;
let unblockReply: Reply;
let reportReply: Reply;

/**
 * Cuts the API prefix off the text of the URL without decoding it, so a%2Fb stays distinguishable
 * from a/b.
 */
const rawPath = (url: string) => url.slice(API.length);

const server = setupServer(
  http.get(`${API}/users/blocks`, () => {
    requests.push('GET /users/blocks');
    return HttpResponse.json({ user_ids: [...blocked] });
  }),
  http.post(`${API}/users/*`, ({ request }) => {
    // The wildcard route accepts any path under /users/, so a wrongly encoded id is logged and
    // fails the comparison in the test instead of missing the handler.
    requests.push(`POST ${rawPath(request.url)}`);
    return blockReply();
  }),
  http.delete(`${API}/users/*`, ({ request }) => {
    requests.push(`DELETE ${rawPath(request.url)}`);
    return unblockReply();
  }),
  http.post(`${API}/reports`, async ({ request }) => {
    requests.push('POST /reports');
    // Recorded before reportReply is called, in the same step. Once a test sees the entry, a
    // pending reply has therefore already been created.
    reports.push(await request.json());
    return reportReply();
  }),
);
// A request without a handler counts as an error, so an unexpected call does not reach the
// network.
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterAll(() => server.close());

let toast: ReturnType<typeof vi.spyOn>;

beforeEach(async () => {
  requests = [];
  reports = [];
  blocked = ['u_kai', 'u_lina'];
  blockReply = () => HttpResponse.json({ ok: true });
  // By default removes the first id, whichever one was requested. Tests that care about the
  // remaining list set their own reply.
  unblockReply = () => {
    blocked = blocked.slice(1);
    return HttpResponse.json({ ok: true });
  };
  reportReply = () => HttpResponse.json({ ok: true });
  // Storage is emptied before LocalStorage.init and the settings reset, so a language chosen in
  // one test is not carried into the next.
  window.localStorage.clear();
  await LocalStorage.init();
  AppSettings.resetInstance();
  // Replaces the real toast with an empty function; the tests read the recorded arguments instead
  // of the screen.
  toast = vi.spyOn(NivraToast, 'show').mockImplementation(() => {});
});

/**
 * Waits for the list element, which is rendered only when at least one id is blocked. A test with
 * an empty or failing list has to render the page itself.
 */
async function setup() {
  render(<ModerationPage />);
  await screen.findByTestId('block-list');
}

const targetField = () => screen.getByLabelText('Target ID (message/moment/user)');
const lastToast = () => toast.mock.calls.at(-1);

describe('block', () => {
  // Each row holds a name, the typed text, the expected request or null for none, and the expected
  // toast. In the 100% row the percent sign becomes %25 once; encoding it twice would give %2525.
  it.each<[string, string, string | null, [string, string]]>([
    ['a plain id, trimmed', '  u_kai  ', 'POST /users/u_kai/block', ['User blocked', 'info']],
    ['an id with a slash and a question mark, as one segment encoded once', 'a/b?c', 'POST /users/a%2Fb%3Fc/block', ['User blocked', 'info']],
    ['an id with a percent sign, encoded once', '100%', 'POST /users/100%25/block', ['User blocked', 'info']],
    ['"."', '.', null, ['Failed', 'error']],
    ['".."', ' .. ', null, ['Failed', 'error']],
    ['blanks only', '   ', null, ['Enter user ID', 'error']],
  ])('%s', async (_name, typed, request, shown) => {
    await setup();
    // Drops the initial GET, so the comparison below covers only what the click caused.
    requests = [];
    fireEvent.change(targetField(), { target: { value: typed } });
    fireEvent.click(screen.getByRole('button', { name: 'Block this user (by ID above)' }));
    await waitFor(() => expect(lastToast()).toEqual(shown));
    // Checked after the toast has appeared, when the attempt is over. An empty array proves that a
    // refused id was never sent.
    expect(requests).toEqual(request === null ? [] : [request]);
    // The field keeps its text and the list is not reloaded.
    expect(targetField()).toHaveValue(typed);
  });

  it('blocks the typed user whatever content type is chosen, and says so on failure', async () => {
    blockReply = () => HttpResponse.json({ error: 'User not found' }, { status: 404 });
    await setup();
    fireEvent.change(screen.getByLabelText('Content type'), { target: { value: 'comment' } });
    fireEvent.change(targetField(), { target: { value: 'u_nobody' } });
    fireEvent.click(screen.getByRole('button', { name: 'Block this user (by ID above)' }));
    await waitFor(() => expect(lastToast()).toEqual(['Failed', 'error']));
    // Uses toContain because the log still holds the GET from the page load.
    expect(requests).toContain('POST /users/u_nobody/block');
  });
});

describe('the blocked list', () => {
  it('lists the ids, and an unblock sends the same encoding and fetches the list again', async () => {
    blocked = ['a/b', 'u_lina'];
    unblockReply = () => {
      blocked = ['u_lina'];
      return HttpResponse.json({ ok: true });
    };
    await setup();
    const rows = within(screen.getByTestId('block-list')).getAllByRole('listitem');
    // textContent joins the id and the button label without a space, hence a/bUnblock.
    expect(rows.map((r) => r.textContent)).toEqual(['a/bUnblock', 'u_linaUnblock']);
    requests = [];
    fireEvent.click(within(rows[0]).getByRole('button', { name: 'Unblock' }));
    // The list element disappears while the reload runs. getByTestId then throws, and waitFor
    // retries until the new list is there.
    await waitFor(() => expect(screen.getByTestId('block-list')).not.toHaveTextContent('a/b'));
    expect(requests).toEqual(['DELETE /users/a%2Fb/block', 'GET /users/blocks']);
  });

  it('an unblock ignores taps while it runs and shows an error toast when it fails, keeping the list', async () => {
    // Assigned only when the handler builds its promise, so release must not be called before the
    // request has been logged.
    let release!: () => void;
    unblockReply = () => new Promise((r) => (release = () => r(HttpResponse.json({ error: 'down' }, { status: 500 }))));
    await setup();
    requests = [];
    const button = within(screen.getAllByRole('listitem')[0]).getByRole('button', { name: 'Unblock' });
    fireEvent.click(button);
    // The second click comes while the first request is still open; the log must go on showing a
    // single DELETE.
    fireEvent.click(button);
    await waitFor(() => expect(requests).toEqual(['DELETE /users/u_kai/block']));
    expect(button).toBeDisabled();
    await act(async () => release());
    await waitFor(() => expect(lastToast()).toEqual(['Failed', 'error']));
    // No GET follows, because the list is fetched again only after a successful unblock.
    expect(requests).toEqual(['DELETE /users/u_kai/block']);
    expect(screen.getByTestId('block-list')).toHaveTextContent('u_kai');
    expect(button).toBeEnabled();
  });

  it('a failed fetch shows "No blocked users"', async () => {
    // The override serves one request and is then used up, so later tests get the normal handler
    // back.
    server.use(http.get(`${API}/users/blocks`, () => HttpResponse.json({ error: 'x' }, { status: 500 }), { once: true }));
    render(<ModerationPage />);
    expect(await screen.findByText('No blocked users')).toBeInTheDocument();
  });
});

describe('report', () => {
  it('sends the trimmed id, the type and the reason, and no details of blanks; then clears both fields', async () => {
    await setup();
    // The page starts with a Chinese reason selected, which the English list lacks, so the first
    // English reason is shown.
    expect(screen.getByLabelText('Reason')).toHaveValue('Spam or harassment');
    fireEvent.change(screen.getByLabelText('Content type'), { target: { value: 'moment' } });
    fireEvent.change(screen.getByLabelText('Reason'), { target: { value: 'Other' } });
    fireEvent.change(targetField(), { target: { value: ' m_1 ' } });
    fireEvent.change(screen.getByLabelText('Details (optional)'), { target: { value: '   ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Submit Report' }));
    await waitFor(() => expect(lastToast()).toEqual(['Report submitted', 'info']));
    expect(reports).toEqual([{ target_type: 'moment', target_id: 'm_1', reason: 'Other' }]);
    expect(targetField()).toHaveValue('');
    // Only the text fields are emptied after a report; the chosen type and reason stay for the
    // next one.
    expect(screen.getByLabelText('Reason')).toHaveValue('Other');
    expect(screen.getByLabelText('Content type')).toHaveValue('moment');
  });

  it('disables both buttons while it runs, keeps the fields on failure, and needs a target', async () => {
    let release!: () => void;
    reportReply = () => new Promise((r) => (release = () => r(HttpResponse.json({ error: 'x' }, { status: 500 }))));
    await setup();
    fireEvent.click(screen.getByRole('button', { name: 'Submit Report' }));
    // No waiting is needed, since the empty target is refused before any request starts.
    expect(lastToast()).toEqual(['Enter target ID', 'error']);
    fireEvent.change(targetField(), { target: { value: 'msg_1' } });
    fireEvent.change(screen.getByLabelText('Details (optional)'), { target: { value: ' rude ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Submit Report' }));
    expect(screen.getByRole('button', { name: 'Submitting…' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Block this user (by ID above)' })).toBeDisabled();
    // Makes sure the request has reached the handler, and so that release exists, before it is
    // called.
    await waitFor(() => expect(reports).toHaveLength(1));
    await act(async () => release());
    await waitFor(() => expect(lastToast()).toEqual(['Submit failed', 'error']));
    expect(reports[0]).toEqual({ target_type: 'message', target_id: 'msg_1', reason: 'Spam or harassment', detail: 'rude' });
    expect(targetField()).toHaveValue('msg_1');
  });

  it('switching the language shows that language and resets the reason to its first one', async () => {
    await setup();
    fireEvent.change(screen.getByLabelText('Reason'), { target: { value: 'Hate or bullying' } });
    await act(() => AppSettings.instance.setLocale('zh'));
    // The English choice is not in the Chinese list, so effectiveReason falls back to that list's
    // first entry.
    expect(screen.getByLabelText('举报原因')).toHaveValue('垃圾或骚扰');
    expect(screen.getByText('客服邮箱：support@nivra.app')).toBeInTheDocument();
  });
});
