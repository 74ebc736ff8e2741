import type { APIRequestContext } from '@playwright/test';
import { DEMO_USER_ID, expect, serverHook, signInByStorage, test } from './fixtures.ts';

/** Sends a frame to the demo user once the app's live connection is up. */
async function pushFrame(request: APIRequestContext, frame: Record<string, unknown>): Promise<void> {
  await expect
    .poll(async () => (await serverHook<{ delivered: number }>(request, 'push', { user_id: DEMO_USER_ID, frame })).delivered, { timeout: 10_000 })
    .toBeGreaterThan(0);
}

test.use({ hasTouch: true });

test('a finger tap on the banner opens its target and reaches nothing beneath it', async ({ page, request }) => {
  await signInByStorage(page);
  // On the Moments tab a moment banner still shows, and its tap leaves the tab's page in place.
  await page.goto('/moments');
  await expect(page.getByTestId('nav-tab-3')).toHaveAttribute('aria-selected', 'true');
  // Something tappable on the page right where the banner appears.
  const onTop = await page.evaluate(() => {
    const under = document.createElement('button');
    under.id = 'under-banner';
    under.dataset.taps = '0';
    Object.assign(under.style, { position: 'fixed', top: '0', left: '0', width: '100%', height: '160px', zIndex: '10' });
    under.addEventListener('click', () => (under.dataset.taps = String(Number(under.dataset.taps) + 1)));
    document.querySelector('[data-tab="3"]')!.append(under);
    return document.elementFromPoint(195, 40) === under;
  });
  expect(onTop).toBe(true);

  await pushFrame(request, { type: 'moment.new', user_id: 'u_lina', nickname: 'Lina Wang', moment_id: 'mo1' });
  const banner = page.getByTestId('in-app-banner');
  await expect(banner).toContainText('posted a new moment');
  // Waits until the banner has slid into place, then touches it.
  await banner.tap();

  await expect(banner).toHaveCount(0);
  await expect(page).toHaveURL(/\/moments$/);
  await page.waitForTimeout(300);
  await expect(page.locator('#under-banner')).toHaveAttribute('data-taps', '0');
});
