/*
 * Smoke test: opening the root address must make the app visible.
 */
import { expect, test } from '@playwright/test';

test('the built app starts in Chromium', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByTestId('nivra-app')).toBeVisible();
});
