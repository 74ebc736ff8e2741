/*
 * Runs CreditPage against a mock server and checks what the user sees, what is stored and which
 * endpoints were called. Each endpoint answers through a reply variable that beforeEach resets and
 * a test may replace, even midway, while calls logs the requests in order of arrival. Tests
 * usually set the replies, call setup, wait for loaded and then act. The record texts and the
 * judging of a check-in are also tested directly, without the page.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { AppConfig } from '../../core/config/app_config.ts';
import { AppRouter } from '../../core/router/app_router.tsx';
import { AppSettings } from '../../core/settings/app_settings.ts';
import { LocalStorage } from '../../core/storage/local_storage.ts';
import { NivraToast, NivraToastHost } from '../../shared/widgets/nivra_toast.tsx';
import { SnackBarHost, hideCurrentSnackBar } from '../../shared/widgets/snack_bar.tsx';
import { CreditPage } from './credit_page.tsx';
import { consumptionStatus, consumptionTitle, consumptionTone, formatTime, judgeCheckIn } from './credit_logic.ts';

const API = AppConfig.apiUrl;
/**
 * A reply may be a promise, which lets a test hold an answer back and look at the page while it
 * waits.
 */
type Reply = () => Response | Promise<Response>;

const records = (n: number, make: (i: number) => Record<string, unknown>) => Array.from({ length: n }, (_, i) => make(i));

/**
 * The handlers look these variables up on each request, so an assignment after the first load
 * affects the next request only.
 */
let balance: Reply;
let history: Reply;
let consumption: Reply;
let checkIn: Reply;
let calls: string[] = [];

const server = setupServer(
  http.post(`${API}/credits/sync`, () => {
    // Each handler logs the call before it builds the answer, so held and failing requests count
    // too, and a history reply can look in calls for an earlier check-in.
    calls.push('sync');
    return HttpResponse.json({ new_balance: 0 });
  }),
  http.get(`${API}/credits/balance`, () => {
    calls.push('balance');
    return balance();
  }),
  http.get(`${API}/credits/history`, () => {
    calls.push('history');
    return history();
  }),
  http.get(`${API}/credits/consumption`, () => {
    calls.push('consumption');
    return consumption();
  }),
  http.post(`${API}/credits/check-in`, () => {
    calls.push('check-in');
    return checkIn();
  }),
);
// A request to an endpoint without a handler is an error, so an unexpected call does not pass
// unnoticed.
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterAll(() => server.close());

// Storage is emptied before LocalStorage is initialised, and the settings instance is dropped, so
// a balance or language set by one test does not reach the next.
beforeEach(async () => {
  calls = [];
  window.localStorage.clear();
  await LocalStorage.init();
  AppSettings.resetInstance();
  balance = () => HttpResponse.json({ balance: 120, total_earned: 300, total_spent: 180 });
  history = () => HttpResponse.json({ checked_in_today: false, records: [{ check_in_date: '2026-12-25', credits_awarded: 1000 }] });
  consumption = () => HttpResponse.json({ records: [] });
  checkIn = () => HttpResponse.json({ balance: 1120, total_earned: 1300, credits_awarded: 1000 });
  // Hides several bars in a row, so a message left over from an earlier test is not taken for the
  // current one.
  for (let i = 0; i < 5; i++) hideCurrentSnackBar();
});

/**
 * Snack bars and toasts are drawn by their hosts, not by the page, so both hosts are rendered
 * beside it.
 */
function setup() {
  render(
    <>
      <CreditPage />
      <SnackBarHost />
      <NivraToastHost />
    </>,
  );
}

/**
 * The balance card is missing while the page loads, so its appearance marks the end of loading.
 */
const loaded = () => screen.findByTestId('balance-card');

describe('loading', () => {
  it('shows a spinner until every load ends, then the balance, totals and the stored value written back', async () => {
    // The stored 7 differs from the server's 120, so finding 120 in storage later proves that the
    // page wrote it.
    await LocalStorage.setCreditBalance(7);
    setup();
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    await loaded();
    expect(screen.getByTestId('balance')).toHaveTextContent('120');
    expect(screen.getByText('Total Earned').nextSibling).toHaveTextContent('300');
    expect(screen.getByText('Total Spent').nextSibling).toHaveTextContent('180');
    expect(LocalStorage.getCreditBalance()).toBe(120);
    // The sync request has to go out before the others.
    expect(calls[0]).toBe('sync');
    expect(screen.getByTestId('check-in-head')).toHaveTextContent('Daily Check-in+1000 Credit');
  });

  // The last column tells whether an error toast is expected: a 500 raises one, an empty 204 does
  // not, though both fall back to the stored balance.
  it.each<[string, Reply, boolean]>([
    ['fails', () => HttpResponse.json({ error: 'down' }, { status: 500 }), true],
    ['gives nothing', () => new HttpResponse(null, { status: 204 }), false],
  ])('when the balance %s, the card shows the stored balance', async (_name, reply, toast) => {
    const show = vi.spyOn(NivraToast, 'show');
    // A negative value serves two checks, the fallback and the low balance warning.
    await LocalStorage.setCreditBalance(-5);
    balance = reply;
    setup();
    await loaded();
    expect(screen.getByTestId('balance')).toHaveTextContent('-5');
    // Below 0: the red card and the warning.
    expect(screen.getByRole('alert')).toHaveTextContent('Insufficient balance, some features are unavailable.');
    // Looks through all toasts, since other loads might show their own.
    expect(show.mock.calls.some(([text, kind]) => text === 'Failed to load balance' && kind === 'error')).toBe(toast);
  });

  it('a failed history shows its failure text only while it has no records; a failed reload keeps them', async () => {
    history = () => HttpResponse.json({ error: 'x' }, { status: 500 });
    // Here the request fails without an answer, while the history gets a 500; both lists end with
    // the same failure text.
    consumption = () => HttpResponse.error();
    setup();
    await loaded();
    expect(screen.getByTestId('check-in-empty')).toHaveTextContent('Load failed. Pull down to retry.');
    fireEvent.click(screen.getByRole('tab', { name: 'Spending' }));
    expect(screen.getByTestId('consumption-empty')).toHaveTextContent('Load failed. Pull down to retry.');
  });

  it('lists the first 10 of 25 check-ins and all 25 spending records, in server order', async () => {
    history = () => HttpResponse.json({ checked_in_today: true, records: records(25, (i) => ({ check_in_date: `day ${i}`, credits_awarded: 20 })) });
    consumption = () =>
      HttpResponse.json({ records: records(25, (i) => ({ agent_nickname: `Agent ${i}`, status: 'billed', credit_deducted: 10, created_at: '2026-12-25T10:00:00Z' })) });
    setup();
    await loaded();
    const checkIns = within(screen.getByTestId('check-in-rows')).getAllByRole('listitem');
    // CHECK_IN_ROWS caps this list at 10; the spending list below has no such cap and shows all
    // 25.
    expect(checkIns).toHaveLength(10);
    expect(checkIns[0]).toHaveTextContent('day 0+20 Credit');
    // Today's check-in is done: its award comes from the first record.
    expect(screen.getByTestId('check-in-button')).toHaveTextContent('Checked in today +20');
    expect(screen.getByTestId('check-in-button')).toBeDisabled();
    fireEvent.click(screen.getByRole('tab', { name: 'Spending' }));
    const spent = within(screen.getByTestId('consumption-rows')).getAllByRole('listitem');
    expect(spent).toHaveLength(25);
    expect(spent[3]).toHaveTextContent('Chat with Agent 3');
    expect(spent[3]).toHaveTextContent('-10 Credit');
  });

  it('pull to refresh blanks the page to the spinner and loads everything again', async () => {
    setup();
    await loaded();
    // Forgets the first load, so the final check sees only the requests of the refresh.
    calls = [];
    let release!: () => void;
    // The balance answer waits for this promise, which keeps the page loading long enough to
    // observe the spinner.
    const held = new Promise<void>((r) => (release = r));
    balance = async () => {
      await held;
      return HttpResponse.json({ balance: 5, total_earned: 0, total_spent: 0 });
    };
    const list = screen.getByTestId('nivra-refresh-list');
    // A drag from 100 to 300 in two moves, 200 px in all, is far enough to trigger the refresh.
    await act(async () => {
      fireEvent.pointerDown(list, { pointerId: 7, pointerType: 'mouse', button: 0, clientY: 100 });
      fireEvent.pointerMove(list, { pointerId: 7, pointerType: 'mouse', clientY: 200 });
      fireEvent.pointerMove(list, { pointerId: 7, pointerType: 'mouse', clientY: 300 });
      fireEvent.pointerUp(list, { pointerId: 7, pointerType: 'mouse', clientY: 300 });
    });
    // The old card must go away first; otherwise the later wait would be met by the card from
    // before the refresh.
    await waitFor(() => expect(screen.queryByTestId('balance-card')).toBeNull());
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    release();
    await loaded();
    expect(screen.getByTestId('balance')).toHaveTextContent('5');
    // Checks that all four were called, whatever their order or number.
    expect(calls).toEqual(expect.arrayContaining(['sync', 'balance', 'history', 'consumption']));
  });
});

describe('check-in', () => {
  // The columns are the case, the server's answer, the message and whether the button ends up
  // disabled. A 409 disables it like a success, since today's check-in exists. An empty 200 counts
  // as a network error because there is no body to read, and a 202 is a failure named by its
  // status.
  it.each<[string, Reply, string, boolean]>([
    ['200', () => HttpResponse.json({ balance: 1120, total_earned: 1300, credits_awarded: 20 }), 'Check-in successful! +20 Credit', true],
    ['201', () => HttpResponse.json({ balance: 1120, credits_awarded: 20 }, { status: 201 }), 'Check-in successful! +20 Credit', true],
    ['409', () => HttpResponse.json({ error: 'Already checked in today' }, { status: 409 }), 'Already checked in today, see you tomorrow', true],
    ['200 with an empty body', () => new HttpResponse(null, { status: 200 }), 'Network error: ', false],
    ['202', () => HttpResponse.json({}, { status: 202 }), 'Check-in failed: 202', false],
    ['500 with an error', () => HttpResponse.json({ error: 'busy' }, { status: 500 }), 'Check-in failed: busy', false],
    ['500 without an error', () => HttpResponse.json({ message: 'x' }, { status: 500 }), 'Check-in failed: 500', false],
    ['no answer', () => HttpResponse.error(), 'Network error: ', false],
  ])('answered %s shows its outcome', async (_name, reply, text, done) => {
    checkIn = reply;
    // The history, reloaded after a check-in, agrees with the server.
    history = () => HttpResponse.json({ checked_in_today: calls.includes('check-in'), records: [] });
    setup();
    await loaded();
    fireEvent.click(screen.getByTestId('check-in-button'));
    // Checked without waiting: the label changes with the click, before any answer.
    expect(screen.getByTestId('check-in-button')).toHaveTextContent('Checking in...');
    await waitFor(() => expect(screen.getByTestId('snack-bar')).toHaveTextContent(text));
    // The message can appear while the check-in is still finishing, so the button's final state is
    // read only after its busy label is gone.
    await waitFor(() => expect(screen.getByTestId('check-in-button')).not.toHaveTextContent('Checking in...'));
    expect(screen.getByTestId('check-in-button').hasAttribute('disabled')).toBe(done);
  });

  it('a successful check-in updates the card and the stored balance, then reloads the history', async () => {
    checkIn = () => HttpResponse.json({ balance: 1120, total_earned: 1300, credits_awarded: 20 });
    setup();
    await loaded();
    // Replaced after the first load, so only the reload following the check-in can bring the new
    // date.
    history = () => HttpResponse.json({ checked_in_today: true, records: [{ check_in_date: '2026-12-26', credits_awarded: 20 }] });
    calls = [];
    fireEvent.click(screen.getByTestId('check-in-button'));
    await waitFor(() => expect(screen.getByTestId('check-in-button')).toHaveTextContent('Checked in today +20'));
    expect(screen.getByTestId('balance')).toHaveTextContent('1120');
    // The answer carries no total_spent, so the 180 loaded earlier has to stay.
    expect(screen.getByText('Total Spent').nextSibling).toHaveTextContent('180');
    expect(LocalStorage.getCreditBalance()).toBe(1120);
    // The exact list shows that balance and sync are not requested again; the new balance comes
    // from the check-in answer.
    await waitFor(() => expect(calls).toEqual(['check-in', 'history']));
    expect(screen.getByTestId('check-in-rows')).toHaveTextContent('2026-12-26');
  });

  it('ignores a second tap while the first runs', async () => {
    let release!: () => void;
    // release gets its value only when the handler runs, so the test must see the request arrive
    // before calling it.
    checkIn = () => new Promise<Response>((r) => (release = () => r(HttpResponse.json({ balance: 1, credits_awarded: 1 }))));
    history = () => HttpResponse.json({ checked_in_today: calls.includes('check-in'), records: [] });
    setup();
    await loaded();
    fireEvent.click(screen.getByTestId('check-in-button'));
    // Sent right after the first click, while that check-in is still unanswered.
    fireEvent.click(screen.getByTestId('check-in-button'));
    await waitFor(() => expect(calls.filter((c) => c === 'check-in')).toHaveLength(1));
    release();
    await waitFor(() => expect(screen.getByTestId('check-in-button')).toHaveTextContent('Checked in today +1'));
    // Counted again after the end, to catch a second request that was merely delayed.
    expect(calls.filter((c) => c === 'check-in')).toHaveLength(1);
  });

  it('reads in Chinese', async () => {
    await AppSettings.instance.setLocale('zh');
    // The server's error text is shown as it came; only the words before it are translated.
    checkIn = () => HttpResponse.json({ error: '忙' }, { status: 500 });
    setup();
    await loaded();
    expect(screen.getByText('当前余额')).toBeInTheDocument();
    fireEvent.click(screen.getByTestId('check-in-button'));
    await waitFor(() => expect(screen.getByTestId('snack-bar')).toHaveTextContent('签到失败：忙'));
  });

  it('tells the outcome in the language active when the check-in started', async () => {
    let release!: () => void;
    checkIn = () => new Promise<Response>((r) => (release = () => r(HttpResponse.json({ balance: 5, credits_awarded: 5 }))));
    setup();
    await loaded();
    fireEvent.click(screen.getByTestId('check-in-button'));
    // The language may change only after the request is under way, or the check-in would start in
    // Chinese.
    await waitFor(() => expect(calls).toContain('check-in'));
    await act(() => AppSettings.instance.setLocale('zh'));
    release();
    // Still English, although the page has switched to Chinese by now.
    await waitFor(() => expect(screen.getByTestId('snack-bar')).toHaveTextContent('Check-in successful! +5 Credit'));
  });
});

describe('record texts', () => {
  // Stands in for the translator by returning the English text and ignoring the Chinese one.
  const tr = (en: string) => en;
  // The group endpoint wins over a nickname. A pending record shows 0 even with 10 to deduct, an
  // unknown status still shows its amount, 7.9 is cut to 7, and a missing amount reads as 0.
  it.each<[Record<string, unknown>, string, string, string]>([
    [{ endpoint: '/api/v1/group/chat', agent_nickname: 'Mira', status: 'billed', credit_deducted: 10 }, 'Group AI reply', '-10 Credit', 'billed'],
    [{ agent_nickname: 'Mira', status: 'pending', credit_deducted: 10 }, 'Chat with Mira', 'Processing (-0 Credit)', 'pending'],
    [{ status: 'failed' }, 'System service call', 'Deduction failed', 'failed'],
    [{ status: 'refunded', credit_deducted: 7.9 }, 'System service call', '-7 Credit', 'other'],
    [{}, 'System service call', '-0 Credit', 'other'],
  ])('%j', (record, title, status, tone) => {
    expect(consumptionTitle(record, tr)).toBe(title);
    expect(consumptionStatus(record, tr)).toBe(status);
    expect(consumptionTone(record)).toBe(tone);
  });

  // "yesterday" fails the date pattern. The last value passes it, but month 13 makes an invalid
  // Date, so it too comes back unchanged.
  it.each<[unknown, string]>([
    [undefined, ''],
    ['', ''],
    ['yesterday', 'yesterday'],
    ['2026-13-45T99:00:00Z', '2026-13-45T99:00:00Z'],
  ])('formats the time %j as %j', (value, shown) => {
    expect(formatTime(value)).toBe(shown);
  });

  it('formats an ISO time in local time', () => {
    // Month 11 is December. The date is built from local parts and goes through UTC and back, so
    // the expected text holds in every time zone.
    const d = new Date(2026, 11, 5, 7, 3);
    expect(formatTime(d.toISOString())).toBe('2026-12-05 07:03');
  });

  it('judges a failure without an answer as a network error with its text', () => {
    // A TypeError carries no response, so it is not judged by a status; its message becomes the
    // detail.
    expect(judgeCheckIn(undefined, new TypeError('check-in answer: empty body'))).toEqual({ kind: 'network', detail: 'check-in answer: empty body' });
  });
});

describe('back', () => {
  it('pops when it can, else goes to the profile tab', async () => {
    // go is replaced by an empty function, so the test records the target without navigating.
    const go = vi.spyOn(AppRouter.router, 'go').mockImplementation(() => {});
    vi.spyOn(AppRouter.router, 'canPop').mockReturnValue(false);
    setup();
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(go).toHaveBeenCalledWith('/profile');
    // Lets the page's requests finish before the test ends.
    await loaded();
  });
});
