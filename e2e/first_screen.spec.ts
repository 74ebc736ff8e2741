import type { Page } from '@playwright/test';
import { expect, LOOKS, screenshot, setLook, signInByStorage, test } from './fixtures.ts';

/**
 * Remembers the sign-in page element the page showed first, and every page error and console
 * error, before any of the page's scripts run.
 */
async function watchStart(page: Page): Promise<string[]> {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  page.on('console', (m) => {
    // A missing resource (the icon) is the server's business, not the start's.
    if (m.type() === 'error' && !m.text().startsWith('Failed to load resource')) errors.push(m.text());
  });
  await page.addInitScript(() => {
    const w = window as unknown as { __firstLogin?: Element };
    new MutationObserver((_, observer) => {
      const el = document.querySelector('[data-testid="login-page"]');
      if (el === null) return;
      w.__firstLogin = el;
      observer.disconnect();
    }).observe(document, { childList: true, subtree: true });
  });
  return errors;
}

const sameLoginPage = (page: Page) =>
  page.evaluate(() => (window as unknown as { __firstLogin?: Element }).__firstLogin === document.querySelector('[data-testid="login-page"]'));

test.describe('the sign-in page drawn before the app', () => {
  for (const look of LOOKS) {
    test(`${look.locale}, ${look.theme}: the app takes the drawn page over and it works`, async ({ page }) => {
      const errors = await watchStart(page);
      await setLook(page, look);
      await page.goto('/login');
      await expect(page.getByTestId('nivra-background')).toHaveAttribute('data-paused', 'false');
      await expect(page.locator('#root')).toHaveAttribute('data-first-screen', `${look.locale}-${look.theme}`);
      // The rain runs once the app has taken the page over.
      await expect(page.getByTestId('matrix-rain')).toHaveAttribute('width', /\d+/);
      const email = page.locator('input[type="email"]');
      await email.fill('someone@example.com');
      await expect(email).toHaveValue('someone@example.com');
      await page.locator('input[autocomplete="current-password"] + button').click();
      await expect(page.locator('input[autocomplete="current-password"]')).toHaveAttribute('type', 'text');
      // The same element throughout: taken over, not built again.
      expect(await sameLoginPage(page)).toBe(true);
      expect(errors).toEqual([]);
    });
  }

  test('the start address shows it too, and the router lands on "/login"', async ({ page }) => {
    const errors = await watchStart(page);
    await page.goto('/');
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.locator('#root')).toHaveAttribute('data-first-screen', 'en-dark');
    await expect(page.getByTestId('matrix-rain')).toHaveAttribute('width', /\d+/);
    expect(await sameLoginPage(page)).toBe(true);
    expect(errors).toEqual([]);
  });

  test('is drawn, styled and coloured, while the app’s code has not run', async ({ page }) => {
    await page.route(/\/assets\/main-[^/]*\.js$/, (route) => route.abort());
    await page.goto('/login');
    const title = page.getByRole('heading', { name: 'Nivra' });
    await expect(title).toBeVisible();
    const look = await page.evaluate(() => {
      const card = document.querySelector('form') as HTMLElement;
      return { card: getComputedStyle(card).backgroundColor, base: getComputedStyle(document.documentElement).getPropertyValue('--nv-base') };
    });
    expect(look.base).toBe('#10141fff');
    expect(look.card).not.toBe('rgba(0, 0, 0, 0)');
    await screenshot(page, 'first-screen-before-app');
  });

  test('with a stored session nothing is drawn early and the conversations come up', async ({ page }) => {
    const errors = await watchStart(page);
    await signInByStorage(page);
    await page.goto('/');
    await expect(page.getByTestId('scaffold-with-nav')).toBeVisible();
    await expect(page.locator('#root')).not.toHaveAttribute('data-first-screen');
    expect(await page.evaluate(() => (window as unknown as { __firstLogin?: Element }).__firstLogin)).toBeUndefined();
    expect(errors).toEqual([]);
  });

  test('a drawn page the app does not take (the note was out of date) gives way to the conversations', async ({ page }) => {
    const errors = await watchStart(page);
    await signInByStorage(page);
    await page.addInitScript(() => localStorage.setItem('nivra.first_screen', JSON.stringify({ signedIn: false, locale: 'en', theme: 'dark' })));
    await page.goto('/');
    await expect(page.getByTestId('scaffold-with-nav')).toBeVisible();
    await expect(page.getByTestId('login-page')).toHaveCount(0);
    await expect(page.locator('#root')).not.toHaveAttribute('data-first-screen');
    expect(errors).toEqual([]);
  });
});
