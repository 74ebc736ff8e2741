/*
 * Covers what the page shows before the app's own code takes over: a drawn sign-in page, or a kept
 * copy of the Chats list. The `data-first-screen` attribute on `#root` tells which one is up, and
 * it is gone once the app has put its own content there. Watchers, stored settings and blocked
 * routes affect only later page loads, so each test sets them up before the `goto` or `reload`
 * they are meant for. Blocking the main script freezes the page at its early state so that it can
 * be inspected.
 */
import type { Page } from '@playwright/test';
import { expect, LOOKS, screenshot, setLook, signInByStorage, test } from './fixtures.ts';

/**
 * Remembers the sign-in page element the page showed first, and every page error and console
 * error, before any of the page's scripts run.
 */
async function watchStart(page: Page): Promise<string[]> {
  // The caller gets this same array and the listeners keep filling it, so it is compared with the
  // empty list at the end of a test.
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  page.on('console', (m) => {
    // A missing resource (the icon) is the server's business, not the start's.
    if (m.type() === 'error' && !m.text().startsWith('Failed to load resource')) errors.push(m.text());
  });
  // Runs anew in each loaded document, so `__firstLogin` describes the latest load only. The
  // observer stops at the first match; a sign-in page built later therefore cannot replace the
  // remembered one.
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

/**
 * Compares identity, not looks: a rebuilt but identical page gives false. If no sign-in page ever
 * appeared, undefined is compared with null, which is also false.
 */
const sameLoginPage = (page: Page) =>
  page.evaluate(() => (window as unknown as { __firstLogin?: Element }).__firstLogin === document.querySelector('[data-testid="login-page"]'));

test.describe('the sign-in page drawn before the app', () => {
  for (const look of LOOKS) {
    test(`${look.locale}, ${look.theme}: the app takes the drawn page over and it works`, async ({ page }) => {
      const errors = await watchStart(page);
      await setLook(page, look);
      await page.goto('/login');
      await expect(page.getByTestId('nivra-background')).toHaveAttribute('data-paused', 'false');
      // Locale comes first, so the light Chinese look expects "zh-light".
      await expect(page.locator('#root')).toHaveAttribute('data-first-screen', `${look.locale}-${look.theme}`);
      // The rain runs once the app has taken the page over.
      await expect(page.getByTestId('matrix-rain')).toHaveAttribute('width', /\d+/);
      const email = page.locator('input[type="email"]');
      await email.fill('someone@example.com');
      await expect(email).toHaveValue('someone@example.com');
      // The button right after the password field reveals the password. The type changing to
      // "text" shows that click handlers work on the drawn elements.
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
    // No look is stored in this test, so this is the look of a start without settings.
    await expect(page.locator('#root')).toHaveAttribute('data-first-screen', 'en-dark');
    await expect(page.getByTestId('matrix-rain')).toHaveAttribute('width', /\d+/);
    // The route changed from "/" to "/login" within one document; a full reload would have started
    // a new `__firstLogin`.
    expect(await sameLoginPage(page)).toBe(true);
    expect(errors).toEqual([]);
  });

  test('is drawn, styled and coloured, while the app’s code has not run', async ({ page }) => {
    // Matches a path such as /assets/main-abc.js, while style sheets and other scripts still load.
    await page.route(/\/assets\/main-[^/]*\.js$/, (route) => route.abort());
    await page.goto('/login');
    const title = page.getByRole('heading', { name: 'Nivra' });
    await expect(title).toBeVisible();
    const look = await page.evaluate(() => {
      const card = document.querySelector('form') as HTMLElement;
      // An undefined custom property reads as an empty string, so the exact value expected below
      // also proves that the style rules were applied.
      return { card: getComputedStyle(card).backgroundColor, base: getComputedStyle(document.documentElement).getPropertyValue('--nv-base') };
    });
    expect(look.base).toBe('#10141fff');
    // This is the computed value of a background nobody set.
    expect(look.card).not.toBe('rgba(0, 0, 0, 0)');
    await screenshot(page, 'first-screen-before-app');
  });

  test('with a stored session nothing is drawn early and the conversations come up', async ({ page }) => {
    const errors = await watchStart(page);
    await signInByStorage(page);
    await page.goto('/');
    await expect(page.getByTestId('scaffold-with-nav')).toBeVisible();
    await expect(page.locator('#root')).not.toHaveAttribute('data-first-screen');
    // Stays undefined only if the observer saw no sign-in page at any moment of this load, even
    // one removed again before this check.
    expect(await page.evaluate(() => (window as unknown as { __firstLogin?: Element }).__firstLogin)).toBeUndefined();
    expect(errors).toEqual([]);
  });

  test('a drawn page the app does not take (the note was out of date) gives way to the conversations', async ({ page }) => {
    const errors = await watchStart(page);
    await signInByStorage(page);
    // Contradicts the stored session on purpose: the note says signed out while a token exists.
    // The two init scripts write different keys, so their order does not matter.
    await page.addInitScript(() => localStorage.setItem('nivra.first_screen', JSON.stringify({ signedIn: false, locale: 'en', theme: 'dark' })));
    await page.goto('/');
    await expect(page.getByTestId('scaffold-with-nav')).toBeVisible();
    await expect(page.getByTestId('login-page')).toHaveCount(0);
    await expect(page.locator('#root')).not.toHaveAttribute('data-first-screen');
    expect(errors).toEqual([]);
  });
});

test.describe('the Chats list kept for the next start', () => {
  const KEPT = 'nivra.first_screen.list';
  // Reads the labels in document order without waiting, so a row must already be showing.
  // Comparing two results checks the order of the rows too.
  const rowNames = (page: Page) => page.getByTestId('conversation-row').getByRole('button').evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')));

  test('is drawn before the app’s code runs, the app replaces it in place, and signing out drops it', async ({ page }) => {
    const errors = await watchStart(page);
    await signInByStorage(page);
    await page.goto('/conversations');
    await expect(page.getByTestId('conversation-row').first()).toBeVisible();
    const names = await rowNames(page);
    // Keeps the later comparisons from passing on two empty lists.
    expect(names.length).toBeGreaterThan(2);
    // The list may be stored after the rows appear; reloading sooner could find nothing kept.
    await expect.poll(() => page.evaluate((key) => localStorage.getItem(key) !== null, KEPT)).toBe(true);

    // The next start, with the app's code held back: the list as it was, styled, taking no input.
    await page.route(/\/assets\/main-[^/]*\.js$/, (route) => route.abort());
    await page.reload();
    await expect(page.locator('#root')).toHaveAttribute('data-first-screen', 'list');
    await expect(page.locator('#root')).toHaveAttribute('inert', '');
    await expect(page.locator('style[data-first-screen]')).toHaveCount(1);
    expect(await rowNames(page)).toEqual(names);
    const look = await page.evaluate(() => getComputedStyle(document.querySelector('[data-testid="nivra-list-tile"] [role="button"]')!).borderRadius);
    expect(look).not.toBe('0px');
    // Drawn for this window's width: a resized window would show the other layout only with the app.
    await page.screenshot({ path: `screenshots/first-screen-kept-list-${page.viewportSize()!.width}x${page.viewportSize()!.height}.png` });

    // With the app: one list, the app's own, that takes input.
    await page.unroute(/\/assets\/main-[^/]*\.js$/);
    await page.reload();
    await expect(page.locator('#root')).not.toHaveAttribute('data-first-screen');
    await expect(page.locator('#root')).not.toHaveAttribute('inert');
    // The rule that held the drawn list still went with it.
    await expect(page.locator('style[data-first-screen]')).toHaveCount(0);
    expect(await rowNames(page)).toEqual(names);
    await page.getByTestId('conversation-row').first().getByRole('button').click();
    await expect(page).toHaveURL(/\/(chat|room)\//);
    // Back to the list, where the Profile tab is reached.
    await page.goBack();

    // Signing out forgets it: the next start draws the sign-in page.
    await page.getByRole('tab', { name: 'Profile' }).click();
    await page.getByTestId('profile-page').getByRole('button', { name: 'Sign Out' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Confirm' }).click();
    await expect(page).toHaveURL(/\/login$/);
    expect(await page.evaluate((key) => localStorage.getItem(key), KEPT)).toBeNull();
    // A full load, yet the session is not written again: `signInByStorage` left its marker in this
    // tab's sessionStorage.
    await page.goto('/conversations');
    await expect(page.locator('#root')).not.toHaveAttribute('data-first-screen', 'list');
    expect(errors).toEqual([]);
  });

  test('a list kept with other style sheets, in another look or layout, is not drawn', async ({ page }) => {
    await signInByStorage(page);
    await page.goto('/conversations');
    await expect.poll(() => page.evaluate((key) => localStorage.getItem(key) !== null, KEPT)).toBe(true);
    const kept = JSON.parse((await page.evaluate((key) => localStorage.getItem(key), KEPT))!) as object;
    await page.route(/\/assets\/main-[^/]*\.js$/, (route) => route.abort());
    for (const change of [{ build: 'another' }, { look: 'zh-dark' }, { wide: true }]) {
      // Each pass changes one field of the original copy, so the changes do not add up: the second
      // pass has the original `build` again.
      await page.evaluate(({ key, value }) => localStorage.setItem(key, value), { key: KEPT, value: JSON.stringify({ ...kept, ...change }) });
      await page.reload();
      await expect(page.locator('html')).not.toHaveAttribute('data-boot-list');
      // With the main script blocked, only the early drawing could have filled `#root`.
      await expect(page.locator('#root')).toBeEmpty();
    }
  });
});
