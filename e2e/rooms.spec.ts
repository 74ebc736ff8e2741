import type { Page } from '@playwright/test';
import { expect, screenshot, signInByStorage, test } from './fixtures.ts';

const THEMES = ['dark', 'light'] as const;
const LOCALES = ['en', 'zh'] as const;

/** Signs in with the given theme and language stored, as the settings page would leave them. */
async function openAs(page: Page, location: string, theme: string, locale: string, userId?: string): Promise<void> {
  await page.addInitScript(
    ({ theme, locale }) => {
      localStorage.setItem('app_storage.theme', theme);
      localStorage.setItem('app_storage.locale', locale);
      localStorage.setItem('app_storage.locale_migrated_v1', 'true');
    },
    { theme, locale },
  );
  await signInByStorage(page, userId);
  await page.goto(location);
}

test.describe('screenshots', () => {
  for (const theme of THEMES) {
    for (const locale of LOCALES) {
      test(`creation page and picker, ${theme} ${locale}`, async ({ page }) => {
        await openAs(page, '/create-room', theme, locale);
        await page.getByRole('textbox').fill(locale === 'zh' ? '周末徒步' : 'Weekend crew');
        const rows = page.getByTestId('friend-row');
        await expect(rows.first()).toBeVisible();
        await rows.nth(0).click();
        await rows.nth(4).click();
        await screenshot(page, `rooms-create-${theme}-${locale}`);
      });
    }
  }
});
