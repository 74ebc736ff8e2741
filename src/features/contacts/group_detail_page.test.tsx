/*
 * Renders the group page at a real route location and checks what each role sees and what each
 * membership action sends. Repositories, router, toast and dialogs are replaced, so a test scripts
 * the server's answer or the user's choice, acts through the screen, then reads the calls and the
 * texts. Every test starts from the setup in beforeEach: user u_demo stored, who owns the room
 * that the detail spy returns. A test that needs another user or room changes these before it
 * renders. The router's pop is a stub, so the page stays mounted after closing and can be used
 * again within the same test.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { FriendsRepository } from '../../core/repositories/friends_repository.ts';
import { RoomRepository } from '../../core/repositories/room_repository.ts';
import { AppRouter } from '../../core/router/app_router.tsx';
import { AppSettings } from '../../core/settings/app_settings.ts';
import { LocalStorage } from '../../core/storage/local_storage.ts';
import { RoomModel } from '../../shared/models/room_model.ts';
import { showConfirmDialog } from '../../shared/widgets/confirm_dialog.tsx';
import { NivraToast } from '../../shared/widgets/nivra_toast.tsx';
import { hideCurrentSnackBar } from '../../shared/widgets/snack_bar.tsx';
import { openSelectFriends } from '../chat/pages/select_friends_page.tsx';
import { member, refusal, renderAt, room, user } from './contacts_test_support.tsx';
import { GroupDetailPage } from './group_detail_page.tsx';
import { showRenameDialog } from './widgets/rename_dialog.tsx';

// Vitest hoists these mocks above the imports, so the page and this test share the same vi.fn for
// each dialog. Without them a click would open the real dialog and the awaiting action would hang
// until it was answered.
vi.mock('../../shared/widgets/confirm_dialog.tsx', () => ({ showConfirmDialog: vi.fn() }));
vi.mock('./widgets/rename_dialog.tsx', () => ({ showRenameDialog: vi.fn() }));
vi.mock('../chat/pages/select_friends_page.tsx', () => ({ openSelectFriends: vi.fn() }));

/**
 * The default room has an owner, a plain member and an agent, and only the first two have
 * pictures. The changes are spread last, so a given field replaces the default as a whole: passing
 * members drops all three rather than adding to them.
 */
const hikers = (changes: Partial<ConstructorParameters<typeof RoomModel>[0]> = {}): RoomModel =>
  room('r_hikers', 'Weekend Hikers', {
    ownerId: 'u_demo',
    members: [member('u_demo', 'Alex Chen', { avatarUrl: '/media/a.png' }), member('u_lina', 'Lina Wang', { avatarUrl: '/media/l.png' }), member('a_bolt', 'Bolt')],
    ...changes,
  });

let detail: ReturnType<typeof vi.spyOn>;
let toast: ReturnType<typeof vi.spyOn>;
let pop: ReturnType<typeof vi.spyOn>;
let push: ReturnType<typeof vi.spyOn>;

beforeEach(async () => {
  // Storage is cleared before init so that nothing stored by an earlier test is left, and the user
  // id is set last because clearing would remove it.
  window.localStorage.clear();
  await LocalStorage.init();
  await LocalStorage.setUserId('u_demo');
  AppSettings.resetInstance();
  // The room is the standing answer, so a reload after an action succeeds too unless the test sets
  // another answer.
  detail = vi.spyOn(RoomRepository, 'detail').mockResolvedValue(hikers());
  toast = vi.spyOn(NivraToast, 'show').mockImplementation(() => {});
  pop = vi.spyOn(AppRouter.router, 'pop').mockImplementation(() => {});
  push = vi.spyOn(AppRouter.router, 'push').mockResolvedValue(undefined);
  // Confirmation says yes by default, so tests that mean to decline must say so. The rename dialog
  // and the friend picker get no default: a test that reaches them has to script the answer.
  vi.mocked(showConfirmDialog).mockReset().mockResolvedValue(true);
  vi.mocked(showRenameDialog).mockReset();
  vi.mocked(openSelectFriends).mockReset();
  // Repeated hiding takes away snack bars an earlier test may have left, so that a text query
  // can't match an old message.
  for (let i = 0; i < 5; i++) hideCurrentSnackBar();
});
// This puts back the spied repository, toast and router methods. The state of the vi.fn dialogs is
// renewed by mockReset in beforeEach.
afterEach(() => vi.restoreAllMocks());

/**
 * Waiting for the member list means the first load has succeeded, because the page draws that list
 * only once it has a room. Tests of a failed load therefore render by themselves.
 */
async function shown(location = '/group/r_hikers?name=Weekend%20Hikers') {
  renderAt(location, <GroupDetailPage />);
  await screen.findByTestId('member-list');
}
/**
 * Finds the row through its nickname text, which must occur once on the page, since getByText
 * throws on several matches.
 */
const rowOf = (name: string) => screen.getByText(name).closest('[data-testid="member-row"]') as HTMLElement;

describe('GroupDetailPage by role', () => {
  it('gives the owner the edit icon, remove icons on the other rows and Dissolve, and no Leave', async () => {
    await shown();
    expect(screen.getByRole('button', { name: 'Edit Group Name' })).toBeInTheDocument();
    // The owner's own row has no remove icon, because onRemove is passed only for rows of other
    // members.
    expect(within(rowOf('Alex Chen')).queryByRole('button', { name: /Remove/ })).toBeNull();
    expect(within(rowOf('Alex Chen')).getByText('Owner')).toBeInTheDocument();
    expect(within(rowOf('Lina Wang')).getByRole('button', { name: 'Remove Lina Wang' })).toBeInTheDocument();
    // The row draws one AI tag itself, and the second match comes from the avatar, which is also
    // given isAgent.
    expect(within(rowOf('Bolt')).getAllByText('AI')).toHaveLength(2);
    expect(screen.getByRole('button', { name: 'Dissolve Group' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Leave Group' })).toBeNull();
    expect(screen.getByText('3 members')).toBeInTheDocument();
  });

  // The second case guards the empty ids: with no stored user the page uses '' as its own id, and
  // the room's owner id is '' as well. A bare equality test would make this visitor the owner and
  // offer Dissolve.
  it.each([
    ['a member who is not the owner', 'u_lina', 'u_demo'],
    ['a user without a stored id in a room without an owner id', '', ''],
  ])('gives %s Leave only: no edit, no remove, no Dissolve', async (_name, me, owner) => {
    // The setup has already stored u_demo, so storage is emptied and initialised again. For the
    // case '' no id is set at all, which tests the page's fallback instead of a stored empty
    // string.
    window.localStorage.clear();
    await LocalStorage.init();
    if (me !== '') await LocalStorage.setUserId(me);
    detail.mockResolvedValue(hikers({ ownerId: owner }));
    await shown();
    expect(screen.queryByRole('button', { name: 'Edit Group Name' })).toBeNull();
    expect(screen.queryAllByRole('button', { name: /^Remove / })).toHaveLength(0);
    expect(screen.queryByRole('button', { name: 'Dissolve Group' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Leave Group' })).toBeInTheDocument();
  });

  // The nickname "A & B" must arrive as A%20%26%20B. Left raw, its "&" would end the nickname and
  // start another query parameter. The own row is clicked first, while push has no calls yet, so
  // its silence can be checked.
  it('opens other members with encoded locations, not the own row, and enters the room', async () => {
    detail.mockResolvedValue(hikers({ members: [member('u_demo', 'Alex Chen'), member('u_x', 'A & B')] }));
    await shown();
    await userEvent.click(rowOf('Alex Chen'));
    expect(push).not.toHaveBeenCalled();
    await userEvent.click(rowOf('A & B'));
    expect(push).toHaveBeenCalledWith('/user/u_x?nickname=A%20%26%20B&isAgent=false');
    await userEvent.click(screen.getByRole('button', { name: 'Enter Chat' }));
    expect(push).toHaveBeenLastCalledWith('/room/r_hikers?name=Weekend%20Hikers');
  });

  it.each([
    ['two member pictures', ['/media/a.png', '/media/l.png'], true],
    ['one member picture', ['/media/a.png'], false],
  ])('shows the room picture for %s: the composite from two on, else the room avatar', async (_name, urls, composite) => {
    // A member without a picture is added in both cases, so the choice has to depend on the number
    // of pictures and not of members: two members with one picture still give the room avatar.
    detail.mockResolvedValue(hikers({ members: urls.map((u, i) => member(`u_${i}`, `M${i}`, { avatarUrl: u })).concat(member('u_none', 'No Picture')) }));
    await shown();
    expect(screen.queryByTestId('group-avatar') !== null).toBe(composite);
  });

  // Member 0 has no picture and members 1 to 11 have one, so the result must be pictures 1 to 9.
  // Cutting to nine members before dropping the missing pictures would give only 1 to 8.
  it('caps the composite at the first nine present member pictures', async () => {
    const { memberPictureUrls } = await import('./group_detail_page.tsx');
    const members = Array.from({ length: 12 }, (_, i) => member(`u_${i}`, `M${i}`, i === 0 ? {} : { avatarUrl: `/media/${i}.png` }));
    expect(memberPictureUrls(hikers({ members }))).toEqual(Array.from({ length: 9 }, (_, i) => `/media/${i + 1}.png`));
  });

  it('titles a location without a name "Groups" and a failed first load with its retry', async () => {
    // Only the first load is refused. The Retry falls back to the room set in beforeEach, which is
    // how the member list appears afterwards.
    detail.mockRejectedValueOnce(refusal(403, 'You are not a member of this group'));
    renderAt('/group/r_hikers', <GroupDetailPage />);
    expect(await screen.findByText('You are not a member of this group')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Groups' })).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Retry' }));
    await screen.findByTestId('member-list');
  });
});

describe('GroupDetailPage actions', () => {
  // The three answers stand for the three ways to change nothing: no answer at all, an empty name,
  // and the name the room already has.
  it.each([[undefined], [''], ['Weekend Hikers']])('sends no rename for the answer %o', async (answer) => {
    const rename = vi.spyOn(RoomRepository, 'rename').mockResolvedValue();
    vi.mocked(showRenameDialog).mockResolvedValue(answer);
    await shown();
    await userEvent.click(screen.getByRole('button', { name: 'Edit Group Name' }));
    await waitFor(() => expect(showRenameDialog).toHaveBeenCalledWith('Weekend Hikers', expect.any(Function)));
    expect(rename).not.toHaveBeenCalled();
  });

  it('renames, reloads the name under the picture and keeps the route title; a failure has its own toast', async () => {
    const rename = vi.spyOn(RoomRepository, 'rename').mockResolvedValue();
    vi.mocked(showRenameDialog).mockResolvedValue('Trail Crew');
    await shown();
    // The new name is set after the first load and before the click, so only the reload that
    // follows the rename can bring it to the screen.
    detail.mockResolvedValue(hikers({ name: 'Trail Crew' }));
    await userEvent.click(screen.getByRole('button', { name: 'Edit Group Name' }));
    expect(rename).toHaveBeenCalledWith('r_hikers', 'Trail Crew');
    await waitFor(() => expect(screen.getByTestId('group-name')).toHaveTextContent('Trail Crew'));
    expect(toast).toHaveBeenCalledWith('Renamed', 'success');
    // The app bar takes its title from the location, which a rename leaves alone. The name under
    // the picture has changed by now, so exactly one heading still reads "Weekend Hikers"; before
    // the rename two would match and getByRole would throw.
    expect(screen.getByRole('heading', { name: 'Weekend Hikers' })).toBeInTheDocument();
    rename.mockRejectedValue(refusal(403, 'Only the group owner can do this'));
    vi.mocked(showRenameDialog).mockResolvedValue('Other');
    await userEvent.click(screen.getByRole('button', { name: 'Edit Group Name' }));
    await waitFor(() => expect(toast).toHaveBeenLastCalledWith('Rename failed', 'error'));
  });

  it('leaves after the confirmation and closes; a refusal stays with its toast', async () => {
    // The id is stored before rendering, because the page reads it while it renders and offers
    // Leave only to someone who isn't the owner.
    await LocalStorage.setUserId('u_lina');
    // The first call is refused and later ones succeed, so one test covers both outcomes: the
    // refused call must not close the page, the second must close it once.
    const leave = vi.spyOn(RoomRepository, 'leave').mockRejectedValueOnce(refusal(403, 'You are not a member of this group')).mockResolvedValue();
    await shown();
    await userEvent.click(screen.getByRole('button', { name: 'Leave Group' }));
    await waitFor(() => expect(toast).toHaveBeenCalledWith('Failed to leave group: You are not a member of this group', 'error'));
    expect(pop).not.toHaveBeenCalled();
    await userEvent.click(screen.getByRole('button', { name: 'Leave Group' }));
    await waitFor(() => expect(pop).toHaveBeenCalledTimes(1));
    expect(toast).toHaveBeenLastCalledWith('Left group', 'success');
    expect(leave).toHaveBeenCalledWith('r_hikers');
    // The third click is declined, so the count of leave calls stays at the two made before.
    vi.mocked(showConfirmDialog).mockResolvedValue(false);
    await userEvent.click(screen.getByRole('button', { name: 'Leave Group' }));
    expect(leave).toHaveBeenCalledTimes(2);
  });

  // Dissolving reports differently from the other actions: a refusal goes to the snack bar and
  // success only closes the page. The toast must therefore have no call at the end of either path.
  it('dissolves silently on success and shows a refusal in a snack bar', async () => {
    const del = vi.spyOn(RoomRepository, 'delete').mockRejectedValueOnce(refusal(403, 'Only the group owner can do this')).mockResolvedValue();
    await shown();
    await userEvent.click(screen.getByRole('button', { name: 'Dissolve Group' }));
    expect(await screen.findByText('Failed: Only the group owner can do this')).toBeInTheDocument();
    expect(pop).not.toHaveBeenCalled();
    await userEvent.click(screen.getByRole('button', { name: 'Dissolve Group' }));
    await waitFor(() => expect(pop).toHaveBeenCalledTimes(1));
    expect(del).toHaveBeenCalledTimes(2);
    expect(toast).not.toHaveBeenCalled();
  });

  it('removes a member after the confirmation and shows a refusal with its text', async () => {
    const remove = vi.spyOn(RoomRepository, 'removeMember').mockResolvedValueOnce().mockRejectedValueOnce(refusal(404, 'Not a member of this group'));
    await shown();
    await userEvent.click(screen.getByRole('button', { name: 'Remove Lina Wang' }));
    expect(showConfirmDialog).toHaveBeenCalledWith(expect.objectContaining({ title: 'Remove Lina Wang', message: 'Remove Lina Wang from this group?' }));
    await waitFor(() => expect(toast).toHaveBeenCalledWith('Removed', 'success'));
    expect(remove).toHaveBeenCalledWith('r_hikers', 'u_lina');
    // The second detail call is the reload after the removal. The mocked room still lists
    // everyone, so Bolt's row remains for the refused removal that follows.
    await waitFor(() => expect(detail).toHaveBeenCalledTimes(2));
    await userEvent.click(screen.getByRole('button', { name: 'Remove Bolt' }));
    await waitFor(() => expect(toast).toHaveBeenLastCalledWith('Remove failed: Not a member of this group', 'error'));
  });

  it('invites through the friend picker, excluding members, and names a failed invitation by id', async () => {
    vi.spyOn(FriendsRepository, 'list').mockResolvedValue([user('u_lina', 'Lina Wang'), user('u_sora', 'Sora Kim'), user('u_kai', 'Kai')]);
    const add = vi.spyOn(RoomRepository, 'addMember').mockResolvedValueOnce().mockRejectedValueOnce(refusal(409, 'Already a member of this group'));
    // Three rounds are scripted: u_sora is added, u_kai is refused, and null is a closed picker.
    // The last round must add nothing, hence two addMember calls for three openings.
    vi.mocked(openSelectFriends).mockResolvedValueOnce(['u_sora']).mockResolvedValueOnce(['u_kai']).mockResolvedValueOnce(null);
    await shown();
    await userEvent.click(screen.getByRole('button', { name: 'Invite Members' }));
    await waitFor(() => expect(toast).toHaveBeenCalledWith('Invitation sent', 'success'));
    // The picker is given the ids of all current members, the user's own included, as the ones to
    // exclude. It doesn't receive the list of candidates.
    expect(openSelectFriends).toHaveBeenCalledWith(['u_demo', 'u_lina', 'a_bolt']);
    expect(add).toHaveBeenCalledWith('r_hikers', 'u_sora');
    await userEvent.click(screen.getByRole('button', { name: 'Invite Members' }));
    await waitFor(() => expect(toast).toHaveBeenLastCalledWith('Failed to invite u_kai', 'error'));
    await userEvent.click(screen.getByRole('button', { name: 'Invite Members' }));
    await waitFor(() => expect(openSelectFriends).toHaveBeenCalledTimes(3));
    expect(add).toHaveBeenCalledTimes(2);
  });

  // The flag tells whether the user gets a message: having nobody left to invite is explained,
  // while a failed friend list ends the action without a word.
  it.each([
    ['every friend is a member', () => Promise.resolve([user('u_lina', 'Lina Wang')]), true],
    ['the friend list fails', () => Promise.reject(refusal(500, 'down')), false],
  ])('opens no picker when %s', async (_name, friends, told) => {
    vi.spyOn(FriendsRepository, 'list').mockImplementation(friends);
    await shown();
    await userEvent.click(screen.getByRole('button', { name: 'Invite Members' }));
    // Something that must not happen can't be awaited, so the test gives the pending promises 20
    // ms to settle before it checks that no picker opened.
    await new Promise((r) => setTimeout(r, 20));
    expect(openSelectFriends).not.toHaveBeenCalled();
    if (told) expect(toast).toHaveBeenCalledWith('No friends to invite', 'info');
    else expect(toast).not.toHaveBeenCalled();
  });
});
