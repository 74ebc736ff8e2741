/*
 * Opens the friend picker through its public function and checks the promise it answers with, as a
 * calling page would see it. Only the dialog and snack bar hosts are rendered, and the picker
 * appears inside the dialog host. The promise stays pending while the picker is open, so each test
 * keeps it, acts on the rows and awaits it last.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FriendsRepository } from '../../../core/repositories/friends_repository.ts';
import { UserModel } from '../../../shared/models/user_model.ts';
import { DialogHost, dismissAllDialogs, dismissTopDialog } from '../../../shared/widgets/dialog_host.tsx';
import { SnackBarHost } from '../../../shared/widgets/snack_bar.tsx';
import { openSelectFriends } from './select_friends_page.tsx';

const friends = [
  new UserModel({ id: 'u_lina', nickname: 'Lina' }),
  new UserModel({ id: 'u_marco', nickname: 'Marco' }),
  new UserModel({ id: 'a_mira', nickname: 'Mira', isAgent: true }),
  new UserModel({ id: 'u_sora', nickname: '' }),
];

/**
 * Deliberately not async: it hands back the pending answer itself. Awaiting this helper right away
 * would wait for a picker that nobody has closed yet.
 */
function open(excluded: string[] = []) {
  render(
    <>
      <DialogHost />
      <SnackBarHost />
    </>,
  );
  let answer!: Promise<string[] | null>;
  act(() => {
    answer = openSelectFriends(excluded);
  });
  return answer;
}

const row = (name: string) => screen.getAllByTestId('picker-row').find((r) => r.textContent?.includes(name))!;
/**
 * Goes through the checkbox, which sets a given state, whereas clicking the row toggles. The tests
 * mix both ways, so they have to agree on one selection.
 */
const tick = (name: string) => fireEvent.click(within(row(name)).getByRole('checkbox'));

describe('SelectFriendsPage', () => {
  beforeEach(() => {
    vi.spyOn(FriendsRepository, 'list').mockResolvedValue(friends);
  });
  afterEach(() => {
    act(() => dismissAllDialogs());
    vi.restoreAllMocks();
  });

  it('answers the ticked ids in the order they were last ticked', async () => {
    const answer = open();
    await screen.findAllByTestId('picker-row');
    expect(screen.queryByText(/确定/)).toBeNull();
    fireEvent.click(row('Lina'));
    tick('Marco');
    fireEvent.click(row('Mira'));
    // Unticking and ticking again moves Lina to the end.
    tick('Lina');
    expect(within(row('Lina')).getByRole('checkbox')).toHaveAttribute('aria-checked', 'false');
    fireEvent.click(row('Lina'));
    fireEvent.click(screen.getByRole('button', { name: '确定 (3)' }));
    // Lina, Marco, Mira becomes Marco, Mira when Lina is unticked, and ticking her again appends
    // her, so the count is back at 3 with Lina last.
    await expect(answer).resolves.toEqual(['u_marco', 'a_mira', 'u_lina']);
    expect(screen.queryByTestId('select-friends-page')).toBeNull();
  });

  it.each([
    ['the back button', () => fireEvent.click(screen.getByRole('button', { name: 'Back' }))],
    ['the system back', () => void dismissTopDialog()],
  ])('answers nothing when left by %s, even with friends ticked', async (_how, leave) => {
    const answer = open();
    await screen.findAllByTestId('picker-row');
    tick('Marco');
    act(() => leave());
    // Marco's tick is dropped on both ways out. The system back closes the dialog without a value,
    // which `openSelectFriends` turns into null.
    await expect(answer).resolves.toBeNull();
  });

  it('shows members as disabled rows that cannot be ticked', async () => {
    open(['u_lina', 'a_mira']);
    await screen.findAllByTestId('picker-row');
    for (const name of ['Lina', 'Mira']) {
      expect(row(name)).toHaveAttribute('aria-disabled', 'true');
      expect(within(row(name)).getByText('Already in group')).toBeInTheDocument();
      expect(within(row(name)).queryByRole('checkbox')).toBeNull();
      // The click must have no effect, which the missing confirm button shows after the loop: it
      // appears as soon as one friend is ticked.
      fireEvent.click(row(name));
    }
    expect(screen.queryByText(/确定/)).toBeNull();
    // A friend without a nickname shows "?".
    expect(within(row('?')).getByTestId('friend-avatar')).toHaveTextContent('?');
  });

  it('says why the list is empty when the load fails', async () => {
    // Has to be set before the picker opens, as the load starts with it. The error's own text is
    // expected after the fixed prefix.
    vi.spyOn(FriendsRepository, 'list').mockRejectedValue(new Error('offline'));
    open();
    expect(await screen.findByText('No friends yet')).toBeInTheDocument();
    expect(screen.getByTestId('snack-bar')).toHaveTextContent('加载好友列表失败: offline');
  });
});
