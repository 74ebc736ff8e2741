// Release checks across the app: what a never-answering server does to a page.
import { DEMO_EMAIL, DEMO_PASSWORD, expect, serverHook, test } from './fixtures.ts';

test.describe('a server that never answers', () => {
  test('a sign-in whose answer never comes ends with its error, and the form can be sent again', async ({ page }) => {
    await serverHook(page.request, 'delay', { path: '/auth/login', ms: 120_000 });
    await page.goto('/login');
    await page.getByLabel('Email', { exact: true }).fill(DEMO_EMAIL);
    await page.getByLabel('Password', { exact: true }).fill(DEMO_PASSWORD);
    await page.getByRole('checkbox', { name: /By continuing you agree to/ }).check();
    const started = Date.now();
    await page.getByRole('button', { name: 'Enter Nivra Space →' }).click();
    // Bounded by the 10 s connect time-out, long before the server would answer.
    await expect(page.getByRole('alert')).toHaveText('Email or password is incorrect', { timeout: 20_000 });
    expect(Date.now() - started).toBeLessThan(20_000);
    await expect(page).toHaveURL(/\/login$/);

    await serverHook(page.request, 'delay', { path: '/auth/login', ms: 0 });
    await page.getByRole('button', { name: 'Enter Nivra Space →' }).click();
    await expect(page).toHaveURL(/\/conversations$/);
  });
});
