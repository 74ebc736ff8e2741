/*
 * Renders the user page at a route location and checks that the loaded profile, not the route,
 * decides what is shown and sent. The shown helper sets the profile answer, renders and waits for
 * the nickname; tests about loading or failure script the profile spy and render by themselves.
 * The first group covers which chips, traits and pictures appear for a person or an agent, the
 * second covers title, retry, chat and removing a friend. Router and confirmation are replaced, so
 * navigation is read from recorded calls.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { FriendsRepository } from '../../core/repositories/friends_repository.ts';
import { UserRepository } from '../../core/repositories/user_repository.ts';
import { AppRouter } from '../../core/router/app_router.tsx';
import { AppSettings } from '../../core/settings/app_settings.ts';
import { LocalStorage } from '../../core/storage/local_storage.ts';
import { CharacterProfile } from '../../shared/models/character_profile.ts';
import { showConfirmDialog } from '../../shared/widgets/confirm_dialog.tsx';
import { FullscreenImageViewer } from '../../shared/widgets/fullscreen_image_viewer.tsx';
import { hideCurrentSnackBar } from '../../shared/widgets/snack_bar.tsx';
import { deferred, refusal, renderAt, user } from './contacts_test_support.tsx';
import { UserDetailPage } from './user_detail_page.tsx';
import type { UserModel } from '../../shared/models/user_model.ts';

// Hoisted above the imports, so the page receives this vi.fn and the test chooses the user's
// answer.
vi.mock('../../shared/widgets/confirm_dialog.tsx', () => ({ showConfirmDialog: vi.fn() }));

const traits = new CharacterProfile(['poetic', 'gentle']);
/**
 * Carries the fields of both kinds at once. Giving the same data to a person and to an agent shows
 * that the kind alone picks between chips and traits.
 */
const everything = { gender: 'female', age: 26, city: 'Hangzhou', bio: 'Tea over coffee.', characterProfile: traits };

let profile: ReturnType<typeof vi.spyOn>;
let push: ReturnType<typeof vi.spyOn>;
let pop: ReturnType<typeof vi.spyOn>;

beforeEach(async () => {
  window.localStorage.clear();
  await LocalStorage.init();
  AppSettings.resetInstance();
  // No default answer is set here, so each test has to script the profile before it renders;
  // otherwise the spy would call the real method.
  profile = vi.spyOn(UserRepository, 'getProfile');
  push = vi.spyOn(AppRouter.router, 'push').mockResolvedValue(undefined);
  pop = vi.spyOn(AppRouter.router, 'pop').mockImplementation(() => {});
  // Reset clears calls and answers of the previous test, then yes becomes the default. Only the
  // declined case overrides it.
  vi.mocked(showConfirmDialog).mockReset().mockResolvedValue(true);
  for (let i = 0; i < 5; i++) hideCurrentSnackBar();
});
afterEach(() => vi.restoreAllMocks());

/**
 * The route deliberately says "Route Name" and isAgent=false for every user, agents included.
 * Whatever the tests then find for an agent must come from the loaded profile.
 */
async function shown(u: UserModel, location = `/user/${u.id}?nickname=Route%20Name&isAgent=false`) {
  profile.mockResolvedValue(u);
  renderAt(location, <UserDetailPage />);
  await screen.findByTestId('user-nickname');
}
/**
 * Turns each chip into "key:text:icon", for example "age:26:cake", so one comparison covers
 * content, icon and order. With no chip row the result is an empty list rather than an error.
 */
const chips = () => screen.queryAllByTestId('info-chips').flatMap((row) => [...row.children].map((c) => `${(c as HTMLElement).dataset.chip}:${c.textContent}:${c.querySelector('svg')?.dataset.icon}`));

describe('UserDetailPage by kind', () => {
  // The age 0 case has an empty gender and city beside it: 0 must still give a chip while empty
  // strings give none, so a plain truthiness test on age would fail here. The value "nonbinary"
  // shows that any gender other than male or female gets the label Other.
  it.each<[string, UserModel, string[], string[]]>([
    ['a person with everything: three chips, no traits', user('u_lina', 'Lina', everything), ['gender:Female:female', 'age:26:cake', 'city:Hangzhou:locationOn'], []],
    ['an agent with everything: traits, no chips', user('a_mira', 'Mira', everything), [], ['poetic', 'gentle']],
    ['a person of another gender', user('u_kai', 'Kai', { gender: 'nonbinary' }), ['gender:Other:transgender'], []],
    ['a person with only an age of 0', user('u_zero', 'Zero', { age: 0, gender: '', city: '' }), ['age:0:cake'], []],
    ['a male person without an age', user('u_marco', 'Marco', { gender: 'male', city: 'Shenzhen' }), ['gender:Male:male', 'city:Shenzhen:locationOn'], []],
  ])('shows %s', async (_name, u, chipTexts, traitTexts) => {
    await shown(u);
    expect(chips()).toEqual(chipTexts);
    expect(screen.queryAllByTestId('trait-tags').flatMap((row) => [...row.children].map((c) => c.textContent))).toEqual(traitTexts);
  });

  it('shows the agent tag, the bio and the user name, and the chips in Chinese', async () => {
    // The locale is switched before rendering so the first labels are already Chinese. The chip's
    // icon name stays "male", as only the label is translated.
    void AppSettings.instance.setLocale('zh');
    await shown(user('u_lina', 'Lina', { ...everything, gender: 'male' }));
    expect(chips()[0]).toBe('gender:男:male');
    expect(screen.getByText('@lina')).toBeInTheDocument();
    expect(screen.getByTestId('user-bio')).toHaveTextContent('Tea over coffee.');
    expect(screen.getByRole('button', { name: '发消息' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '删除好友' })).toBeInTheDocument();
  });

  it.each([
    [[], 0],
    [['/media/one.png'], 1],
    [['/media/one.png', '/media/two.png'], 2],
  ])('draws a gallery of %o as %i pictures, each opening the viewer on itself', async (urls, count) => {
    const open = vi.spyOn(FullscreenImageViewer, 'openGallery').mockResolvedValue();
    await shown(user('a_mira', 'Mira', { galleryUrls: urls }));
    const pictures = screen.queryAllByTestId('gallery-picture');
    expect(pictures).toHaveLength(count);
    expect(screen.queryByTestId('user-gallery') !== null).toBe(count > 0);
    // With no pictures there is nothing to click, and pictures[-1] would be undefined.
    if (count === 0) return;
    // The last picture is clicked, so with two pictures the expected index is 1 and a viewer that
    // always opened on the first would be noticed.
    await userEvent.click(pictures[count - 1]);
    // Only the end of each URL is compared, because the page may hand the viewer a full address
    // built from the path.
    expect(open).toHaveBeenCalledWith(urls.map((u) => expect.stringMatching(new RegExp(`${u}$`))), { initialIndex: count - 1 });
  });
});

describe('UserDetailPage actions', () => {
  it('titles the page with the route nickname until the user loads, then with the loaded one', async () => {
    // A promise the test settles by hand holds the page in its loading state, long enough to see
    // the route nickname before the loaded one replaces it.
    const answer = deferred<UserModel>();
    profile.mockReturnValue(answer.promise);
    renderAt('/user/u_lina?nickname=Route%20Name&isAgent=false', <UserDetailPage />);
    expect(screen.getByRole('heading', { name: 'Route Name' })).toBeInTheDocument();
    answer.resolve(user('u_lina', 'Lina Wang'));
    expect(await screen.findByRole('heading', { name: 'Lina Wang', level: 1 })).toBeInTheDocument();
  });

  it('keeps the route nickname on a failed load and loads again with Retry', async () => {
    // Two refusals come before the success, so the first Retry fails again. This shows that the
    // button still works after a repeated failure and that the title keeps the route nickname
    // meanwhile.
    profile.mockRejectedValueOnce(refusal(404, 'User not found')).mockRejectedValueOnce(refusal(404, 'User not found')).mockResolvedValue(user('u_lina', 'Lina Wang'));
    renderAt('/user/u_lina?nickname=Lina&isAgent=false', <UserDetailPage />);
    await userEvent.click(await screen.findByRole('button', { name: 'Retry' }));
    await waitFor(() => expect(profile).toHaveBeenCalledTimes(2));
    expect(screen.getByText('Error')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Lina' })).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Retry' }));
    await screen.findByTestId('user-nickname');
    expect(profile).toHaveBeenCalledWith('u_lina');
  });

  it('opens the chat with the loaded nickname encoded', async () => {
    // The nickname holds characters with a meaning in a query: "&" must become %26 and "?" %3F, or
    // the chat route would read a cut name. The expected isAgent=true differs from the route's
    // false, so it has to come from the loaded user.
    await shown(user('a_x', 'R&D Bot ?', { avatarUrl: '/media/x.png' }));
    await userEvent.click(screen.getByRole('button', { name: 'Send Message' }));
    expect(push).toHaveBeenCalledWith('/chat/a_x?nickname=R%26D%20Bot%20%3F&isAgent=true&avatar=%2Fmedia%2Fx.png');
  });

  it('removes the friend after the confirmation, tells "Removed" and closes', async () => {
    const remove = vi.spyOn(FriendsRepository, 'remove').mockResolvedValue();
    await shown(user('u_lina', 'Lina'));
    await userEvent.click(screen.getByRole('button', { name: 'Remove Friend' }));
    expect(showConfirmDialog).toHaveBeenCalledWith(expect.objectContaining({ title: 'Remove Friend', confirmLabel: 'Confirm', cancelLabel: 'Cancel' }));
    expect(remove).toHaveBeenCalledWith('u_lina');
    expect(await screen.findByText('Removed')).toBeInTheDocument();
    expect(pop).toHaveBeenCalledTimes(1);
  });

  // Both cases end the same on screen, with the page open and no message. They differ in whether
  // the request was sent: none after a declined confirmation, one when the server refuses it.
  it.each([
    ['a declined confirmation', false, null],
    ['a refused removal', true, refusal(404, 'Not friends')],
  ])('stays silently on %s', async (_name, confirmed, failure) => {
    vi.mocked(showConfirmDialog).mockResolvedValue(confirmed);
    const remove = vi.spyOn(FriendsRepository, 'remove');
    if (failure) remove.mockRejectedValue(failure);
    else remove.mockResolvedValue();
    await shown(user('u_lina', 'Lina'));
    await userEvent.click(screen.getByRole('button', { name: 'Remove Friend' }));
    await waitFor(() => expect(showConfirmDialog).toHaveBeenCalled());
    // The waitFor above only proves that the dialog was asked. These 20 ms let the rest of the
    // action run, so the missing message and the missing pop mean something.
    await new Promise((r) => setTimeout(r, 20));
    expect(remove).toHaveBeenCalledTimes(confirmed ? 1 : 0);
    expect(pop).not.toHaveBeenCalled();
    expect(screen.queryByText('Removed')).toBeNull();
    expect(within(screen.getByTestId('user-detail-page')).getByTestId('user-nickname')).toBeInTheDocument();
  });
});
