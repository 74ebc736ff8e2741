/*
 * Drives a gallery page of interface parts in a browser and checks their geometry, behaviour and
 * looks, group by group. The themed tests run once in dark and once in light; openGroup settles
 * the page before anything is measured. The keep helpers write extra pictures for a person to look
 * at, while toHaveScreenshot does the comparing that can fail a test. The later tests hold a
 * thumbnail's flight animation at chosen times and send finger gestures through a DevTools
 * session. Expected positions are in pixels of a 390 by 844 screen.
 */
import { mkdirSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';

/**
 * While this is unset, keep and keepBottom do nothing; the compared screenshots are taken either
 * way.
 */
const SHOTS = process.env.NIVRA_KIT_SHOTS;
// The recursive option creates missing parent folders and accepts a folder that already exists, so
// several workers can load this module.
if (SHOTS) mkdirSync(SHOTS, { recursive: true });

/**
 * The route must be registered before goto, or the slow picture could be requested without it.
 * Waiting for data-group makes sure that the gallery shows the requested group before a test
 * queries it.
 */
async function openGroup(page: Page, group: string, theme: 'dark' | 'light') {
  // This picture never arrives, so its placeholder stays on screen.
  await page.route('**/media/slow.png', () => {});
  await page.goto(`/kit-gallery.html?group=${group}&theme=${theme}`);
  await expect(page.getByTestId('kit-gallery')).toHaveAttribute('data-group', group);
}

async function keep(page: Page, name: string) {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png`, animations: 'disabled' });
}

/** Keeps the lower part of a long group too (for looking at, not compared). */
async function keepBottom(page: Page, name: string) {
  // Returning here also skips the two scrolls, so a run without a picture folder leaves the page
  // untouched.
  if (!SHOTS) return;
  // The gallery element scrolls, not the window. The browser clamps scrollHeight to the furthest
  // reachable position.
  await page.getByTestId('kit-gallery').evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await keep(page, name);
  // Back to the top, so that steps after the picture find the gallery where they left it.
  await page.getByTestId('kit-gallery').evaluate((el) => el.scrollTo(0, 0));
}

// The theme is part of the titles and picture names, so dark and light keep separate reference
// images.
for (const theme of ['dark', 'light'] as const) {
  test.describe(`kit in the ${theme} theme`, () => {
    test('list kit', async ({ page }) => {
      await openGroup(page, 'list', theme);
      const tile = page.getByTestId('nivra-list-tile').first();
      // 12 px side margins on the 390 px screen; padding 14 around a 48 px avatar.
      const box = (await tile.locator('> div').boundingBox())!;
      // With 0 digits toBeCloseTo accepts a difference below half a pixel, which leaves room for
      // fractional layout.
      expect(box.x).toBeCloseTo(12, 0);
      expect(box.width).toBeCloseTo(390 - 24, 0);
      // The avatar's 48, twice the 14 px padding and 2 px more make 78.
      expect(box.height).toBeCloseTo(48 + 28 + 2, 0);
      await keep(page, `list-${theme}`);
      // Up to 3 % of the pixels may differ before the comparison fails.
      await expect(page).toHaveScreenshot(`list-${theme}.png`, { animations: 'disabled', maxDiffPixelRatio: 0.03 });
      await keepBottom(page, `list-bottom-${theme}`);
    });

    test('avatars, pictures and the viewer', async ({ page }) => {
      await openGroup(page, 'avatars', theme);
      await expect(page.getByTestId('app-avatar').locator('img').first()).toBeVisible();
      await expect(page.getByTestId('app-image-error')).toHaveCount(2);
      // The request that openGroup leaves unanswered holds this placeholder, so the count does not
      // depend on loading speed.
      await expect(page.getByTestId('app-image-loading')).toHaveCount(1);
      const avatar = (await page.getByTestId('app-avatar').first().boundingBox())!;
      expect([avatar.width, avatar.height]).toEqual([56, 56]);
      await keep(page, `avatars-${theme}`);
      await expect(page).toHaveScreenshot(`avatars-${theme}.png`, { animations: 'disabled', maxDiffPixelRatio: 0.03 });

      await page.getByRole('button', { name: 'Open viewer' }).click();
      await expect(page.getByTestId('viewer-counter')).toHaveText('2 / 3');
      // Swipe with the mouse to the first picture.
      await page.mouse.move(300, 400);
      await page.mouse.down();
      // The drag runs from x 300 to x 100 in small steps, so the viewer sees movement and not one
      // jump. Going left moves the counter from 2 to 3.
      await page.mouse.move(200, 400, { steps: 2 });
      await page.mouse.move(100, 400, { steps: 2 });
      await page.mouse.up();
      await expect(page.getByTestId('viewer-counter')).toHaveText('3 / 3');
      // A negative delta turns the wheel upwards, which zooms in. The amount is large on purpose:
      // the scale has to stop at its upper bound of 5.
      await page.mouse.wheel(0, -2000);
      await expect(page.getByTestId('fullscreen-viewer')).toHaveAttribute('data-scale', '5.000');
      await keep(page, `viewer-${theme}`);
      await page.getByRole('button', { name: 'close' }).click();
      await expect(page.getByTestId('fullscreen-viewer')).toHaveCount(0);
    });

    test('state views and motion helpers', async ({ page }) => {
      await openGroup(page, 'states', theme);
      await expect(page.getByRole('button', { name: 'Retry' })).toHaveCount(1);
      await expect(page.getByText('You are not a member of this room')).toBeVisible();
      await keep(page, `states-${theme}`);
      await expect(page).toHaveScreenshot(`states-${theme}.png`, { animations: 'disabled', maxDiffPixelRatio: 0.03 });
      await keepBottom(page, `states-bottom-${theme}`);
    });

    test('toast, snack bar, dialog and sheet', async ({ page }) => {
      await openGroup(page, 'overlays', theme);
      await page.getByRole('button', { name: 'Toast error' }).click();
      const toast = page.getByTestId('nivra-toast');
      await expect(toast).toHaveAttribute('data-type', 'error');
      // boundingBox reads the position of the moment, so measuring during the entry would give a
      // point on the way.
      await page.waitForTimeout(300); // the 220 ms entry
      const t = (await toast.boundingBox())!;
      // A 24 px margin on both sides leaves 342 px of the 390.
      expect([Math.round(t.x), Math.round(t.width)]).toEqual([24, 390 - 48]);
      expect(t.y).toBeCloseTo(56, 0);
      await keep(page, `toast-${theme}`);
      // The toast leaves by itself. Waiting for that keeps it out of the pictures that follow.
      await expect(toast).toHaveCount(0, { timeout: 4000 });

      await page.getByRole('button', { name: 'Floating snack bar' }).click();
      await expect(page.getByTestId('snack-bar')).toBeVisible();
      await keep(page, `snackbar-${theme}`);
      await page.getByTestId('snack-bar').getByRole('button', { name: 'View' }).click();

      await page.getByRole('button', { name: 'Confirm dialog' }).click();
      await expect(page.getByRole('dialog', { name: 'Remove friend' })).toBeVisible();
      await keep(page, `confirm-${theme}`);
      await expect(page).toHaveScreenshot(`confirm-${theme}.png`, { animations: 'disabled', maxDiffPixelRatio: 0.03 });
      await page.getByRole('button', { name: 'Cancel' }).click();

      // Names match as substrings, ignoring case, unless exact is set; "Short sheet" and "Growing
      // sheet" in this group would match too.
      await page.getByRole('button', { name: 'Sheet', exact: true }).click();
      const sheet = page.getByTestId('nivra-sheet');
      await expect(sheet).toBeVisible();
      await page.waitForTimeout(350);
      const s = (await sheet.boundingBox())!;
      // The sheet, its 8 px bottom margin included, takes at most 9/16 of the 844 px screen.
      expect(s.height).toBeLessThanOrEqual(844 * (9 / 16) + 0.5);
      // The box ends at the screen's lower edge. At the largest height allowed, 474.75 px, it
      // would begin at about y 369.
      expect(s.y + s.height).toBeCloseTo(844, 0);
      await keep(page, `sheet-${theme}`);
      // A click without a position goes to the centre of the barrier, which a tall sheet can
      // cover. The corner stays clear of it.
      await page.getByTestId('dialog-barrier').click({ position: { x: 20, y: 20 } });
      await expect(sheet).toHaveCount(0);

      // Dragging the sheet down far enough closes it.
      await page.getByRole('button', { name: 'Sheet', exact: true }).click();
      await page.waitForTimeout(350);
      // Measured again after the new sheet has risen, because the drag starts from its top edge.
      const top = (await sheet.boundingBox())!;
      await page.mouse.move(200, top.y + 20);
      await page.mouse.down();
      // The pointer takes hold 20 px below the edge and travels 280 px down in two stretches
      // before it lets go.
      await page.mouse.move(200, top.y + 120, { steps: 5 });
      await page.mouse.move(200, top.y + 300, { steps: 5 });
      await page.mouse.up();
      await expect(sheet).toHaveCount(0);
    });

    test('backgrounds and glass panels', async ({ page }) => {
      await openGroup(page, 'surfaces', theme);
      await keep(page, `surfaces-${theme}`);
      await expect(page).toHaveScreenshot(`surfaces-${theme}.png`, { animations: 'disabled', maxDiffPixelRatio: 0.03 });
    });
  });
}

test('the tapped thumbnail flies into the viewer and back on closing', async ({ page }) => {
  await openGroup(page, 'avatars', 'dark');
  const thumb = page.getByTestId('hero-thumbs').locator('[data-hero]').nth(1);
  // Its picture has loaded once the tagged box is the picture itself.
  await expect(thumb).toHaveJSProperty('tagName', 'IMG');
  await expect(thumb).toBeVisible();
  // Taken before the tap, as the reference for the flight's first frame.
  const from = (await thumb.boundingBox())!;
  // A slow timeline keeps the flight in view; it is stopped at its ends to measure.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Animation.enable');
  // At 0.02 a flight of 200 ms would last 10 s, long enough to catch and pause it.
  await cdp.send('Animation.setPlaybackRate', { playbackRate: 0.02 });
  await page.getByRole('button', { name: 'Photo 2' }).click();
  const flight = page.getByTestId('hero-flight');
  await expect(flight).toHaveCount(1);
  // The thumbnail hides while its copy flies, or the picture would be seen twice.
  await expect(thumb).toHaveCSS('visibility', 'hidden');
  // Pausing comes before setting the time, so the clock cannot run on between the jump and the
  // measurement. It relies on the flight being the element's first animation.
  const at = async (ms: number) => {
    await flight.evaluate((el, t) => {
      const animation = el.getAnimations()[0];
      animation.pause();
      animation.currentTime = t;
    }, ms);
    return (await flight.boundingBox())!;
  };
  const start = await at(0);
  expect([start.x, start.y, start.width, start.height].map(Math.round)).toEqual([from.x, from.y, from.width, from.height].map(Math.round));
  // Just short of 200 ms the flight has not finished, yet its box is practically the landing
  // place.
  const end = await at(199.9);
  // The picture is 4:3, so it lands contained in the 390 px wide page, centred.
  expect(end.width).toBeCloseTo(390, 0);
  // At 390 px wide a 4:3 picture is 292.5 px high, so it spans about y 276 to 568 around the
  // centre at 422.
  expect(end.y + end.height / 2).toBeCloseTo(844 / 2, 0);
  // Finishing by hand saves waiting out the slowed timeline and lets the page remove the flight
  // element.
  await flight.evaluate((el) => el.getAnimations()[0].finish());
  await expect(flight).toHaveCount(0);
  await expect(thumb).toHaveCSS('visibility', 'visible');
  // The viewer has its own picture with the same data-hero value; it must be showing once the
  // flight is gone.
  await expect(page.getByTestId('fullscreen-viewer').locator(`img[data-hero="${await thumb.getAttribute('data-hero')}"]`)).toHaveCSS('visibility', 'visible');

  // Without this the closing flight would also run fifty times slower and could outlast the waits
  // below.
  await cdp.send('Animation.setPlaybackRate', { playbackRate: 1 });
  await page.getByRole('button', { name: 'close' }).click();
  await expect(page.getByTestId('fullscreen-viewer')).toHaveCount(0);
  await expect(flight).toHaveCount(0);
  await expect(thumb).toHaveCSS('visibility', 'visible');
});

test.describe('touch gestures', () => {
  // These settings hold for this describe block; tap needs a context with touch.
  test.use({ hasTouch: true, isMobile: true });

  test('pull to refresh and pinch zoom work with the finger', async ({ page }) => {
    const cdp = await page.context().newCDPSession(page);
    // The index serves as the touch id, so a finger keeps its identity as long as the points stay
    // in the same order. touchEnd takes an empty list, which lifts the fingers.
    const touch = async (type: 'touchStart' | 'touchMove' | 'touchEnd', points: { x: number; y: number }[]) => {
      await cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points.map((p, id) => ({ ...p, id })) });
    };
    await openGroup(page, 'states', 'dark');
    const list = page.getByTestId('nivra-refresh-list');
    // Touch coordinates are relative to the visible page, so the list has to be on screen before
    // its box is read.
    await list.scrollIntoViewIfNeeded();
    const box = (await list.boundingBox())!;
    const x = box.x + box.width / 2;
    const y = box.y + 20;
    await touch('touchStart', [{ x, y }]);
    // Eight moves of 20 px pull the list down by 160 px.
    for (let dy = 20; dy <= 160; dy += 20) await touch('touchMove', [{ x, y: y + dy }]);
    await touch('touchEnd', []);
    await expect(page.getByTestId('nivra-refresh-indicator')).toHaveAttribute('data-state', 'refreshing');
    await expect(page.getByTestId('nivra-refresh-indicator')).toHaveCount(0, { timeout: 4000 });

    await openGroup(page, 'avatars', 'dark');
    await page.getByRole('button', { name: 'Open viewer' }).click();
    const viewer = page.getByTestId('fullscreen-viewer');
    await touch('touchStart', [{ x: 180, y: 400 }, { x: 210, y: 400 }]);
    // The distance between the fingers grows from 30 to 570 px, nineteen times, so the scale must
    // be held at 5.
    for (let d = 30; d <= 600; d += 60) await touch('touchMove', [{ x: 195 - d / 2, y: 400 }, { x: 195 + d / 2, y: 400 }]);
    await touch('touchEnd', []);
    await expect(viewer).toHaveAttribute('data-scale', '5.000');
    await touch('touchStart', [{ x: 50, y: 400 }, { x: 340, y: 400 }]);
    // Closing from 290 to 10 px would take a scale of 5 down to about 0.17; it must stop at 1.
    for (let d = 290; d >= 10; d -= 40) await touch('touchMove', [{ x: 195 - d / 2, y: 400 }, { x: 195 + d / 2, y: 400 }]);
    await touch('touchEnd', []);
    await expect(viewer).toHaveAttribute('data-scale', '1.000');
    // A swipe with one finger turns the page.
    await touch('touchStart', [{ x: 300, y: 400 }]);
    for (let px = 280; px >= 80; px -= 40) await touch('touchMove', [{ x: px, y: 400 }]);
    await touch('touchEnd', []);
    // The viewer opens on the second picture, so reaching the third also shows that the pinches
    // turned no page.
    await expect(page.getByTestId('viewer-counter')).toHaveText('3 / 3');
  });

  test('a sheet drags closed with the finger; content that grew to scroll scrolls instead', async ({ page }) => {
    const cdp = await page.context().newCDPSession(page);
    const touch = async (type: 'touchStart' | 'touchMove' | 'touchEnd', points: { x: number; y: number }[]) => {
      await cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points.map((p, id) => ({ ...p, id })) });
    };
    // Moves the finger in ten equal steps, 16 ms or more apart. From y 100 to 460, for example, a
    // step is 36 px.
    const drag = async (y0: number, y1: number) => {
      await touch('touchStart', [{ x: 200, y: y0 }]);
      for (let i = 1; i <= 10; i++) {
        await touch('touchMove', [{ x: 200, y: y0 + ((y1 - y0) * i) / 10 }]);
        await page.waitForTimeout(16);
      }
      // Rest before lifting, so no fling follows (a tap during a fling only stops it).
      await page.waitForTimeout(150);
      // A repeated move at the same point makes the last movement one without speed.
      await touch('touchMove', [{ x: 200, y: y1 }]);
      await touch('touchEnd', []);
    };
    await openGroup(page, 'overlays', 'dark');
    const sheet = page.getByTestId('nivra-sheet');
    const content = page.locator('[data-sheet-scroll]');

    await page.getByRole('button', { name: 'Short sheet', exact: true }).tap();
    await page.waitForTimeout(350);
    const short = (await content.boundingBox())!;
    await drag(short.y + 20, short.y + 380);
    await expect(sheet).toHaveCount(0);

    // Two rows at first, twelve a moment later: the finger then scrolls the rows.
    await page.getByRole('button', { name: 'Growing sheet', exact: true }).tap();
    // Attached is enough, since the twelfth row may lie below the visible part of the sheet.
    await expect(page.getByText('Option 12')).toBeAttached();
    // The drag must wait until the sheet has noticed that its content overflows, because that
    // decides between scrolling and closing.
    await expect(content).toHaveAttribute('data-scrollable', 'true');
    const grown = (await content.boundingBox())!;
    // The finger goes up, from 30 px above the lower edge to 30 px below the upper one, which
    // scrolls towards later rows.
    await drag(grown.y + grown.height - 30, grown.y + 30);
    await expect.poll(() => content.evaluate((el) => el.scrollTop)).toBeGreaterThan(50);
    await expect(sheet).toHaveCount(1);
  });
});
