/*
 * Exercises the moments feed: posting with pictures, reactions from a friend, replies, deletion,
 * an abandoned draft, paging and looks. The signed-in user works in the browser, while the friend
 * acts over HTTP with a token from tokenOf, sent by asUser. What the friend does must then appear
 * in the open feed without a reload. pickPicture feeds the composer with images fetched from the
 * same server.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, forEachLook, screenshot, serverHook, signInByStorage, test } from './fixtures.ts';

const MOMENTS_TAB = '[data-tab="3"]';

async function tokenOf(request: APIRequestContext, userId: string): Promise<string> {
  return (await serverHook<{ token: string }>(request, 'token', { user_id: userId })).token;
}

/**
 * A POST without data sends an empty object. A failing status stops the test with a message such
 * as "POST /moments/7/like answered 403", and the answer has to be JSON.
 */
async function asUser(request: APIRequestContext, token: string, method: 'GET' | 'POST', path: string, data?: unknown) {
  const headers = { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' };
  const res = method === 'GET' ? await request.get(path, { headers }) : await request.post(path, { headers, data: data ?? {} });
  expect(res.ok(), `${method} ${path} answered ${res.status()}`).toBe(true);
  return res.json();
}

/** Picks one picture through the system chooser (a picture the stand-in serves). */
async function pickPicture(page: Page, name: string): Promise<void> {
  // The bytes are fetched and handed over in memory, so no picture files are needed on disk.
  const png = await (await page.request.get(`/media/${name}.png`)).body();
  // Left without await on purpose: the chooser opens only after the click, so waiting here would
  // block the test.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('moment-add-picture').click();
  await (await chooser).setFiles({ name: `${name}.png`, mimeType: 'image/png', buffer: png });
}

test.describe('moments', () => {
  test('post with three pictures, live like and comment from a friend, reply, delete', async ({ page, request }) => {
    await signInByStorage(page);
    await page.goto('/moments');
    const feed = page.locator(MOMENTS_TAB);
    await expect(feed.getByTestId('moment-card').first()).toBeVisible();

    await feed.getByTestId('moments-new').click();
    const composer = page.getByTestId('create-moment-page');
    await expect(composer).toBeVisible();
    const post = composer.getByTestId('moment-post');
    await expect(post).toBeDisabled();
    // One after another, because a waiting filechooser listener would take whichever chooser opens
    // first.
    for (const name of ['photo_lake', 'photo_tea', 'photo_city']) await pickPicture(page, name);
    await expect(composer.getByTestId('moment-picture')).toHaveCount(3);
    // Pictures alone are not a post.
    await expect(composer.locator('[data-testid="moment-picture"][data-uploading]')).toHaveCount(0);
    // By now no picture is uploading any more, so the button can only be held back by the missing
    // text.
    await expect(post).toBeDisabled();
    await composer.getByRole('textbox').fill('  Weekend by the lake  ');
    await expect(post).toBeEnabled();
    await post.click();
    await expect(composer).toBeHidden();

    const top = feed.getByTestId('moment-card').first();
    await expect(top).toContainText('Weekend by the lake');
    // Three pictures are laid out in two columns; the screenshot test finds its nine pictures by a
    // three-column grid.
    await expect(top.getByTestId('moment-images')).toHaveAttribute('data-columns', '2');
    await expect(top.getByTestId('moment-images').locator('button')).toHaveCount(3);
    // The id addresses the friend's requests and later proves that exactly this card is gone.
    const momentId = (await top.getAttribute('data-moment-id'))!;

    // Lina, a friend, likes and comments from elsewhere; the feed follows live.
    const lina = await tokenOf(request, 'u_lina');
    await asUser(request, lina, 'POST', `/moments/${momentId}/like`);
    await expect(top.getByTestId('moment-likers')).toContainText('Lina Wang');
    await asUser(request, lina, 'POST', `/moments/${momentId}/comments`, { content: 'Looks lovely!' });
    await expect(top.getByTestId('moment-comment')).toHaveText('Lina Wang：Looks lovely!');

    // A reply to Lina's comment.
    await top.getByTestId('moment-comment').click();
    const bar = feed.getByTestId('comment-bar');
    await expect(bar.getByTestId('comment-reply-chip')).toHaveText('reply to Lina Wang');
    await bar.getByRole('textbox').fill('Thanks!');
    // Enter sends the reply, and the bar closes as a sign that it was taken.
    await bar.getByRole('textbox').press('Enter');
    await expect(bar).toBeHidden();
    await expect(top.getByTestId('moment-comment')).toHaveCount(2);
    // The reply comes second, after the comment it answers, and names both people.
    await expect(top.getByTestId('moment-comment').nth(1)).toHaveText('Alex Chen reply to Lina Wang：Thanks!');

    // Own like: at once, then the server's count.
    await top.getByTestId('moment-more').click();
    await top.getByRole('button', { name: 'Like' }).click();
    // Lina liked first and stays first. The user's own entry may read "Me" or carry the nickname.
    await expect(top.getByTestId('moment-likers')).toContainText(/Lina Wang, (Me|Alex Chen)/);

    await top.getByTestId('moment-more').click();
    await top.getByRole('button', { name: 'Delete' }).click();
    // The menu entry and the confirming button share a name; the last match in document order is
    // the one wanted here.
    await page.getByRole('button', { name: 'Delete' }).last().click();
    await expect(page.getByTestId('nivra-toast')).toContainText('Moment deleted');
    await expect(feed.locator(`[data-moment-id="${momentId}"]`)).toHaveCount(0);
  });

  test('leaving the composer with a draft asks first and keeps the feed as it was', async ({ page }) => {
    await signInByStorage(page);
    await page.goto('/moments');
    const feed = page.locator(MOMENTS_TAB);
    await expect(feed.getByTestId('moment-card').first()).toBeVisible();
    await feed.getByTestId('moments-new').click();
    const composer = page.getByTestId('create-moment-page');
    await composer.getByRole('textbox').fill('draft');
    await composer.getByRole('button', { name: 'Close' }).click();
    // Cancel must leave the composer open; the second attempt below confirms and really leaves.
    await page.getByRole('button', { name: 'Cancel' }).click();
    await expect(composer).toBeVisible();
    await composer.getByRole('button', { name: 'Close' }).click();
    await page.getByRole('button', { name: 'Confirm' }).click();
    await expect(composer).toBeHidden();
  });

  test('pages older moments in as the end of the feed comes near', async ({ page, request }) => {
    const lina = await tokenOf(request, 'u_lina');
    // Each post is awaited, so their order is fixed: "Paging 45" is the newest and stands at the
    // top.
    for (let i = 1; i <= 45; i++) await asUser(request, lina, 'POST', '/moments', { content: `Paging ${i}`, image_urls: [] });
    await signInByStorage(page);
    await page.goto('/moments');
    const feed = page.locator(MOMENTS_TAB);
    await expect(feed.getByText('Paging 45', { exact: true })).toBeVisible();
    const list = feed.getByTestId('nivra-refresh-list');
    // The seeded moments are older than these 45: reaching them takes two more pages.
    for (let i = 0; i < 200 && (await feed.getByText('Paging 1', { exact: true }).count()) === 0; i++) {
      // Scrolling in steps lets the feed notice that its end comes near, and the pause gives the
      // next page time to load. The loop stops after 200 rounds, so a page that never comes fails
      // the check below and does not hang the test.
      await list.evaluate((el) => el.scrollBy(0, 900));
      await page.waitForTimeout(50);
    }
    // Without exact, "Paging 1" would also match "Paging 10" to "Paging 19" and be found too
    // early.
    await expect(feed.getByText('Paging 1', { exact: true })).toBeAttached();
  });

  test('looks right in both themes and both languages', async ({ page }) => {
    await signInByStorage(page);
    await forEachLook(page, async ({ theme, locale }) => {
      await page.goto('/moments');
      const feed = page.locator(MOMENTS_TAB);
      await expect(feed.getByTestId('moment-card').first()).toBeVisible();
      // A fixed pause for what is still loading or moving before the picture.
      await page.waitForTimeout(800);
      await screenshot(page, `moments-${theme}-${locale}`);
      // Rows are built as they come near the screen: scroll down to the nine pictures.
      const nine = feed.locator('[data-testid="moment-images"][data-columns="3"]').first();
      const list = feed.getByTestId('nivra-refresh-list');
      // Looks again after every 400 px and gives up after 30 steps, that is 12,000 px.
      for (let i = 0; i < 30 && (await nine.count()) === 0; i++) await list.evaluate((el) => el.scrollBy(0, 400));
      await nine.scrollIntoViewIfNeeded();
      await page.waitForTimeout(500);
      await screenshot(page, `moments-nine-${theme}-${locale}`);
      // Back to the top, since rows exist only near the screen and the next search takes the first
      // card with a comment.
      await list.evaluate((el) => el.scrollTo(0, 0));
      const card = feed.locator('[data-testid="moment-card"]:has([data-testid="moment-comment"])').first();
      await card.getByTestId('moment-comment').first().click();
      await feed.getByTestId('comment-emoji-toggle').click();
      await page.waitForTimeout(800);
      await screenshot(page, `moments-comment-emoji-${theme}-${locale}`);
      // The label follows the language, so it is chosen by locale, unlike the test ids.
      await feed.getByRole('button', { name: locale === 'zh' ? '关闭' : 'Close' }).click();

      // Holding uploads back for a minute keeps both pictures in their uploading state for the
      // composer screenshot.
      await serverHook(page.request, 'delay', { path: '/upload/image', ms: 60_000 });
      await feed.getByTestId('moments-new').click();
      await page.getByTestId('create-moment-page').getByRole('textbox').fill(locale === 'zh' ? '湖边的周末 🌊' : 'Weekend by the lake 🌊');
      await pickPicture(page, 'photo_lake');
      await pickPicture(page, 'photo_tea');
      await page.waitForTimeout(300);
      await screenshot(page, `moment-composer-${theme}-${locale}`);
      // The delay lives on the server and would outlast this page, so it is set back to zero.
      await serverHook(page.request, 'delay', { path: '/upload/image', ms: 0 });
    });
  });
});
