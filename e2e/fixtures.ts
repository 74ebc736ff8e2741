// End-to-end harness: a Playwright `test` whose every test starts from the seed, plus helpers
// to drive the stand-in server's test hooks, sign in without the sign-in page and take screenshots.
import { mkdirSync } from 'node:fs';
import { test as base, expect, type APIRequestContext, type Page } from '@playwright/test';

export { expect };

export const DEMO_USER_ID = 'u_demo';
export const DEMO_EMAIL = 'demo@nivra.app';
export const DEMO_PASSWORD = process.env.NIVRA_DEMO_PASSWORD || 'nivra2026';

/** Calls a test hook ("reset", "push", "drop", "stall-handshake", "silence", "fail", "delay", "token", ...). */
export async function serverHook<T = Record<string, unknown>>(request: APIRequestContext, name: string, body: Record<string, unknown> = {}): Promise<T> {
  const res = await request.post(`/__test/${name}`, { data: body });
  if (!res.ok()) throw new Error(`test hook ${name} answered ${res.status()}: ${await res.text()}`);
  return (await res.json()) as T;
}

/** Back to the seed: data, tokens, sockets and every test control. */
export async function resetServer(request: APIRequestContext): Promise<void> {
  await serverHook(request, 'reset');
}

/**
 * Signs in by writing the stored session the app reads at start-up (token, user id and nickname),
 * before any page script runs. Written once per tab, so a sign-out inside the test stays signed out.
 * Call it before the first `page.goto`.
 */
export async function signInByStorage(page: Page, userId: string = DEMO_USER_ID): Promise<{ token: string; nickname: string }> {
  const { token } = await serverHook<{ token: string }>(page.request, 'token', { user_id: userId });
  const me = await page.request.get('/auth/me', { headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' } });
  if (!me.ok()) throw new Error(`/auth/me answered ${me.status()}`);
  const nickname = String(((await me.json()) as { nickname?: unknown }).nickname ?? '');
  await page.addInitScript(
    ({ token, userId, nickname }) => {
      if (sessionStorage.getItem('e2e_session_written') === '1') return;
      sessionStorage.setItem('e2e_session_written', '1');
      localStorage.setItem('app_storage.token', token);
      localStorage.setItem('app_storage.user_id', userId);
      localStorage.setItem('app_storage.nickname', nickname);
    },
    { token, userId, nickname },
  );
  return { token, nickname };
}

export const SCREEN_SIZES = [
  { width: 390, height: 844 },
  { width: 1024, height: 768 },
] as const;

/** Full-page screenshots at 390x844 and 1024x768 into screenshots/ (kept out of git). */
export async function screenshot(page: Page, name: string): Promise<string[]> {
  mkdirSync('screenshots', { recursive: true });
  const original = page.viewportSize();
  const files: string[] = [];
  for (const size of SCREEN_SIZES) {
    await page.setViewportSize(size);
    await page.waitForTimeout(150);
    const file = `screenshots/${name}-${size.width}x${size.height}.png`;
    await page.screenshot({ path: file, fullPage: false });
    files.push(file);
  }
  if (original) await page.setViewportSize(original);
  return files;
}

export type Theme = 'dark' | 'light';
export type Locale = 'en' | 'zh';
export interface Look {
  theme: Theme;
  locale: Locale;
}

/** Dark and light, each in English and Chinese. */
export const LOOKS: readonly Look[] = [
  { theme: 'dark', locale: 'en' },
  { theme: 'dark', locale: 'zh' },
  { theme: 'light', locale: 'en' },
  { theme: 'light', locale: 'zh' },
];

/**
 * Runs `each` once per look, with the stored theme and language set before the page's
 * scripts run (so the next `page.goto` opens in that look).
 */
export async function forEachLook(page: Page, each: (look: Look) => Promise<void>): Promise<void> {
  for (const look of LOOKS) {
    await setLook(page, look);
    await each(look);
  }
}

/** Stores the theme and language before the page's scripts run, so the next `page.goto` opens in that look. */
export async function setLook(page: Page, look: Look): Promise<void> {
  await page.addInitScript(({ theme, locale }) => {
    localStorage.setItem('app_storage.theme', theme);
    localStorage.setItem('app_storage.locale', locale);
    localStorage.setItem('app_storage.locale_migrated_v1', 'true');
  }, look);
}

interface Fixtures {
  /** Resets the stand-in server to its seed before every test. */
  seed: void;
  /** A page already signed in as the demo user and opened at "/". */
  demoPage: Page;
}

export const test = base.extend<Fixtures>({
  seed: [
    async ({ request }, provide) => {
      await resetServer(request);
      await provide();
    },
    { auto: true },
  ],
  demoPage: async ({ page }, provide) => {
    await signInByStorage(page);
    await page.goto('/');
    await provide(page);
  },
});
