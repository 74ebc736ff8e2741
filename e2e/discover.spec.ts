/*
 * Tests the Discover tab: ranked recommendation cards with friend requests, and the sigil pad,
 * whose drawing is measured, scanned and answered with matches. Strokes are given in fractions of
 * the pad's size, so they don't depend on the layout, and come from the mouse or from emulated
 * touch. What the page shows is compared with the server's own answers and with its request log,
 * which also proves what was not sent. Sign-in has to come before openDiscover.
 */
import type { Page } from '@playwright/test';
import { expect, forEachLook, screenshot, serverHook, signInByStorage, test } from './fixtures.ts';

/**
 * Lookups go through this tab's subtree, which keeps them apart from content of other tabs.
 */
const DISCOVER_TAB = '[data-tab="2"]';

async function openDiscover(page: Page): Promise<void> {
  await page.goto('/discover');
  await expect(page.locator(DISCOVER_TAB).getByTestId('recommend-view')).toBeVisible();
}

/** Drags the mouse across the pad from (x0, y0) to (x1, y1), in fractions of its side. */
async function mouseStroke(page: Page, from: [number, number], to: [number, number], steps = 12): Promise<void> {
  const box = (await page.getByTestId('sigil-pad').boundingBox())!;
  // Turns fractions into page pixels: with the pad at x = 20 and 300 px wide, 0.1 becomes 50.
  const at = ([fx, fy]: [number, number]) => [box.x + fx * box.width, box.y + fy * box.height] as const;
  await page.mouse.move(...at(from));
  await page.mouse.down();
  await page.mouse.move(...at(to), { steps });
  await page.mouse.up();
}

/** The same with a finger, through the browser's touch input. */
async function touchStroke(page: Page, from: [number, number], to: [number, number], steps = 12): Promise<void> {
  const box = (await page.getByTestId('sigil-pad').boundingBox())!;
  const cdp = await page.context().newCDPSession(page);
  // The page's context isn't created with touch, so it is switched on here for one finger.
  await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 1 });
  // t runs from 0 at the start to 1 at the end. With 12 steps, i = 6 gives t = 0.5, the middle of
  // the line.
  const point = (t: number) => ({ x: box.x + (from[0] + (to[0] - from[0]) * t) * box.width, y: box.y + (from[1] + (to[1] - from[1]) * t) * box.height });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point(0)] });
  for (let i = 1; i <= steps; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point(i / steps)] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

interface LoggedRequest {
  method: string;
  url: string;
  body?: unknown;
}

async function requestsTo(page: Page, path: string): Promise<LoggedRequest[]> {
  const { requests } = await serverHook<{ requests: LoggedRequest[] }>(page.request, 'requests');
  // The query is cut off and the rest compared whole: /users/discover?limit=10 counts for
  // /users/discover, but /users/discover/skips does not.
  return requests.filter((r) => r.url.split('?')[0] === path);
}

test.describe('discover', () => {
  test('recommendations come ranked in batches, and a friend request goes out from a card', async ({ page }) => {
    const { token } = await signInByStorage(page);
    // Fetches the same recommendations directly, so the expected order, ranks and batch sizes come
    // from the server's answer and aren't written into the test.
    const answer = await page.request.get('/users/recommend', { headers: { Authorization: `Bearer ${token}` } });
    const users = ((await answer.json()) as { users: { id: string; nickname: string; is_agent: boolean }[] }).users;
    expect(users.length).toBeGreaterThan(0);
    await openDiscover(page);
    const view = page.locator(DISCOVER_TAB);
    const cards = view.getByTestId('recommend-card');
    // Fewer than 7 users are all shown at once; from 7 on, the first batch holds 6. So 5 users
    // give 5 cards and 9 give 6.
    await expect(cards).toHaveCount(Math.min(users.length, users.length < 7 ? users.length : 6));
    await expect(cards.first()).toContainText('Trending #1');
    await expect(view.getByTestId('sigil-banner')).toContainText('NEW');
    // A person's card who has not asked first (an agent, or a crossing request, would make friends at once).
    const before = await page.request.get('/friends/requests', { headers: { Authorization: `Bearer ${token}` } });
    const askedMe = new Set(((await before.json()) as { friends: { id: string }[] }).friends.map((u) => u.id));
    // Only the first six are searched, because later users have no card on screen yet. The seed
    // has to hold at least one person who fits.
    const person = users.slice(0, 6).find((u) => !u.is_agent && !askedMe.has(u.id))!;
    const card = view.locator(`[data-testid="recommend-card"][data-user-id="${person.id}"]`);
    await card.getByTestId('add-friend').click();
    await expect(card.getByTestId('add-friend')).toHaveAttribute('data-state', 'sent');
    await expect(page.getByTestId('nivra-toast')).toContainText(`Friend request sent to ${person.nickname}`);
    const sent = await page.request.get('/friends/requests', { headers: { Authorization: `Bearer ${token}` } });
    expect(((await sent.json()) as { sent: { id: string }[] }).sent.map((u) => u.id)).toContain(person.id);

    // With a single batch there is nothing to step to, so the footer offers Reload in place of
    // Next batch.
    const footer = view.getByRole('button', { name: users.length < 7 ? 'Reload' : 'Next batch' });
    await expect(footer).toBeVisible();
    if (users.length >= 7) {
      await footer.click();
      await expect(cards.first()).toContainText('Trending #7');
      // Index 6 is the seventh user, the first of the second batch; the rank runs on from the
      // first batch.
      await expect(cards.first()).toHaveAttribute('data-user-id', users[6].id);
      // The next batch's buttons are its own.
      await expect(cards.first().getByTestId('add-friend')).toHaveAttribute('data-state', 'idle');
    }

    // The badge shows once: the next time the recommendations are built it is gone.
    await view.getByRole('button', { name: 'Sigil draw' }).click();
    // Going to the pad and back builds the recommendations again, which is when the badge has to
    // be gone.
    await view.getByRole('button', { name: 'Back to picks' }).click();
    await expect(view.getByTestId('sigil-banner')).toBeVisible();
    await expect(view.getByTestId('sigil-banner')).not.toContainText('NEW');
  });

  test('a sigil drawn with the mouse and with a finger is measured, scanned and matched; the drawing is never sent', async ({ page }) => {
    await signInByStorage(page);
    await openDiscover(page);
    const view = page.locator(DISCOVER_TAB);
    await view.getByTestId('sigil-banner').click();
    const analyze = view.getByRole('button', { name: 'Draw on the sigil first' });
    await expect(analyze).toBeVisible();

    // A tap marks a cell but is no stroke.
    const box = (await page.getByTestId('sigil-pad').boundingBox())!;
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await expect(view.getByTestId('sigil-strokes')).toHaveText('0');
    // One cell is worth 4%, so the pad counts 25 cells. The tap marks the middle one, which the
    // strokes along the top and bottom rows don't touch.
    await expect(view.getByTestId('sigil-coverage')).toHaveText('4%');

    // Straight across the top row: one stroke, five more cells, a quarter of the perimeter.
    await mouseStroke(page, [0.02, 0.1], [0.98, 0.1]);
    await expect(view.getByTestId('sigil-strokes')).toHaveText('1');
    // Six cells at 4%: the tapped one and the five of the top row.
    await expect(view.getByTestId('sigil-coverage')).toHaveText('24%');
    // The stroke spans 0.96 of one side, and 0.96 / 4 is 24% of the perimeter; 23 is accepted for
    // rounding.
    await expect(view.getByTestId('sigil-depth')).toHaveText(/^2[34]$/);

    await touchStroke(page, [0.1, 0.9], [0.9, 0.9]);
    await expect(view.getByTestId('sigil-strokes')).toHaveText('2');
    // The bottom row adds five new cells, making 11 x 4%. The stroke moves about 0.07 of the side
    // per step, well under a cell's 0.2, so no cell is skipped.
    await expect(view.getByTestId('sigil-coverage')).toHaveText('44%');

    const started = Date.now();
    await view.getByRole('button', { name: 'Analyze my frequency →' }).click();
    await expect(view.getByTestId('sigil-scanning')).toBeVisible();
    const results = view.getByTestId('sigil-result');
    await expect(results.first()).toBeVisible({ timeout: 10_000 });
    // The scan has to last at least 2.3 seconds even if the server answers sooner. The clock
    // starts before the click, so the measured time is never shorter than the scan.
    expect(Date.now() - started).toBeGreaterThanOrEqual(2300);
    const count = await results.count();
    expect(count).toBeGreaterThan(0);
    expect(count).toBeLessThanOrEqual(10);

    // The id is read before the dismissal, because first() is resolved anew each time and would
    // then point at the next card.
    const skipped = (await results.first().getAttribute('data-user-id'))!;
    await results.first().getByRole('button', { name: 'Dismiss' }).click();
    await expect(results).toHaveCount(count - 1);
    // The skip is sent apart from the change on screen, so the log is polled. The comparison
    // demands exactly one request with just this user's id.
    await expect.poll(async () => (await requestsTo(page, '/users/discover/skips')).map((r) => JSON.stringify(r.body))).toEqual([JSON.stringify({ user_id: skipped })]);
    const asks = await requestsTo(page, '/users/discover');
    expect(asks).toHaveLength(1);
    expect(asks[0].url).toBe('/users/discover?limit=10');
    // A missing body and a null one count the same: the match request carries no trace of the
    // drawing.
    expect(asks[0].body ?? null).toBeNull();

    await view.getByRole('button', { name: 'Redraw' }).click();
    await expect(view.getByTestId('sigil-strokes')).toHaveText('0');
    await expect(view.getByTestId('sigil-coverage')).toHaveText('0%');
  });

  test('a failed match shows the error at once', async ({ page }) => {
    await signInByStorage(page);
    await serverHook(page.request, 'fail', { path: '/users/discover', status: 500, count: 1 });
    await openDiscover(page);
    const view = page.locator(DISCOVER_TAB);
    await view.getByTestId('sigil-banner').click();
    // The analyze button asks for a drawing first, so one stroke is needed before a match can be
    // requested.
    await mouseStroke(page, [0.2, 0.2], [0.8, 0.8]);
    const started = Date.now();
    await view.getByRole('button', { name: 'Analyze my frequency →' }).click();
    await expect(view.getByTestId('sigil-no-results')).toHaveText('Error');
    // The limit lies below the 2.3 seconds that a successful scan takes, so an error has to cut
    // the scan short.
    expect(Date.now() - started).toBeLessThan(2000);
  });

  test('looks right in both themes and both languages', async ({ page }) => {
    await signInByStorage(page);
    await forEachLook(page, async ({ theme, locale }) => {
      // Runs before the page's own scripts on each navigation and clears the seen mark, so that
      // every look is pictured with the NEW badge.
      await page.addInitScript(() => localStorage.removeItem('app_storage.discover_sigil_seen'));
      await openDiscover(page);
      const view = page.locator(DISCOVER_TAB);
      await expect(view.getByTestId('recommend-card').first()).toBeVisible();
      await page.waitForTimeout(700);
      await screenshot(page, `discover-${theme}-${locale}`);
      await view.getByTestId('sigil-banner').click();
      await mouseStroke(page, [0.15, 0.2], [0.85, 0.35]);
      await mouseStroke(page, [0.5, 0.1], [0.4, 0.9]);
      await touchStroke(page, [0.2, 0.8], [0.8, 0.6]);
      await screenshot(page, `sigil-pad-${theme}-${locale}`);
      await view.getByRole('button', { name: locale === 'zh' ? '解析我的频率 →' : 'Analyze my frequency →' }).click();
      await expect(view.getByTestId('sigil-result').first()).toBeVisible({ timeout: 10_000 });
      await screenshot(page, `sigil-results-${theme}-${locale}`);
    });
  });
});
