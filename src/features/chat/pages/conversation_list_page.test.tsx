/*
 * Tests the Chats list from its first load to deletion, and the requests made before the page is
 * built. Most cases render the page with fake server calls but with the real confirmation dialog
 * and toasts, whose hosts are rendered beside it. Live changes are simulated by emitting frames on
 * the shared wsClient, and navigation is observed through spies on the router. The last group
 * leaves the page out and drives startConversationListEarly and conversationListDeps directly,
 * with spies on the repositories.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { AxiosError, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { wsClient } from '../../../core/network/ws_client.ts';
import { ChatRepository } from '../../../core/repositories/chat_repository.ts';
import { RoomRepository } from '../../../core/repositories/room_repository.ts';
import { AppRouter } from '../../../core/router/app_router.tsx';
import { AppSettings } from '../../../core/settings/app_settings.ts';
import { LocalStorage } from '../../../core/storage/local_storage.ts';
import { ConversationModel } from '../../../shared/models/conversation_model.ts';
import { RoomModel } from '../../../shared/models/room_model.ts';
import { DialogHost, dismissAllDialogs } from '../../../shared/widgets/dialog_host.tsx';
import { NivraToastHost } from '../../../shared/widgets/nivra_toast.tsx';
import type { ConversationListDeps } from '../helpers/conversation_list_store.ts';
import { ConversationListPage, conversationListDeps, startConversationListEarly } from './conversation_list_page.tsx';

/**
 * Both failures below need an axios request config, and its content plays no part in the tests.
 */
const config = { headers: {} } as InternalAxiosRequestConfig;
/**
 * A failure without any response. The page treats it as retryable and offers the Retry button.
 */
const offline = () => new AxiosError('Network Error', AxiosError.ERR_NETWORK, config);
/**
 * A failure with an answer: status 500 and a body whose error text, Boom, is what the page and the
 * toast show. It counts as not retryable, so no button is offered.
 */
const refused = () =>
  new AxiosError('x', 'ERR_BAD_RESPONSE', config, undefined, { status: 500, data: { error: 'Boom' }, headers: {}, config, statusText: '' } as AxiosResponse);

/**
 * Times are relative to now, and the fixtures below use them to fix the row order: Lina at 5
 * minutes, the room at 20, Mira at 50.
 */
const minutesAgo = (m: number) => new Date(Date.now() - m * 60_000);
const lina = () => new ConversationModel({ peerId: 'u_lina', peerNickname: 'Lina Wang', lastMessage: 'See you', lastMessageAt: minutesAgo(5), unreadCount: 2 });
const mira = () => new ConversationModel({ peerId: 'a_mira', peerNickname: 'Mira', peerIsAgent: true, lastMessage: 'Good night', lastMessageAt: minutesAgo(50) });
/**
 * The last message is empty on purpose, so that the row has to fall back to its placeholder text.
 * The unread count of 3 differs from Lina's 2, which tells the two badges apart.
 */
const books = () => new RoomModel({ id: 'r_books', name: 'Book Club', ownerId: 'u_lina', createdAt: minutesAgo(9000), lastMessage: '', lastMessageAt: minutesAgo(20), memberCount: 5, unreadCount: 3 });

/**
 * Each member is both a mock and the real signature, so a test can call mockRejectedValueOnce on
 * it and still pass the object to the page as its deps.
 */
let deps: { [K in keyof ConversationListDeps]: ReturnType<typeof vi.fn> & ConversationListDeps[K] };
let push: ReturnType<typeof vi.spyOn>;
let go: ReturnType<typeof vi.spyOn>;

// Storage is emptied before LocalStorage.init, and the settings instance is dropped, so a token or
// the Chinese locale set by one test does not carry over into the next.
beforeEach(async () => {
  window.localStorage.clear();
  await LocalStorage.init();
  AppSettings.resetInstance();
  // The four server calls are fakes. The confirmation and the two result messages wrap the real
  // functions, so tests can look for the actual dialog and toast texts. The members for early
  // lists are left out, so the page loads through conversations and rooms alone.
  deps = {
    conversations: vi.fn(async () => [lina(), mira()]),
    rooms: vi.fn(async () => [books()]),
    deleteConversation: vi.fn(async () => {}),
    leaveRoom: vi.fn(async () => {}),
    confirmDelete: vi.fn(conversationListDeps.confirmDelete),
    deleted: vi.fn(conversationListDeps.deleted),
    deleteFailed: vi.fn(conversationListDeps.deleteFailed),
  } as typeof deps;
  // A push that resolves at once looks to the page like a screen that closed immediately, which
  // triggers a reload. Tests that count requests after a tap replace it with a promise they settle
  // themselves.
  push = vi.spyOn(AppRouter.router, 'push').mockResolvedValue(undefined);
  go = vi.spyOn(AppRouter.router, 'go').mockImplementation(() => {});
});

// An open dialog lives in shared state outside the rendered tree, so it is dismissed here to keep
// it from showing up in the next test.
afterEach(() => {
  act(() => dismissAllDialogs());
});

function setup() {
  return render(
    <>
      <ConversationListPage deps={deps} />
      <DialogHost />
      <NivraToastHost />
    </>,
  );
}

/**
 * The key holds a colon, as in chat:u_lina, hence the quotes in the selector. Despite the non-null
 * assertion the result is null once the row is gone, and the deletion tests rely on that.
 */
const rowOf = (key: string) => document.querySelector<HTMLElement>(`[data-row-key="${key}"]`)!;
/** The toast with that text (one from an earlier test may still be leaving). */
const toast = (text: string) => screen.findByText(text, { selector: '[data-testid="nivra-toast"] *' });
/**
 * Matches only an element whose whole text is digits, so the member count "5 人" is not mistaken
 * for a badge. Gives null when the row shows no count.
 */
const badgeText = (key: string) => within(rowOf(key)).queryByText(/^\d+$/)?.textContent ?? null;

/** A right-to-left drag across most of the row. */
function swipe(key: string) {
  // The pointer travels from x 300 to x 60, 240 px to the left, while y drifts by only 2 px, so
  // the gesture reads as horizontal. All events share one pointerId, as those of a single drag do.
  const el = within(rowOf(key)).getByTestId('swipe-row');
  fireEvent.pointerDown(el, { pointerId: 1, pointerType: 'mouse', button: 0, clientX: 300, clientY: 40 });
  fireEvent.pointerMove(el, { pointerId: 1, pointerType: 'mouse', clientX: 250, clientY: 41 });
  fireEvent.pointerMove(el, { pointerId: 1, pointerType: 'mouse', clientX: 60, clientY: 42 });
  fireEvent.pointerUp(el, { pointerId: 1, pointerType: 'mouse', clientX: 60, clientY: 42 });
}

describe('loading', () => {
  it('shows the skeleton for the first load only; a reload keeps the rows until its answer', async () => {
    setup();
    expect(screen.getByTestId('skeleton-list')).toBeInTheDocument();
    expect(await screen.findByText('Lina Wang')).toBeInTheDocument();
    // Rooms and conversations are merged into one list by time: 5, 20 and 50 minutes ago. The key
    // prefix tells the two kinds apart.
    expect(screen.getAllByTestId('conversation-row').map((r) => r.dataset.rowKey)).toEqual(['chat:u_lina', 'room:r_books', 'chat:a_mira']);

    // The reload is held open by a promise the test resolves later. That gives a moment in which
    // the request is under way and the old rows can be checked.
    let answer!: (v: ConversationModel[]) => void;
    deps.conversations.mockReturnValueOnce(new Promise((r) => (answer = r)));
    // The sender has no row in the list, yet the frame still causes a reload.
    act(() => wsClient.events.emit({ type: 'chat.message', from: 'u_marco' }));
    await waitFor(() => expect(deps.conversations).toHaveBeenCalledTimes(2));
    expect(screen.queryByTestId('skeleton-list')).toBeNull();
    expect(screen.getByText('Lina Wang')).toBeInTheDocument();
    // The answer leaves Lina out, so her row may disappear only now, when the new list has
    // arrived.
    await act(async () => answer([mira()]));
    expect(screen.queryByText('Lina Wang')).toBeNull();
  });

  it('a retryable first-load failure offers a retry that loads', async () => {
    // Only the first call fails. The Retry button's request then gets the normal fixture.
    deps.conversations.mockRejectedValueOnce(offline());
    setup();
    fireEvent.click(await screen.findByRole('button', { name: 'Retry' }));
    expect(await screen.findByText('Lina Wang')).toBeInTheDocument();
  });

  it('a non-retryable first-load failure offers no retry; a later qualifying frame loads the list', async () => {
    // Only the rooms request fails here. The conversations arrive, yet the page shows the error
    // and not half a list.
    deps.rooms.mockRejectedValueOnce(refused());
    setup();
    const view = await screen.findByTestId('error-state');
    expect(view).toHaveTextContent('Boom');
    expect(within(view).queryByRole('button')).toBeNull();
    // A finished agent stream in a room counts as a change of the list, so it brings a new load
    // even while the error is on screen.
    act(() => wsClient.events.emit({ type: 'room.agent_stream', room_id: 'r_books', done: true }));
    expect(await screen.findByText('Lina Wang')).toBeInTheDocument();
  });

  // Both lists have to be empty for this view. The button must use go, which switches to the
  // contacts, and not push, which would stack a page on top of the chats.
  it('with no rows shows the empty view, whose button switches to the contacts', async () => {
    deps.conversations.mockResolvedValueOnce([]);
    deps.rooms.mockResolvedValueOnce([]);
    setup();
    fireEvent.click(await screen.findByRole('button', { name: 'Go find a friend to chat' }));
    expect(go).toHaveBeenCalledWith('/contacts');
    expect(push).not.toHaveBeenCalled();
  });
});

describe('rows', () => {
  // The 5 in the expected text is the fixture's member count. The last check makes sure that a
  // person's avatar does not get the AI mark as well.
  it('a room without a preview says "Groups" and shows its member count; an agent has the AI mark', async () => {
    setup();
    await screen.findByText('Lina Wang');
    expect(rowOf('room:r_books')).toHaveTextContent('Groups');
    expect(rowOf('room:r_books')).toHaveTextContent('5 人');
    expect(within(rowOf('room:r_books')).getByTestId('group-marker')).toBeInTheDocument();
    expect(within(rowOf('chat:a_mira')).getByTestId('avatar-ai-badge')).toHaveTextContent('AI');
    expect(within(rowOf('chat:u_lina')).queryByTestId('avatar-ai-badge')).toBeNull();
  });

  it('a tap clears the row count on screen, opens its location and reloads when that page closes', async () => {
    // Keeps the opened page open until close is called, which separates what happens on the tap
    // from what happens on the return.
    let close!: (v: unknown) => void;
    push.mockReturnValueOnce(new Promise((r) => (close = r)));
    setup();
    await screen.findByText('Lina Wang');
    expect(badgeText('chat:u_lina')).toBe('2');
    fireEvent.click(screen.getByRole('button', { name: 'Lina Wang' }));
    // The badge disappears while push is still pending, so it was cleared on screen and not by a
    // new answer. The room's badge stays at 3, which shows that only the tapped row was touched.
    expect(badgeText('chat:u_lina')).toBeNull();
    expect(badgeText('room:r_books')).toBe('3');
    // The nickname is percent-encoded, and the avatar parameter is present but empty because the
    // fixture has none.
    expect(push).toHaveBeenCalledWith('/chat/u_lina?nickname=Lina%20Wang&isAgent=false&avatar=');
    // Still only the first load, since the opened page has not closed yet.
    expect(deps.conversations).toHaveBeenCalledTimes(1);
    await act(async () => close(undefined));
    expect(deps.conversations).toHaveBeenCalledTimes(2);
    // The server still counts the messages, so the reload brings the count back.
    await waitFor(() => expect(badgeText('chat:u_lina')).toBe('2'));
  });

  it('a room opens its room location', async () => {
    setup();
    fireEvent.click(await screen.findByRole('button', { name: 'Book Club' }));
    expect(push).toHaveBeenCalledWith('/room/r_books?name=Book%20Club');
  });

  it('a read receipt clears the conversation count without a request', async () => {
    setup();
    await screen.findByText('Lina Wang');
    // The row is found by peer_id. The request count staying at 1 below proves that the badge was
    // cleared from the frame alone.
    act(() => wsClient.events.emit({ type: 'chat.read', peer_id: 'u_lina', reader_id: 'u_demo' }));
    await waitFor(() => expect(badgeText('chat:u_lina')).toBeNull());
    expect(deps.conversations).toHaveBeenCalledTimes(1);
  });

  it('the New Group action reloads only when room creation answers true', async () => {
    // The first visit to room creation ends without a result, the second with true. The request
    // count therefore stays at 1 after the first click and becomes 2 after the second.
    push.mockResolvedValueOnce(undefined).mockResolvedValueOnce(true);
    setup();
    await screen.findByText('Lina Wang');
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'New Group' })));
    expect(push).toHaveBeenLastCalledWith('/create-room');
    expect(deps.conversations).toHaveBeenCalledTimes(1);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'New Group' })));
    expect(deps.conversations).toHaveBeenCalledTimes(2);
  });
});

describe('swipe to delete', () => {
  it('cancelling the confirmation keeps the row and sends nothing; the drag does not open the chat', async () => {
    setup();
    await screen.findByText('Lina Wang');
    swipe('chat:u_lina');
    const dialog = await screen.findByRole('dialog');
    expect(dialog).toHaveTextContent('Delete');
    expect(dialog).toHaveTextContent('Delete conversation with Lina Wang?');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(deps.deleteConversation).not.toHaveBeenCalled();
    expect(push).not.toHaveBeenCalled();
    // The row slides back to its resting place after the dialog has closed, so the offset is
    // waited for and not read at once.
    await waitFor(() => expect(within(rowOf('chat:u_lina')).getByTestId('swipe-row').dataset.offset).toBe('0'));
  });

  it('confirming deletes the conversation, removes its row and says so', async () => {
    setup();
    await screen.findByText('Lina Wang');
    swipe('chat:u_lina');
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Delete' }));
    await waitFor(() => expect(rowOf('chat:u_lina')).toBeNull());
    expect(deps.deleteConversation).toHaveBeenCalledWith('u_lina');
    expect(await toast('Conversation deleted')).toBeInTheDocument();
    // Two of the three rows remain. The fake server would still return Lina if asked again, so the
    // row was removed on the page itself and not by a reload.
    expect(screen.getAllByTestId('conversation-row')).toHaveLength(2);
  });

  it('confirming on a room leaves it, in Chinese', async () => {
    // Set before the page is rendered, so that the dialog and the toast are both built in Chinese.
    await AppSettings.instance.setLocale('zh');
    setup();
    await screen.findByText('Lina Wang');
    swipe('room:r_books');
    const dialog = await screen.findByRole('dialog');
    expect(dialog).toHaveTextContent('删除会话');
    expect(dialog).toHaveTextContent('确定删除与 Book Club 的会话吗？');
    fireEvent.click(within(dialog).getByRole('button', { name: '删除' }));
    await waitFor(() => expect(rowOf('room:r_books')).toBeNull());
    // For a room the confirmed deletion means leaving it, so the call for conversations must stay
    // unused.
    expect(deps.leaveRoom).toHaveBeenCalledWith('r_books');
    expect(deps.deleteConversation).not.toHaveBeenCalled();
    expect(await toast('已退出群聊')).toBeInTheDocument();
  });

  it('a failed deletion shows the failure and keeps the row', async () => {
    // The failure carries the server's text, which the toast appends to its own prefix: "Failed to
    // delete conversation: " followed by "Boom".
    deps.deleteConversation.mockRejectedValueOnce(refused());
    setup();
    await screen.findByText('Lina Wang');
    swipe('chat:u_lina');
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Delete' }));
    expect(await toast('Failed to delete conversation: Boom')).toBeInTheDocument();
    expect(rowOf('chat:u_lina')).not.toBeNull();
  });

  it('a short drag springs back without asking', async () => {
    setup();
    await screen.findByText('Lina Wang');
    const el = within(rowOf('chat:u_lina')).getByTestId('swipe-row');
    // jsdom has no layout and would report a width of 0. With 360 px the drag of 20 px is about 6
    // % of the row, clearly a short one.
    Object.defineProperty(el, 'getBoundingClientRect', { value: () => ({ width: 360, height: 80, top: 0, left: 0, right: 360, bottom: 80 }) });
    // A slow drag: 20 px over half a second.
    let clock = 1000;
    // The clock is replaced so that the drag's speed does not depend on how fast the test runs.
    // The mock reads the variable at each call, so adding 250 is enough to move time forward.
    vi.spyOn(performance, 'now').mockImplementation(() => clock);
    fireEvent.pointerDown(el, { pointerId: 2, pointerType: 'mouse', button: 0, clientX: 300, clientY: 40 });
    clock += 250;
    fireEvent.pointerMove(el, { pointerId: 2, pointerType: 'mouse', clientX: 280, clientY: 40 });
    clock += 250;
    // While the pointer is down the row follows it one to one: from 300 to 280 gives -20.
    expect(el.dataset.offset).toBe('-20');
    fireEvent.pointerUp(el, { pointerId: 2, pointerType: 'mouse', clientX: 280, clientY: 40 });
    await waitFor(() => expect(el.dataset.offset).toBe('0'));
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('as the first screen', () => {
  it('asks for both lists before it is built, and its first load takes those answers for the same session only', async () => {
    const answers = { conversations: [lina()], rooms: [books()] };
    const conversations = vi.spyOn(ChatRepository, 'conversations').mockResolvedValue(answers.conversations);
    const rooms = vi.spyOn(RoomRepository, 'list').mockResolvedValue(answers.rooms);
    // The copied functions look up the repository methods when they are called, so the spies set
    // above are in effect for them too.
    const real = { ...conversationListDeps };

    startConversationListEarly();
    expect(conversations).not.toHaveBeenCalled(); // no session: nothing to ask for

    await LocalStorage.setToken('token-a');
    startConversationListEarly();
    expect([conversations.mock.calls.length, rooms.mock.calls.length]).toEqual([1, 1]);
    // Compared by identity: the very array of the early request comes back, so the page's first
    // load reuses that answer. The unchanged counts below confirm that no second request was made.
    await expect(real.conversations()).resolves.toBe(answers.conversations);
    await expect(real.rooms()).resolves.toBe(answers.rooms);
    expect([conversations.mock.calls.length, rooms.mock.calls.length]).toEqual([1, 1]);

    // started for one session, asked for under another: asked again
    startConversationListEarly();
    // The early request was stored under token-a. After the change of token its key no longer
    // matches, so the answers of one session are not shown in another.
    await LocalStorage.setToken('token-b');
    await real.conversations();
    await real.rooms();
    // Three calls for each list: the first early start, the second early start, and the fresh
    // request under token-b.
    expect([conversations.mock.calls.length, rooms.mock.calls.length]).toEqual([3, 3]);
  });

  // The last column is the expected number of calls per list. With 2, the early answers were
  // dropped and asked for again; with 1, they were still good and were used.
  it.each([
    ['a new message', { type: 'chat.message', from: 'u_marco' }, 2],
    ['a frame that changes no row', { type: 'chat.typing', from: 'u_marco' }, 1],
  ])('after %s before the page listens, asks again only when the lists changed', async (_name, frame, calls) => {
    const conversations = vi.spyOn(ChatRepository, 'conversations').mockResolvedValue([lina()]);
    const rooms = vi.spyOn(RoomRepository, 'list').mockResolvedValue([books()]);
    await LocalStorage.setToken('token-a');
    // Taken before the early start, which adds a listener of its own. The final check compares
    // with this number to show that the listener was removed in both cases, whether by the frame
    // or by the page's first request.
    const listeners = wsClient.events.listenerCount;

    startConversationListEarly();
    wsClient.events.emit(frame);
    await Promise.resolve(); // delivered after the emitting turn
    await conversationListDeps.conversations();
    await conversationListDeps.rooms();
    expect([conversations.mock.calls.length, rooms.mock.calls.length]).toEqual([calls, calls]);
    // the early watch is gone once the page has taken over
    expect(wsClient.events.listenerCount).toBe(listeners);
  });
});
