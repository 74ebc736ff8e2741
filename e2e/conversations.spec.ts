/*
 * Exercises the Chats list: seeded rows, live updates, pull to refresh, swipe to delete, opening
 * rows, and the loading, error and empty views. Rows are addressed by a key made of the kind and
 * the id, such as chat:u_lina or room:r_owls. Other users and devices act through real WebSockets
 * opened from the test process, while the page only listens. serverHook hands out tokens, reads
 * the request log, and arms delays or failures, which has to happen before the request they are
 * meant for. Most tests go through openChats, so that they begin with a loaded list.
 */
import type { Locator, Page } from '@playwright/test';
import { DEMO_USER_ID, expect, forEachLook, screenshot, serverHook, signInByStorage, test } from './fixtures.ts';

/**
 * The quotes in the selector are needed because the key contains a colon, which an unquoted
 * attribute value can't hold.
 */
const row = (page: Page, key: string) => page.locator(`[data-row-key="${key}"]`);
/**
 * Limits a lookup to the tab's own subtree, for use while a chat opened from it is showing.
 */
const chatsTab = (page: Page) => page.locator('[data-tab="0"]');

/** Opens a socket as another user, as their own app would. */
async function socketAs(page: Page, userId: string): Promise<{ send(frame: Record<string, unknown>): void; close(): void }> {
  const { token } = await serverHook<{ token: string }>(page.request, 'token', { user_id: userId });
  // Only the leading http is replaced, so http becomes ws and https becomes wss. The page must
  // have navigated already: about:blank has no usable origin.
  const base = new URL(page.url()).origin.replace(/^http/, 'ws');
  const ws = new WebSocket(`${base}/ws?token=${encodeURIComponent(token)}`);
  // Sending on a socket that is still connecting throws, so the helper returns only after open. An
  // error before that rejects and fails the test at this point.
  await new Promise<void>((resolve, reject) => {
    ws.addEventListener('open', () => resolve(), { once: true });
    ws.addEventListener('error', () => reject(new Error('socket failed')), { once: true });
  });
  // Frames are turned into JSON here, so callers pass plain objects. The caller also owns the
  // socket and closes it in a finally block.
  return { send: (frame) => ws.send(JSON.stringify(frame)), close: () => ws.close() };
}

/** A finger swipe from the row's right part towards its left edge. */
async function touchSwipeLeft(page: Page, target: Locator): Promise<void> {
  // boundingBox gives null for an element that isn't visible, so the row has to be on screen
  // before the swipe.
  const box = (await target.boundingBox())!;
  const y = box.y + box.height / 2;
  const x0 = box.x + box.width - 30;
  // Playwright's touchscreen only taps, so the swipe is sent over the DevTools protocol, which
  // ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: x0, y }] });
  // Twelve moves of 6% cover 72% of the row's width. On a row 390 px wide starting at x = 0, the
  // finger goes from 360 to about 79.
  for (let i = 1; i <= 12; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x0 - i * (box.width * 0.06), y }] });
  }
  // The protocol wants an empty list of points for touchEnd.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** The same with the mouse held down. */
async function mouseDragLeft(page: Page, target: Locator): Promise<void> {
  const box = (await target.boundingBox())!;
  const y = box.y + box.height / 2;
  const x0 = box.x + box.width - 30;
  await page.mouse.move(x0, y);
  await page.mouse.down();
  // The pointer travels 70% of the width, 273 px on a 390 px row. The steps produce intermediate
  // move events, as a real drag does; a single jump would give just one.
  await page.mouse.move(x0 - box.width * 0.7, y, { steps: 12 });
  await page.mouse.up();
}

/**
 * Waits for Lina's row, so it suits only a user who has a conversation with her.
 */
async function openChats(page: Page): Promise<void> {
  await page.goto('/conversations');
  await expect(row(page, 'chat:u_lina')).toBeVisible();
}

test.describe('the Chats list', () => {
  // Signs in but doesn't navigate, which leaves tests free to arm a delay or failure before the
  // first load.
  test.beforeEach(async ({ page }) => {
    await signInByStorage(page);
  });

  test('shows the seeded conversations and rooms with previews, counts, agent marks and member counts', async ({ page }) => {
    await openChats(page);
    // evaluateAll reads what is there at that moment without retrying, so it depends on openChats
    // having waited for the list.
    const keys = await page.getByTestId('conversation-row').evaluateAll((els) => els.map((e) => e.getAttribute('data-row-key')));
    // Sorting takes the display order out of the comparison; what counts is that exactly these
    // seven rows exist.
    expect(keys.sort()).toEqual(['chat:a_bolt', 'chat:a_mira', 'chat:u_lina', 'chat:u_marco', 'room:r_books', 'room:r_hikers', 'room:r_owls']);
    const lina = row(page, 'chat:u_lina');
    await expect(lina).toContainText('Lina Wang');
    await expect(lina).toContainText("Don't forget the camera 📷");
    // exact keeps the badge apart from other texts in the row that merely contain a 2, such as a
    // time.
    await expect(lina.getByText('2', { exact: true })).toBeVisible();
    await expect(row(page, 'chat:a_mira').getByTestId('avatar-ai-badge')).toHaveText('AI');
    await expect(lina.getByTestId('avatar-ai-badge')).toHaveCount(0);
    await expect(row(page, 'room:r_books')).toContainText('5 人');
    await expect(row(page, 'room:r_books').getByTestId('group-avatar')).toBeVisible();
  });

  test('a message from another user updates the list live', async ({ page }) => {
    await openChats(page);
    const marco = row(page, 'chat:u_marco');
    await expect(marco).toContainText('Coming to the hike on Saturday?');
    const other = await socketAs(page, 'u_marco');
    try {
      // content is itself a JSON string inside the JSON frame, so it is encoded twice. The
      // client_id is a new UUID for this message.
      other.send({ type: 'chat.send', to: DEMO_USER_ID, content: JSON.stringify({ text: 'Live from Marco', images: [] }), client_id: crypto.randomUUID() });
      await expect(marco).toContainText('Live from Marco');
      // Newest first: Marco's row moves to the top, with one more unread.
      await expect(page.getByTestId('conversation-row').first()).toHaveAttribute('data-row-key', 'chat:u_marco');
      await expect(marco.getByText('2', { exact: true })).toBeVisible();
    } finally {
      other.close();
    }
  });

  test('a room message from another member updates the room row live', async ({ page }) => {
    await openChats(page);
    const owls = row(page, 'room:r_owls');
    const other = await socketAs(page, 'u_sora');
    try {
      other.send({ type: 'room.send', room_id: 'r_owls', content: JSON.stringify({ text: 'Owls unite', images: [] }), client_id: crypto.randomUUID() });
      await expect(owls).toContainText('Owls unite');
      await expect(page.getByTestId('conversation-row').first()).toHaveAttribute('data-row-key', 'room:r_owls');
      // The badge reads 1, so this row had nothing unread before the message.
      await expect(owls.getByText('1', { exact: true })).toBeVisible();
    } finally {
      other.close();
    }
  });

  test('pulling the list down with the mouse reloads it', async ({ page }) => {
    await openChats(page);
    const loads = async () =>
      ((await serverHook<{ requests: { method: string; url: string }[] }>(page.request, 'requests')).requests).filter((r) => r.method === 'GET' && r.url === '/chat/conversations').length;
    // The log already holds the load made by openChats, so the test compares against this number
    // and not against zero.
    const before = await loads();
    const box = (await row(page, 'chat:u_lina').boundingBox())!;
    const list = (await page.getByTestId('nivra-refresh-list').boundingBox())!;
    const x = box.x + box.width / 2;
    // The press starts 10 px below the list's top edge and ends 170 px further down, in small
    // steps that the list can follow.
    await page.mouse.move(x, list.y + 10);
    await page.mouse.down();
    await page.mouse.move(x, list.y + 180, { steps: 12 });
    await page.mouse.up();
    // The reload's request reaches the log some time after the mouse is released, so the log is
    // read repeatedly until the count has risen by one.
    await expect.poll(loads).toBe(before + 1);
    // The drag began over the list's content, and releasing it must not count as a tap that opens
    // a chat.
    await expect(page).toHaveURL(/\/conversations$/);
  });

  test('a read receipt from elsewhere clears the count at once', async ({ page }) => {
    await openChats(page);
    const lina = row(page, 'chat:u_lina');
    // Seeing the badge first gives the later check for zero its meaning: the count was there and
    // went away.
    await expect(lina.getByText('2', { exact: true })).toBeVisible();
    // The user reads the chat on another device.
    const elsewhere = await socketAs(page, DEMO_USER_ID);
    try {
      // The frame is sent by the same user who is signed in on the page; peer_id names whose
      // messages were read.
      elsewhere.send({ type: 'chat.read', peer_id: 'u_lina' });
      await expect(lina.getByText('2', { exact: true })).toHaveCount(0);
    } finally {
      elsewhere.close();
    }
  });

  test.describe('with touch', () => {
    // hasTouch is a context option and can't be switched on inside a test, hence the group of its
    // own.
    test.use({ hasTouch: true });

    test('a finger swipe asks first; cancelling keeps the conversation', async ({ page }) => {
      await openChats(page);
      await touchSwipeLeft(page, row(page, 'chat:u_marco'));
      const dialog = page.getByRole('dialog');
      await expect(dialog).toContainText('Delete conversation with Marco Rossi?');
      // The row stays swiped open behind the dialog until the user decides; after Cancel its
      // offset has to return to 0.
      await expect(row(page, 'chat:u_marco').getByTestId('swipe-background')).toBeVisible();
      await dialog.getByRole('button', { name: 'Cancel' }).click();
      await expect(dialog).toHaveCount(0);
      await expect(row(page, 'chat:u_marco').getByTestId('swipe-row')).toHaveAttribute('data-offset', '0');
      // A fresh load shows that the server still has the conversation, not just the page.
      await page.reload();
      await expect(row(page, 'chat:u_marco')).toBeVisible();
    });
  });

  test('a mouse drag deletes a conversation after confirming; only that row goes, also on the server', async ({ page }) => {
    await openChats(page);
    await mouseDragLeft(page, row(page, 'chat:u_marco'));
    const dialog = page.getByRole('dialog');
    await expect(dialog).toContainText('Delete conversation with Marco Rossi?');
    await dialog.getByRole('button', { name: 'Delete' }).click();
    await expect(page.getByTestId('nivra-toast')).toContainText('Conversation deleted');
    await expect(row(page, 'chat:u_marco')).toHaveCount(0);
    // Seven seeded rows less the deleted one.
    await expect(page.getByTestId('conversation-row')).toHaveCount(6);
    // The drag did not open the chat.
    await expect(page).toHaveURL(/\/conversations$/);
    await page.reload();
    // Lina's row is awaited first because Marco's absence would also hold on a list that hasn't
    // loaded yet.
    await expect(row(page, 'chat:u_lina')).toBeVisible();
    await expect(row(page, 'chat:u_marco')).toHaveCount(0);
  });

  test('swiping a room away leaves it', async ({ page }) => {
    await openChats(page);
    await mouseDragLeft(page, row(page, 'room:r_owls'));
    // The dialog's button says Delete for a room as well, but what it does is leave the group, as
    // the toast confirms.
    await page.getByRole('dialog').getByRole('button', { name: 'Delete' }).click();
    await expect(page.getByTestId('nivra-toast')).toContainText('Left group');
    await expect(row(page, 'room:r_owls')).toHaveCount(0);
    // Asks the server directly, using the token that the page keeps in its localStorage, so a row
    // hidden only in the page wouldn't pass.
    const rooms = await (await page.request.get('/rooms', { headers: { Authorization: `Bearer ${await page.evaluate(() => localStorage.getItem('app_storage.token'))}` } })).json();
    expect((rooms as { id: string }[]).map((r) => r.id)).not.toContain('r_owls');
  });

  test('a failed deletion says so and keeps the row', async ({ page }) => {
    await openChats(page);
    // Armed after the list has loaded and for one request, so it hits the deletion that follows.
    await serverHook(page.request, 'fail', { path: '/chat/conversations/u_marco', status: 500, count: 1 });
    await mouseDragLeft(page, row(page, 'chat:u_marco'));
    await page.getByRole('dialog').getByRole('button', { name: 'Delete' }).click();
    await expect(page.getByTestId('nivra-toast')).toContainText('Failed to delete conversation: ');
    await expect(row(page, 'chat:u_marco')).toBeVisible();
  });

  test('tapping a row clears its count and opens the chat; closing it reloads the list', async ({ page }) => {
    await openChats(page);
    const lina = row(page, 'chat:u_lina');
    await lina.getByRole('button', { name: 'Lina Wang' }).click();
    await expect(page).toHaveURL(/\/chat\/u_lina\?nickname=Lina%20Wang&isAgent=false&avatar=http/);
    await expect(chatsTab(page).locator('[data-row-key="chat:u_lina"]').getByText('2', { exact: true })).toHaveCount(0);
    await page.goBack();
    await expect(page).toHaveURL(/\/conversations$/);
    await expect(lina).toBeVisible();
  });

  // A room's location carries only its name, while a chat's also tells whether the peer is an
  // agent and gives the avatar.
  test('tapping an agent and a room opens their locations', async ({ page }) => {
    await openChats(page);
    await row(page, 'chat:a_mira').getByRole('button', { name: 'Mira' }).click();
    await expect(page).toHaveURL(/\/chat\/a_mira\?nickname=Mira&isAgent=true&avatar=/);
    await page.goBack();
    await row(page, 'room:r_books').getByRole('button', { name: 'Book Club' }).click();
    await expect(page).toHaveURL(/\/room\/r_books\?name=Book%20Club$/);
  });

  test('the New Group action opens room creation', async ({ page }) => {
    await openChats(page);
    await page.getByRole('button', { name: 'New Group' }).click();
    await expect(page).toHaveURL(/\/create-room$/);
  });

  test('the first load shows the skeleton until both lists have arrived', async ({ page }) => {
    // Holds back only the rooms for 1.5 seconds. The conversations aren't delayed, so a skeleton
    // that stays visible shows that the list waits for both.
    await serverHook(page.request, 'delay', { path: '/rooms', ms: 1500 });
    await page.goto('/conversations');
    await expect(page.getByTestId('skeleton-list')).toBeVisible();
    await screenshot(page, 'conversations-skeleton');
    await expect(row(page, 'room:r_books')).toBeVisible();
    await expect(page.getByTestId('skeleton-list')).toHaveCount(0);
  });

  test('a failed first load offers a retry only when retrying can help', async ({ page }) => {
    // A 503 is treated as passing, so Retry is offered. The failure is used up by the first
    // request, which lets the retry succeed.
    await serverHook(page.request, 'fail', { path: '/rooms', status: 503, count: 1 });
    await page.goto('/conversations');
    const errorView = page.getByTestId('error-state');
    await expect(errorView).toBeVisible();
    await errorView.getByRole('button', { name: 'Retry' }).click();
    await expect(row(page, 'chat:u_lina')).toBeVisible();

    // The second half fails the other list with a 500, for which the error view must have no
    // button at all.
    await serverHook(page.request, 'fail', { path: '/chat/conversations', status: 500, count: 1 });
    await page.reload();
    await expect(errorView).toBeVisible();
    await expect(errorView.getByRole('button')).toHaveCount(0);
    await screenshot(page, 'conversations-error');
  });

});

test('with no conversations the empty view leads to the contacts', async ({ page }) => {
  // This user has no conversations in the seed, so the test stands outside the group, whose
  // beforeEach signs in the default user.
  await signInByStorage(page, 'u_kai');
  await page.goto('/conversations');
  await expect(page.getByText('No messages')).toBeVisible();
  await screenshot(page, 'conversations-empty');
  await page.getByRole('button', { name: 'Go find a friend to chat' }).click();
  await expect(page).toHaveURL(/\/contacts$/);
});

test('looks right in both themes and both languages, with the delete confirmation open', async ({ page }) => {
  await signInByStorage(page);
  await forEachLook(page, async ({ theme, locale }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    await page.goto('/conversations');
    await expect(page.getByRole('heading', { name: locale === 'zh' ? '消息' : 'Chats' })).toBeVisible();
    await expect(row(page, 'chat:u_lina')).toBeVisible();
    // Let the rows' entrance and the avatars settle.
    await page.waitForTimeout(800);
    await screenshot(page, `conversations-${theme}-${locale}`);
    await mouseDragLeft(page, row(page, 'chat:u_marco'));
    await expect(page.getByRole('dialog')).toContainText(locale === 'zh' ? '确定删除与 Marco Rossi 的会话吗？' : 'Delete conversation with Marco Rossi?');
    await page.waitForTimeout(300);
    await screenshot(page, `conversations-delete-${theme}-${locale}`);
    // Cancelling keeps Marco's conversation on the server; the next look needs his row again for
    // its own drag.
    await page.getByRole('dialog').getByRole('button', { name: locale === 'zh' ? '取消' : 'Cancel' }).click();
  });
});
