/*
 * Drives the account pages in a real browser: a new account's whole life from registration to
 * sign-out, the refusals for an address already taken, and screenshots in several looks. Answers
 * that a person would read off a picture or out of a mail come from server hooks, so the tests
 * still go through the real forms. Each captcha is caught as a pair of id and answer, and the
 * catching starts before the click that loads the next picture. The looks tests find their
 * controls by the text of the locale they run in.
 */
import type { Page, Response } from '@playwright/test';
import { expect, LOOKS, screenshot, serverHook, setLook, signInByStorage, test } from './fixtures.ts';

/** The next captcha the page loads: its id (from the answer's header) and, from the stand-in, its answer. */
function nextCaptcha(page: Page): () => Promise<{ id: string; code: string }> {
  // The wait begins here, when nextCaptcha is called, and not when the returned function runs;
  // answers that came earlier are not seen. It settles on the first successful answer, so one call
  // stands for one picture.
  const answer = page.waitForResponse((r: Response) => new URL(r.url()).pathname === '/auth/captcha' && r.ok());
  return async () => {
    // Playwright gives header names in lower case, so the lookup has to be lower case too. Asking
    // the hook by this id keeps picture and answer together even when another picture loads
    // meanwhile.
    const id = (await answer).headers()['x-captcha-id']!;
    const { code } = await serverHook<{ code: string }>(page.request, 'captcha', { captcha_id: id });
    return { id, code };
  };
}

test.describe('a new account', () => {
  test('registers with the mailed code, signs in, changes its nickname and avatar, and signs out', async ({ page }) => {
    const email = 'nova.e2e@example.com';
    await page.goto('/login');
    // Set before the click, because opening the registration form is what loads the first picture.
    const firstCaptcha = nextCaptcha(page);
    await page.getByRole('button', { name: /New here\? Register now/ }).click();
    await expect(page).toHaveURL(/\/register$/);
    const form = page.getByTestId('register-page');

    // The code needs the address and the captcha on screen.
    const c1 = await firstCaptcha();
    await form.getByLabel('Email', { exact: true }).fill(email);
    await form.getByLabel('Captcha', { exact: true }).fill(c1.code);
    // Sending the code makes the page load another picture, so the wait has to stand before that
    // click. Its answer is never typed: c1 stays in the field on purpose, and c2 serves only to
    // compare ids.
    const secondCaptcha = nextCaptcha(page);
    await form.getByTestId('send-code').click();
    // Two values pass because the countdown starts at 60 and may have ticked once before the check
    // reads it.
    await expect(form.getByTestId('send-code')).toHaveText(/^(60|59) s$/);
    await expect(form.getByTestId('send-code')).toBeDisabled();
    await expect(page.getByText('Code sent. Please check your email.')).toBeVisible();
    const { code } = await serverHook<{ code: string }>(page.request, 'email-code', { email });

    // The picture changed after the code went out: the old answer is refused...
    const c2 = await secondCaptcha();
    await form.getByLabel('Code', { exact: true }).fill(code);
    // The blanks on both sides test the trimming. Text checks in Playwright normalise white space,
    // so the strict proof is the exact field value "Nova" in the nickname dialog further down.
    await form.getByLabel('Agent Name', { exact: true }).fill('  Nova  ');
    await form.getByLabel('Password', { exact: true }).fill('secret-pass');
    await form.getByRole('checkbox', { name: /By registering you agree to/ }).check();
    // This submit still carries c1's answer. The refusal loads a third picture, which has to be
    // waited for from before the click.
    const thirdCaptcha = nextCaptcha(page);
    await form.getByRole('button', { name: 'Initialize Nivra Identity →' }).click();
    await expect(form.getByRole('alert')).toHaveText('Captcha is incorrect');
    // Different ids show that the refusal came from a picture that was really replaced, not from a
    // mistyped answer.
    expect(c2.id).not.toBe(c1.id);

    // ... the picture loaded after the refusal is taken.
    const c3 = await thirdCaptcha();
    // Only the captcha is filled again. The mailed code, name, password and ticked box stay from
    // the first try, so the test also requires that a captcha refusal does not use up the mailed
    // code.
    await form.getByLabel('Captcha', { exact: true }).fill(c3.code);
    await form.getByRole('button', { name: 'Initialize Nivra Identity →' }).click();
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByText('Registration successful, please log in')).toBeVisible();
    // Registering must not sign the account in: no token may be stored until the login form has
    // been used.
    expect(await page.evaluate(() => localStorage.getItem('app_storage.token'))).toBeNull();

    // Sign in as the new account.
    const login = page.getByTestId('login-page');
    await login.getByLabel('Email', { exact: true }).fill(email);
    await login.getByLabel('Password', { exact: true }).fill('secret-pass');
    await login.getByRole('checkbox', { name: /By continuing you agree to/ }).check();
    await login.getByRole('button', { name: 'Enter Nivra Space →' }).click();
    await expect(page).toHaveURL(/\/conversations$/);

    // The Profile tab shows the trimmed nickname and the user name.
    await page.getByTestId('nav-tab-4').click();
    await expect(page).toHaveURL(/\/profile$/);
    const profile = page.getByTestId('profile-page');
    await expect(profile.getByTestId('profile-header')).toContainText('Nova');
    // The user name starts with the address's part before the at sign, without its dot: nova.e2e
    // becomes novae2e. The four characters after the underscore differ from account to account, so
    // only their kind is checked.
    await expect(profile.getByTestId('profile-header')).toContainText(/@novae2e_[\w-]{4}/);
    await expect(profile.getByTestId('profile-balance')).toHaveText(/^Balance \d+$/);
    // A new account has no picture yet: its avatar is its letter.
    await expect(profile.getByTestId('profile-header').locator('img')).toHaveCount(0);

    // Personal info: a new avatar and a new nickname.
    await profile.getByRole('button', { name: 'Personal Info' }).click();
    await expect(page).toHaveURL(/\/personal-info$/);
    const info = page.getByTestId('personal-info-page');
    await expect(info.getByTestId('personal-info-nickname')).toHaveText('Nova');
    // The bytes of a picture the server already has serve as the upload, so the test needs no
    // image file on disk.
    const picture = await (await page.request.get('/media/avatar_lina.png')).body();
    // The file chooser event fires during the click, so the wait has to be running first;
    // Promise.all starts the two in that order.
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), info.getByRole('button', { name: /Avatar/ }).click()]);
    await chooser.setFiles({ name: 'me.png', mimeType: 'image/png', buffer: picture });
    await expect(info.getByTestId('personal-info-avatar').locator('img')).toBeVisible();
    // Storage is polled because evaluate reads just once and the write may come after the picture
    // shows. The source picture lay under /media/, so a path with /uploads/ can only come from the
    // upload.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('app_storage.avatar_url'))).toMatch(/\/uploads\//);

    await info.getByRole('button', { name: /Nickname/ }).click();
    const field = page.getByRole('dialog').getByRole('textbox', { name: 'Nickname' });
    // The dialog opens with the current name, which is also the exact check that the blanks typed
    // at registration are gone.
    await expect(field).toHaveValue('Nova');
    await field.fill('  Nova Prime ');
    await page.getByRole('button', { name: 'Save' }).click();
    await expect(info.getByTestId('personal-info-nickname')).toHaveText('Nova Prime');

    // Back on the tab, which loads again: both changes are shown.
    await info.getByRole('button', { name: 'Back' }).click();
    await expect(page).toHaveURL(/\/profile$/);
    await expect(profile.getByTestId('profile-header')).toContainText('Nova Prime');
    await expect(profile.getByTestId('profile-header').locator('img')).toBeVisible();

    // Sign out, confirmed: back to "/login" with nothing stored.
    await profile.getByRole('button', { name: 'Sign Out' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Confirm' }).click();
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByTestId('login-page')).toBeVisible();
    expect(await page.evaluate(() => localStorage.getItem('app_storage.token'))).toBeNull();
    expect(await page.evaluate(() => localStorage.getItem('app_storage.avatar_url'))).toBeNull();
    // A reload starts the app from storage alone. Staying on the login page shows that the
    // sign-out did more than clear the state in memory.
    await page.reload();
    await expect(page).toHaveURL(/\/login$/);
  });

  test('an address already taken is refused with the text of its status', async ({ page }) => {
    await page.goto('/register');
    const captcha = nextCaptcha(page);
    const { code: answer } = await captcha();
    const form = page.getByTestId('register-page');
    await form.getByLabel('Email', { exact: true }).fill('demo@nivra.app');
    await form.getByLabel('Captcha', { exact: true }).fill(answer);
    // This code was never mailed, while the captcha answer is real. The expected text speaks of
    // the address, so a taken address has to be reported ahead of a wrong code.
    await form.getByLabel('Code', { exact: true }).fill('123456');
    await form.getByLabel('Agent Name', { exact: true }).fill('Again');
    await form.getByLabel('Password', { exact: true }).fill('secret-pass');
    await form.getByRole('checkbox', { name: /By registering you agree to/ }).check();
    await form.getByRole('button', { name: 'Initialize Nivra Identity →' }).click();
    await expect(form.getByRole('alert')).toHaveText('Email already registered');
    await expect(page).toHaveURL(/\/register$/);
  });

  test('the code request shows the stand-in\'s refusal for a taken address', async ({ page }) => {
    await page.goto('/register');
    const { code } = await nextCaptcha(page)();
    const form = page.getByTestId('register-page');
    await form.getByLabel('Email', { exact: true }).fill('demo@nivra.app');
    await form.getByLabel('Captcha', { exact: true }).fill(code);
    await form.getByTestId('send-code').click();
    await expect(form.getByRole('alert')).toHaveText('Email already registered');
    // The label is back to its first text instead of a countdown: a refused request must not start
    // the waiting time.
    await expect(form.getByTestId('send-code')).toHaveText('Send Code');
  });
});

test.describe('looks', () => {
  // The tests are made while the file loads, one pair for each look. Theme and locale are part of
  // each title because Playwright refuses two tests with the same title in one file.
  for (const { theme, locale } of LOOKS) {
    test(`registration with a field error, ${theme}, ${locale}`, async ({ page }) => {
      await setLook(page, { theme, locale });
      await page.goto('/register');
      const form = page.getByTestId('register-page');
      // The picture arrives by its own request; without this wait the screenshot could show an
      // empty place.
      await expect(form.getByTestId('captcha-image').locator('img')).toBeVisible();
      // The address has an at sign but no dot after it, which is enough for the format error. The
      // other text fields stay empty.
      await form.getByLabel(locale === 'zh' ? '邮箱' : 'Email', { exact: true }).fill('nova@example');
      await form.getByRole('checkbox').check();
      await form.getByRole('button', { name: locale === 'zh' ? '初始化霓芮身份 →' : 'Initialize Nivra Identity →' }).click();
      await expect(form.getByText(locale === 'zh' ? '邮箱格式不正确' : 'Invalid email format')).toBeVisible();
      await screenshot(page, `register-${theme}-${locale}`);
    });

    test(`profile tab and personal info, ${theme}, ${locale}`, async ({ page }) => {
      await setLook(page, { theme, locale });
      await signInByStorage(page);
      await page.goto('/profile');
      const profile = page.getByTestId('profile-page');
      await expect(profile.getByTestId('profile-header')).toBeVisible();
      await expect(profile.getByTestId('profile-balance')).toBeVisible();
      // Waiting for the image element keeps the letter avatar, shown while there is no picture,
      // out of the screenshot.
      await expect(profile.getByTestId('profile-header').locator('img')).toBeVisible();
      await screenshot(page, `profile-${theme}-${locale}`);
      await profile.getByRole('button', { name: locale === 'zh' ? '个人信息' : 'Personal Info' }).click();
      await expect(page.getByTestId('personal-info-nickname')).toBeVisible();
      await expect(page.getByTestId('personal-info-avatar').locator('img')).toBeVisible();
      await screenshot(page, `personal-info-${theme}-${locale}`);
      await page.getByTestId('personal-info-page').getByRole('button', { name: locale === 'zh' ? '昵称' : 'Nickname' }).click();
      // Focus in the field shows that the dialog is ready, and gives the screenshot the same
      // focused look on each run.
      await expect(page.getByRole('dialog').getByRole('textbox')).toBeFocused();
      await screenshot(page, `nickname-dialog-${theme}-${locale}`);
      await page.keyboard.press('Escape');
      await page.getByTestId('personal-info-page').getByRole('button', { name: locale === 'zh' ? '返回' : 'Back' }).click();
      // The page being left has to be gone from the document before the profile tab is used and
      // pictured again.
      await expect(page.getByTestId('personal-info-page')).toHaveCount(0);
      await profile.getByRole('button', { name: locale === 'zh' ? '退出登录' : 'Sign Out' }).click();
      await expect(page.getByRole('dialog')).toBeVisible();
      // The dialog is only pictured; the sign-out is never confirmed here.
      await screenshot(page, `sign-out-dialog-${theme}-${locale}`);
    });
  }
});
