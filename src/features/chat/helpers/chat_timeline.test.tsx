/*
 * Drives a real ChatTimeline without rendering its page: the harness supplies socket frames, the
 * stored balance and write results, while fakes play the composer text, the focus and the
 * viewport. Most cases call open(), which starts the timeline and waits for the first history
 * answer, then act through the fakes or pushed frames and read the state, the frames sent and the
 * toasts. Rows run from oldest to newest, so index 0 is the oldest. Cases that depend on the send
 * time-out or the redraw window use fake timers to step to the exact millisecond.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DialogHost, dismissAllDialogs } from '../../../shared/widgets/dialog_host.tsx';
import { LocalStorage } from '../../../core/storage/local_storage.ts';
import type { MessageModel } from '../../../shared/models/message_model.ts';
import { isLocalId } from '../models/local_id.ts';
import { ChatTimeline } from './chat_timeline.ts';
import { FakeFocus, FakeText, FakeViewport, ME, item, makeHarness, page, settle, type Harness } from './timeline_test_kit.ts';

const AGENT = 'u_agent';
const PERSON = 'u_ann';

/**
 * The text, focus and viewport are the same objects the timeline is bound to, so changing them
 * acts like the user. The second argument of history is the time before which older messages are
 * asked for, undefined for the first page.
 */
interface Setup {
  h: Harness;
  tl: ChatTimeline;
  text: FakeText;
  focus: FakeFocus;
  viewport: FakeViewport;
  history: ReturnType<typeof vi.fn<(peer: string, before: string | undefined) => Promise<MessageModel[]>>>;
}

/**
 * Opens a chat whose first history call answers with the given rows, or rejects when given an
 * Error. Just that one call is prepared: a test that causes another must queue its answer first,
 * since the bare mock would return undefined instead of a promise.
 */
async function open(peerId = AGENT, isAgent = true, first: MessageModel[] | Error = []): Promise<Setup> {
  const h = makeHarness();
  const history = vi.fn<(peer: string, before: string | undefined) => Promise<MessageModel[]>>();
  // The promise is created inside the call, so a rejected one reaches the timeline's own handling
  // at once and does not lie around unhandled.
  history.mockImplementationOnce(() => (first instanceof Error ? Promise.reject(first) : Promise.resolve(first)));
  const tl = new ChatTimeline({ peerId, isAgent, history }, h.deps);
  const text = new FakeText();
  const focus = new FakeFocus();
  const viewport = new FakeViewport();
  tl.start();
  tl.bindComposer(text, focus);
  tl.attachViewport(viewport);
  // Lets the first history answer land, so that callers do not start in the loading state.
  await settle();
  return { h, tl, text, focus, viewport, history };
}

function typeAndSend(s: Setup, message: string): void {
  s.text.text = message;
  s.tl.send();
}

const rows = (tl: ChatTimeline) => tl.state.rows;
const contents = (tl: ChatTimeline) => tl.state.rows.map((r) => r.content);

describe('ChatTimeline history', () => {
  afterEach(() => vi.useRealTimers());

  // Thirty messages count as a full page, so more may follow; 29 is a short page and therefore the
  // last.
  it.each([
    [30, true],
    [29, false],
  ])('a first page of %i sets hasMore %s, shows oldest first, then sends the read receipt', async (n, more) => {
    const s = await open(PERSON, false, page(PERSON, n));
    expect(s.tl.state.loading).toBe(false);
    expect(s.tl.state.hasMore).toBe(more);
    expect(rows(s.tl)).toHaveLength(n);
    expect(rows(s.tl)[0]!.createdAt.getTime()).toBeLessThan(rows(s.tl)[n - 1]!.createdAt.getTime());
    // Comparing the whole list also proves that exactly one frame went out.
    expect(s.h.sent).toEqual([{ type: 'chat.read', peer_id: PERSON }]);
    expect(s.history).toHaveBeenCalledWith(PERSON, undefined);
  });

  it('an empty first page still sends the receipt; a failed one toasts and offers Retry', async () => {
    const empty = await open(PERSON, false, []);
    expect(empty.h.sent).toEqual([{ type: 'chat.read', peer_id: PERSON }]);

    const s = await open(PERSON, false, new Error('offline'));
    // hasMore stays true after a failure, because an error says nothing about where the history
    // ends.
    expect(s.tl.state).toMatchObject({ loading: false, loadFailed: true, hasMore: true });
    expect(s.h.toast).toHaveBeenCalledWith('Failed to load messages. Pull down to retry.', 'error');
    // No receipt goes out when no messages could be loaded.
    expect(s.h.sent).toEqual([]);
    s.history.mockResolvedValueOnce(page(PERSON, 3));
    s.tl.retryLoadHistory();
    expect(s.tl.state).toMatchObject({ loading: true, loadFailed: false });
    s.tl.retryLoadHistory(); // ignored while loading
    await settle();
    // One call came from opening and one from the first retry; the second retry added none.
    expect(s.history).toHaveBeenCalledTimes(2);
    expect(s.tl.state).toMatchObject({ loading: false, loadFailed: false });
    expect(rows(s.tl)).toHaveLength(3);
  });

  it('older pages go to the oldest end, asked before the oldest row in UTC, without repeating rows', async () => {
    const first = page(PERSON, 30, 100);
    const s = await open(PERSON, false, first);
    // The older page holds 28 new messages and repeats the oldest one already shown. Its 29
    // entries make it a short page, and 30 + 28 gives the 58 rows expected below.
    const older = [...page(PERSON, 28, 60), first[0]!];
    s.history.mockResolvedValueOnce(older);
    s.tl.onScroll(950, 1000); // within 80 px of the oldest end
    expect(s.tl.state.loadingMore).toBe(true);
    s.tl.onScroll(990, 1000); // one at a time
    await settle();
    expect(s.history).toHaveBeenCalledTimes(2);
    // The cursor is the creation time of the oldest row held before the older page arrived.
    expect(s.history.mock.calls[1]![1]).toBe(first[0]!.createdAt.toISOString());
    expect(s.history.mock.calls[1]![1]).toMatch(/Z$/);
    expect(rows(s.tl)).toHaveLength(58);
    expect(rows(s.tl)[0]!.id).toBe(older[0]!.id);
    expect(s.tl.state).toMatchObject({ loadingMore: false, hasMore: false });
    s.tl.onScroll(1000, 1000);
    expect(s.history).toHaveBeenCalledTimes(2); // a short page was the last
  });

  it('a failed older page goes back to idle silently, and the next scroll tries again', async () => {
    const s = await open(PERSON, false, page(PERSON, 30));
    s.history.mockRejectedValueOnce(new Error('502'));
    s.tl.onScroll(1000, 1000);
    await settle();
    expect(s.tl.state).toMatchObject({ loadingMore: false, hasMore: true });
    // Unlike a failed first page, this failure shows no message; hasMore remains true, so
    // scrolling again is the retry.
    expect(s.h.toast).not.toHaveBeenCalled();
    s.history.mockResolvedValueOnce([]);
    s.tl.onScroll(1000, 1000);
    await settle();
    expect(s.history).toHaveBeenCalledTimes(3);
  });

  it('asks for the page before a pending row in an otherwise empty chat, and nothing when there is no row', async () => {
    const s = await open(PERSON, false, new Error('offline'));
    // The position is already at the oldest end, but without a row there is no time to ask before,
    // so the call count stays at the one from opening.
    s.tl.onScroll(0, 0);
    expect(s.history).toHaveBeenCalledTimes(1);
    typeAndSend(s, 'hello');
    s.history.mockResolvedValueOnce([]);
    // The unsent message is now the oldest row, and its local creation time serves as the cursor.
    s.tl.onScroll(0, 0);
    expect(s.history.mock.calls[1]![1]).toBe(rows(s.tl)[0]!.createdAt.toISOString());
  });

  it('a message that came live while the first page loaded is not shown twice', async () => {
    const h = makeHarness();
    // Holding the answer back lets the live frame arrive while the first page is still loading.
    let answer!: (p: MessageModel[]) => void;
    const history = vi.fn(() => new Promise<MessageModel[]>((r) => (answer = r)));
    const tl = new ChatTimeline({ peerId: PERSON, isAgent: false, history }, h.deps);
    tl.start();
    await h.push({ type: 'chat.message', from: PERSON, message_id: 'live1', content: 'new', created_at: '2026-06-10T12:00:00Z' });
    // The page contains live1 again with its own time. Rows are matched by message id, so it stays
    // a single row and h1 goes in front of it.
    answer([item(PERSON, 'old', -5, { id: 'h1' }), item(PERSON, 'new', 120, { id: 'live1' })]);
    await settle();
    expect(rows(tl).map((r) => r.id)).toEqual(['h1', 'live1']);
  });
});

describe('ChatTimeline sending', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('shows the message at once as pending, sends the frame, and arms the 15 s time-out only once written', async () => {
    const s = await open(PERSON, false);
    let write!: (ok: boolean) => void;
    // An unresolved write result keeps the frame between being handed over and being written,
    // which is the span in which no time-out may run.
    s.h.writes.result = new Promise<boolean>((r) => (write = r));
    typeAndSend(s, '  hi there  ');
    expect(s.text.text).toBe('');
    const [row] = rows(s.tl);
    // The surrounding spaces are trimmed, and the text is wrapped in the composed JSON form even
    // when there are no pictures.
    expect(row).toMatchObject({ senderId: ME, content: '{"text":"hi there","images":[]}', contentType: 'json', pending: true, failed: false });
    expect(isLocalId(row!.id)).toBe(true);
    const frame = s.h.sent.at(-1)!;
    // toEqual ignores the order of keys, so the order in the frame is checked separately.
    expect(Object.keys(frame)).toEqual(['type', 'to', 'content', 'client_id']);
    expect(frame).toEqual({ type: 'chat.send', to: PERSON, content: row!.content, client_id: row!.clientId });
    expect(s.tl.tracker.states.get(row!.clientId!)).toBe('pending');
    expect(s.tl.tracker.timers.size).toBe(0);
    write(true);
    // Advancing by 0 ms lets the promise callbacks behind the write run without moving the clock.
    await vi.advanceTimersByTimeAsync(0);
    expect(s.tl.tracker.timers.size).toBe(1);
    // 14 999 ms leaves the row pending and one more millisecond fails it, which puts the limit at
    // exactly 15 000 ms after the write.
    await vi.advanceTimersByTimeAsync(14_999);
    expect(rows(s.tl)[0]!.pending).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(rows(s.tl)[0]).toMatchObject({ pending: false, failed: true, failReason: 'Send failed' });
  });

  it('does nothing for blank text, and nothing while a picture uploads', async () => {
    const s = await open(PERSON, false);
    typeAndSend(s, '   \n ');
    expect(rows(s.tl)).toHaveLength(0);
    let uploaded!: (url: string) => void;
    // Bracket access reaches the private deps, so each test can give its own picker and upload.
    s.tl['deps'].pickImage = () => Promise.resolve({ bytes: new Uint8Array([1]), filename: 'a.jpg', mime: 'image/jpeg' });
    s.tl['deps'].uploadImage = () => new Promise<string>((r) => (uploaded = r));
    // Not awaited, because the upload stays open until the test resolves it further down.
    void s.tl.pickImage();
    await vi.advanceTimersByTimeAsync(0);
    s.text.text = 'with a picture';
    expect(s.tl.canSend).toBe(false);
    s.tl.send();
    expect(rows(s.tl)).toHaveLength(0);
    uploaded('/uploads/a.jpg');
    await vi.advanceTimersByTimeAsync(0);
    expect(s.tl.canSend).toBe(true);
    s.tl.send();
    expect(rows(s.tl)[0]!.content).toBe('{"text":"with a picture","images":["/uploads/a.jpg"]}');
    // The picture leaves the composer together with the message, so the next message does not
    // carry it again.
    expect(s.tl.state.images).toEqual([]);
  });

  it('the echo with the client id replaces the pending row in place, even after it timed out', async () => {
    const s = await open(PERSON, false, [item(PERSON, 'older', -10, { id: 'h1' })]);
    typeAndSend(s, 'one');
    typeAndSend(s, 'two');
    const [, first, second] = rows(s.tl);
    // Both messages time out here; the echo that follows must repair the first and leave the
    // second alone.
    await vi.advanceTimersByTimeAsync(15_000);
    expect(rows(s.tl)[1]!.failed).toBe(true);
    await s.h.push({ type: 'chat.message', from: ME, to: PERSON, message_id: 's1', content: first!.content, content_type: 'json', created_at: '2026-06-10T10:05:00Z', client_id: first!.clientId });
    expect(rows(s.tl).map((r) => r.id)).toEqual(['h1', 's1', second!.id]);
    // The view key survives the change from the local id to s1, so the drawn bubble keeps its
    // identity.
    expect(rows(s.tl)[1]).toMatchObject({ pending: false, failed: false, clientId: first!.clientId, key: first!.key });
    // Once confirmed, the client id is no longer tracked.
    expect(s.tl.tracker.states.has(first!.clientId!)).toBe(false);
  });

  // Two rows hold the same content, so content alone cannot decide and the newest pending one is
  // taken. The type is not part of the match: an echo marked "text" still finds the composed JSON
  // row and gives it that type.
  it.each([
    ['the same type', 'json'],
    ['a "text" type for a composed message', 'text'],
  ])('an echo without client id matches the newest pending own row by content (%s)', async (_name, type) => {
    const s = await open(PERSON, false);
    typeAndSend(s, 'same');
    typeAndSend(s, 'same');
    const [older, newer] = rows(s.tl);
    await s.h.push({ type: 'chat.message', from: ME, to: PERSON, message_id: 's9', content: newer!.content, content_type: type });
    expect(rows(s.tl)).toHaveLength(2);
    expect(rows(s.tl)[0]!.id).toBe(older!.id);
    expect(rows(s.tl)[1]).toMatchObject({ id: 's9', pending: false, contentType: type, clientId: newer!.clientId });
    expect(s.tl.tracker.states.has(newer!.clientId!)).toBe(false);
    // Passes the time-out of both sends; the confirmed row must not be failed by the timer it
    // started with.
    await vi.advanceTimersByTimeAsync(15_000);
    expect(rows(s.tl)[1]!.failed).toBe(false);
  });

  // The same account can write from another device, so the recipient decides whether the message
  // belongs to this chat. The client id matches no row here, and without a recipient the message
  // cannot be placed.
  it.each([
    ['sent to this peer from elsewhere', PERSON, 1],
    ['sent to another peer from another chat page', 'u_bob', 0],
    ['without a recipient', undefined, 0],
  ])('an own message %s (to %s) that matches no row is shown %i times', async (_name, to, n) => {
    const s = await open(PERSON, false);
    await s.h.push({ type: 'chat.message', from: ME, to, message_id: 'x1', content: 'from my laptop', client_id: 'other-device' });
    expect(rows(s.tl)).toHaveLength(n);
  });

  it('an own echo whose message is already shown removes the pending copy', async () => {
    const s = await open(PERSON, false);
    typeAndSend(s, 'dup');
    const pending = rows(s.tl)[0]!;
    // The content differs from the pending row, so srv1 is added as a second row beside it.
    await s.h.push({ type: 'chat.message', from: ME, to: PERSON, message_id: 'srv1', content: 'other' });
    // The echo now names the pending row by its client id, but srv1 is already shown. Turning the
    // pending row into srv1 would show one message twice, so it is removed.
    await s.h.push({ type: 'chat.message', from: ME, to: PERSON, message_id: 'srv1', content: pending.content, client_id: pending.clientId });
    expect(rows(s.tl).map((r) => r.id)).toEqual(['srv1']);
  });

  it('a refused send fails the row with the server text; retry resends the stored content under the same client id', async () => {
    const s = await open(PERSON, false, [item(PERSON, 'a', -3, { id: 'h1' })]);
    typeAndSend(s, 'refuse me');
    typeAndSend(s, 'later one');
    const target = rows(s.tl)[1]!;
    await s.h.push({ type: 'error', message: 'You can only message friends', client_id: target.clientId });
    expect(rows(s.tl)[1]).toMatchObject({ pending: false, failed: true, failReason: 'You can only message friends' });
    expect(s.tl.tracker.states.get(target.clientId!)).toBe('failed');
    // Emptied in place, so the assertion after the retry sees just the frames sent from here on.
    s.h.sent.length = 0;
    s.tl.retrySend(rows(s.tl)[1]!);
    // The retry reuses the row's ids and content, so a later echo can still find it by client id.
    // The old failure reason is cleared.
    expect(rows(s.tl)[1]).toMatchObject({ id: target.id, pending: true, failed: false, failReason: undefined, clientId: target.clientId, content: target.content });
    // toBe checks for the same Date object: a retry does not move the message to a newer time.
    expect(rows(s.tl)[1]!.createdAt).toBe(target.createdAt);
    expect(s.h.sent).toEqual([{ type: 'chat.send', to: PERSON, content: target.content, client_id: target.clientId }]);
    expect(s.h.haptic).toHaveBeenCalledOnce();
  });

  it('retry sends a row whose content is plain text exactly as stored', async () => {
    const s = await open(PERSON, false);
    typeAndSend(s, 'x');
    const row = rows(s.tl)[0]!;
    // a row whose stored content is not the composed form (for example an older client's)
    s.tl['replaceAt'](0, new (row.constructor as typeof import('../models/chat_message.ts').ChatMessage)({ ...row.fields(), content: '{"note":1}', pending: false, failed: true }));
    s.h.sent.length = 0;
    s.tl.retrySend(rows(s.tl)[0]!);
    // The stored content goes out unchanged; composing it again would wrap it as the "text" of a
    // new JSON object.
    expect(s.h.sent[0]).toMatchObject({ content: '{"note":1}' });
  });

  it('a frame that cannot be written fails the row at once; the retry that gets through confirms it', async () => {
    const s = await open(PERSON, false);
    // A result of false means the frame was not written, so the row fails without waiting for the
    // time-out.
    s.h.writes.result = false;
    typeAndSend(s, 'offline');
    await vi.advanceTimersByTimeAsync(0);
    const row = rows(s.tl)[0]!;
    // There is no reason text here, unlike a time-out, which says "Send failed", or a refusal,
    // which carries the server's words.
    expect(row).toMatchObject({ pending: false, failed: true, failReason: undefined });
    s.h.writes.result = true;
    s.tl.retrySend(row);
    await vi.advanceTimersByTimeAsync(0);
    await s.h.push({ type: 'chat.message', from: ME, to: PERSON, message_id: 'ok1', content: row.content, content_type: 'json', client_id: row.clientId });
    expect(rows(s.tl)).toHaveLength(1);
    expect(rows(s.tl)[0]).toMatchObject({ id: 'ok1', pending: false, failed: false });
    // 20 s is beyond the 15 s limit started by the successful retry, so a timer left running would
    // fail the row here.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(rows(s.tl)[0]!.failed).toBe(false);
  });

  it('after the page has gone a time-out, a dispatch result or a history answer changes nothing', async () => {
    const s = await open(PERSON, false);
    let write!: (ok: boolean) => void;
    s.h.writes.result = new Promise<boolean>((r) => (write = r));
    typeAndSend(s, 'bye');
    // The state object itself is kept; comparing it with toBe below shows that not even an equal
    // copy has replaced it.
    const before = s.tl.state;
    s.tl.dispose();
    // The pending write, the time-out and a live message all arrive after dispose, and none of
    // them may touch the state.
    write(false);
    await vi.advanceTimersByTimeAsync(20_000);
    await s.h.push({ type: 'chat.message', from: PERSON, message_id: 'late', content: 'late' });
    expect(s.tl.state).toBe(before);
    expect(s.h.events.listenerCount).toBe(0);
  });
});

describe('ChatTimeline credit', () => {
  // Open dialogs outlive a single test, so they are dismissed here, inside act because a mounted
  // DialogHost redraws.
  afterEach(() => {
    act(() => dismissAllDialogs());
    vi.restoreAllMocks();
  });

  // Just a negative balance stops a message to an agent; zero and an unknown balance let it
  // through. For a person the balance does not matter.
  it.each([
    [AGENT, true, -1, false],
    [AGENT, true, 0, true],
    [AGENT, true, undefined, true],
    [PERSON, false, -1, true],
  ])('peer %s (agent: %s) with a stored balance of %s sends: %s', async (peer, isAgent, balance, sends) => {
    const s = await open(peer, isAgent);
    s.h.balance.value = balance;
    typeAndSend(s, 'hello');
    expect(rows(s.tl)).toHaveLength(sends ? 1 : 0);
    if (!sends) {
      expect(s.h.dialog).toHaveBeenCalledExactlyOnceWith(-1);
      // The blocked text stays in the composer, so the user does not have to type it again.
      expect(s.text.text).toBe('hello');
    } else expect(s.h.dialog).not.toHaveBeenCalled();
  });

  it('one credit.insufficient fails its row, stores the balance and opens one dialog with two chat pages open', async () => {
    // Replaced so that the test observes the stored value without writing to real storage.
    vi.spyOn(LocalStorage, 'setCreditBalance').mockResolvedValue(undefined);
    render(<DialogHost />);
    const a = await open(AGENT, true);
    const h = a.h;
    // A second page of another peer on the same socket.
    const b = new ChatTimeline({ peerId: 'u_agent2', isAgent: true, history: () => Promise.resolve([]) }, h.deps);
    // Both timelines now listen to the same socket events, so each one hears the frame pushed
    // below.
    b.start();
    await settle();
    typeAndSend(a, 'pay me');
    const row = rows(a.tl)[0]!;
    await act(() => h.push({ type: 'credit.insufficient', balance: -4, client_id: row.clientId }));
    expect(rows(a.tl)[0]).toMatchObject({ pending: false, failed: true, failReason: 'Insufficient' });
    expect(LocalStorage.setCreditBalance).toHaveBeenCalledWith(-4);
    // Two pages heard the frame, but a single dialog may appear.
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
    expect(screen.getByTestId('insufficient-balance')).toHaveTextContent('-4 Credit');
    b.dispose();
  });
});

describe('ChatTimeline live frames', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('streams an agent reply into one typing bubble redrawn at most every 200 ms, then one final row', async () => {
    const s = await open(AGENT, true);
    const drawn: string[] = [];
    // Records a buffer when it differs from the last one recorded, so state changes that leave the
    // text alone are not counted as redraws.
    s.tl.subscribe(() => {
      if (s.tl.state.streaming && drawn.at(-1) !== s.tl.state.streamBuffer) drawn.push(s.tl.state.streamBuffer);
    });
    // Ten chunks 50 ms apart cover 500 ms; redrawing for each chunk would give ten entries.
    for (let i = 0; i < 10; i++) {
      await s.h.push({ type: 'agent.stream', from: AGENT, chunk: `c${i} `, done: false });
      await vi.advanceTimersByTimeAsync(50);
    }
    // first chunk at once, then the windows' closing redraws at 200 and 400 ms (and a new window's opening)
    expect(drawn[0]).toBe('c0 ');
    expect(drawn.length).toBeLessThanOrEqual(6);
    expect(s.tl.state.streaming).toBe(true);
    await s.h.push({ type: 'agent.stream', from: AGENT, chunk: '', done: true });
    expect(s.tl.state.streaming).toBe(false);
    const text = Array.from({ length: 10 }, (_, i) => `c${i} `).join('');
    expect(rows(s.tl)).toHaveLength(1);
    // The final row holds all ten chunks, including those that arrived after the last redraw.
    expect(rows(s.tl)[0]).toMatchObject({ senderId: AGENT, content: text, contentType: 'text', streamed: true, pending: false });
    s.h.sent.length = 0;
    const streamedKey = rows(s.tl)[0]!.key;
    // The stored message has the same text as the streamed row, so it takes that row over and
    // gives it the id a1 instead of adding a second bubble.
    await s.h.push({ type: 'chat.message', from: AGENT, message_id: 'a1', content: text, content_type: 'text' });
    expect(rows(s.tl)).toHaveLength(1);
    expect(rows(s.tl)[0]).toMatchObject({ id: 'a1', streamed: false });
    // The bubble stays as drawn: the row keeps its view identity.
    expect(rows(s.tl)[0]!.key).toBe(streamedKey);
    // The list was emptied after the stream ended, so this receipt answers the stored message.
    expect(s.h.sent).toEqual([{ type: 'chat.read', peer_id: AGENT }]);
  });

  it("a growing reply changes the page frame's state only when more than its text changes", async () => {
    const s = await open(AGENT, true);
    await s.h.push({ type: 'agent.stream', from: AGENT, chunk: 'a', done: false });
    const view = s.tl.getViewSnapshot();
    expect(view.streaming).toBe(true);
    await vi.advanceTimersByTimeAsync(100);
    await s.h.push({ type: 'agent.stream', from: AGENT, chunk: 'b', done: false });
    await vi.advanceTimersByTimeAsync(200);
    expect(s.tl.getStreamBuffer()).toBe('ab');
    // The growing text is read through getStreamBuffer, while the view snapshot stays the same
    // object. A page that listens to the snapshot therefore need not redraw for each chunk.
    expect(s.tl.getViewSnapshot()).toBe(view);
    await s.h.push({ type: 'agent.stream', from: AGENT, chunk: '', done: true });
    expect(s.tl.getViewSnapshot()).not.toBe(view);
    expect(s.tl.getViewSnapshot().rows).toHaveLength(1);
  });

  it('an empty finished reply removes the bubble and adds no row; a stream of another user is ignored', async () => {
    const s = await open(AGENT, true);
    await s.h.push({ type: 'agent.stream', from: 'u_other', chunk: 'x', done: false });
    expect(s.tl.state.streaming).toBe(false);
    // A frame without a chunk still opens the bubble, with empty text.
    await s.h.push({ type: 'agent.stream', from: AGENT, done: false });
    expect(s.tl.state).toMatchObject({ streaming: true, streamBuffer: '' });
    await s.h.push({ type: 'agent.stream', from: AGENT, done: true });
    expect(s.tl.state.streaming).toBe(false);
    expect(rows(s.tl)).toHaveLength(0);
  });

  it("the agent's message ends streaming and is inserted when it differs from what streamed", async () => {
    const s = await open(AGENT, true);
    await s.h.push({ type: 'agent.stream', from: AGENT, chunk: 'partial', done: false });
    // No closing stream frame was sent: the full message ends the stream by itself, and the
    // partial text does not remain as a row.
    await s.h.push({ type: 'chat.message', from: AGENT, message_id: 'a2', content: 'complete answer' });
    expect(s.tl.state.streaming).toBe(false);
    expect(contents(s.tl)).toEqual(['complete answer']);
    // Passes the 200 ms redraw window, in case a delayed redraw would bring the bubble back.
    await vi.advanceTimersByTimeAsync(500);
    expect(s.tl.state.streaming).toBe(false);
  });

  it('each message of the peer is answered with one read receipt; own echoes and other users are not', async () => {
    const s = await open(PERSON, false);
    // Drops the receipt that opening the chat already sent.
    s.h.sent.length = 0;
    await s.h.push({ type: 'chat.message', from: PERSON, message_id: 'p1', content: 'hey' });
    // The repeated message id adds no second row, but it is answered with a receipt again, hence
    // the two frames expected below.
    await s.h.push({ type: 'chat.message', from: PERSON, message_id: 'p1', content: 'hey' });
    await s.h.push({ type: 'chat.message', from: 'u_bob', message_id: 'b1', content: 'not here' });
    await s.h.push({ type: 'chat.message', from: ME, to: PERSON, message_id: 'me1', content: 'mine' });
    expect(contents(s.tl)).toEqual(['hey', 'mine']);
    expect(s.h.sent).toEqual([
      { type: 'chat.read', peer_id: PERSON },
      { type: 'chat.read', peer_id: PERSON },
    ]);
  });

  it('a read receipt of the peer marks every own row read; one of another reader changes nothing', async () => {
    const s = await open(PERSON, false, [item(ME, 'a', -2, { id: 'h1' }), item(PERSON, 'b', -1, { id: 'h2' })]);
    // Adds an own message that is still pending, to show that the receipt covers it too.
    typeAndSend(s, 'c');
    await s.h.push({ type: 'chat.read', reader_id: 'u_bob' });
    expect(rows(s.tl).map((r) => r.isRead)).toEqual([false, false, false]);
    await s.h.push({ type: 'chat.read', reader_id: PERSON });
    // The middle row was written by the peer, so the peer's receipt does not mark it.
    expect(rows(s.tl).map((r) => r.isRead)).toEqual([true, false, true]);
    expect(rows(s.tl)[2]!.pending).toBe(true);
  });

  it('presence follows the peer for a person and is fixed for an agent', async () => {
    const p = await open(PERSON, false);
    expect(p.tl.state.peerOnline).toBe(false);
    await p.h.push({ type: 'presence.online', user_id: PERSON });
    expect(p.tl.state.peerOnline).toBe(true);
    await p.h.push({ type: 'presence.offline', user_id: 'u_bob' });
    expect(p.tl.state.peerOnline).toBe(true);
    await p.h.push({ type: 'presence.offline', user_id: PERSON });
    expect(p.tl.state.peerOnline).toBe(false);
    const a = await open(AGENT, true);
    // Even an offline frame that names the agent itself is ignored.
    await a.h.push({ type: 'presence.offline', user_id: AGENT });
    expect(a.tl.state.peerOnline).toBe(true);
  });
});

describe('ChatTimeline scrolling and composer', () => {
  // Up to 120 px from the newest end the list follows a new message. From 121 px the reader is
  // left in place and gets the button instead.
  it.each([
    [121, [], true],
    [120, [150], false],
    [0, [0], false],
  ])('a message arriving %i px from the newest end scrolls %j, button %s', async (distance, scrolls, button) => {
    const s = await open(PERSON, false);
    s.viewport.distance = distance;
    await s.h.push({ type: 'chat.message', from: PERSON, message_id: 'n1', content: 'new' });
    expect(s.viewport.scrolls).toEqual([]); // after the frame only
    // Scrolling waits for the next frame, when the new row can be part of the list's height.
    s.h.runFrames();
    expect(s.viewport.scrolls).toEqual(scrolls);
    expect(s.tl.state.showJumpToLatest).toBe(button);
  });

  it('the button hides within 40 px and on its tap, which forces the newest end into view', async () => {
    const s = await open(PERSON, false);
    s.viewport.distance = 500;
    await s.h.push({ type: 'chat.message', from: PERSON, message_id: 'n1', content: 'new' });
    s.h.runFrames();
    // The first argument is the distance from the newest end: 41 px keeps the button and 40 px
    // hides it.
    s.tl.onScroll(41, 2000);
    expect(s.tl.state.showJumpToLatest).toBe(true);
    s.tl.onScroll(40, 2000);
    expect(s.tl.state.showJumpToLatest).toBe(false);
    s.viewport.distance = 800;
    s.tl.jumpToLatest();
    s.h.runFrames();
    // An arriving message would not scroll from 800 px away; the tap ignores that limit.
    expect(s.viewport.scrolls).toEqual([150]);
  });

  it('a new line, a keyboard change and the loss of focus force the newest end into view; more letters do not', async () => {
    const s = await open(PERSON, false);
    s.viewport.distance = 900;
    // Three letters on one line leave the line count unchanged, so no scroll is asked for.
    s.text.text = 'abc';
    s.h.runFrames();
    expect(s.viewport.scrolls).toEqual([]);
    s.text.text = 'abc\n';
    expect(s.tl.state.lineCount).toBe(2);
    s.h.runFrames();
    s.viewport.distance = 900;
    s.tl.onViewInset(300);
    // Repeating the same inset is no keyboard change. With the new line and the lost focus this
    // makes three scrolls, not four.
    s.tl.onViewInset(300);
    s.h.runFrames();
    s.viewport.distance = 900;
    s.focus.set(true);
    s.focus.set(false);
    s.h.runFrames();
    expect(s.viewport.scrolls).toEqual([150, 150, 150]);
  });

  it('hasText and the send permission follow the text and the pictures', async () => {
    // Fake timers are switched on for this case alone, and the finally block restores the real
    // ones even when an expectation fails.
    vi.useFakeTimers();
    try {
      const s = await open(PERSON, false);
      expect(s.tl.canSend).toBe(false);
      s.text.text = '  ';
      expect(s.tl.state.hasText).toBe(false);
      s.text.text = ' a ';
      expect(s.tl.state.hasText).toBe(true);
      expect(s.tl.canSend).toBe(true);
      s.text.text = '';
      let fail!: (e: Error) => void;
      s.tl['deps'].pickImage = () => Promise.resolve({ bytes: new Uint8Array([1]), filename: 'a.jpg', mime: 'image/jpeg' });
      s.tl['deps'].uploadImage = () => new Promise<string>((_r, j) => (fail = j));
      void s.tl.pickImage();
      await vi.advanceTimersByTimeAsync(0);
      // The picture is listed as soon as its upload starts, but it blocks sending until the upload
      // has finished.
      expect(s.tl.state.images).toHaveLength(1);
      expect(s.tl.canSend).toBe(false);
      fail(new Error('too big'));
      await vi.advanceTimersByTimeAsync(0);
      // A failed upload takes its picture out again, so it cannot block the composer for good.
      expect(s.tl.state.images).toHaveLength(0);
      expect(s.h.toast).toHaveBeenCalledWith('Upload failed', 'error');
      s.tl['deps'].uploadImage = () => Promise.resolve('/uploads/b.jpg');
      await s.tl.pickImage();
      expect(s.tl.canSend).toBe(true);
      s.tl.removePendingImage(0);
      // With the picture gone, neither text nor a finished upload is left to send.
      expect(s.tl.canSend).toBe(false);
    } finally {
      vi.useRealTimers();
    }
  });

  it('the emoji toggle closes the keyboard when it opens the panel and focusing the field closes it', async () => {
    const s = await open(PERSON, false);
    s.focus.set(true);
    s.tl.toggleEmojiPanel();
    expect(s.tl.state.showEmoji).toBe(true);
    expect(s.focus.hasFocus).toBe(false);
    s.focus.set(true);
    expect(s.tl.state.showEmoji).toBe(false);
    // Focus is taken away first, so the focus found at the end must come from the second toggle,
    // which closes the panel and brings the keyboard back.
    s.focus.set(false);
    s.tl.toggleEmojiPanel();
    s.tl.toggleEmojiPanel();
    expect(s.tl.state.showEmoji).toBe(false);
    expect(s.focus.hasFocus).toBe(true);
  });
});
