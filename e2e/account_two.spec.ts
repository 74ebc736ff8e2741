/*
 * Covers credits, settings, account deletion, blocks and reports, app updates and the public
 * download page in a real browser. Most tests act through the page and then check the outcome from
 * another side: the server's API, its record of requests, browser storage or another user's
 * socket. Server hooks prepare what cannot be reached by clicking, such as a forced failure or a
 * pending update, and have to be called before the step that meets them. The last group walks
 * through the same pages once per look and only takes pictures, so the order of its steps decides
 * what each picture contains.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { DEMO_USER_ID, expect, LOOKS, screenshot, serverHook, setLook, signInByStorage, test } from './fixtures.ts';

/**
 * Version code 14 is one above the 13 that the settings page shows as current, so the app takes it
 * for an update. Tests spread this object and add what they need, such as a size and rate or the
 * forced flag.
 */
const NEWER = { version_name: '1.4.0', version_code: 14, release_notes: '- Voice rooms\n- Faster sync\n- Many small fixes' };

/**
 * Reads the balance past the page, with the user's own token, so that the number on screen is
 * compared with a value the page did not supply.
 */
async function balanceOnServer(request: APIRequestContext, token: string): Promise<number> {
  const res = await request.get('/credits/balance', { headers: { Authorization: `Bearer ${token}` } });
  return ((await res.json()) as { balance: number }).balance;
}

/** Registers a fresh account through the public API (captcha and e-mail code from the test hooks). */
async function registerAccount(request: APIRequestContext, email: string, password: string): Promise<void> {
  // Each call fetches a new picture and its answer. Both requests below call it for themselves, so
  // the registration does not depend on a captcha already spent on the mail request.
  const captcha = async () => {
    const res = await request.get('/auth/captcha');
    const captchaId = res.headers()['x-captcha-id'];
    const { code } = await serverHook<{ code: string }>(request, 'captcha', { captcha_id: captchaId });
    return { captcha_id: captchaId, captcha_code: code };
  };
  // The mail request has to succeed first: it creates the code that the hook then returns for this
  // address, and the registration needs that code.
  expect((await request.post('/auth/send-email-code', { data: { email, ...(await captcha()) } })).ok()).toBe(true);
  const { code } = await serverHook<{ code: string }>(request, 'email-code', { email });
  const res = await request.post('/auth/register', { data: { email, nickname: 'Temp', password, email_code: code, ...(await captcha()) } });
  expect(res.ok()).toBe(true);
}

/** A socket of another user, as the server sees it, with the frames it received. */
async function openSocket(page: Page, userId: string) {
  // The hook gives a token for the user id directly, so the other user needs neither a password
  // nor a second browser page.
  const { token } = await serverHook<{ token: string }>(page.request, 'token', { user_id: userId });
  // The socket goes to the host and port the page was loaded from. A page not opened yet is at
  // about:blank, which has no host, hence the other base.
  const base = new URL(page.url() === 'about:blank' ? 'http://127.0.0.1' : page.url());
  // The WebSocket constructor takes no request headers, so the token travels in the query, encoded
  // because it may hold characters with a meaning there. The socket lives in the test process, not
  // in the page.
  const ws = new WebSocket(`ws://${base.host}/ws?token=${encodeURIComponent(token)}`);
  const frames: Record<string, unknown>[] = [];
  // Attached before the wait for the opening, so that a frame sent by the server right after it is
  // not lost.
  ws.addEventListener('message', (e) => frames.push(JSON.parse(String(e.data)) as Record<string, unknown>));
  // Only the first of the two events counts. An error after the opening calls reject on a settled
  // promise, which does nothing.
  await new Promise<void>((resolve, reject) => {
    ws.addEventListener('open', () => resolve());
    ws.addEventListener('error', () => reject(new Error('socket failed')));
  });
  // Sends one chat frame and waits up to five seconds for a frame with the same client id. That
  // may be the accepted message or an error, so callers check its type. Each call needs its own
  // id: find returns the first match, and a reused id would give the earlier answer at once.
  const send = async (to: string, text: string, clientId: string) => {
    ws.send(JSON.stringify({ type: 'chat.send', to, content: JSON.stringify({ text, images: [] }), client_id: clientId }));
    await expect.poll(() => frames.find((f) => f.client_id === clientId)?.type, { timeout: 5000 }).toBeDefined();
    return frames.find((f) => f.client_id === clientId)!;
  };
  return { send, close: () => ws.close() };
}

/** Requests to the installer files, with whether each carried a bearer token. */
function watchDownloads(page: Page) {
  // The caller gets this array itself, and it keeps filling while the page works; read it only
  // after the step whose downloads matter.
  const seen: { url: string; authorized: boolean }[] = [];
  page.on('request', async (r) => {
    if (!r.url().includes('/downloads/')) return;
    // allHeaders gives the headers as really sent, with names in lower case. It is asynchronous,
    // so an entry appears slightly after its request began.
    const headers = await r.allHeaders();
    seen.push({ url: new URL(r.url()).pathname, authorized: 'authorization' in headers });
  });
  return seen;
}

test.describe('credits', () => {
  test('a check-in raises the balance on the credit page and on the Profile tab', async ({ demoPage: page }) => {
    await page.getByTestId('nav-tab-4').click();
    await expect(page.getByTestId('profile-balance')).toBeVisible();
    // The page's own token is reused, so page and direct request ask about the same account.
    const token = await page.evaluate(() => localStorage.getItem('app_storage.token'));
    // The starting balance is read, not written down, so the test does not depend on what the
    // account holds. With 500 at the start, the later checks expect 1500.
    const before = await balanceOnServer(page.request, token!);
    await expect(page.getByTestId('profile-balance')).toHaveText(`Balance ${before}`);
    await page.getByRole('button', { name: /^Credit Account/ }).click();
    await expect(page.getByTestId('balance')).toHaveText(String(before));
    await page.getByRole('button', { name: 'Check In Now' }).click();
    await expect(page.getByTestId('snack-bar')).toHaveText('Check-in successful! +1000 Credit');
    await expect(page.getByTestId('balance')).toHaveText(String(before + 1000));
    await expect(page.getByTestId('check-in-button')).toHaveText('Checked in today +1000');
    // The button stays disabled after a success, so a second check-in on the same day cannot be
    // started from it.
    await expect(page.getByTestId('check-in-button')).toBeDisabled();
    await expect(page.getByTestId('check-in-rows').getByRole('listitem')).toHaveCount(4);
    await page.getByRole('tab', { name: 'Spending' }).click();
    await expect(page.getByTestId('consumption-rows')).toContainText('Group AI reply');
    await expect(page.getByTestId('consumption-rows')).toContainText('Deduction failed');
    // The stored balance, which the Profile tab shows on opening, follows.
    expect(await page.evaluate(() => localStorage.getItem('app_storage.credit_balance'))).toBe(String(before + 1000));
    // Back returns to the Profile tab, which has to show the new balance without a reload.
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page).toHaveURL(/\/profile$/);
    await expect(page.getByTestId('profile-balance')).toHaveText(`Balance ${before + 1000}`);
    // Opened again the same day, the page knows today's check-in.
    await page.goto('/credits');
    await expect(page.getByTestId('check-in-button')).toHaveText('Checked in today +1000');
  });

  test('a check-in the server refuses shows the refusal and leaves the button usable', async ({ demoPage: page }) => {
    await page.goto('/credits');
    await expect(page.getByTestId('balance-card')).toBeVisible();
    // Set once the page is drawn. Only the check-in path is made to fail, so the balance card
    // above loads as usual.
    await serverHook(page.request, 'fail', { path: '/credits/check-in', status: 503 });
    await page.getByRole('button', { name: 'Check In Now' }).click();
    await expect(page.getByTestId('snack-bar')).toHaveText('Check-in failed: Forced failure (503)');
    // Unlike after a success, the button has to work again, because the day's check-in has not
    // been used.
    await expect(page.getByTestId('check-in-button')).toBeEnabled();
  });
});

test.describe('settings', () => {
  test('theme and language switched in settings are kept over a reload', async ({ demoPage: page }) => {
    await page.goto('/settings');
    const app = page.getByTestId('nivra-app');
    // The starting theme is checked first, so that "light" below is known to be a change and not
    // the initial state.
    await expect(app).toHaveAttribute('data-theme', 'dark');
    // The name is matched by its start because the row also contains the chosen value, as the
    // check for "浅色" after the reload shows.
    await page.getByRole('button', { name: /^Appearance/ }).click();
    await page.getByRole('menuitemradio', { name: 'Light' }).click();
    await expect(app).toHaveAttribute('data-theme', 'light');
    await page.getByRole('button', { name: /^Language/ }).click();
    await page.getByRole('menuitemradio', { name: '中文' }).click();
    await expect(page.getByRole('heading', { name: '设置' })).toBeVisible();
    // The reload drops the state in memory, so the Chinese heading and the light theme can only
    // come from what was kept.
    await page.reload();
    await expect(page.getByRole('heading', { name: '设置' })).toBeVisible();
    await expect(app).toHaveAttribute('data-theme', 'light');
    await expect(page.getByRole('button', { name: /^外观/ })).toContainText('浅色');
    await expect(page.locator('html')).toHaveAttribute('lang', 'zh');
  });

  test('the version row checks for updates; five taps on its card rim open the developer unlock', async ({ demoPage: page }) => {
    await page.goto('/settings');
    await expect(page.getByTestId('current-version')).toHaveText('Current version 13');
    await page.getByRole('button', { name: /^Check for Updates/ }).click();
    await expect(page.getByTestId('snack-bar')).toHaveText("You're up to date");
    // The card's own element is the first child inside the marked wrapper; its edges are what the
    // taps are aimed at.
    const card = page.getByTestId('version-card').locator('> *').first();
    const box = (await card.boundingBox())!;
    // Half a pixel below the top edge is still the card's rim and not the row inside, whose click
    // would check for updates. A card at x 20, y 300 and 350 wide is tapped at 195, 300.5. Mouse
    // clicks go to raw coordinates, with no scrolling or waiting as locators have.
    for (let i = 0; i < 5; i++) await page.mouse.click(box.x + box.width / 2, box.y + 0.5);
    await expect(page.getByRole('dialog', { name: '开发者后门' })).toBeVisible();
  });

  test('a new account deleted is signed out at once and can no longer sign in', async ({ page }) => {
    // The time in the address makes it new on each run, so a repeated run does not meet an account
    // registered before. A separate account also keeps the demo user from being deleted.
    const email = `temp${Date.now()}@nivra.app`;
    await registerAccount(page.request, email, 'secret-42');
    const login = await page.request.post('/auth/login', { data: { email, password: 'secret-42' } });
    const { token, user } = (await login.json()) as { token: string; user: { id: string } };
    // An init script runs in the browser on each page load, before the app's code. It cannot see
    // the test's variables, so token and id are handed over as an argument.
    await page.addInitScript(
      ({ token, id }) => {
        // The mark lets the script store the session just once per tab. Without it, a load after
        // the deletion would write the token back, and the check for an empty storage could fail.
        if (sessionStorage.getItem('signed') === '1') return;
        sessionStorage.setItem('signed', '1');
        localStorage.setItem('app_storage.token', token);
        localStorage.setItem('app_storage.user_id', id);
      },
      { token, id: user.id },
    );
    await page.goto('/settings');
    await page.getByRole('button', { name: /^Delete Account/ }).click();
    const dialog = page.getByRole('dialog', { name: 'Delete Account' });
    // Cancelling first shows that opening the dialog deletes nothing: the account must still be
    // there for the second try.
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await expect(dialog).toHaveCount(0);
    await page.getByRole('button', { name: /^Delete Account/ }).click();
    // The same locator works for the second dialog, since locators are looked up anew at each use.
    await dialog.getByRole('button', { name: 'Delete' }).click();
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByTestId('snack-bar')).toHaveText('Account deleted');
    expect(await page.evaluate(() => localStorage.getItem('app_storage.token'))).toBeNull();
    // The credentials that gave a token above now get 401, so the account is gone on the server
    // and not just signed out in the browser.
    const again = await page.request.post('/auth/login', { data: { email, password: 'secret-42' } });
    expect(again.status()).toBe(401);
  });
});

test.describe('reports and blocks', () => {
  test('block a person by id, their messages are refused, unblock them and they get through', async ({ demoPage: page }) => {
    await page.goto('/moderation');
    await expect(page.getByText('No blocked users')).toBeVisible();
    // Opened after the page has loaded, because the socket takes the server's address from it.
    const lina = await openSocket(page, 'u_lina');
    // This accepted message is the baseline: it ties the refusal further down to the block and not
    // to some other rule between the two users.
    expect((await lina.send(DEMO_USER_ID, 'hello before', '00000000-0000-4000-8000-000000000001')).type).toBe('chat.message');

    // The blanks around the id have to be trimmed, or the block would not hit this user and the
    // next message would get through.
    await page.getByLabel('Target ID (message/moment/user)').fill('  u_lina ');
    await page.getByRole('button', { name: 'Block this user (by ID above)' }).click();
    await expect(page.getByTestId('nivra-toast')).toHaveText('User blocked');
    const refused = await lina.send(DEMO_USER_ID, 'hello blocked', '00000000-0000-4000-8000-000000000002');
    expect(refused).toMatchObject({ type: 'error', message: 'You cannot message this user' });

    // After a reload the list has to be loaded again, so the row shows a block kept beyond the
    // page's memory.
    await page.reload();
    const rows = page.getByTestId('block-list').getByRole('listitem');
    // The row's text runs the id and the button's label together. An array with one entry also
    // demands exactly one row.
    await expect(rows).toHaveText(['u_linaUnblock']);
    await rows.getByRole('button', { name: 'Unblock' }).click();
    await expect(page.getByText('No blocked users')).toBeVisible();
    expect((await lina.send(DEMO_USER_ID, 'hello again', '00000000-0000-4000-8000-000000000003')).type).toBe('chat.message');
    lina.close();
  });

  test('a report reaches the server and the fields clear', async ({ demoPage: page }) => {
    await page.goto('/moderation');
    await page.getByLabel('Content type').selectOption('user');
    await page.getByLabel('Target ID (message/moment/user)').fill('u_kai');
    await page.getByLabel('Reason').selectOption('Impersonation or fraud');
    await page.getByLabel('Details (optional)').fill('Pretends to be staff');
    await page.getByRole('button', { name: 'Submit Report' }).click();
    await expect(page.getByTestId('nivra-toast')).toHaveText('Report submitted');
    await expect(page.getByLabel('Target ID (message/moment/user)')).toHaveValue('');
    // The hook returns the requests as the server received them. The comparison covers the whole
    // body, so a renamed or additional field fails as well.
    const { requests } = await serverHook<{ requests: { url: string; body: unknown }[] }>(page.request, 'requests');
    expect(requests.find((r) => r.url === '/reports')?.body).toEqual({ target_type: 'user', target_id: 'u_kai', reason: 'Impersonation or fraud', detail: 'Pretends to be staff' });
  });
});

test.describe('updates', () => {
  test('a pending update opens the dialog after start; the download shows progress and can be cancelled', async ({ page }) => {
    // A size of six times the rate draws the download out, leaving time to see progress, click the
    // barrier and cancel.
    await serverHook(page.request, 'update', { ...NEWER, size: 600_000, rate: 100_000 });
    const downloads = watchDownloads(page);
    await signInByStorage(page);
    await page.goto('/');
    const dialog = page.getByTestId('update-dialog');
    // The dialog opens by itself some time after the start, with no click to wait on, hence the
    // longer limit.
    await expect(dialog).toBeVisible({ timeout: 8000 });
    await expect(page.getByRole('heading', { name: 'Update Available v1.4.0' })).toBeVisible();
    await expect(dialog).toContainText('Voice rooms');
    await page.getByRole('button', { name: 'Update Now' }).click();
    await expect(page.getByRole('progressbar', { name: 'Downloading update' })).toBeVisible();
    // A missing value counts as 0 and the poll goes on. Passing 10 shows that the bar follows the
    // download and does not just appear.
    await expect.poll(async () => Number((await page.getByRole('progressbar').getAttribute('aria-valuenow')) ?? 0), { timeout: 5000 }).toBeGreaterThan(10);
    // While it runs, the barrier does not close the dialog.
    await page.mouse.click(5, 5);
    await expect(dialog).toBeVisible();
    // During a download this button cancels it and the dialog stays open; only the next press,
    // with nothing running, closes it.
    await page.getByRole('button', { name: 'Later' }).click();
    await expect(dialog.getByRole('alert')).toHaveText('Download cancelled');
    await expect(page.getByRole('button', { name: 'Update Now' })).toBeVisible();
    // This check has to come along with the next one, because "every" is true for an empty list
    // and would pass if no download had been seen. Installer requests must not carry the user's
    // token.
    expect(downloads.length).toBeGreaterThan(0);
    expect(downloads.every((d) => !d.authorized)).toBe(true);
    // "Later" now postpones the version.
    await page.getByRole('button', { name: 'Later' }).click();
    await expect(dialog).toHaveCount(0);
  });

  test('a forced update stays; the download falls back to the update address and a browser says it cannot install', async ({ page }) => {
    await serverHook(page.request, 'update', { ...NEWER, force_update: true });
    // The first installer address answers 404, which forces the app to go on to the address that
    // belongs to the version.
    await serverHook(page.request, 'fail', { path: '/downloads/tarvik.apk', status: 404 });
    const downloads = watchDownloads(page);
    await signInByStorage(page);
    await page.goto('/');
    const dialog = page.getByTestId('update-dialog');
    await expect(dialog).toBeVisible({ timeout: 8000 });
    await expect(dialog).toContainText('This update is required to continue using the app');
    await expect(page.getByRole('button', { name: 'Later' })).toHaveCount(0);
    // Escape and a click on the barrier are the two usual ways out of a dialog; a forced update
    // has to withstand both.
    await page.keyboard.press('Escape');
    await page.mouse.click(5, 5);
    await expect(dialog).toBeVisible();
    await page.getByRole('button', { name: 'Update Now' }).click();
    await expect(dialog.getByRole('alert')).toHaveText('Installing updates is not available in a browser');
    // Read after the final message, when both tries are over. The exact list fixes their order and
    // rules out repeated requests.
    expect(downloads.map((d) => d.url)).toEqual(['/downloads/tarvik.apk', '/downloads/tarvik-1.4.0.apk']);
    expect(downloads.every((d) => !d.authorized)).toBe(true);
  });

  test('the download page, reachable signed out, shows the newest version and opens the installer', async ({ page }) => {
    await page.goto('/download');
    // Without a session the address must stay as it is, with no redirect to the login page.
    await expect(page).toHaveURL(/\/download$/);
    const card = page.getByTestId('version-info');
    await expect(card).toContainText('v1.3.0');
    // Label and value stand next to each other without a space, so they are matched as one string.
    await expect(card).toContainText('包大小48 KB');
    await expect(card).toContainText('Group chats with several agents');
    const opened: string[] = [];
    // Listening on the whole context catches the requests of the new tab too; a listener on this
    // page would miss them.
    page.context().on('request', (r) => opened.push(r.url()));
    // The wait is set up before the click, because the new tab may open before the click call
    // returns.
    const popup = page.waitForEvent('popup');
    await page.getByRole('button', { name: '下载安卓客户端 (APK)' }).click();
    const tab = await popup;
    await expect.poll(() => opened.some((u) => u.endsWith('/downloads/tarvik.apk'))).toBe(true);
    // The tab may already be gone by now, and a failed close does not matter to the test.
    await tab.close().catch(() => {});
    await page.getByRole('button', { name: '已有账号？去登录' }).click();
    await expect(page).toHaveURL(/\/login$/);
  });
});

test.describe('looks', () => {
  for (const { theme, locale } of LOOKS) {
    test(`the account pages in ${theme} and ${locale}`, async ({ page }) => {
      // One test walks through all the account pages with a picture at each stop, so it gets more
      // time.
      test.setTimeout(90_000);
      await setLook(page, { theme, locale });
      const zh = locale === 'zh';
      const name = (page_: string) => `${page_}-${theme}-${locale}`;
      await page.goto('/download');
      await expect(page.getByTestId('version-info')).toBeVisible();
      await screenshot(page, name('download'));

      // The out-of-credit dialog, opened by the conversation pages, as the view gallery shows it.
      await page.goto(`/kit-gallery.html?group=overlays&theme=${theme}&lang=${locale}`);
      // The gallery's button has this English label in both locales, unlike the app's own buttons
      // below.
      await page.getByRole('button', { name: 'Out of credit' }).click();
      await expect(page.getByTestId('insufficient-balance')).toBeVisible();
      await screenshot(page, name('insufficient-credits'));

      // The pictures so far need no session; the pages from here on belong to a signed-in user.
      await signInByStorage(page);
      const { token } = await serverHook<{ token: string }>(page.request, 'token', { user_id: DEMO_USER_ID });
      // Blocks one user through the API, so that the moderation picture further down has a row in
      // its list.
      await page.request.post('/users/u_kai/block', { headers: { Authorization: `Bearer ${token}` } });
      await page.goto('/credits');
      await expect(page.getByTestId('balance-card')).toBeVisible();
      await screenshot(page, name('credits'));
      await page.getByRole('tab', { name: zh ? '消费记录' : 'Spending' }).click();
      await screenshot(page, name('credits-spending'));
      // The balance is changed behind the page's back, so the page has to be reloaded before it
      // can show the negative number.
      await serverHook(page.request, 'credit', { user_id: DEMO_USER_ID, balance: -5 });
      await page.reload();
      await expect(page.getByTestId('balance')).toHaveText('-5');
      await screenshot(page, name('credits-negative'));

      await page.goto('/settings');
      // The version is filled in after the page is drawn; waiting for any text keeps an empty row
      // out of the picture.
      await expect(page.getByTestId('current-version')).not.toBeEmpty();
      await screenshot(page, name('settings'));
      await page.getByRole('button', { name: zh ? /^外观/ : /^Appearance/ }).click();
      await screenshot(page, name('settings-theme-picker'));
      // The picker has to close before the next row is clicked, since an open overlay would take
      // the click.
      await page.keyboard.press('Escape');
      await page.getByRole('button', { name: zh ? /^注销账号/ : /^Delete Account/ }).click();
      await screenshot(page, name('settings-delete'));
      // Leaves the dialog without confirming, because the account is still needed for the pictures
      // that follow.
      await page.keyboard.press('Escape');

      await page.goto('/moderation');
      await expect(page.getByTestId('block-list')).toBeVisible();
      await screenshot(page, name('moderation'));

      // The update is announced only now. Its dialog opens by itself and would otherwise cover the
      // earlier pages.
      await serverHook(page.request, 'update', { ...NEWER, size: 800_000, rate: 100_000 });
      await page.goto('/profile');
      await expect(page.getByTestId('update-dialog')).toBeVisible({ timeout: 8000 });
      await screenshot(page, name('update-dialog'));
      await page.getByRole('button', { name: zh ? '立即更新' : 'Update Now' }).click();
      // A fixed pause lets the bar fill partway. The size is eight times the rate, so the download
      // is meant to be still running when the picture is taken.
      await page.waitForTimeout(1200);
      await screenshot(page, name('update-dialog-progress'));
    });
  }
});
