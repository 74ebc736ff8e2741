/*
 * Checks group rooms from creation to dissolution, with mentions, streamed replies, membership,
 * paging and unread counts, and then takes pictures of the pages in the different looks. The
 * user's own side runs in the browser; others act through a second browser context, a WebSocket of
 * their own or frames pushed by serverHook. A pushed frame needs an open connection, so
 * waitForSocket comes before the pushes that a test depends on. Removing a member combines
 * memberRow, which finds the row, with longPress, which opens its action.
 */
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { expect, LOOKS, type Locale, type Theme, screenshot, serverHook, setLook, signInByStorage, test } from './fixtures.ts';

/** Signs in with the given theme and language stored, as the settings page would leave them. */
async function openAs(page: Page, location: string, theme: Theme, locale: Locale, userId?: string): Promise<void> {
  // Look and session are both stored before goto, so the first load already runs with them.
  await setLook(page, { theme, locale });
  await signInByStorage(page, userId);
  await page.goto(location);
}

/** Waits until the user's live connection is up (a frame pushed to them is delivered). */
async function waitForSocket(request: APIRequestContext, userId: string): Promise<void> {
  // Each try pushes a harmless frame and reads how many connections took it. Zero means that the
  // page is not connected yet, and after 10 s the wait fails.
  await expect
    .poll(async () => (await serverHook<{ delivered: number }>(request, 'push', { user_id: userId, frame: { type: 'noop' } })).delivered, { timeout: 10_000 })
    .toBeGreaterThan(0);
}

/**
 * Works with the mouse: press in the middle of the element, hold still for 650 ms, release. The
 * box is read after the pause, because a row in a rising sheet would have moved away from an
 * earlier position.
 */
async function longPress(target: Locator): Promise<void> {
  const page = target.page();
  // Let a sheet finish rising, so the row stays under the finger.
  await expect(target).toBeVisible();
  await page.waitForTimeout(400);
  const box = (await target.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(650);
  await page.mouse.up();
}

/**
 * Finds a row by user id, which does not depend on how the nickname is displayed.
 */
const memberRow = (page: Page, userId: string) => page.locator(`[data-testid="member-row"][data-user-id="${userId}"]`);

test.describe('rooms', () => {
  test('create a room with two friends and an agent; a mention brings one streamed reply; a member sees it live', async ({ page, browser, request }) => {
    await serverHook(request, 'agent-reply', { text: 'Mira here, happy to help the crew!' });
    // Spacing the pieces of the reply 120 ms apart keeps the typing bubble on screen long enough
    // to be seen.
    await serverHook(request, 'settings', { stream_delay_ms: 120 });
    await signInByStorage(page);
    await page.goto('/');
    await page.getByRole('button', { name: 'New Group' }).click();
    await expect(page).toHaveURL(/\/create-room$/);
    await page.getByRole('textbox', { name: 'Group name' }).fill('  Night Owls Crew  ');
    for (const name of ['Lina Wang', 'Marco Rossi', 'Mira']) await page.getByTestId('friend-row').filter({ hasText: name }).click();
    await expect(page.getByText('3 selected')).toBeVisible();
    await page.getByRole('button', { name: 'Create' }).click();
    // The name was typed with spaces around it; the address shows it trimmed and encoded.
    await expect(page).toHaveURL(/\/room\/[^/?]+\?name=Night%20Owls%20Crew$/);
    await expect(page.getByTestId('room-title')).toContainText('Night Owls Crew');
    // The creator and the three people picked make four.
    await expect(page.getByTestId('member-count')).toHaveText('4');
    // Leaves out the name parameter, so the title on Lina's page cannot come from the address.
    const roomPath = new URL(page.url()).pathname;

    // Lina opens the room on her own device.
    const lina = await (await browser.newContext()).newPage();
    // Her page belongs to a separate context with its own storage, so her session does not replace
    // the first user's.
    await signInByStorage(lina, 'u_lina');
    await lina.goto(roomPath);
    await expect(lina.getByTestId('room-title')).toContainText('Night Owls Crew');
    // Her connection must be up before the message is sent, or she might get it by loading and not
    // live.
    await waitForSocket(request, 'u_lina');

    // "@" opens the candidates, typing filters them, a tap inserts the nickname.
    const input = page.getByTestId('chat-input');
    await input.click();
    await input.pressSequentially('@');
    const popup = page.getByTestId('mention-popup');
    // Of the four members the user is not offered, which leaves three.
    await expect(popup.getByRole('option')).toHaveCount(3);
    await input.pressSequentially('mi');
    // "mi" fits Mira, but neither Lina Wang nor Marco Rossi.
    await expect(popup.getByRole('option')).toHaveCount(1);
    await popup.getByRole('option', { name: 'Mira' }).click();
    await expect(popup).toHaveCount(0);
    // The inserted mention ends with a space, so typing can go on directly.
    await expect(input).toHaveValue('@Mira ');
    await input.pressSequentially('any tips for tonight?');
    await page.getByRole('button', { name: 'Send' }).click();

    const reply = 'Mira here, happy to help the crew!';
    // The reply streams into a typing bubble, then settles into one row.
    await expect(page.getByTestId('agent-typing-bubble')).toBeVisible();
    await expect(page.getByTestId('room-row').filter({ hasText: reply })).toHaveCount(1);
    await expect(page.getByTestId('agent-typing-bubble')).toHaveCount(0);
    // toHaveCount passes as soon as one row is there. The pause gives a late second copy time to
    // show up before the count is repeated.
    await page.waitForTimeout(1500);
    await expect(page.getByTestId('room-row').filter({ hasText: reply })).toHaveCount(1);
    await expect(page.getByTestId('room-row').filter({ hasText: 'any tips for tonight?' })).toHaveCount(1);

    // Lina saw both live, the reply once.
    await expect(lina.getByTestId('room-row').filter({ hasText: 'any tips for tonight?' })).toHaveCount(1);
    await expect(lina.getByTestId('room-row').filter({ hasText: reply })).toHaveCount(1);
    await expect(lina.getByTestId('room-row').filter({ hasText: reply })).toHaveCount(1);

    // Away from the room, a new message raises her Chats count.
    await lina.goto('/discover');
    // Loading another page closed her earlier connection, so the new one has to be awaited as
    // well.
    await waitForSocket(request, 'u_lina');
    await input.pressSequentially('see you at nine');
    await page.getByRole('button', { name: 'Send' }).click();
    await expect(lina.getByTestId('nav-tab-0').getByTestId('nav-badge')).toHaveText('1');
    // A context opened by hand is not closed by the page fixture, so the test closes it.
    await lina.context().close();

    // The creation page gave way to the room: back leads to the Chats list.
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page).toHaveURL(/\/conversations$/);
    // The address alone would not tell whether the creation page is still stacked underneath.
    await expect(page.getByTestId('create-room-page')).toHaveCount(0);
  });

  test('dissolving the room returns to the list', async ({ page }) => {
    await signInByStorage(page);
    await page.goto('/');
    await page.getByTestId('conversation-row').filter({ hasText: 'Weekend Hikers' }).click();
    await expect(page).toHaveURL(/\/room\/r_hikers/);
    await page.getByTestId('room-title').click();
    await page.getByRole('button', { name: 'Dissolve Group' }).click();
    // The member sheet has to be gone once the question is on screen.
    await expect(page.getByTestId('member-list-sheet')).toHaveCount(0);
    // Cancel first: nothing changes.
    await page.getByRole('button', { name: 'Cancel' }).click();
    await expect(page).toHaveURL(/\/room\/r_hikers/);
    await page.getByTestId('room-title').click();
    await page.getByRole('button', { name: 'Dissolve Group' }).click();
    // Without exact this would also match "Dissolve Group".
    await page.getByRole('button', { name: 'Dissolve', exact: true }).click();
    await expect(page).toHaveURL(/\/conversations$/);
    await expect(page.getByTestId('conversation-row').filter({ hasText: 'Weekend Hikers' })).toHaveCount(0);
  });

  test('the owner invites through the picker and removes a member', async ({ page }) => {
    await signInByStorage(page);
    await page.goto('/room/r_hikers?name=Weekend%20Hikers');
    await expect(page.getByTestId('member-count')).toHaveText('4');
    await page.getByTestId('room-title').click();
    await page.getByRole('button', { name: 'Invite Members' }).click();
    const picker = page.getByTestId('select-friends-page');
    // Friends who are members already stay in the list and are marked as such.
    await expect(picker.getByTestId('picker-row').filter({ hasText: 'Lina Wang' })).toContainText('Already in group');
    await picker.getByTestId('picker-row').filter({ hasText: 'Sora Kim' }).click();
    await picker.getByRole('button', { name: '确定 (1)' }).click();
    // The data-state condition picks the toast on display, so one that is leaving is not read by
    // mistake.
    await expect(page.locator('[data-testid="nivra-toast"][data-state="shown"]')).toContainText('Invitation sent');
    await expect(page.getByTestId('system-event-bubble').filter({ hasText: 'Sora Kim joined the group' })).toBeVisible();
    // Four members and the invited one make five; the removal below brings the count back to four.
    await expect(page.getByTestId('member-count')).toHaveText('5');

    await page.getByTestId('room-title').click();
    await longPress(memberRow(page, 'u_marco'));
    await page.getByRole('button', { name: 'Remove Marco Rossi' }).click();
    await expect(page.locator('[data-testid="nivra-toast"][data-state="shown"]')).toContainText('Removed');
    await expect(page.getByTestId('system-event-bubble').filter({ hasText: 'Marco Rossi left the group' })).toBeVisible();
    await expect(page.getByTestId('member-count')).toHaveText('4');
  });

  test('a remove by someone who is not the owner is refused with the server\'s reason', async ({ page }) => {
    // The page believes the user owns Book Club (say, a stale detail); the server knows better.
    await page.route('**/rooms/r_books', async (route) => {
      // The real request still goes out and its answer is kept, except for owner_id. The pattern
      // ends at the room id, so requests to longer paths reach the server unchanged.
      const answer = await route.fetch();
      await route.fulfill({ response: answer, json: { ...(await answer.json()), owner_id: 'u_demo' } });
    });
    await signInByStorage(page);
    await page.goto('/room/r_books?name=Book%20Club');
    await expect(page.getByTestId('member-count')).toHaveText('5');
    await page.getByTestId('room-title').click();
    await longPress(memberRow(page, 'u_priya'));
    await page.getByRole('button', { name: 'Remove Priya Shah' }).click();
    await expect(page.locator('[data-testid="nivra-toast"][data-state="shown"]')).toContainText('Remove failed: Only the group owner can do this');
    // After the refusal the member must still be counted.
    await expect(page.getByTestId('member-count')).toHaveText('5');
  });

  test('older pages load at the top and what is on screen stays put', async ({ page, request }) => {
    const token = async (userId: string) => (await serverHook<{ token: string }>(request, 'token', { user_id: userId })).token;
    const demo = { Authorization: `Bearer ${await token('u_demo')}` };
    const created = await request.post('/rooms', { headers: demo, data: { name: 'Long Talk' } });
    const roomId = String(((await created.json()) as { id: string }).id);
    // Lina joins before she connects and writes.
    expect((await request.post(`/rooms/${roomId}/members`, { headers: demo, data: { user_id: 'u_lina' } })).ok()).toBe(true);

    // Lina writes 40 messages over her own socket.
    const base = new URL(test.info().project.use.baseURL!);
    // Host and port come from the configured base URL. The token travels in the query, since the
    // standard WebSocket constructor takes no headers.
    const socket = new WebSocket(`ws://${base.host}/ws?token=${await token('u_lina')}`);
    // send throws while a socket is still connecting, so the test waits for open and fails on an
    // error.
    await new Promise((resolve, reject) => {
      socket.onopen = resolve;
      socket.onerror = reject;
    });
    let echoes = 0;
    socket.onmessage = (e) => {
      // Other frames may arrive on the same socket; counting them would end the wait below too
      // early.
      if ((JSON.parse(String(e.data)) as { type?: string }).type === 'room.message') echoes++;
    };
    // The messages go out without pauses, with client ids from c-1 to c-40 to tell them apart.
    for (let i = 1; i <= 40; i++) socket.send(JSON.stringify({ type: 'room.send', room_id: roomId, content: `Line number ${i}`, client_id: `c-${i}` }));
    // Closing waits for all 40 echoes, so the whole history is with the server before the room is
    // opened.
    await expect.poll(() => echoes, { timeout: 10_000 }).toBe(40);
    socket.close();

    await signInByStorage(page);
    await page.goto(`/room/${roomId}?name=Long%20Talk`);
    // This list measures scrollTop from its newest end: 0 is the bottom, and older rows lie at
    // negative values.
    const list = page.getByTestId('room-message-list');
    await expect(list.getByText('Line number 40', { exact: true })).toBeVisible();
    await expect(list.getByText('Line number 11', { exact: true })).toBeAttached();
    // The first page holds the newest 30 of the 40 messages, numbers 11 to 40. The exact match
    // matters, as "Line number 1" is also the beginning of 10 to 19.
    await expect(list.getByText('Line number 10', { exact: true })).toHaveCount(0);

    // Up to the oldest loaded row: the page before it arrives above, and that row stays where it was.
    await list.evaluate((el) => (el.scrollTop = -el.scrollHeight));
    const eleven = list.getByText('Line number 11', { exact: true });
    await expect(eleven).toBeInViewport();
    // The position before the older rows arrive, to be compared with the one after.
    const before = (await eleven.boundingBox())!.y;
    await expect(list.getByText('Line number 1', { exact: true })).toBeAttached();
    await page.waitForTimeout(300);
    // Ten rows have been added above. Had the list not held its place, the row would have moved by
    // their height; below 4 px counts as staying put.
    expect(Math.abs((await eleven.boundingBox())!.y - before)).toBeLessThan(4);
    await expect(eleven).toBeInViewport();
  });

  test('no count for the room on screen; another room\'s message counts and shows a banner', async ({ page, request }) => {
    await signInByStorage(page);
    await page.goto('/');
    await page.getByTestId('conversation-row').filter({ hasText: 'Book Club' }).click();
    await expect(page.getByTestId('group-room-page')).toBeVisible();
    await waitForSocket(request, 'u_demo');
    // Builds a text message from Lina for the given room. The ids differ between the two pushes,
    // so the second cannot pass for a repeat of the first.
    const frame = (roomId: string, id: string, content: string) => ({
      type: 'room.message',
      room_id: roomId,
      from: 'u_lina',
      sender_nickname: 'Lina Wang',
      message_id: id,
      content,
      content_type: 'text',
      created_at: new Date().toISOString(),
    });
    await serverHook(request, 'push', { user_id: 'u_demo', frame: frame('r_books', 'live-1', 'Chapter three tonight?') });
    await expect(page.getByTestId('room-row').filter({ hasText: 'Chapter three tonight?' })).toHaveCount(1);
    await serverHook(request, 'push', { user_id: 'u_demo', frame: frame('r_hikers', 'live-2', 'Trail is muddy') });
    await expect(page.getByTestId('in-app-banner')).toBeVisible();
    // A count of 1 and not 2 shows that the message for the open room was left out.
    await expect(page.getByTestId('nav-tab-0').getByTestId('nav-badge')).toHaveText('1');
    // The other room's message is not shown here.
    await expect(page.getByTestId('room-row').filter({ hasText: 'Trail is muddy' })).toHaveCount(0);
  });

  test('a credit refusal without a room id opens one dialog', async ({ page, request }) => {
    await signInByStorage(page);
    await page.goto('/room/r_hikers?name=Weekend%20Hikers');
    await expect(page.getByTestId('member-count')).toHaveText('4');
    await waitForSocket(request, 'u_demo');
    await serverHook(request, 'push', { user_id: 'u_demo', frame: { type: 'credit.insufficient', balance: -5 } });
    // The same refusal a second time must not open another dialog.
    await serverHook(request, 'push', { user_id: 'u_demo', frame: { type: 'credit.insufficient', balance: -5 } });
    await expect(page.getByRole('dialog')).toHaveCount(1);
    // Time for a second dialog to appear, since the count of one is met by the first alone.
    await page.waitForTimeout(500);
    await expect(page.getByRole('dialog')).toHaveCount(1);
  });
});

test.describe('screenshots', () => {
  // Creating the tests in a loop gives each look its own title and a fresh page, so one failing
  // look does not stop the others.
  for (const { theme, locale } of LOOKS) {
    test(`creation page and picker, ${theme} ${locale}`, async ({ page }) => {
      await openAs(page, '/create-room', theme, locale);
      await page.getByRole('textbox').fill(locale === 'zh' ? '周末徒步' : 'Weekend crew');
      const rows = page.getByTestId('friend-row');
      await expect(rows.first()).toBeVisible();
      await rows.nth(0).click();
      await rows.nth(4).click();
      await screenshot(page, `rooms-create-${theme}-${locale}`);
    });

    test(`room page, member sheet and picker, ${theme} ${locale}`, async ({ page, request }) => {
      const zh = locale === 'zh';
      await serverHook(request, 'agent-reply', {
        text: zh ? '冲！ 山顶还有 **3 公里**， 记得补水， 膝盖会感谢你。 出发吧！ 我们 山顶见。' : 'Boom! About **3 km** to the summit. Hydrate, and your knees will thank you.',
      });
      // Much slower than in the test above, so that a picture can be taken while the reply is
      // still half written.
      await serverHook(request, 'settings', { stream_delay_ms: 900 });
      await openAs(page, '/room/r_hikers?name=Weekend%20Hikers', theme, locale);
      await expect(page.getByTestId('member-count')).toHaveText('4');
      await waitForSocket(request, 'u_demo');
      // This pushes the event alone and adds nobody to the room on the server, so Sora Kim can
      // still be picked further down.
      await serverHook(request, 'push', { user_id: 'u_demo', frame: { type: 'room.member_join', room_id: 'r_hikers', nickname: 'Sora Kim' } });
      await expect(page.getByTestId('system-event-bubble').last()).toBeVisible();
      const input = page.getByTestId('chat-input');
      await input.click();
      await input.pressSequentially('@bo');
      await expect(page.getByTestId('mention-popup')).toBeVisible();
      await screenshot(page, `rooms-mention-${theme}-${locale}`);
      await page.getByTestId('mention-popup').getByRole('option', { name: 'Bolt' }).click();
      await input.pressSequentially(zh ? '离山顶还有多远？' : 'how far to the summit?');
      await page.keyboard.press('Enter');
      // The awaited word stands in the middle of the reply, so the bubble is filled in part when
      // the picture is taken. The longer limit allows for the slow stream.
      await expect(page.getByTestId('agent-typing-bubble')).toContainText(zh ? '山顶' : 'summit', { timeout: 15_000 });
      // Takes the focus, and with it the blinking caret, out of the picture.
      await input.blur();
      await screenshot(page, `rooms-streaming-${theme}-${locale}`);
      // The room picture is meant to show the settled row, so the bubble has to be gone first.
      await expect(page.getByTestId('agent-typing-bubble')).toHaveCount(0, { timeout: 15_000 });
      await page.waitForTimeout(300);
      await screenshot(page, `rooms-room-${theme}-${locale}`);
      await page.getByTestId('room-title').click();
      await expect(page.getByTestId('member-list-sheet')).toBeVisible();
      await page.waitForTimeout(300);
      await screenshot(page, `rooms-members-${theme}-${locale}`);
      await page.getByTestId('member-list-sheet').getByRole('button', { name: zh ? '邀请成员' : 'Invite Members' }).click();
      await expect(page.getByTestId('picker-row').first()).toBeVisible();
      await page.getByTestId('picker-row').filter({ hasText: 'Sora Kim' }).click();
      await screenshot(page, `rooms-picker-${theme}-${locale}`);
    });
  }
});
