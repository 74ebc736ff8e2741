/*
 * Runs the group room page against a mocked room and history, with frames sent through the real
 * `wsClient` event channel. Opening waits for both the messages and the members, because mentions
 * and the member sheet depend on the loaded member list. The tests then type, long-press or emit
 * frames and read the result from the input field, the popup and the sheets. Long presses run on
 * fake timers, which are switched on only after the page has finished opening.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RouteEntryContext } from '../../../core/router/app_router.tsx';
import { matchLocation } from '../../../core/router/route_table.ts';
import { RoomRepository } from '../../../core/repositories/room_repository.ts';
import { AuthRepository } from '../../../core/repositories/auth_repository.ts';
import { LocalStorage } from '../../../core/storage/local_storage.ts';
import { wsClient } from '../../../core/network/ws_client.ts';
import { RoomMemberModel } from '../../../shared/models/room_member_model.ts';
import { RoomModel } from '../../../shared/models/room_model.ts';
import { DialogHost, dismissAllDialogs } from '../../../shared/widgets/dialog_host.tsx';
import { LONG_PRESS_MS } from '../widgets/use_long_press.ts';
import { GroupRoomPage } from './group_room_page.tsx';

/**
 * Lina and Linus share their first three letters so that filtering can be seen narrowing step by
 * step, and Alice is the current user, whom the popup leaves out.
 */
const room = new RoomModel({
  id: 'r1',
  name: 'Hikers',
  ownerId: 'u_me',
  createdAt: new Date(0),
  members: [
    new RoomMemberModel({ userId: 'u_me', nickname: 'Alice' }),
    new RoomMemberModel({ userId: 'u_lina', nickname: 'Lina' }),
    new RoomMemberModel({ userId: 'u_linus', nickname: 'Linus' }),
    new RoomMemberModel({ userId: 'a_bolt', nickname: 'Bolt', isAgent: true }),
  ],
});

/**
 * One message from someone else and one from the current user, so both kinds of row are present
 * for the avatar checks.
 */
const history = [
  { id: 'm1', sender_id: 'u_lina', sender_nickname: 'Lina', content: 'Hello all', created_at: '2026-12-26T10:00:00Z' },
  { id: 'm2', sender_id: 'u_me', sender_nickname: 'Alice', content: 'Hi Lina', created_at: '2026-12-26T10:01:00Z' },
];

async function openRoom() {
  // The page takes its room id and name from the route match in this context, so no running router
  // is needed.
  const entry = { entryKey: 'k', match: matchLocation('/room/r1?name=Hikers'), active: true };
  render(
    <>
      <RouteEntryContext.Provider value={entry}>
        <GroupRoomPage />
      </RouteEntryContext.Provider>
      <DialogHost />
    </>,
  );
  // History and room detail are separate requests that may finish in either order, so each has its
  // own wait. Without the second one, a test could type "@" before there are members to offer.
  await screen.findAllByTestId('room-row');
  await screen.findByTestId('member-count');
  return screen.getByTestId('chat-input') as HTMLTextAreaElement;
}

/** Types as the user would: the whole new text with the caret at `caret` (its end by default). */
function type(input: HTMLTextAreaElement, text: string, caret = text.length) {
  input.focus();
  // The caret is set along with the text because the mention query is what lies between the "@"
  // and the caret, not the end of the text.
  fireEvent.change(input, { target: { value: text, selectionStart: caret, selectionEnd: caret } });
}

/**
 * Throws when the popup is not there, so the checks for a closed popup use `queryByTestId`
 * instead.
 */
const candidates = () => within(screen.getByTestId('mention-popup')).getAllByRole('option').map((o) => o.getAttribute('aria-label'));

describe('GroupRoomPage', () => {
  beforeEach(async () => {
    // Must come before rendering: the page's session reads the user id once, when it is
    // constructed.
    await LocalStorage.setUserId('u_me');
    vi.spyOn(RoomRepository, 'detail').mockResolvedValue(room);
    vi.spyOn(RoomRepository, 'history').mockResolvedValue(history);
    // The profile refresh started by the page fails in these tests, which must not disturb the
    // room itself.
    vi.spyOn(AuthRepository, 'fetchMe').mockRejectedValue(new Error('offline'));
  });
  afterEach(() => {
    act(() => dismissAllDialogs());
    // Two tests switch to fake timers; restoring the real ones here also covers a test that fails
    // halfway.
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('shows the room name and member count and holds the open-room entry while shown', async () => {
    await openRoom();
    expect(screen.getByTestId('room-title')).toHaveTextContent('Hikers');
    expect(screen.getByTestId('member-count')).toHaveTextContent('4');
    expect(wsClient.sessionTracker.isInRoom('r1')).toBe(true);
  });

  it('opens the mention popup on "@", filters as one types, inserts at the caret and closes', async () => {
    const input = await openRoom();
    type(input, 'hey @');
    expect(candidates()).toEqual(['Lina', 'Linus', 'Bolt']);
    // Capitals in the query still match, so the filter ignores case.
    type(input, 'hey @LIN');
    expect(candidates()).toEqual(['Lina', 'Linus']);
    type(input, 'hey @linu');
    expect(candidates()).toEqual(['Linus']);
    type(input, 'hey @linx');
    expect(screen.queryByTestId('mention-popup')).toBeNull();

    // With text after the caret: the "@" and the query give way to the nickname and a blank.
    type(input, 'hey @li and you', 7);
    fireEvent.click(within(screen.getByTestId('mention-popup')).getByText('Lina'));
    expect(input.value).toBe('hey @Lina  and you');
    expect(input.selectionStart).toBe(10);
    expect(screen.queryByTestId('mention-popup')).toBeNull();

    // A blank after a query closes the popup too.
    type(input, '@bo');
    expect(candidates()).toEqual(['Bolt']);
    type(input, '@bo ');
    expect(screen.queryByTestId('mention-popup')).toBeNull();
  });

  it('a long press on another member\'s avatar inserts "@nickname " at the caret and focuses the field', async () => {
    const input = await openRoom();
    type(input, 'see you', 3);
    // Focus is taken away first, so the focus check below proves that the insertion brought it
    // back.
    input.blur();
    // Switched on only now, because the waits in `openRoom` rely on timers that really run.
    vi.useFakeTimers();
    const linaRow = screen.getAllByTestId('room-row').find((r) => r.dataset.sender === 'u_lina')!;
    const avatar = within(linaRow).getByTestId('bubble-avatar');
    fireEvent.pointerDown(avatar, { pointerType: 'touch', clientX: 1, clientY: 1 });
    act(() => vi.advanceTimersByTime(LONG_PRESS_MS));
    fireEvent.pointerUp(avatar);
    expect(input.value).toBe('see@Lina  you');
    expect(document.activeElement).toBe(input);
    expect(screen.queryByTestId('mention-popup')).toBeNull();
    // One's own avatar offers nothing.
    const mine = screen.getAllByTestId('room-row').find((r) => r.dataset.sender === 'u_me')!;
    expect(within(mine).queryByTestId('bubble-avatar')).toBeNull();
  });

  it('adds a notice for a join of this room and ignores frames of another room', async () => {
    await openRoom();
    await act(async () => {
      // The frame of the other room goes first. The two `detail` calls expected below are the one
      // on opening and the one for Sora's join; a third would mean that the frame for "r2" had
      // been handled too.
      wsClient.events.emit({ type: 'room.member_join', room_id: 'r2', nickname: 'Ghost' });
      wsClient.events.emit({ type: 'room.member_join', room_id: 'r1', nickname: 'Sora' });
    });
    expect(screen.getByText('Sora joined the group')).toBeInTheDocument();
    expect(screen.queryByText('Ghost joined the group')).toBeNull();
    // The join reloads the room.
    expect(RoomRepository.detail).toHaveBeenCalledTimes(2);
  });

  it('the member sheet\'s "@" closes the sheets and puts the mention in the field', async () => {
    const input = await openRoom();
    fireEvent.click(screen.getByTestId('room-title'));
    const sheet = screen.getByTestId('member-list-sheet');
    expect(within(sheet).getByText('4 members')).toBeInTheDocument();
    vi.useFakeTimers();
    const lina = within(sheet).getAllByTestId('member-row').find((r) => r.dataset.userId === 'u_lina')!;
    fireEvent.pointerDown(lina, { pointerType: 'touch', clientX: 1, clientY: 1 });
    act(() => vi.advanceTimersByTime(LONG_PRESS_MS));
    fireEvent.pointerUp(lina);
    fireEvent.click(within(screen.getByTestId('member-options')).getByRole('button', { name: '@Lina' }));
    // The page puts off the insertion with a zero timeout, which under fake timers runs only when
    // the clock is moved on.
    act(() => vi.advanceTimersByTime(1));
    expect(screen.queryByTestId('member-list-sheet')).toBeNull();
    expect(screen.queryByTestId('member-options')).toBeNull();
    expect(input.value).toBe('@Lina ');
    expect(document.activeElement).toBe(input);
  });
});
