// The chat views in the gallery: bubbles, composer and emoji panel, in both themes and languages.
import { mkdirSync } from 'node:fs';
import { expect, test, type Page, type Request } from '@playwright/test';
import { signInByStorage } from './fixtures.ts';

// Runs whenever this module is loaded, possibly in several workers; the recursive option makes an
// existing directory acceptable.
mkdirSync('screenshots', { recursive: true });

/** Every request the page makes, and a guard that nothing leaves our own origin. */
function watchRequests(page: Page, origin: string): Request[] {
  // The returned array is live: the listener keeps adding to it, so a test can filter it again
  // later and see newer requests. Call this before the first navigation, or early requests are
  // missed.
  const seen: Request[] = [];
  page.on('request', (r) => seen.push(r));
  void page.route('**/*', (route) => {
    const url = new URL(route.request().url());
    if (url.origin === origin || url.protocol === 'data:' || url.protocol === 'blob:') return route.continue();
    // A foreign request is stopped, yet it has already been recorded, so the closing check on
    // external requests still reports it.
    return route.abort();
  });
  return seen;
}

/**
 * Waits until the gallery names the requested group, so later locators do not run against a page
 * that is still starting.
 */
async function open(page: Page, group: 'chat' | 'emoji', theme: 'dark' | 'light', lang: 'en' | 'zh') {
  await page.goto(`/kit-gallery.html?group=${group}&theme=${theme}&lang=${lang}`);
  await expect(page.getByTestId('kit-gallery')).toHaveAttribute('data-group', group);
}

async function shoot(page: Page, name: string) {
  await page.screenshot({ path: `screenshots/${name}.png`, animations: 'disabled' });
}

/**
 * Keeps what the guard above would have aborted. Data and blob addresses do not count, as they
 * never touch the network.
 */
const external = (requests: Request[], origin: string) => requests.filter((r) => !r.url().startsWith(origin) && !r.url().startsWith('data:') && !r.url().startsWith('blob:'));

for (const theme of ['dark', 'light'] as const) {
  for (const lang of ['en', 'zh'] as const) {
    test(`bubbles and composer, ${theme}, ${lang}`, async ({ page, baseURL }) => {
      const requests = watchRequests(page, baseURL!);
      await open(page, 'chat', theme, lang);
      const gallery = page.getByTestId('chat-gallery');
      // Blob pictures appear only after the page has created them; waiting here keeps the size
      // checks and screenshots from running too early.
      await expect(gallery.locator('img[src^="blob:"]').first()).toBeVisible();

      // Hostile Markdown stays text: no element of it links, loads or runs anything.
      const hostile = page.getByTestId('message-bubble').filter({ hasText: 'onerror' });
      await expect(hostile).toContainText('<img src=x onerror="alert(1)">');
      await expect(hostile).toContainText('<script>alert(2)</script>');
      await expect(hostile).toContainText('a cat');
      // The text checks above show that the markup is printed literally; this one shows that no
      // real element was built from it as well.
      await expect(hostile.locator('a, script, img')).toHaveCount(0);
      await expect(gallery.locator('a')).toHaveCount(0);

      const retry = lang === 'zh' ? '发送失败，点击重试' : 'Send failed, tap to retry';
      await expect(page.getByRole('button', { name: retry })).toHaveCount(2);
      await expect(page.getByText(lang === 'zh' ? '新消息' : 'New messages')).toBeVisible();
      // This label is expected unchanged in both languages, unlike the interface texts just above.
      await expect(page.getByText('AI 助手')).toBeVisible();

      // Sizes from the layout rules: 32 px avatars, a 36 px send button, 60 px thumbnails.
      const avatar = (await gallery.getByTestId('app-avatar').first().boundingBox())!;
      // A bounding box is null for an element that is not visible, so the non-null assertion also
      // relies on the avatar being drawn.
      expect([avatar.width, avatar.height]).toEqual([32, 32]);
      const send = (await page.getByTestId('send-button').first().boundingBox())!;
      expect([send.width, send.height]).toEqual([36, 36]);
      const tile = (await page.getByTestId('pending-image').first().boundingBox())!;
      expect([tile.width, tile.height]).toEqual([60, 60]);
      // The bubble is at most 72 % of the screen width.
      for (const b of await page.getByTestId('bubble-body').all()) expect((await b.boundingBox())!.width).toBeLessThanOrEqual(390 * 0.72 + 0.5);

      // The emoji picker is loaded only when a panel first opens.
      const pickerChunk = () => requests.filter((r) => /emoji_picker_setup|data-[\w-]+\.json/.test(r.url()));
      // The zero is the baseline that gives the later check its meaning: requests found after the
      // toggle must have been caused by opening the panel.
      expect(pickerChunk()).toHaveLength(0);

      const page1 = page.getByTestId('kit-gallery');
      // The gallery element scrolls, not the window, so it is moved in steps of 700 px. Each pair
      // is index and offset: the third picture has index 2 and starts at 1400.
      for (const [i, y] of [0, 700, 1400, 2100, 2800].entries()) {
        await page1.evaluate((el, top) => el.scrollTo(0, top), y);
        await shoot(page, `chat-views-${theme}-${lang}-${i}`);
      }
      await page.setViewportSize({ width: 1024, height: 768 });
      await page1.evaluate((el) => el.scrollTo(0, 0));
      await shoot(page, `chat-views-${theme}-${lang}-wide`);

      await page.getByTestId('emoji-toggle').last().click();
      await expect(page.getByTestId('emoji-sticker-panel')).toHaveAttribute('data-ready', 'true');
      // The panel reports ready before this is read, so the picker's requests are already in the
      // live array.
      expect(pickerChunk().length).toBeGreaterThan(0);
      expect(external(requests, baseURL!)).toEqual([]);
    });

    test(`emoji panel, ${theme}, ${lang}`, async ({ page, baseURL }) => {
      const requests = watchRequests(page, baseURL!);
      await open(page, 'emoji', theme, lang);
      const panel = page.getByTestId('emoji-sticker-panel');
      await expect(panel).toHaveAttribute('data-ready', 'true');
      const smileys = panel.locator('.nav-button').first();
      await expect(smileys).toHaveAttribute('aria-label', lang === 'zh' ? '笑脸和表情' : 'Smileys and emoticons');
      const first = panel.locator('button.emoji[role="menuitem"]').first();
      await expect(first).toBeVisible();
      const box = (await panel.boundingBox())!;
      expect(box.height).toBe(280);

      // The data came from our own origin.
      const data = requests.filter((r) => r.url().endsWith('.json') && r.url().includes('/assets/'));
      // Without this, the check for external requests would also pass if no emoji data had been
      // requested at all.
      expect(data.length).toBeGreaterThan(0);
      expect(external(requests, baseURL!)).toEqual([]);

      // Picking inserts at the caret of the bound field and enables sending.
      const field = page.getByTestId('chat-input');
      await field.fill('ab');
      // Puts the caret between the two letters, so an insertion at either end would give a
      // different result.
      await field.evaluate((el: HTMLTextAreaElement) => el.setSelectionRange(1, 1));
      // Sends the selection event explicitly, so a composer that tracks the caret through it knows
      // the new position before the panel is clicked.
      await field.dispatchEvent('select');
      await expect(page.getByTestId('send-button')).toHaveAttribute('aria-disabled', 'false');
      // The glyph is read from the button instead of being written here, so the test does not
      // depend on which emoji comes first.
      const glyph = (await first.textContent())!;
      await first.click();
      // From "ab" with the caret at 1, the result is a, the glyph, then b.
      await expect(field).toHaveValue(`a${glyph}b`);
      await shoot(page, `emoji-panel-${theme}-${lang}`);

      // Shift+Enter breaks the line at the caret; Enter sends (the gallery's composer then clears).
      await field.focus();
      // Sets the caret to 1 again, in front of the glyph, so the line break must land between a
      // and the glyph.
      await field.evaluate((el: HTMLTextAreaElement) => el.setSelectionRange(1, 1));
      await page.keyboard.press('Shift+Enter');
      await expect(field).toHaveValue(`a\n${glyph}b`);
      await page.keyboard.press('Enter');
      // An empty field shows that plain Enter submitted the text; a second line break would have
      // left it filled.
      await expect(field).toHaveValue('');
      await page.setViewportSize({ width: 1024, height: 768 });
      await shoot(page, `emoji-panel-${theme}-${lang}-wide`);
    });
  }
}

test.describe('in a chat page', () => {
  for (const theme of ['dark', 'light'] as const) {
    test(`the emoji panel inserts at the caret, then the keyboard comes back (${theme})`, async ({ page, baseURL }) => {
      await signInByStorage(page);
      // Stored before the page's scripts run, so the chat starts in the wanted theme. The theme is
      // passed as an argument because the callback runs in the browser.
      await page.addInitScript((theme) => localStorage.setItem('app_storage.theme', theme), theme);
      const requests = watchRequests(page, baseURL!);
      await page.goto('/chat/a_mira?nickname=Mira&isAgent=true');
      const field = page.getByTestId('chat-input');
      await expect(page.getByTestId('chat-loading')).toHaveCount(0);
      // Opening a chat alone must not fetch the picker code; the panel has not been used yet.
      expect(requests.filter((r) => /emoji_picker_setup/.test(r.url()))).toHaveLength(0);

      await field.fill('hello world');
      // Offset 5 is the gap right after "hello", so the expected text keeps the space behind the
      // glyph.
      await field.evaluate((el: HTMLTextAreaElement) => el.setSelectionRange(5, 5));
      await page.getByTestId('emoji-toggle').click();
      const panel = page.getByTestId('emoji-sticker-panel');
      await expect(panel).toHaveAttribute('data-ready', 'true');
      // The field gives up focus while the panel is open, so insertion has to work from a
      // remembered caret position.
      await expect(field).not.toBeFocused();
      await expect(page.getByTestId('emoji-toggle').locator('svg')).toHaveAttribute('data-icon', 'keyboard');
      const first = panel.locator('button.emoji[role="menuitem"]').first();
      const glyph = (await first.textContent())!;
      await first.click();
      await expect(field).toHaveValue(`hello${glyph} world`);
      // A second pick without touching the field shows that the position survives the first
      // insertion; if it were lost, the glyph could end up after "world".
      await first.click();
      await expect(field).toHaveValue(`hello${glyph}${glyph} world`);
      await page.screenshot({ path: `screenshots/chat-page-emoji-${theme}.png`, animations: 'disabled' });

      // Back to the keyboard: the panel closes and the field has the focus again.
      await page.getByTestId('emoji-toggle').click();
      await expect(panel).toHaveCount(0);
      // Focus must return through the toggle itself, as the test does not click the field.
      await expect(field).toBeFocused();
      expect(external(requests, baseURL!)).toEqual([]);
    });
  }
});
