/*
 * Checks what other browser tests build on: one address answers both API calls and page routes, a
 * session written to storage is in place when the app loads, and a server hook can change the
 * server's replies.
 */
import { DEMO_USER_ID, expect, screenshot, serverHook, signInByStorage, test } from './fixtures.ts';

test('the app and the API share one origin, with the SPA fallback for app locations', async ({ page, request }) => {
  // No Authorization header is sent, so a 401 with a JSON type shows that the API itself answered;
  // the SPA fallback would have given 200 and HTML.
  const api = await request.get('/rooms', { headers: { 'Content-Type': 'application/json' } });
  expect(api.status()).toBe(401);
  expect(api.headers()['content-type']).toContain('application/json');
  for (const location of ['/chat/u_lina', '/moments']) {
    const deep = await page.goto(location);
    expect(deep?.status()).toBe(200);
    expect(deep?.headers()['content-type']).toContain('text/html');
  }
});

test('a stored session written before start-up reaches the app, and test hooks answer', async ({ page }) => {
  const { token, nickname } = await signInByStorage(page, DEMO_USER_ID);
  expect(nickname).toBe('Alex Chen');
  await page.goto('/');
  const stored = await page.evaluate(() => [localStorage.getItem('app_storage.token'), localStorage.getItem('app_storage.user_id'), localStorage.getItem('app_storage.nickname')]);
  expect(stored).toEqual([token, DEMO_USER_ID, 'Alex Chen']);
  const me = await page.request.get('/auth/me', { headers: { Authorization: `Bearer ${token}` } });
  expect(((await me.json()) as { id: string }).id).toBe(DEMO_USER_ID);

  // A count of 1 is used up by one request: the first call below gets 503, the next 200, so no
  // failure is left for later.
  await serverHook(page.request, 'fail', { path: '/auth/me', status: 503, count: 1 });
  expect((await page.request.get('/auth/me', { headers: { Authorization: `Bearer ${token}` } })).status()).toBe(503);
  expect((await page.request.get('/auth/me', { headers: { Authorization: `Bearer ${token}` } })).status()).toBe(200);
  const files = await screenshot(page, 'server-harness-start');
  expect(files).toEqual(['screenshots/server-harness-start-390x844.png', 'screenshots/server-harness-start-1024x768.png']);
});
