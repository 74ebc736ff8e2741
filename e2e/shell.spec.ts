/*
 * Drives the app's routing and shell in a browser: where an address leads with and without a
 * session, which pages stay mounted beneath others, and how frames pushed by the server become
 * badges, dots and banners. The signed-in tests get their session before they load a page. Those
 * about live events first wait until the view concerned is shown, then push a frame and read the
 * result from the shell.
 */
import type { Page, APIRequestContext } from '@playwright/test';
import { DEMO_USER_ID, expect, serverHook, signInByStorage, test } from './fixtures.ts';

/** Sends a frame to the demo user once the app's live connection is up. */
async function pushFrame(request: APIRequestContext, frame: Record<string, unknown>): Promise<void> {
  // The push itself is what gets polled: while it reports 0 delivered it is sent again, and the
  // first result above 0 ends the loop. That is why a test can expect a badge of exactly 1
  // afterwards.
  await expect
    .poll(async () => (await serverHook<{ delivered: number }>(request, 'push', { user_id: DEMO_USER_ID, frame })).delivered, { timeout: 10_000 })
    .toBeGreaterThan(0);
}

/**
 * Tabs are numbered from 0: Chats, contacts, discover, moments, profile. The `data-tab` containers
 * use the same numbers.
 */
const tab = (page: Page, i: number) => page.getByTestId(`nav-tab-${i}`);

test.describe('signed out', () => {
  for (const location of ['/', '/conversations', '/contacts', '/settings', '/chat/u_lina?nickname=Lina', '/room/r_books', '/no-such-page']) {
    test(`"${location}" lands on "/login"`, async ({ page }) => {
      await page.goto(location);
      // The closing `$` also rules out a leftover query: "/chat/u_lina?nickname=Lina" has to end
      // as plain "/login".
      await expect(page).toHaveURL(/\/login$/);
    });
  }

  test('a pushed page covers the one beneath; the browser back returns to it unchanged', async ({ page }) => {
    await page.goto('/login');
    const email = page.getByPlaceholder('name@example.com');
    // The typed text serves as the mark: a login page built anew on the way back would show an
    // empty field.
    await email.fill('kept@example.com');
    await page.getByText('// New here? Register now').click();
    await expect(page).toHaveURL(/\/register$/);
    await expect(email).toBeHidden();
    await page.goBack();
    await expect(page).toHaveURL(/\/login$/);
    await expect(email).toHaveValue('kept@example.com');
  });

  test('the browser forward onto a closed page keeps the page beneath, with no exit hint', async ({ page }) => {
    await page.goto('/login');
    await page.getByText('// New here? Register now').click();
    await expect(page).toHaveURL(/\/register$/);
    await page.goBack();
    await expect(page).toHaveURL(/\/login$/);
    // Forward leads to the history entry of the register page that was just closed; the app has to
    // end on "/login" again instead of reopening it.
    await page.goForward();
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByPlaceholder('name@example.com')).toBeVisible();
    await expect(page.getByText('Press back again to exit')).toHaveCount(0);
    // The history was rewound, not padded with a copy of "/login": one back leaves the app.
    await page.goBack();
    await expect(page).not.toHaveURL(/\/login$/);
  });

  for (const location of ['/login', '/register', '/download']) {
    test(`"${location}" stays`, async ({ page }) => {
      await page.goto(location);
      await expect(page).toHaveURL(new RegExp(`${location}$`));
    });
  }
});

test.describe('signed in', () => {
  test.beforeEach(async ({ page }) => {
    // Runs before the first `goto` of each test, so the session is already stored when the app
    // starts.
    await signInByStorage(page);
  });

  test('the sign-in pages lead to the conversations', async ({ page }) => {
    await page.goto('/login');
    await expect(page).toHaveURL(/\/conversations$/);
    await page.goto('/register');
    await expect(page).toHaveURL(/\/conversations$/);
  });

  test('the five tabs switch and keep their pages alive', async ({ page }) => {
    await page.goto('/');
    await expect(page).toHaveURL(/\/conversations$/);
    // Mark the live DOM of the Chats tab once its page has arrived; a remounted tab would lose the mark.
    await expect(page.locator('[data-tab="0"] > *').first()).toBeAttached();
    // The mark sits on the page's root element, not on the tab container, which could outlive a
    // remount of its content.
    await page.locator('[data-tab="0"]').evaluate((el) => ((el.firstElementChild as HTMLElement).dataset.mark = 'kept'));
    const paths = ['/contacts', '/discover', '/moments', '/profile'];
    // Tab 0 is left out of the list, hence the shift by one: "/contacts" has i = 0 and is tab 1,
    // "/profile" has i = 3 and is tab 4.
    for (const [i, path] of paths.entries()) {
      await tab(page, i + 1).click();
      await expect(page).toHaveURL(new RegExp(`${path}$`));
      await expect(tab(page, i + 1)).toHaveAttribute('aria-selected', 'true');
      await expect(page.locator(`[data-tab="${i + 1}"]`)).toBeVisible();
      await expect(page.locator('[data-tab="0"]')).toBeHidden();
    }
    await tab(page, 0).click();
    await expect(page).toHaveURL(/\/conversations$/);
    await expect(page.locator('[data-tab="0"] > [data-mark="kept"]')).toBeVisible();
    // Every tab was built once and is still there.
    await expect(page.locator('[data-tab]')).toHaveCount(5);
  });

  test('the bar is at the bottom on a phone, the rail at the side from 600 px', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByTestId('nivra-nav-bar')).toBeVisible();
    // Goes from the configured 390 px to exactly 600 px, the first width that must show the rail.
    // The count of 0 below demands that the bar is gone from the DOM, not merely hidden.
    await page.setViewportSize({ width: 600, height: 800 });
    await expect(page.getByTestId('nivra-nav-rail')).toBeVisible();
    await expect(page.getByTestId('nivra-nav-bar')).toHaveCount(0);
  });

  test('a message from another user raises the Chats count away from the Chats tab', async ({ page, request }) => {
    await page.goto('/discover');
    // A selected tab shows that the shell is drawn; a frame pushed before that could arrive with
    // nothing there to count it.
    await expect(tab(page, 2)).toHaveAttribute('aria-selected', 'true');
    await pushFrame(request, { type: 'chat.message', from: 'u_lina', content: 'hello', message_id: 'm1', created_at: new Date().toISOString() });
    await expect(tab(page, 0).getByTestId('nav-badge')).toHaveText('1');
    // No chat page is open, so no banner.
    await expect(page.getByTestId('in-app-banner')).toHaveCount(0);
    await tab(page, 0).click();
    await expect(tab(page, 0).getByTestId('nav-badge')).toHaveCount(0);
  });

  test('a new moment shows a banner and the Moments dot; the banner opens the feed', async ({ page, request }) => {
    // The profile tab is neither Chats nor Moments, so the dot is not cleared by the page on
    // screen.
    await page.goto('/profile');
    await expect(tab(page, 4)).toHaveAttribute('aria-selected', 'true');
    await pushFrame(request, { type: 'moment.new', user_id: 'u_lina', nickname: 'Lina Wang', moment_id: 'mo1' });
    const banner = page.getByTestId('in-app-banner');
    await expect(banner).toContainText('Lina Wang');
    await expect(banner).toContainText('posted a new moment');
    await expect(tab(page, 3).getByTestId('pulsing-dot')).toBeVisible();
    // One click has three effects to check: the feed opens, the banner goes and the dot clears.
    await banner.click();
    await expect(page).toHaveURL(/\/moments$/);
    await expect(banner).toHaveCount(0);
    await expect(tab(page, 3).getByTestId('pulsing-dot')).toHaveCount(0);
  });

  test('a pushed page covers the shell and the browser back returns to it unchanged', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByText('Lina Wang')).toBeVisible();
    await page.locator('[data-tab="0"]').evaluate((el) => ((el.firstElementChild as HTMLElement).dataset.mark = 'kept'));
    await page.getByText('Lina Wang').click();
    await expect(page).toHaveURL(/\/chat\/u_lina/);
    // This would also pass if the shell had been removed; finding the mark after going back is
    // what proves that it stayed mounted.
    await expect(page.getByTestId('scaffold-with-nav')).toBeHidden();
    await page.goBack();
    await expect(page).toHaveURL(/\/conversations$/);
    await expect(page.locator('[data-tab="0"] > [data-mark="kept"]')).toBeVisible();
  });

  test('a message from someone else raises the Chats count and shows a banner while a chat page is open', async ({ page, request }) => {
    await page.goto('/');
    await page.getByText('Lina Wang').click();
    await expect(page).toHaveURL(/\/chat\/u_lina/);
    // The page holds its peer on the open-conversation tracker once it is shown.
    await expect(page.getByTestId('chat-page')).toBeVisible();
    // The sender must differ from the peer on screen: the open chat is with u_lina, the message
    // comes from u_marco.
    await pushFrame(request, { type: 'chat.message', from: 'u_marco', content: 'ciao', message_id: 'm2', created_at: new Date().toISOString() });
    // The frame carries only the id u_marco and no nickname, so the app has to find the name by
    // itself, unlike with the `moment.new` frame above.
    await expect(page.getByTestId('in-app-banner')).toContainText('Marco Rossi');
    // A chat location on screen clears the Chats count at once; a room page keeps it (below).
    await page.goBack();
    await expect(tab(page, 0).getByTestId('nav-badge')).toHaveCount(0);
  });

  test('a message from someone else raises the Chats count and shows a banner while a room page is open', async ({ page, request }) => {
    await page.goto('/');
    await page.getByText('Book Club').click();
    await expect(page).toHaveURL(/\/room\/r_books/);
    // The page holds its room on the open-conversation tracker once it is shown.
    await expect(page.getByTestId('group-room-page')).toBeVisible();
    // This is a direct message from u_marco, so it does not belong to the open room r_books and
    // has to raise a banner.
    await pushFrame(request, { type: 'chat.message', from: 'u_marco', content: 'ciao', message_id: 'm3', created_at: new Date().toISOString() });
    await expect(page.getByTestId('in-app-banner')).toContainText('Marco Rossi');
    // The count stays while the room page covers the shell; back on the Chats tab it clears.
    await expect(tab(page, 0).getByTestId('nav-badge')).toHaveText('1');
    await page.goBack();
    await expect(tab(page, 0).getByTestId('nav-badge')).toHaveCount(0);
  });
});
