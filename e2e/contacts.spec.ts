/*
 * Drives the contacts tab and the pages reached from it: friend requests, user search, an agent's
 * page and group management, then screenshots of these views per theme and language. A test signs
 * in before its first navigation, waits for the pager, and then finds things by role, accessible
 * name or test id. Where a second person has to act, the test opens another browser context or
 * calls the server directly, so the page under test isn't told by the test itself. Expected counts
 * and names rest on the server's seeded data and change with it.
 */
import type { Browser, Page } from '@playwright/test';
import { expect, LOOKS, screenshot, serverHook, setLook, signInByStorage, test } from './fixtures.ts';

const region = (page: Page, name: string) => page.getByRole('region', { name });
/**
 * Searches the whole page, an open search overlay included. If a name shows in two lists at once,
 * Playwright's strict mode fails the click or assertion, so hide the other list first.
 */
const tile = (page: Page, name: string) => page.getByTestId('nivra-list-tile').filter({ hasText: name });

/** A second signed-in browser tab of its own (its own storage and socket). */
async function openAs(browser: Browser, userId: string, location: string): Promise<Page> {
  // A context of its own shares no localStorage with the test's page, so two users can be signed
  // in at the same time. The caller has to close it through the page's context().
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await signInByStorage(page, userId);
  await page.goto(location);
  return page;
}

/**
 * Leaving out userId passes undefined on, so signInByStorage decides who is signed in. Sign-in
 * comes before goto so that the first load already finds the session.
 */
async function openContacts(page: Page, userId?: string): Promise<void> {
  await signInByStorage(page, userId);
  await page.goto('/contacts');
  await expect(page.getByTestId('contacts-pager')).toBeVisible();
}

/**
 * Finds the button by its English label, so it works only in that language; the screenshot tests
 * open the search themselves for this reason.
 */
async function openSearch(page: Page) {
  await page.getByRole('button', { name: 'Search users' }).click();
  const search = page.getByTestId('user-search');
  await expect(search).toBeVisible();
  return search;
}

test.describe('contacts', () => {
  test('a request from another user is accepted in the Contacts tab and the friend shows online', async ({ page, browser }) => {
    // Lina's page is loaded before Sora acts and isn't reloaded afterwards, so what appears on it
    // later has to arrive live.
    await openContacts(page, 'u_lina');
    // The baseline for the count: 4 friends now, 5 once the request is accepted.
    await expect(page.getByRole('tab', { name: /^Friends \(4\)/ })).toBeVisible();
    const sora = await openAs(browser, 'u_sora', '/contacts');
    try {
      const search = await openSearch(sora);
      await search.getByRole('searchbox').fill('lina');
      const row = search.getByTestId('nivra-list-tile').filter({ hasText: 'Lina Wang' });
      await row.getByRole('button', { name: 'Add Friend' }).click();
      await expect(row.getByText('Sent')).toBeVisible();

      await expect(page.getByText('Sora Kim wants to add you as a friend')).toBeVisible();
      await page.getByRole('button', { name: 'View' }).click();
      await expect(page.getByRole('tab', { name: /^Requests/ })).toHaveAttribute('aria-selected', 'true');
      const request = tile(page, 'Sora Kim');
      await expect(request).toBeVisible();
      await request.getByRole('button', { name: 'Accept' }).click();
      await expect(page.getByText('Friend added')).toBeVisible();
      await expect(page.getByRole('tab', { name: /^Friends \(5\)/ })).toBeVisible();

      // View has switched the pager to Requests, so the test goes back to Friends before looking
      // for the new tile there.
      await page.getByRole('tab', { name: /^Friends/ }).click();
      const friend = region(page, 'Friends').getByTestId('nivra-list-tile').filter({ hasText: 'Sora Kim' });
      await expect(friend).toBeVisible();
      await expect(friend.getByTestId('avatar-online')).toBeVisible();

      // The sender hears of it too.
      await expect(sora.getByText('Lina Wang accepted your friend request')).toBeVisible();
    } finally {
      // Runs on failure too, so that Sora's session doesn't stay connected after the test.
      await sora.context().close();
    }
  });

  test('search a user, send a request and find it under Sent; a refused request shows its reason', async ({ page }) => {
    await openContacts(page, 'u_lina');
    const search = await openSearch(page);
    const field = search.getByRole('searchbox');
    // One character is below the minimum of two, so a hint appears in place of results. The next
    // fill replaces the text and doesn't append to it.
    await field.fill('e');
    await expect(search.getByText('Enter at least 2 characters to search')).toBeVisible();
    await field.fill('elena');
    const elena = search.getByTestId('nivra-list-tile').filter({ hasText: 'Elena Petrova' });
    await elena.getByRole('button', { name: 'Add Friend' }).click();
    await expect(page.getByText('Friend request sent to Elena Petrova')).toBeVisible();
    await expect(elena.getByText('Sent')).toBeVisible();

    await field.fill('marco');
    const marco = search.getByTestId('nivra-list-tile').filter({ hasText: 'Marco Rossi' });
    await marco.getByRole('button', { name: 'Add Friend' }).click();
    // Marco is already a friend in the seed, so the server refuses. The button must be usable
    // again afterwards, unlike Elena's, which has turned into Sent.
    await expect(page.getByText('Send failed: Already friends')).toBeVisible();
    await expect(marco.getByRole('button', { name: 'Add Friend' })).toBeEnabled();

    await search.getByRole('button', { name: 'Back' }).click();
    // The overlay also has a tile for Elena; waiting until it is hidden comes before the page-wide
    // tile lookup below.
    await expect(search).toBeHidden();
    // The 1 is Elena's request alone: the refused one to Marco adds nothing to the count.
    await page.getByRole('tab', { name: /^Requests \(1\)/ }).click();
    const sent = tile(page, 'Elena Petrova');
    await expect(sent).toBeVisible();
    await expect(sent.getByText('Pending')).toBeVisible();
  });

  test("an agent's user page shows its traits and gallery, which opens the viewer; Send Message opens the chat", async ({ page }) => {
    await openContacts(page);
    // Without exact, the text would match as a case-insensitive substring and could hit other
    // texts that contain the name.
    await region(page, 'Friends').getByText('Mira', { exact: true }).click();
    await expect(page).toHaveURL(/\/user\/a_mira\?nickname=Mira&isAgent=true$/);
    const user = page.getByTestId('user-detail-page');
    await expect(user.getByText('@mira')).toBeVisible();
    await expect(user.getByTestId('trait-tags')).toHaveText(/poetic.*gentle.*curious/);
    // A count of zero also holds on a page that hasn't rendered yet. It means something here
    // because the trait tags were awaited first.
    await expect(user.getByTestId('info-chips')).toHaveCount(0);
    const pictures = user.getByTestId('gallery-picture');
    await expect(pictures).toHaveCount(2);
    // nth counts from zero, so this is the second picture, and the viewer has to open at
    // data-index 1.
    await pictures.nth(1).click();
    const viewer = page.getByTestId('fullscreen-viewer');
    await expect(viewer).toBeVisible();
    await expect(viewer).toHaveAttribute('data-index', '1');
    await page.getByRole('button', { name: 'close' }).click();
    await expect(viewer).toBeHidden();
    await user.getByRole('button', { name: 'Send Message' }).click();
    // No end anchor here, because the avatar's address follows; the user page's URL above ends
    // after isAgent.
    await expect(page).toHaveURL(/\/chat\/a_mira\?nickname=Mira&isAgent=true&avatar=/);
  });

  test('the owner renames a group and meets a refusal; a member leaves another group', async ({ page }) => {
    await openContacts(page);
    await page.getByRole('tab', { name: /^Groups/ }).click();
    await region(page, 'Groups').getByRole('button', { name: 'Weekend Hikers' }).click();
    await expect(page).toHaveURL(/\/group\/r_hikers\?name=Weekend%20Hikers$/);
    const group = page.getByTestId('group-detail-page');
    await group.getByRole('button', { name: 'Edit Group Name' }).click();
    const name = page.getByRole('textbox', { name: 'Group name' });
    await expect(name).toHaveValue('Weekend Hikers');
    await name.fill('Trail Crew');
    await page.getByRole('button', { name: 'Confirm' }).click();
    await expect(page.getByText('Renamed')).toBeVisible();
    await expect(group.getByTestId('group-name')).toHaveText('Trail Crew');
    // The heading is expected to keep the old name after the rename; only the group-name element
    // shows the new one.
    await expect(group.getByRole('heading', { name: 'Weekend Hikers' })).toBeVisible();

    // Marco leaves behind the page's back: removing him is refused with the server's reason.
    const { token } = await serverHook<{ token: string }>(page.request, 'token', { user_id: 'u_marco' });
    // The open page still lists Marco, so his Remove button is there to press. Checking ok() makes
    // a failed leave stop the test here and not later as a missing refusal.
    expect((await page.request.post('/rooms/r_hikers/leave', { headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' } })).ok()).toBe(true);
    await group.getByRole('button', { name: 'Remove Marco Rossi' }).click();
    await page.getByRole('button', { name: 'Confirm' }).click();
    await expect(page.getByText('Remove failed: Not a member of this group')).toBeVisible();

    await group.getByRole('button', { name: 'Back' }).click();
    await expect(region(page, 'Groups').getByRole('button', { name: 'Trail Crew' })).toBeVisible();

    await region(page, 'Groups').getByRole('button', { name: 'Book Club' }).click();
    // The signed-in user is a plain member of Book Club, so the page offers Leave Group and no
    // Dissolve Group. An absent button passes at once, but the Leave Group click that follows
    // needs the loaded page.
    await expect(group.getByRole('button', { name: 'Dissolve Group' })).toHaveCount(0);
    await group.getByRole('button', { name: 'Leave Group' }).click();
    await page.getByRole('button', { name: 'Confirm' }).click();
    await expect(page.getByText('Left group')).toBeVisible();
    await expect(page).toHaveURL(/\/contacts$/);
    await expect(page.getByRole('tab', { name: /^Groups \(2\)/ })).toBeVisible();
    await expect(region(page, 'Groups').getByRole('button', { name: 'Book Club' })).toHaveCount(0);
  });
});

test.describe('contacts screenshots', () => {
  // Makes one test per look, so each starts with a fresh page and a failure names its theme and
  // language.
  for (const { theme, locale } of LOOKS) {
    test(`the sub-tabs, the search, the user pages and a group page in ${theme} / ${locale}`, async ({ page }) => {
      // The look is set before the first navigation, so the app starts in it.
      await setLook(page, { theme, locale });
      await openContacts(page);
      const zh = locale === 'zh';
      const name = (view: string) => `contacts-${view}-${theme}-${locale}`;
      // A fixed pause lets motion end before the picture; the same is done after each tab change.
      await page.waitForTimeout(700);
      await screenshot(page, name('friends'));
      await page.getByRole('tab', { name: zh ? /^群聊/ : /^Groups/ }).click();
      await page.waitForTimeout(700);
      await screenshot(page, name('groups'));
      await page.getByRole('tab', { name: zh ? /^申请/ : /^Requests/ }).click();
      await page.waitForTimeout(700);
      await screenshot(page, name('requests'));

      await page.getByRole('button', { name: zh ? '搜索用户' : 'Search users' }).click();
      // Two characters are the shortest query that the search accepts.
      await page.getByTestId('user-search').getByRole('searchbox').fill('li');
      await expect(page.getByTestId('search-results')).toBeVisible();
      await screenshot(page, name('search'));
      await page.getByTestId('user-search').getByRole('button', { name: zh ? '返回' : 'Back' }).click();

      // These pages are opened straight by URL, with the query that a click in the list would have
      // added. The const assertion keeps view a union of literals, so the comparison with 'group'
      // below is type-checked.
      for (const [view, location] of [
        ['person', '/user/u_lina?nickname=Lina%20Wang&isAgent=false'],
        ['agent', '/user/a_mira?nickname=Mira&isAgent=true'],
        ['group', '/group/r_hikers?name=Weekend%20Hikers'],
      ] as const) {
        await page.goto(location);
        // The group page has no user-nickname to wait for, so its member list serves as the sign
        // that it has loaded.
        await expect(page.getByTestId(view === 'group' ? 'member-list' : 'user-nickname')).toBeVisible();
        await page.waitForTimeout(500);
        await screenshot(page, name(view));
      }
    });
  }
});
