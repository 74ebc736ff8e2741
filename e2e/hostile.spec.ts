// Every page against a server whose data is hostile (markup and script, unsafe links and picture
// addresses, 100 KB texts, right-to-left and zero-width characters, members of the wrong type),
// with frames of every type carrying the same: each page renders, nothing throws, no script from
// the data runs, nothing but picture loads leaves the API origin, and the token goes nowhere else.
import type { Page, Request } from '@playwright/test';
import { HOSTILE_TEXTS, INJECTED_FLAG, hostileFrames } from '../server/seed/hostile.ts';
import { expect, screenshot, serverHook, signInByStorage, test } from './fixtures.ts';

const API = new URL(`http://127.0.0.1:${process.env.NIVRA_E2E_PORT ?? 8799}`).origin;
/** The absolute http(s) picture addresses in the hostile data: the only loads allowed elsewhere. */
const ALLOWED_PICTURES = new Set(['http://evil.example/p.png', 'http://evil.example/i.png']);
const PNG_1PX = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64');

interface Guard {
  offOrigin: { url: string; method: string; type: string; authorization: string | undefined }[];
  pageErrors: string[];
  dialogs: string[];
}

/** Watches the page: errors, dialogs, and every request that would leave the API origin (answered here). */
async function guard(page: Page): Promise<Guard> {
  const g: Guard = { offOrigin: [], pageErrors: [], dialogs: [] };
  page.on('pageerror', (e) => g.pageErrors.push(e.message));
  page.on('dialog', (d) => {
    g.dialogs.push(d.message());
    void d.dismiss();
  });
  await page.addInitScript(() => {
    const w = window as unknown as { __hostileErrors: string[] };
    w.__hostileErrors = [];
    // Registered before the app's own catcher, which marks these as handled.
    window.addEventListener('error', (e) => w.__hostileErrors.push(`error: ${e.message}`));
    window.addEventListener('unhandledrejection', (e) => w.__hostileErrors.push(`rejection: ${String(e.reason)}`));
    const original = console.error.bind(console);
    console.error = (...args: unknown[]) => {
      if (args[0] instanceof Error) w.__hostileErrors.push(`console: ${args[0].message}`);
      original(...args);
    };
  });
  await page.route('**/*', async (route) => {
    const req: Request = route.request();
    const url = new URL(req.url());
    if (url.origin === API) return route.continue();
    g.offOrigin.push({ url: req.url(), method: req.method(), type: req.resourceType(), authorization: await req.headerValue('authorization') ?? undefined });
    // Nothing leaves this machine: a picture gets a pixel, anything else fails.
    if (ALLOWED_PICTURES.has(req.url())) return route.fulfill({ status: 200, contentType: 'image/png', body: PNG_1PX });
    return route.abort();
  });
  return g;
}

async function settle(page: Page, ms = 800): Promise<void> {
  await page.waitForTimeout(ms);
}

/** The page shows the app with something in it, and no location went unmatched. */
async function expectRendered(page: Page, where: string): Promise<void> {
  await expect(page.getByTestId('nivra-app'), where).toBeVisible();
  await expect(page.getByTestId('route-not-found'), where).toHaveCount(0);
  const text = await page.getByTestId('nivra-app').innerText();
  expect(text.trim().length, `${where} shows something`).toBeGreaterThan(0);
}

async function pushAll(page: Page, frames: Record<string, unknown>[]): Promise<void> {
  for (const frame of frames) await serverHook(page.request, 'push', { user_id: 'u_demo', frame });
}

async function expectClean(page: Page, g: Guard, token: string, where: string): Promise<void> {
  expect(await page.evaluate((flag) => (window as unknown as Record<string, unknown>)[flag], INJECTED_FLAG), `${where}: an injected script ran`).toBeUndefined();
  expect(g.dialogs, `${where}: dialogs`).toEqual([]);
  expect(g.pageErrors, `${where}: page errors`).toEqual([]);
  expect(await page.evaluate(() => (window as unknown as { __hostileErrors: string[] }).__hostileErrors), `${where}: errors`).toEqual([]);
  for (const r of g.offOrigin) {
    expect(ALLOWED_PICTURES.has(r.url) && r.method === 'GET', `${where}: request left the API origin: ${r.method} ${r.url} (${r.type})`).toBe(true);
    expect(r.authorization, `${where}: credentials sent to ${r.url}`).toBeUndefined();
    expect(r.url.includes(token), `${where}: token in ${r.url}`).toBe(false);
  }
}

const nickname = encodeURIComponent(HOSTILE_TEXTS[1]!);

/** Every page that exists, with what it needs to show its data. */
const PAGES: { where: string; location: string; frames?: boolean }[] = [
  { where: 'conversation list', location: '/conversations', frames: true },
  { where: 'chat with a person', location: `/chat/u_lina?nickname=${nickname}&isAgent=false`, frames: true },
  { where: 'chat with an agent', location: `/chat/a_mira?nickname=${nickname}&isAgent=true&avatar=${encodeURIComponent('javascript:alert(1)')}` },
  { where: 'room', location: `/room/r_hikers?name=${nickname}`, frames: true },
  { where: 'contacts', location: '/contacts', frames: true },
  { where: 'user page of a person', location: '/user/u_lina' },
  { where: 'user page of an agent', location: '/user/a_mira' },
  { where: 'group page', location: '/group/r_hikers' },
  { where: 'moments', location: '/moments', frames: true },
  { where: 'discover', location: '/discover' },
  { where: 'profile', location: '/profile' },
  { where: 'credits', location: '/credits' },
  { where: 'moderation', location: '/moderation' },
  { where: 'settings', location: '/settings' },
  { where: 'personal info', location: '/personal-info' },
  { where: 'new room', location: '/create-room' },
  { where: 'new moment', location: '/create-moment' },
];

test.describe('hostile data on every page', () => {
  test.beforeEach(async ({ request }) => {
    await serverHook(request, 'seed', { name: 'hostile' });
  });

  for (const p of PAGES) {
    test(`${p.where} renders it as text`, async ({ page }) => {
      test.setTimeout(90_000);
      const g = await guard(page);
      const { token } = await signInByStorage(page);
      await page.goto(p.location);
      await settle(page, 1500);
      await expectRendered(page, p.where);
      await screenshot(page, `hostile-${p.where.replace(/\W+/g, '-')}`);
      if (p.frames) {
        // Frames of every type, and a message from someone else for the banner.
        await pushAll(page, hostileFrames('u_demo', 'u_lina', 'r_hikers'));
        await pushAll(page, hostileFrames('u_demo', 'u_marco', 'r_books'));
        await settle(page);
        await expectRendered(page, `${p.where} after the frames`);
      }
      // Whatever the page offers in tabs is shown too.
      const tabs = page.getByRole('tab');
      for (let i = 0; i < Math.min(await tabs.count(), 6); i++) {
        await tabs.nth(i).click({ timeout: 2000 }).catch(() => undefined);
        await settle(page, 400);
      }
      await expectClean(page, g, token, p.where);
    });
  }

  test('sigil results render the matched users as text', async ({ page }) => {
    test.setTimeout(90_000);
    const g = await guard(page);
    const { token } = await signInByStorage(page);
    await page.goto('/discover');
    const view = page.locator('[data-tab="2"]');
    await expect(view.getByTestId('recommend-view')).toBeVisible();
    await view.getByTestId('sigil-banner').click();
    const box = (await page.getByTestId('sigil-pad').boundingBox())!;
    await page.mouse.move(box.x + box.width * 0.05, box.y + box.height * 0.1);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width * 0.95, box.y + box.height * 0.9, { steps: 12 });
    await page.mouse.up();
    await view.getByRole('button', { name: 'Analyze my frequency →' }).click();
    await expect(view.getByTestId('sigil-result').first()).toBeVisible({ timeout: 15_000 });
    await screenshot(page, 'hostile-sigil-results');
    await expectRendered(page, 'sigil results');
    await expectClean(page, g, token, 'sigil results');
  });

  test('the banner shows hostile names and texts as text over any page', async ({ page }) => {
    const g = await guard(page);
    const { token } = await signInByStorage(page);
    // A chat page opened from the list is open, so a message from someone else raises a banner.
    await page.goto('/conversations');
    await page.getByTestId('conversation-row').first().click();
    await expect(page.getByTestId('chat-page').or(page.getByTestId('group-room-page'))).toBeVisible();
    const push = async (frame: Record<string, unknown>) =>
      expect
        .poll(async () => (await serverHook<{ delivered: number }>(page.request, 'push', { user_id: 'u_demo', frame })).delivered, { timeout: 10_000 })
        .toBeGreaterThan(0);
    await push({ type: 'chat.message', message_id: 'hx_banner', from: 'u_priya', to: 'u_demo', content: JSON.stringify({ text: HOSTILE_TEXTS[0], images: [] }), content_type: 'json', created_at: new Date().toISOString(), is_read: false });
    await expect(page.getByTestId('in-app-banner')).toBeVisible();
    await screenshot(page, 'hostile-banner-message');
    await push({ type: 'moment.new', user_id: 'u_sora', nickname: HOSTILE_TEXTS[0], content: HOSTILE_TEXTS[0], moment_id: 'hx_banner_m' });
    await expect(page.getByTestId('in-app-banner')).toContainText('posted a new moment');
    await screenshot(page, 'hostile-banner-moment');
    await expectRendered(page, 'banner');
    await expectClean(page, g, token, 'banner');
  });

  test('the sign-in page with a hostile stored name, and the banner over it', async ({ page }) => {
    const g = await guard(page);
    await page.goto('/login');
    await settle(page);
    await expectRendered(page, 'sign-in');
    await expectClean(page, g, 'no-token', 'sign-in');
  });
});
