/*
 * Signs in through the real form and checks what follows: a refused password, a reload with and
 * without "Remember me", and the looks of the page. signInThroughPage takes a test through the
 * whole form, and storedToken tells whether the session was written to localStorage. The remaining
 * tests follow a link into a new tab and watch the background animation stop and restart.
 */
import type { Page } from '@playwright/test';
import { DEMO_EMAIL, DEMO_PASSWORD, expect, forEachLook, screenshot, test } from './fixtures.ts';

/** Fills the sign-in form and enters; "Remember me" starts ticked. */
async function signInThroughPage(page: Page, options: { remember?: boolean } = {}) {
  await page.getByLabel('Email', { exact: true }).fill(DEMO_EMAIL);
  await page.getByLabel('Password', { exact: true }).fill(DEMO_PASSWORD);
  // click toggles the box, so it is used just for an explicit false; a missing option leaves the
  // box ticked.
  if (options.remember === false) await page.getByRole('checkbox', { name: 'Remember me' }).click();
  // Unlike click, check leaves a box ticked that is ticked already.
  await page.getByRole('checkbox', { name: /By continuing you agree to/ }).check();
  await page.getByRole('button', { name: 'Enter Nivra Space →' }).click();
}

/**
 * Gives null when the key is absent, which is also the case for a signed-in user who was not to be
 * remembered.
 */
const storedToken = (page: Page) => page.evaluate(() => localStorage.getItem('app_storage.token'));

test.describe('signing in', () => {
  test('a newcomer signs in with the demo account and reaches the conversations in the shell', async ({ page }) => {
    await page.goto('/');
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByTestId('login-page')).toBeVisible();

    // Nothing happens until the agreement is ticked.
    await page.getByLabel('Email', { exact: true }).fill(DEMO_EMAIL);
    await page.getByLabel('Password', { exact: true }).fill(DEMO_PASSWORD);
    // The form can be sent by the button and by the Enter key, so both ways are tried without the
    // agreement.
    await page.getByRole('button', { name: 'Enter Nivra Space →' }).click();
    await page.getByLabel('Password', { exact: true }).press('Enter');
    await expect(page).toHaveURL(/\/login$/);

    await page.getByRole('checkbox', { name: /By continuing you agree to/ }).check();
    await page.getByRole('button', { name: 'Enter Nivra Space →' }).click();
    await expect(page).toHaveURL(/\/conversations$/);
    await expect(page.getByTestId('scaffold-with-nav')).toBeVisible();
    await expect(page.evaluate(() => localStorage.getItem('app_storage.user_id'))).resolves.toBe('u_demo');
  });

  test('a wrong password shows the error under the form and stays', async ({ page }) => {
    await page.goto('/login');
    await page.getByLabel('Email', { exact: true }).fill(DEMO_EMAIL);
    await page.getByLabel('Password', { exact: true }).fill('wrong-password');
    await page.getByRole('checkbox', { name: /By continuing you agree to/ }).check();
    await page.getByRole('button', { name: 'Enter Nivra Space →' }).click();
    await expect(page.getByRole('alert')).toHaveText('Email or password is incorrect');
    // A refused password must not be reported as the end of a session.
    await expect(page.getByText('Session expired, please sign in again')).toHaveCount(0);
    await expect(page).toHaveURL(/\/login$/);
    expect(await storedToken(page)).toBeNull();
  });

  for (const remember of [true, false]) {
    test(`reloading ${remember ? 'keeps' : 'ends'} the session ${remember ? 'with' : 'without'} "Remember me"`, async ({ page }) => {
      await page.goto('/login');
      await signInThroughPage(page, { remember });
      await expect(page).toHaveURL(/\/conversations$/);
      // Without "Remember me" the conversations are open although localStorage holds no token, so
      // the reload below ends that session.
      expect((await storedToken(page)) !== null).toBe(remember);

      await page.reload();
      await expect(page).toHaveURL(remember ? /\/conversations$/ : /\/login$/);
      await expect(page.getByTestId(remember ? 'scaffold-with-nav' : 'login-page')).toBeVisible();
    });
  }
});

test.describe('session expiry', () => {
  // Needs a page that asks the server for something once signed in (the tabs are still placeholders).
  test.fixme('a 401 from the server shows the expiry toast and returns to the sign-in page', async ({ page }) => {
    await page.goto('/login');
    await signInThroughPage(page);
    await expect(page).toHaveURL(/\/conversations$/);

    // Every authenticated request the app makes from now on is refused.
    const refused: string[] = [];
    page.on('response', (res) => {
      if (res.status() === 401) refused.push(new URL(res.url()).pathname);
    });
    await page.evaluate(() => localStorage.setItem('app_storage.token', 'expired-token'));
    await page.reload();

    await expect(page.getByText('Session expired, please sign in again')).toBeVisible();
    await expect(page).toHaveURL(/\/login$/);
    expect(refused.length).toBeGreaterThan(0);
    expect(await storedToken(page)).toBeNull();
  });
});

test.describe('the sign-in page', () => {
  test('opens the legal pages outside the app, on the API server', async ({ page, context }) => {
    await page.goto('/login');
    // The wait for the new tab starts together with the click; started afterwards, it could miss
    // the event.
    const [tab] = await Promise.all([context.waitForEvent('page'), page.getByRole('link', { name: 'Nivra Agreement' }).first().click()]);
    await tab.waitForLoadState();
    expect(new URL(tab.url()).pathname).toBe('/terms.html');
    await tab.close();
    await expect(page).toHaveURL(/\/login$/);
  });

  test('the glyph rain stands still while the registration page covers it, and falls again on return', async ({ page }) => {
    await page.goto('/login');
    // Looked up inside the sign-in page, so that a rain drawn by another page cannot be taken for
    // this one.
    const rain = page.getByTestId('login-page').getByTestId('matrix-rain');
    // Compares two pictures taken at least 250 ms apart, byte for byte. True means that something
    // was drawn in between.
    const changes = async () => {
      const before = await rain.screenshot();
      await page.waitForTimeout(250);
      return !(await rain.screenshot()).equals(before);
    };
    await expect(rain).toHaveAttribute('data-running', 'true');
    expect(await changes()).toBe(true);

    await page.getByRole('button', { name: /New here\? Register now/ }).click();
    await expect(page).toHaveURL(/\/register$/);
    // The attribute can still be read here because the sign-in page stays in the document beneath
    // the registration page.
    await expect(rain).toHaveAttribute('data-running', 'false');

    await page.goBack();
    await expect(page).toHaveURL(/\/login$/);
    await expect(rain).toHaveAttribute('data-running', 'true');
    // The attribute alone would not show that drawing has resumed, so the pixels are compared
    // again.
    expect(await changes()).toBe(true);
  });

  test('looks right in both themes and both languages', async ({ page }) => {
    await forEachLook(page, async ({ theme, locale }) => {
      await page.goto('/login');
      // The heading differs by language, so waiting for it also confirms that the chosen language
      // is in effect before the picture is taken.
      await expect(page.getByRole('heading', { name: locale === 'zh' ? '霓芮' : 'Nivra' })).toBeVisible();
      await screenshot(page, `login-${theme}-${locale}`);
    });
  });
});
