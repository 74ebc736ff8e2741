/*
 * Drives a RoomTimeline through a fake harness: frames are pushed in as the socket would deliver
 * them, and the resulting rows, sent frames, toasts and scrolls are read back. Each test opens its
 * own timeline, whose first history page is given up front and may still be pending when the test
 * starts. The cases follow a message through loading, sending, confirmation or failure, and follow
 * agents' replies from streamed chunks to finished rows.
 */
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { NivraToast } from '../../../shared/widgets/nivra_toast.tsx';
import type { JsonObject } from '../../../shared/models/json_read.ts';
import { RoomTimeline } from './room_timeline.ts';
import { FakeFocus, FakeText, FakeViewport, ME, makeHarness, settle, type Harness } from './timeline_test_kit.ts';

const ROOM = 'room_7';
const AG_A = 'u_agent_a';
const AG_B = 'u_agent_b';

function hist(id: string, sender: string, content: string, minutes: number): JsonObject {
  // The minutes argument alone sets the time of an item, so a page is oldest first when its
  // minutes rise. The sender id doubles as the nickname.
  return { id, sender_id: sender, content, created_at: new Date(Date.UTC(2026, 5, 10, 10, minutes)).toISOString(), sender_nickname: sender };
}

/**
 * The agents object is read again at each credit check, so a test can flip its value in the middle
 * of a conversation.
 */
interface Setup {
  h: Harness;
  tl: RoomTimeline;
  text: FakeText;
  viewport: FakeViewport;
  agents: { value: boolean };
  membersChanged: ReturnType<typeof vi.fn>;
  history: ReturnType<typeof vi.fn<(room: string, before: string | undefined) => Promise<JsonObject[]>>>;
}

async function open(first: JsonObject[] | Promise<JsonObject[]> = [], roomId = ROOM): Promise<Setup> {
  const h = makeHarness();
  const agents = { value: true };
  const membersChanged = vi.fn();
  const history = vi.fn<(room: string, before: string | undefined) => Promise<JsonObject[]>>();
  // Only the first history call is answered; a test that loads an older page has to supply its own
  // answer. A promise passed in is handed on as it is, which lets a test hold the first load open.
  history.mockImplementationOnce(() => Promise.resolve(first));
  const tl = new RoomTimeline(
    {
      roomId,
      history,
      members: { hasAgentMember: () => agents.value, avatarOfMember: (id) => (id === AG_A ? 'https://cdn.test/a.png' : undefined) },
      onMembersChanged: membersChanged,
    },
    h.deps,
  );
  const text = new FakeText();
  const viewport = new FakeViewport();
  tl.start();
  tl.bindComposer(text, new FakeFocus());
  tl.attachViewport(viewport);
  // Lets an already answered first page reach the rows before the test goes on. With a pending
  // promise the timeline is returned while it is still loading.
  await settle();
  return { h, tl, text, viewport, agents, membersChanged, history };
}

const contents = (tl: RoomTimeline) => tl.state.rows.map((r) => r.content);

describe('RoomTimeline', () => {
  afterEach(() => vi.useRealTimers());

  it('handles frames of its room whatever the JSON type of "room_id", and none of another room', async () => {
    // Error frames are shown through NivraToast itself, not through the harness's toast, so this
    // one has to be spied on separately.
    const toast = vi.spyOn(NivraToast, 'show').mockImplementation(() => {});
    // The shared afterEach only resets the timers, so the spy is undone here, also when an
    // expectation fails.
    onTestFinished(() => toast.mockRestore());
    const s = await open([], '42');
    await s.h.push({ type: 'room.message', room_id: 42, from: 'u_bob', message_id: 'r1', content: 'numeric id' });
    await s.h.push({ type: 'room.message', room_id: '43', from: 'u_bob', message_id: 'r2', content: 'other room' });
    // The room check covers error frames as well, so another room's error raises no toast here.
    await s.h.push({ type: 'error', room_id: '43', message: 'not yours' });
    expect(contents(s.tl)).toEqual(['numeric id']);
    expect(toast).not.toHaveBeenCalled();
    // A frame without a room id counts as meant for every page, so this error is shown.
    await s.h.push({ type: 'error', message: 'no room named' });
    expect(toast).toHaveBeenCalledWith('no room named', 'error');
  });

  it('puts the first page at the oldest end, behind a message that arrived while it loaded', async () => {
    let answer!: (p: JsonObject[]) => void;
    const s = await open(new Promise<JsonObject[]>((r) => (answer = r)));
    await s.h.push({ type: 'room.message', room_id: ROOM, from: 'u_bob', message_id: 'live', content: 'live one' });
    // The page repeats the message that already came in live. Its id is known by then, so it stays
    // a single row and only h1 and h2 are put before it.
    answer([hist('h1', 'u_bob', 'old 1', 1), hist('h2', 'u_bob', 'old 2', 2), hist('live', 'u_bob', 'live one', 3)]);
    await settle();
    expect(s.tl.state.rows.map((r) => r.id)).toEqual(['h1', 'h2', 'live']);
    expect(s.h.sent).toEqual([]); // rooms send no read receipt
  });

  it('fails the whole first load on one malformed item, without a toast', async () => {
    // The second item has no created_at. The whole page is mapped before anything is shown, so one
    // item that cannot be read rejects the load and the valid h1 is lost with it.
    const s = await open([hist('h1', 'u', 'ok', 1), { id: 'bad', sender_id: 'u', content: 'x' }]);
    expect(s.tl.state).toMatchObject({ loading: false, loadFailed: true });
    expect(s.tl.state.rows).toEqual([]);
    expect(s.h.toast).not.toHaveBeenCalled();
  });

  it('gates a send by credit only when the room has an agent member', async () => {
    const s = await open();
    s.h.balance.value = -3;
    // Without an agent member the balance of -3 is not looked at, and the row is added.
    s.agents.value = false;
    s.text.text = 'no agents here';
    s.tl.send();
    expect(s.tl.state.rows).toHaveLength(1);
    s.agents.value = true;
    s.text.text = 'agents here';
    s.tl.send();
    // Still the one row from before: the gate stops the second send before a row is made, and the
    // dialog receives the balance.
    expect(s.tl.state.rows).toHaveLength(1);
    expect(s.h.dialog).toHaveBeenCalledWith(-3);
    expect(s.h.sent.at(-1)).toEqual({ type: 'room.send', room_id: ROOM, content: '{"text":"no agents here","images":[]}', client_id: s.tl.state.rows[0]!.clientId });
  });

  it('confirms its own row by client id keeping the local copy, and by content without one', async () => {
    const s = await open();
    s.text.text = 'first';
    s.tl.send();
    s.text.text = 'second';
    s.tl.send();
    const [a, b] = s.tl.state.rows;
    // The content differs on purpose: only the client id can match this frame to the first row,
    // and the row keeps its local content while taking the id s1.
    await s.h.push({ type: 'room.message', room_id: ROOM, from: ME, message_id: 's1', content: 'server form', content_type: 'text', client_id: a!.clientId });
    expect(s.tl.state.rows[0]).toMatchObject({ id: 's1', content: a!.content, pending: false, clientId: a!.clientId });
    // With no client id the newest pending own row of equal content is taken. The first row is no
    // longer pending, so it cannot be picked.
    await s.h.push({ type: 'room.message', room_id: ROOM, from: ME, message_id: 's2', content: b!.content, content_type: 'text' });
    expect(s.tl.state.rows.map((r) => r.id)).toEqual(['s1', 's2']);
    // Both confirmations must also clear the tracker, the second one by the client id stored on
    // the row, as its frame carries none.
    expect(s.tl.tracker.states.size).toBe(0);
    // Neither the client id nor the content fits a waiting row, so the own message is added as a
    // new one.
    await s.h.push({ type: 'room.message', room_id: ROOM, from: ME, message_id: 's3', content: 'from my phone', client_id: 'elsewhere' });
    expect(s.tl.state.rows).toHaveLength(3);
  });

  it('a failure frame of this room fails the row; retry keeps its fail reason on the record and its place', async () => {
    vi.useFakeTimers();
    const s = await open();
    s.text.text = 'x';
    s.tl.send();
    const row = s.tl.state.rows[0]!;
    // The client id picks the row that failed.
    await s.h.push({ type: 'credit.insufficient', room_id: ROOM, balance: -1, client_id: row.clientId });
    expect(s.tl.state.rows[0]).toMatchObject({ failed: true, failReason: 'Insufficient' });
    s.tl.retrySend(s.tl.state.rows[0]!);
    // The retry passes no fail reason to the copy, so the old one survives beside failed: false.
    // Code that shows the reason must look at the failed flag first. The unchanged id and client
    // id let the server's answer still find the row.
    expect(s.tl.state.rows[0]).toMatchObject({ id: row.id, pending: true, failed: false, failReason: 'Insufficient', clientId: row.clientId });
    expect(s.h.sent.at(-1)).toMatchObject({ type: 'room.send', content: row.content, client_id: row.clientId });
  });

  describe('streamed replies', () => {
    beforeEach(() => vi.useFakeTimers());

    it("a second agent's first chunk turns the first agent's text so far into a row", async () => {
      const s = await open();
      await s.h.push({ type: 'room.agent_stream', room_id: ROOM, from: AG_A, sender_nickname: 'Ava', chunk: 'A says ', done: false });
      await s.h.push({ type: 'room.agent_stream', room_id: ROOM, from: AG_A, sender_nickname: 'Ava', chunk: 'hi', done: false });
      expect(s.tl.state).toMatchObject({ streaming: true, streamSender: AG_A, streamSenderNickname: 'Ava' });
      // The sender differs from the one being streamed, so the buffer "A says " + "hi" is flushed
      // first and B's chunk starts an empty buffer. Without that flush the two replies would run
      // together.
      await s.h.push({ type: 'room.agent_stream', room_id: ROOM, from: AG_B, sender_nickname: 'Bea', chunk: 'B', done: false });
      expect(s.tl.state.rows).toHaveLength(1);
      // The nickname is the one remembered from A's chunks, which must be read before B's replaces
      // it. The frames carry no avatar, so it is looked up among the members.
      expect(s.tl.state.rows[0]).toMatchObject({ senderId: AG_A, senderNickname: 'Ava', senderAvatar: 'https://cdn.test/a.png', content: 'A says hi', contentType: 'text' });
      expect(s.tl.state).toMatchObject({ streaming: true, streamBuffer: 'B', streamSender: AG_B });
      // The text of a closing frame is added before the flush, so the row reads "B" + " done".
      await s.h.push({ type: 'room.agent_stream', room_id: ROOM, from: AG_B, sender_nickname: 'Bea', chunk: ' done', done: true });
      expect(contents(s.tl)).toEqual(['A says hi', 'B done']);
      expect(s.tl.state).toMatchObject({ streaming: false, streamSender: undefined, streamBuffer: '' });
    });

    it('a room.message of the same sender and text after its stream is not shown twice; another text is', async () => {
      const s = await open();
      await s.h.push({ type: 'room.agent_stream', room_id: ROOM, from: AG_A, chunk: 'Hello room', done: false });
      await s.h.push({ type: 'room.agent_stream', room_id: ROOM, from: AG_A, chunk: '', done: true });
      // The key is noted because the row should survive the change of id: the confirmed copy takes
      // the place of the streamed one under the same key.
      const streamedKey = s.tl.state.rows[0]!.key;
      await s.h.push({ type: 'room.message', room_id: ROOM, from: AG_A, message_id: 'srv', content: 'Hello room' });
      expect(s.tl.state.rows.map((r) => [r.id, r.content])).toEqual([['srv', 'Hello room']]);
      expect(s.tl.state.rows[0]!.key).toBe(streamedKey);
      // The first match used up the streamed row's entry, so an equal text from the same agent is
      // now a message of its own. The next frame differs by its sender.
      await s.h.push({ type: 'room.message', room_id: ROOM, from: AG_A, message_id: 'srv2', content: 'Hello room' });
      await s.h.push({ type: 'room.message', room_id: ROOM, from: AG_B, message_id: 'srv3', content: 'Hello room' });
      expect(s.tl.state.rows.map((r) => r.id)).toEqual(['srv', 'srv2', 'srv3']);
    });

    it('ignores stream frames without a sender or of the own user', async () => {
      const s = await open();
      await s.h.push({ type: 'room.agent_stream', room_id: ROOM, chunk: 'x', done: false });
      await s.h.push({ type: 'room.agent_stream', room_id: ROOM, from: ME, chunk: 'x', done: false });
      expect(s.tl.state.streaming).toBe(false);
    });
  });

  it.each([
    ['room.member_join', { nickname: 'Ann' }, 'Ann joined the group'],
    ['room.member_leave', { nickname: 'Ann' }, 'Ann left the group'],
    ['room.member_join', {}, 'Someone joined the group'],
  ])('%s %j adds the notice "%s" and reloads the members', async (type, extra, text) => {
    const s = await open();
    await s.h.push({ type, room_id: ROOM, ...extra });
    expect(s.tl.state.rows).toHaveLength(1);
    expect(s.tl.state.rows[0]).toMatchObject({ isSystem: true, content: text, senderId: '' });
    expect(s.membersChanged).toHaveBeenCalledOnce();
    // Notices are inserted without asking for a scroll, so no frame callback is waiting.
    expect(s.h.frames).toHaveLength(0); // notices do not scroll
  });

  it('a failed upload names the failure', async () => {
    const s = await open();
    // Bracket access reaches the dependencies from outside the class. They are replaced after
    // opening, which works because they are looked up when the image is picked.
    s.tl['deps'].pickImage = () => Promise.resolve({ bytes: new Uint8Array([1]), filename: 'a.jpg', mime: 'image/jpeg' });
    s.tl['deps'].uploadImage = () => Promise.reject(new Error('图片不能超过 20MB'));
    await s.tl.pickImage();
    expect(s.h.toast).toHaveBeenCalledWith('Upload failed: 图片不能超过 20MB', 'error');
  });

  it('scrolls animated over 180 ms for messages and jumps for a keyboard change', async () => {
    const s = await open();
    s.viewport.distance = 100;
    await s.h.push({ type: 'room.message', room_id: ROOM, from: 'u_bob', message_id: 'n', content: 'x' });
    // The scroll is carried out in a frame callback, so each step has to run the frames before the
    // next one changes the distance.
    s.h.runFrames();
    s.viewport.distance = 700;
    s.tl.onViewInset(250);
    s.h.runFrames();
    // The message scroll uses the room's 180 ms; the inset change gives 0, a jump, because layout
    // scrolls are not animated in rooms.
    expect(s.viewport.scrolls).toEqual([180, 0]);
  });
});
