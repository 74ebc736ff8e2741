/*
 * Checks where "/" leads: to sign-in without a stored token, to the conversations with one. It
 * uses Playwright's plain `test`, so the automatic reset in the fixtures does not run.
 */
import { expect, test } from '@playwright/test';

test('without a stored token the app starts at "/login"', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveURL(/\/login$/);
  const stored = await page.evaluate(() => window.localStorage.getItem('app_storage.token'));
  expect(stored).toBeNull();
});

test('a session stored under "app_storage.<key>" opens the conversations', async ({ page, request }) => {
  const { token } = (await (await request.post('/__test/token', { data: { user_id: 'u_demo' } })).json()) as { token: string };
  // Must be registered before `goto`, so the session exists at start-up.
  await page.addInitScript((t) => {
    localStorage.setItem('app_storage.token', t);
    localStorage.setItem('app_storage.user_id', 'u_demo');
  }, token);
  await page.goto('/');
  await expect(page).toHaveURL(/\/conversations$/);
});
