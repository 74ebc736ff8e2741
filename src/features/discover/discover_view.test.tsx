/*
 * Drives the real views through clicks and pointer events while a mock server answers their
 * requests. The server handlers are set up once and read replies from module variables, so a test
 * changes what the server says by assigning a variable, before rendering or before the request
 * goes out. Request bodies are collected in arrays, which lets the tests check what was sent as
 * well as what is shown. Everything shared is put back before each test, so the tests don't depend
 * on their order.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { AppConfig } from '../../core/config/app_config.ts';
import { LocalStorage } from '../../core/storage/local_storage.ts';
import { NivraToastHost } from '../../shared/widgets/nivra_toast.tsx';
import { DiscoverView } from './discover_view.tsx';
import { SCAN_MS, SigilDiscoverView } from './sigil_discover_view.tsx';

const API = AppConfig.apiUrl;
/**
 * User 1 alone carries reason codes, one with a label in reasonLabel and one without, so a single
 * list covers both cases.
 */
const person = (i: number) => ({ id: `u${i}`, username: `user${i}`, nickname: `User ${i}`, is_agent: false, reason_codes: i === 1 ? ['hot', 'brand_new'] : [] });

let recommended: unknown[] = [];
let requestReply: () => Response | Promise<Response> = () => HttpResponse.json({ ok: true });
let discoverReply: () => Response | Promise<Response> = () => HttpResponse.json([person(1), person(2), person(3)]);
const friendBodies: unknown[] = [];
const skipBodies: unknown[] = [];

/**
 * The handlers call the reply variables at request time, so an assignment made inside a test takes
 * effect without registering a new handler.
 */
const server = setupServer(
  http.get(`${API}/users/recommend`, () => HttpResponse.json({ users: recommended })),
  http.post(`${API}/friends/request`, async ({ request }) => {
    friendBodies.push(await request.json());
    return requestReply();
  }),
  http.get(`${API}/users/discover`, () => discoverReply()),
  http.post(`${API}/users/discover/skips`, async ({ request }) => {
    skipBodies.push(await request.json());
    return HttpResponse.json({ ok: true });
  }),
);
// A request without a handler counts as an error, so a call to an unexpected address can't go
// unnoticed.
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterAll(() => server.close());

beforeEach(async () => {
  // Emptied before init, so that init can't pick up entries left by an earlier test; the badge
  // test needs the seen flag to be absent when it starts.
  window.localStorage.clear();
  await LocalStorage.init();
  recommended = [];
  requestReply = () => HttpResponse.json({ ok: true });
  discoverReply = () => HttpResponse.json([person(1), person(2), person(3)]);
  // Emptied in place, because the handlers push into these same arrays.
  friendBodies.length = 0;
  skipBodies.length = 0;
  // The drawing code gets no canvas context, so these tests check the figures and the flow but not
  // the pixels.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Rank texts in the order the cards stand on screen. The "#" in the pattern matters: user 1 also
 * has a "Trending up" tag, and getByText throws when two elements match.
 */
const ranks = () => screen.getAllByTestId('recommend-card').map((c) => within(c).getByText(/Trending #/).textContent);

describe('recommendations', () => {
  it('pages through batches of six and comes back to the first', async () => {
    // Seven is the smallest count that needs a second batch: six cards, then one.
    recommended = Array.from({ length: 7 }, (_, i) => person(i + 1));
    render(<DiscoverView />);
    await waitFor(() => expect(screen.getAllByTestId('recommend-card')).toHaveLength(6));
    expect(ranks()).toEqual([1, 2, 3, 4, 5, 6].map((r) => `🔥 Trending #${r}`));
    // Known reasons get their label, an unknown code shows as it is.
    expect(screen.getByText('🔥 Trending up')).toBeInTheDocument();
    expect(screen.getByText('brand_new')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Next batch' }));
    // Page 1 starts at index 6, so its first card has rank 1 + 1 × 6 = 7. The next click gives (1
    // + 1) % 2 = 0, the first batch again.
    expect(ranks()).toEqual(['🔥 Trending #7']);
    await userEvent.click(screen.getByRole('button', { name: 'Next batch' }));
    expect(ranks()[0]).toBe('🔥 Trending #1');
  });

  it('with nobody to recommend shows only the empty text', async () => {
    render(<DiscoverView />);
    expect(await screen.findByText('No AI to recommend yet — draw a sigil to summon one')).toBeInTheDocument();
    expect(screen.queryByTestId('sigil-banner')).toBeNull();
    expect(screen.queryByRole('button', { name: /Reload|Next batch/ })).toBeNull();
    // The header still leads to the sigil.
    await userEvent.click(screen.getByRole('button', { name: 'Sigil draw' }));
    // The sigil view is loaded lazily behind an empty fallback, so its button has to be awaited.
    expect(await screen.findByRole('button', { name: 'Back to picks' })).toBeInTheDocument();
  });

  it('shows the "NEW" badge on the first banner only', async () => {
    recommended = [person(1)];
    const first = render(<DiscoverView />);
    expect(await screen.findByTestId('sigil-banner')).toHaveTextContent('NEW');
    // The mounted banner keeps its badge although the flag is already stored, since the flag is
    // read once per mount. Only the second render, after the unmount, sees it.
    expect(LocalStorage.getBool('discover_sigil_seen')).toBe(true);
    first.unmount();
    render(<DiscoverView />);
    expect(await screen.findByTestId('sigil-banner')).not.toHaveTextContent('NEW');
  });

  it('sends one friend request per tap until sent, and lets a failed one be tapped again', async () => {
    recommended = [person(1)];
    // Holds the reply back so that the "sending" state can be observed. It gets its value when the
    // handler runs, so it may be called only after the request has reached the mock server.
    let answer!: () => void;
    requestReply = () => new Promise((resolve) => (answer = () => resolve(HttpResponse.json({ ok: true }))));
    render(
      <>
        <DiscoverView />
        <NivraToastHost />
      </>,
    );
    const button = await screen.findByTestId('add-friend');
    await userEvent.click(button);
    await waitFor(() => expect(button).toHaveAttribute('data-state', 'sending'));
    // A tap while sending, and another below once sent; the single recorded body shows that
    // neither of them sent a request.
    await userEvent.click(button);
    answer();
    await waitFor(() => expect(button).toHaveAttribute('data-state', 'sent'));
    expect(screen.getByTestId('nivra-toast')).toHaveTextContent('Friend request sent to User 1');
    await userEvent.click(button);
    expect(friendBodies).toEqual([{ friend_id: 'u1' }]);
  });

  it('reports a refused request with the server reason and returns to idle', async () => {
    recommended = [person(1)];
    requestReply = () => HttpResponse.json({ error: 'Already friends' }, { status: 409 });
    render(
      <>
        <DiscoverView />
        <NivraToastHost />
      </>,
    );
    const button = await screen.findByTestId('add-friend');
    await userEvent.click(button);
    await waitFor(() => expect(screen.getByTestId('nivra-toast')).toHaveTextContent('Send failed: Already friends'));
    // Back at "idle" the button accepts a tap again, unlike after a request that went through.
    expect(button).toHaveAttribute('data-state', 'idle');
  });
});

describe('the sigil', () => {
  // Plays one stroke with a single pointer: down at the first point, a move for each further one,
  // then up. With one point there is no move at all, which makes it a tap.
  function drawStroke(pad: HTMLElement, points: [number, number][]) {
    fireEvent.pointerDown(pad, { pointerId: 1, clientX: points[0][0], clientY: points[0][1] });
    for (const [x, y] of points.slice(1)) fireEvent.pointerMove(pad, { pointerId: 1, clientX: x, clientY: y });
    fireEvent.pointerUp(pad, { pointerId: 1 });
  }

  it('waits for the scan, then dismissing a card reports the skip and removes it', async () => {
    // The fake clock also moves along with real time, so the mock server's reply and the polling
    // of waitFor still get their turn.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    render(<SigilDiscoverView onBack={() => {}} />);
    const pad = screen.getByTestId('sigil-pad');
    // A known box at the origin makes client coordinates equal to pad coordinates.
    vi.spyOn(pad, 'getBoundingClientRect').mockReturnValue(new DOMRect(0, 0, 300, 300));
    // Columns are 300 / 5 = 60 px wide, so x = 10, 70, 130, 190 and 250 fall in columns 0 to 4 and
    // 290 in column 4 again. That is five cells out of 25, hence 20%.
    drawStroke(pad, [[10, 10], [70, 10], [130, 10], [190, 10], [250, 10], [290, 10]]);
    expect(screen.getByTestId('sigil-strokes')).toHaveTextContent('1');
    expect(screen.getByTestId('sigil-coverage')).toHaveTextContent('20%');
    fireEvent.click(screen.getByRole('button', { name: 'Analyze my frequency →' }));
    expect(screen.getByTestId('sigil-scanning')).toBeInTheDocument();
    // The answer is in long before the scan ends; the cards wait for it.
    await act(() => vi.advanceTimersByTimeAsync(SCAN_MS - 100));
    expect(screen.queryAllByTestId('sigil-result')).toHaveLength(0);
    // The clock is now at least 2300 + 200 = 2500 ms in, past the 2400 ms scan.
    await act(() => vi.advanceTimersByTimeAsync(200));
    expect(await screen.findAllByTestId('sigil-result')).toHaveLength(3);
    // Dismisses the first card each time, so the skips go out as u1, u2, u3. The count is checked
    // before the click because getAllByTestId throws once no card is left.
    for (let left = 3; left > 0; left--) {
      expect(screen.getAllByTestId('sigil-result')).toHaveLength(left);
      fireEvent.click(within(screen.getAllByTestId('sigil-result')[0]).getByRole('button', { name: 'Dismiss' }));
    }
    expect(screen.getByTestId('sigil-no-results')).toHaveTextContent('No users to recommend');
    // Cards go before their skip reports have arrived, so the bodies are awaited.
    await waitFor(() => expect(skipBodies).toEqual([{ user_id: 'u1' }, { user_id: 'u2' }, { user_id: 'u3' }]));
  });

  it('shows a failed match at once, without waiting for the scan', async () => {
    discoverReply = () => HttpResponse.json({ error: 'down' }, { status: 500 });
    render(<SigilDiscoverView onBack={() => {}} />);
    const pad = screen.getByTestId('sigil-pad');
    drawStroke(pad, [[10, 10], [50, 50], [90, 90], [130, 130]]);
    fireEvent.click(screen.getByRole('button', { name: 'Analyze my frequency →' }));
    // The limit is 1200 ms, half the scan, so a view that sat out the whole scan before showing
    // the error would fail here.
    expect(await screen.findByTestId('sigil-no-results', {}, { timeout: SCAN_MS / 2 })).toHaveTextContent('Error');
  });

  it('a tap marks a cell but adds no stroke and keeps analysing off', () => {
    render(<SigilDiscoverView onBack={() => {}} />);
    const pad = screen.getByTestId('sigil-pad');
    // One point, so down and up without a move: one cell of 25 gives 4%, yet the stroke count
    // stays at 0, and it is the strokes that enable analysing.
    drawStroke(pad, [[150, 150]]);
    expect(screen.getByTestId('sigil-strokes')).toHaveTextContent('0');
    expect(screen.getByTestId('sigil-coverage')).toHaveTextContent('4%');
    expect(screen.getByRole('button', { name: 'Draw on the sigil first' })).toHaveAttribute('aria-disabled', 'true');
  });
});
