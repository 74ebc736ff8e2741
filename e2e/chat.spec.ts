/*
 * Drives the chat screen in a real browser against a test server whose behaviour is steered
 * through serverHook: reply text, stream delay, credit, withheld echoes, seeded history and pushed
 * frames. A typical test sets the server state first, acts through the page, and then checks both
 * what is drawn and what the server has stored. The server is the second witness, because a row
 * that looks right could still have been stored twice or not at all. Hooks that shape a reply or
 * an echo have to run before the message they affect is sent. The closing group takes screenshots
 * of a chat in two themes and two languages.
 */
import type { Browser, Page } from '@playwright/test';
import { DEMO_USER_ID, expect, screenshot, serverHook, signInByStorage, test } from './fixtures.ts';

// A 2 × 2 PNG, enough for the picker, the upload check and the bubble.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP4z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==',
  'base64',
);

const input = (page: Page) => page.getByTestId('chat-input');
const list = (page: Page) => page.getByTestId('chat-message-list');
/** Row wrappers of the open chat whose text contains `text`. */
const rowsWith = (page: Page, text: string) => list(page).locator('[data-row-key]').filter({ hasText: text });

/**
 * Enters the chat through the conversation list, so the list row and its navigation are exercised
 * too. It returns only after the loading marker is gone, so callers can type or measure at once.
 */
async function openFromChats(page: Page, name: string, peerId: string): Promise<void> {
  await page.goto('/conversations');
  await page.locator(`[data-row-key="chat:${peerId}"]`).click();
  // The word boundary lets a query string follow the id but rejects a longer id: a_mira matches
  // /chat/a_mira?x=1 and not /chat/a_mira2.
  await expect(page).toHaveURL(new RegExp(`/chat/${peerId}\\b`));
  await expect(page.getByTestId('chat-title')).toHaveText(name);
  await expect(page.getByTestId('chat-loading')).toHaveCount(0);
}

async function send(page: Page, text: string): Promise<void> {
  await input(page).fill(text);
  await page.getByTestId('send-button').click();
}

/**
 * Reads the conversation between the demo user and the peer from the server, not from the page. It
 * takes a single snapshot without waiting, so a caller must first see a settled row or poll.
 */
async function stored(page: Page, peerId: string): Promise<Array<{ content: string; sender_id: string; client_id: string | null }>> {
  const { messages } = await serverHook<{ messages: Array<{ content: string; sender_id: string; client_id: string | null }> }>(page.request, 'history', {
    user_id: DEMO_USER_ID,
    peer_id: peerId,
  });
  return messages;
}

/**
 * The exact string the server stores for a text without pictures, for example {"text":"Hi
 * Jonas","images":[]}. Tests compare it by string equality, so the key order and the empty images
 * array matter.
 */
const composed = (text: string) => JSON.stringify({ text, images: [] });

test.describe('a chat', () => {
  test.beforeEach(async ({ page }) => {
    await signInByStorage(page);
  });

  test('with an agent from the Chats tab: text and a picture are sent, the reply streams in and settles into one message', async ({ page }) => {
    const errors: string[] = [];
    // Uncaught exceptions in the page do not fail a test by themselves. They are collected from
    // the start and compared with an empty list at the end.
    page.on('pageerror', (e) => errors.push(String(e)));
    // The delay stretches the reply so that the half-grown bubble can be observed. Without it, the
    // reply could finish before the first check on the typing bubble.
    await serverHook(page.request, 'settings', { stream_delay_ms: 120 });
    await serverHook(page.request, 'agent-reply', { text: 'Stars are **suns** far away, and each one has a story to tell tonight.' });
    await openFromChats(page, 'Mira', 'a_mira');

    await send(page, 'Tell me about the stars');
    await expect(input(page)).toHaveValue('');
    const mine = rowsWith(page, 'Tell me about the stars');
    await expect(mine).toHaveCount(1);
    // Either marker is accepted, because the agent may have read the message before this check
    // runs.
    await expect(mine.getByTestId('bubble-read').or(mine.getByTestId('bubble-sent'))).toBeVisible();
    // The reply is drawn while it grows, then becomes one message.
    const typing = page.getByTestId('agent-typing-bubble');
    await expect(typing).toBeVisible();
    await expect(typing).toContainText('Stars are');
    await expect(typing).toHaveCount(0, { timeout: 10_000 });
    const reply = rowsWith(page, 'each one has a story');
    await expect(reply).toHaveCount(1);
    // The reply was set with Markdown asterisks, so a strong element holding just "suns" shows
    // that the finished message is rendered and not printed raw.
    await expect(reply.locator('strong')).toHaveText('suns');
    // A count of 1 passes the moment it is true, so it cannot notice a second copy that arrives
    // later. The pause gives a late duplicate time to show up before counting again.
    await page.waitForTimeout(500);
    await expect(rowsWith(page, 'each one has a story')).toHaveCount(1);

    // A picture: picked, uploaded (the tile's spinner goes), then sent.
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('pick-image').click();
    await (await chooser).setFiles({ name: 'dot.png', mimeType: 'image/png', buffer: PNG });
    await expect(page.getByTestId('pending-image')).toBeVisible();
    // The pattern matches any value, even an empty one, so the negated check passes only once the
    // attribute is gone. Sending waits for that.
    await expect(page.getByTestId('pending-image')).not.toHaveAttribute('data-uploading', /.*/);
    await page.getByTestId('send-button').click();
    await expect(page.getByTestId('pending-image')).toHaveCount(0);
    await expect(list(page).getByTestId('bubble-picture')).toHaveCount(1);
    // The page can draw the picture before the server has stored it, so the history is read
    // repeatedly until one entry contains an upload path.
    await expect.poll(async () => (await stored(page, 'a_mira')).filter((m) => m.content.includes('/uploads/')).length).toBe(1);
    const sent = (await stored(page, 'a_mira')).filter((m) => m.sender_id === DEMO_USER_ID && m.content === composed('Tell me about the stars'));
    expect(sent).toHaveLength(1);
    expect(errors).toEqual([]);
  });

  test('a refused send ends in a retry marker that works once the server accepts', async ({ page }) => {
    // Jonas is not a friend: the server refuses with an error naming the client id.
    await page.goto('/chat/u_jonas?nickname=Jonas%20Berg&isAgent=false');
    await expect(page.getByTestId('chat-title')).toHaveText('Jonas Berg');
    await send(page, 'Hi Jonas');
    const row = rowsWith(page, 'Hi Jonas');
    await expect(row).toHaveAttribute('data-row-state', 'failed');
    // The refused text stays on screen as a failed row but leaves nothing on the server, so the
    // later retry starts from an empty history.
    expect(await stored(page, 'u_jonas')).toHaveLength(0);
    // Changes the server's answer while the failed row is still on screen. The retry then repeats
    // the same message under a different rule.
    await serverHook(page.request, 'settings', { open_chat: true });
    await row.getByRole('button', { name: 'Send failed, tap to retry' }).click();
    await expect(row).toHaveAttribute('data-row-state', 'sent');
    await expect(rowsWith(page, 'Hi Jonas')).toHaveCount(1);
    // Compares the whole history, not a filtered part, so a leftover from the refused attempt
    // would fail here as well.
    expect((await stored(page, 'u_jonas')).map((m) => m.content)).toEqual([composed('Hi Jonas')]);
  });

  test('a missing echo fails the row after 15 s; the retry confirms it without storing it twice', async ({ page }) => {
    await openFromChats(page, 'Lina Wang', 'u_lina');
    // Withholds one echo, so it must be set before sending. The retry's echo is not held back and
    // can confirm the row.
    await serverHook(page.request, 'echo', { withhold: 1 });
    await send(page, 'Are you there?');
    const row = rowsWith(page, 'Are you there?');
    await expect(row).toHaveAttribute('data-row-state', 'pending');
    // The limit is 17 s because the row gives up after 15 s; the default expect timeout would end
    // long before that.
    await expect(row).toHaveAttribute('data-row-state', 'failed', { timeout: 17_000 });
    await row.getByRole('button', { name: 'Send failed, tap to retry' }).click();
    await expect(row).toHaveAttribute('data-row-state', 'sent');
    await expect(rowsWith(page, 'Are you there?')).toHaveCount(1);
    // The first attempt did reach the server and only its confirmation was missing, so a retry
    // stored as a new message would make this 2.
    expect((await stored(page, 'u_lina')).filter((m) => m.content === composed('Are you there?'))).toHaveLength(1);
  });

  test('an unfunded send fails with the credit dialog; after a top-up the retry goes through', async ({ page }) => {
    await serverHook(page.request, 'settings', { stream_delay_ms: 0 });
    await openFromChats(page, 'Bolt', 'a_bolt');
    // The balance is emptied after the chat has opened, so the refusal comes in answer to the send
    // and leaves a failed row behind.
    await serverHook(page.request, 'credit', { user_id: DEMO_USER_ID, balance: 0 });
    await send(page, 'Answer me');
    const row = rowsWith(page, 'Answer me');
    await expect(row).toHaveAttribute('data-row-state', 'failed');
    const dialog = page.getByRole('dialog', { name: 'Out of Credit' });
    await expect(dialog).toHaveCount(1);
    await expect(dialog).toContainText('Current balance: 0 Credit');
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await expect(dialog).toHaveCount(0);
    await serverHook(page.request, 'credit', { user_id: DEMO_USER_ID, balance: 50 });
    await row.getByRole('button', { name: 'Send failed, tap to retry' }).click();
    await expect(row).toHaveAttribute('data-row-state', 'sent');
    // Waits for the reply to finish before the history is read and the page is reloaded further
    // down.
    await expect(page.getByTestId('agent-typing-bubble')).toHaveCount(0, { timeout: 10_000 });
    expect((await stored(page, 'a_bolt')).filter((m) => m.content === composed('Answer me'))).toHaveLength(1);

    // A stored balance below 0 opens the dialog instead of sending.
    await page.evaluate(() => localStorage.setItem('app_storage.credit_balance', '-5'));
    await page.reload();
    await expect(page.getByTestId('chat-loading')).toHaveCount(0);
    await serverHook(page.request, 'credit', { user_id: DEMO_USER_ID, balance: -5 });
    // Written once more after the reload, so the stored value is -5 at the moment of sending
    // whatever the page saved while starting.
    await page.evaluate(() => localStorage.setItem('app_storage.credit_balance', '-5'));
    await send(page, 'Blocked one');
    await expect(page.getByRole('dialog', { name: 'Out of Credit' })).toContainText('Current balance: -5 Credit');
    // Unlike the refusal at balance 0, which leaves a failed row, this block comes before a row
    // exists: the text stays in the input and nothing is added to the list.
    await expect(input(page)).toHaveValue('Blocked one');
    await expect(rowsWith(page, 'Blocked one')).toHaveCount(0);
    await page.getByRole('button', { name: 'Get Credit' }).click();
    await expect(page).toHaveURL(/\/credits$/);
  });

  test('scrolling up loads the older pages while the position holds, down to the first message', async ({ page }) => {
    await serverHook(page.request, 'seed-history', { user_id: DEMO_USER_ID, peer_id: 'u_marco', count: 200, prefix: 'Old line' });
    await openFromChats(page, 'Marco Rossi', 'u_marco');
    const scroller = list(page);
    await expect(scroller.locator('[data-row-key]').first()).toBeVisible();
    // At the bottom at first.
    expect(await scroller.evaluate((el) => el.scrollHeight - el.clientHeight - el.scrollTop)).toBeLessThan(4);
    // An exact match is needed, since "Old line #1" is also the start of #10 and #100.
    const first = scroller.getByText('Old line #1', { exact: true });
    // Stops as soon as the oldest line is in the DOM. The cap of 40 rounds keeps a list that no
    // longer loads from looping until the test times out.
    for (let i = 0; i < 40 && (await first.count()) === 0; i++) {
      const anchor = scroller.locator('[data-row-key]').nth(2);
      const key = await anchor.getAttribute('data-row-key');
      await scroller.evaluate((el) => el.scrollBy({ top: -400 }));
      await page.waitForTimeout(60);
      const before = (await scroller.locator(`[data-row-key="${key}"]`).boundingBox())?.y;
      await scroller.evaluate((el) => el.scrollTo({ top: 0 }));
      await page.waitForTimeout(300);
      // When an older page arrives above, what the user looked at does not jump away.
      const after = scroller.locator(`[data-row-key="${key}"]`);
      // The list draws only rows near the screen, so the remembered row may have been removed
      // after the jump to the top; there is then no position to check.
      if (before !== undefined && (await after.count()) > 0) {
        const y = (await after.boundingBox())!.y;
        expect(y).toBeGreaterThan(-2000);
      }
    }
    await expect(first).toBeVisible();
    const requests = (await serverHook<{ requests: Array<{ url: string }> }>(page.request, 'requests')).requests.filter((r) => r.url.startsWith('/chat/history/u_marco'));
    expect(requests.length).toBeGreaterThanOrEqual(7);
    // The first request may ask for the newest page without a cursor. Each later one must carry
    // before=, otherwise it would fetch the newest page again.
    expect(requests.slice(1).every((r) => r.url.includes('before='))).toBe(true);
    // Everything is kept in memory but only what is near the screen is drawn.
    expect(await scroller.locator('[data-row-key]').count()).toBeLessThan(60);
  });

  test('a message from another user updates the list and the open chat, and is read at once', async ({ page, browser }) => {
    await openFromChats(page, 'Lina Wang', 'u_lina');
    // The second user needs a separate browser context, because the sign-in lives in storage that
    // pages of one context share.
    const lina = await signedInPage(browser, page, 'u_lina');
    await lina.goto('/chat/u_demo?nickname=Alex%20Chen&isAgent=false');
    await expect(lina.getByTestId('chat-loading')).toHaveCount(0);
    await send(lina, 'Coffee at **five**?');
    const incoming = rowsWith(page, 'Coffee at');
    await expect(incoming).toHaveCount(1);
    await expect(incoming.locator('strong')).toHaveText('five');
    // Alex's page answered with a read receipt: Lina sees her message read.
    await expect(rowsWith(lina, 'Coffee at').getByTestId('bubble-read')).toBeVisible();
    await page.getByRole('button', { name: 'Back' }).click();
    // The bubble shows "five" in bold, while the list preview shows the same text with the
    // asterisks removed.
    await expect(page.locator('[data-row-key="chat:u_lina"]')).toContainText('Coffee at five?');
    // This context was created by hand and does not belong to the page fixture, so the test closes
    // it.
    await lina.context().close();
  });

  test('a frame with markup in it stays text: no script, no element, no link', async ({ page, request }) => {
    await openFromChats(page, 'Lina Wang', 'u_lina');
    let alerted = false;
    // With a dialog listener registered, Playwright no longer dismisses dialogs by itself, and an
    // open one would block the page. The handler therefore records it and dismisses it.
    page.on('dialog', (d) => {
      alerted = true;
      void d.dismiss();
    });
    const content = JSON.stringify({ text: '<img src=x onerror=alert(1)> [x](javascript:alert(2)) <script>alert(3)</script> ![pic](http://127.0.0.1:1/x.png)', images: [] });
    // Pushes the frame straight to the demo user, so the text reaches the page without passing
    // through a composer.
    await serverHook(request, 'push', { user_id: DEMO_USER_ID, frame: { type: 'chat.message', from: 'u_lina', message_id: 'x1', content, content_type: 'json', created_at: new Date().toISOString() } });
    const row = rowsWith(page, 'onerror');
    await expect(row).toHaveCount(1);
    await expect(row.locator('img[src="x"], script, a[href^="javascript"]')).toHaveCount(0);
    await row.getByText('x', { exact: true }).first().click({ force: true }).catch(() => {});
    // An image error handler fires only after loading has failed, so the flag is read after a
    // short pause.
    await page.waitForTimeout(300);
    expect(alerted).toBe(false);
  });
});

/**
 * Opens a phone-sized page for another user on the same origin as the given page. That page must
 * already have navigated, since a blank one has no usable origin. The caller owns the new context
 * and closes it.
 */
async function signedInPage(browser: Browser, like: Page, userId: string): Promise<Page> {
  const context = await browser.newContext({ baseURL: new URL(like.url()).origin, viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await signInByStorage(page, userId);
  return page;
}

test.describe('chat screenshots', () => {
  for (const theme of ['dark', 'light'] as const) {
    for (const locale of ['en', 'zh'] as const) {
      test(`a chat with Markdown, pictures and a streaming reply (${theme}, ${locale})`, async ({ page }) => {
        await signInByStorage(page);
        // Runs before the page's own scripts on every navigation, so the first paint already has
        // the right theme and language. The values go in as an argument because the function runs
        // in the browser and cannot see the loop variables.
        await page.addInitScript(
          ({ theme, locale }) => {
            localStorage.setItem('app_storage.theme', theme);
            localStorage.setItem('app_storage.locale', locale);
            localStorage.setItem('app_storage.locale_migrated_v1', 'true');
          },
          { theme, locale },
        );
        // A slow stream keeps the reply unfinished while the screenshot is taken.
        await serverHook(page.request, 'settings', { stream_delay_ms: 400 });
        await serverHook(page.request, 'agent-reply', {
          text: 'Here is a plan:\n\n- **look up** at the sky\n- find `Orion`\n\n> The night is long and kind.\n\nAnd then we wait a little while for the rest of this reply to arrive.',
        });
        await page.goto('/chat/a_mira?nickname=Mira&isAgent=true');
        await expect(page.getByTestId('chat-loading')).toHaveCount(0);
        const night = Buffer.from(await (await page.request.get('/media/photo_night.png')).body());
        const chooser = page.waitForEvent('filechooser');
        await page.getByTestId('pick-image').click();
        await (await chooser).setFiles({ name: 'night.png', mimeType: 'image/png', buffer: night });
        await expect(page.getByTestId('pending-image')).not.toHaveAttribute('data-uploading', /.*/);
        await input(page).fill('Look at *this* photo of the **night sky**');
        await page.getByTestId('send-button').click();
        await expect(page.getByTestId('agent-typing-bubble')).toContainText('plan', { timeout: 10_000 });
        await expect(input(page)).toHaveAttribute('placeholder', locale === 'zh' ? '发送消息...' : 'Message...');
        // The first words are already visible; the pause lets more of the list and quote arrive so
        // the picture shows a partly streamed reply.
        await page.waitForTimeout(1500);
        const files = await screenshot(page, `chat-${theme}-${locale}`);
        expect(files).toHaveLength(2);
      });
    }
  }
});
