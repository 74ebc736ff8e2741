import { DEMO_EMAIL, DEMO_PASSWORD, expect, screenshot, test } from './fixtures.ts';

// Developer mode through the hidden entry of the sign-in page: five taps on the title, the key,
// then the debug HUD; a sign-in made afterwards is logged with its secrets masked.

const DEV_KEY = process.env.VITE_DEV_MODE_KEY?.trim() || 'nivra-dev-unlock';
const EMAIL = DEMO_EMAIL;
const PASSWORD = DEMO_PASSWORD;

test('unlocking developer mode shows the HUD, which logs a sign-in with its secrets masked', async ({ page, baseURL }) => {
  await page.goto('/login');
  const title = page.getByRole('heading', { name: 'Nivra', exact: true });
  await expect(title).toBeVisible();

  for (let i = 0; i < 4; i++) await title.click();
  await expect(page.getByRole('dialog', { name: '开发者后门' })).toHaveCount(0);
  await title.click();
  const dialog = page.getByRole('dialog', { name: '开发者后门' });
  await expect(dialog).toBeVisible();
  await dialog.getByLabel('开发者密钥').fill(`wrong-${DEV_KEY}`);
  await dialog.getByRole('button', { name: '解锁' }).click();
  await expect(page.getByText('密钥错误')).toBeVisible();
  await expect(page.getByRole('button', { name: '调试' })).toHaveCount(0);

  for (let i = 0; i < 5; i++) await title.click();
  await dialog.getByLabel('开发者密钥').fill(` ${DEV_KEY} `);
  await dialog.getByRole('button', { name: '解锁' }).click();
  const hudButton = page.getByRole('button', { name: '调试' });
  await expect(hudButton).toBeVisible();

  // A sign-in after unlocking: its answer carries the bearer token.
  const answer = page.waitForResponse((r) => r.url().endsWith('/auth/login') && r.request().method() === 'POST');
  await page.getByLabel('Email', { exact: true }).fill(EMAIL);
  await page.getByLabel('Password', { exact: true }).fill(PASSWORD);
  const agree = page.locator('input[type=checkbox]');
  if (!(await agree.isChecked())) await agree.check();
  await page.getByRole('button', { name: /Enter Nivra Space|进入霓芮空间/ }).click();
  const token = String(((await (await answer).json()) as { token?: unknown }).token ?? '');
  expect(token.length).toBeGreaterThan(8);

  await hudButton.click();
  const panel = page.getByRole('dialog', { name: '调试面板' });
  await expect(panel).toBeVisible();
  const entry = panel.getByRole('listitem').filter({ hasText: `POST ${baseURL}/auth/login` });
  await expect(entry).toBeVisible();
  await entry.click();
  await expect(entry).toContainText('入参');
  await expect(entry).toContainText(EMAIL);
  await expect(entry).toContainText('"token": "******"');
  await expect(entry).toContainText('"password": "******"');
  await screenshot(page, 'dev-mode-panel');
  const text = (await panel.textContent()) ?? '';
  expect(text).not.toContain(token);
  expect(text).not.toContain(PASSWORD);
  expect(text).not.toContain('Authorization');

  // The button is dragged, never closer than 16 px to an edge; a drag does not open the panel.
  await panel.getByRole('button', { name: '关闭' }).click();
  await expect(panel).toHaveCount(0);
  const box = (await hudButton.boundingBox())!;
  const viewport = page.viewportSize()!;
  expect(box.x).toBeCloseTo(viewport.width - 62, 0);
  await page.mouse.move(box.x + 23, box.y + 23);
  await page.mouse.down();
  await page.mouse.move(-200, -200, { steps: 6 });
  await page.mouse.up();
  const moved = (await hudButton.boundingBox())!;
  expect([moved.x, moved.y]).toEqual([16, 16]);
  await expect(panel).toHaveCount(0);
  await hudButton.click();
  await expect(panel).toBeVisible();

  // Locking from the panel removes the HUD.
  await panel.getByRole('button', { name: '锁定开发者模式' }).click();
  await expect(hudButton).toHaveCount(0);
});
