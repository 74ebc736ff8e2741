/*
 * Drives the group creation page through its visible controls and checks what reaches the
 * repositories, the router and the snack bar. The friend list and the replacing navigation are
 * spied on for each test, while room creation and member addition are spied on by the tests that
 * need them. Because navigation is replaced by a spy, the page stays on screen after a success and
 * its final state can still be examined.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppRouter } from '../../../core/router/app_router.tsx';
import { FriendsRepository } from '../../../core/repositories/friends_repository.ts';
import { RoomRepository } from '../../../core/repositories/room_repository.ts';
import { UserModel } from '../../../shared/models/user_model.ts';
import { SnackBarHost, hideCurrentSnackBar } from '../../../shared/widgets/snack_bar.tsx';
import { CreateRoomPage } from './create_room_page.tsx';

const friends = [
  new UserModel({ id: 'u_lina', nickname: 'Lina', username: 'lina' }),
  new UserModel({ id: 'u_marco', nickname: 'Marco', username: 'marco' }),
  new UserModel({ id: 'a_mira', nickname: 'Mira', username: 'mira', isAgent: true }),
];

async function setup() {
  render(
    <>
      <CreateRoomPage />
      <SnackBarHost />
    </>,
  );
  // Rows appear only once the mocked list has resolved, and `row` reads just what is on screen at
  // that moment. With an empty or failed list this wait would reject, so the failure test renders
  // for itself.
  await screen.findAllByTestId('friend-row');
}

const row = (name: string) => screen.getAllByTestId('friend-row').find((r) => r.textContent?.includes(name))!;
const typeName = (text: string) => fireEvent.change(screen.getByLabelText('Group name'), { target: { value: text } });
const pressCreate = () => fireEvent.click(screen.getByRole('button', { name: 'Create' }));

describe('CreateRoomPage', () => {
  let replace: ReturnType<typeof vi.spyOn>;
  beforeEach(() => {
    vi.spyOn(FriendsRepository, 'list').mockResolvedValue(friends);
    replace = vi.spyOn(AppRouter.router, 'pushReplacement').mockResolvedValue(undefined);
  });
  afterEach(() => {
    vi.restoreAllMocks();
    // Messages are hidden through a module function rather than by unmounting the page, so the
    // loop keeps one test's message from showing in the next.
    for (let i = 0; i < 5; i++) act(() => hideCurrentSnackBar());
  });

  it.each([
    ['an empty name', '   ', ['Lina'], 'Enter group name'],
    ['no friend ticked', 'Hikers', [], 'Select at least one friend'],
  ])('answers %s with a snack bar before any request', async (_case, name, names, message) => {
    const create = vi.spyOn(RoomRepository, 'create');
    await setup();
    typeName(name);
    for (const n of names) fireEvent.click(row(n));
    pressCreate();
    // Both input checks run before the first await in the handler, so the message is already there
    // right after the click.
    expect(screen.getByTestId('snack-bar')).toHaveTextContent(message);
    expect(create).not.toHaveBeenCalled();
  });

  it('creates the room with the trimmed name, adds the friends in ticked order and gives way to the room', async () => {
    vi.spyOn(RoomRepository, 'create').mockResolvedValue('r/1');
    const add = vi.spyOn(RoomRepository, 'addMember').mockResolvedValue();
    await setup();
    typeName('  Hikers & Co  ');
    // Mira is ticked before Lina, the reverse of the list order, so the expected calls below can
    // only come from the ticking order.
    fireEvent.click(row('Mira'));
    fireEvent.click(row('Lina'));
    expect(screen.getByText('2 selected')).toBeInTheDocument();
    expect(row('Mira')).toHaveTextContent('AI');
    expect(row('Lina')).toHaveTextContent('@lina');
    await act(async () => pressCreate());
    expect(RoomRepository.create).toHaveBeenCalledWith('Hikers & Co');
    expect(add.mock.calls).toEqual([
      ['r/1', 'a_mira'],
      ['r/1', 'u_lina'],
    ]);
    // An id with a slash and a name with an ampersand show that both are encoded: "r/1" becomes
    // "r%2F1" and "&" becomes "%26".
    expect(replace).toHaveBeenCalledWith('/room/r%2F1?name=Hikers%20%26%20Co');
    // The page stays busy while it gives way.
    expect(screen.queryByRole('button', { name: 'Create' })).toBeNull();
  });

  it('stops at the first failed addition, keeps what was made, and a second press makes another room', async () => {
    const create = vi.spyOn(RoomRepository, 'create').mockResolvedValueOnce('r1').mockResolvedValueOnce('r2');
    // The first press uses up the two queued results: Lina succeeds, Marco fails, Mira is not
    // tried. The second press gets the default success for its three calls.
    const add = vi
      .spyOn(RoomRepository, 'addMember')
      .mockResolvedValueOnce()
      .mockRejectedValueOnce(new Error('Not your friend'))
      .mockResolvedValue();
    await setup();
    typeName('Trio');
    for (const n of ['Lina', 'Marco', 'Mira']) fireEvent.click(row(n));
    await act(async () => pressCreate());
    expect(add.mock.calls).toEqual([
      ['r1', 'u_lina'],
      ['r1', 'u_marco'],
    ]);
    expect(screen.getByTestId('snack-bar')).toHaveTextContent('Create failed: Not your friend');
    expect(replace).not.toHaveBeenCalled();
    // Ready for another attempt, which creates a second room.
    await act(async () => pressCreate());
    expect(create).toHaveBeenCalledTimes(2);
    // Skips the two calls of the first press. Name and ticks survive the failure, so all three
    // friends are added to the second room, Lina included.
    expect(add.mock.calls.slice(2)).toEqual([
      ['r2', 'u_lina'],
      ['r2', 'u_marco'],
      ['r2', 'a_mira'],
    ]);
    expect(replace).toHaveBeenCalledWith('/room/r2?name=Trio');
  });

  it('shows "No friends yet" without a message when the friend list fails', async () => {
    // Replaces the result set in `beforeEach`, and has to do so before the page is rendered.
    vi.spyOn(FriendsRepository, 'list').mockRejectedValue(new Error('offline'));
    render(
      <>
        <CreateRoomPage />
        <SnackBarHost />
      </>,
    );
    expect(await screen.findByText('No friends yet')).toBeInTheDocument();
    expect(screen.queryByTestId('snack-bar')).toBeNull();
  });
});
