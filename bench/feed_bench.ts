// The moments feed at a phone's pace: 500 moments of 1 to 9 pictures, scrolled from the top to
// the end at 4x CPU slow-down. Prints DOM nodes, long tasks, JS heap and how many pictures are
// decoded at once.
//
//   npm run bench:feed [-- --moments 500]
import { parseArgs } from 'node:util';
import { mb, median, openSignedIn, startStandIn } from './app_harness.ts';

const { values } = parseArgs({ options: { moments: { type: 'string', default: '500' }, throttle: { type: 'string', default: '4' } } });
const COUNT = Number(values.moments);
const PHOTOS = ['photo_bread', 'photo_city', 'photo_coffee', 'photo_kitchen', 'photo_lake', 'photo_night', 'photo_rolls', 'photo_sketch', 'photo_sourdough', 'photo_tea', 'room_books'];
const AUTHORS = ['u_lina', 'u_marco', 'u_sora', 'u_priya'];

// The scroll is driven through bare DevTools calls (see `BenchPage.inPage`), so that the page's
// thread does only the app's work between the steps.
const LIST = `document.querySelector('[data-tab="3"] [data-testid="nivra-refresh-list"]')`;
const AT_END = `((el) => el.scrollTop + el.clientHeight >= el.scrollHeight - 2)(${LIST})`;
const LOADING_MORE = `document.querySelector('[data-testid="moments-loading-more"]') !== null`;

const standIn = await startStandIn();
try {
  const tokens = await Promise.all(AUTHORS.map(async (u) => (await standIn.hook<{ token: string }>('token', { user_id: u })).token));
  for (let i = 0; i < COUNT; i++) {
    const n = 1 + (i % 9);
    const pictures = Array.from({ length: n }, (_, k) => `/media/${PHOTOS[(i + k) % PHOTOS.length]}.png`);
    await standIn.call(tokens[i % tokens.length], 'POST', '/moments', { content: `Moment ${i + 1}: a short walk, a long talk, ${n} pictures.`, image_urls: pictures });
  }

  const bench = await openSignedIn(standIn, 'u_demo', Number(values.throttle));
  const { page } = bench;
  await page.goto(`${standIn.origin}/moments`);
  await page.locator('[data-tab="3"] [data-testid="moment-card"]').first().waitFor();
  await page.waitForTimeout(1500);
  await bench.takeLongTasks();
  const heapStart = await bench.heapAfterGc();

  const nodes: number[] = [];
  const decoded: number[] = [];
  const started = Date.now();
  for (let step = 0; step < 4000; step++) {
    // A quick reader's pace: most of a screen every 200 ms (about 3,000 px/s).
    const done = await bench.inPage<boolean>(`${LIST}.scrollBy(0, 600), ${AT_END}`);
    await page.waitForTimeout(200);
    if (step % 5 === 0) {
      nodes.push(await bench.domNodes());
      decoded.push(await bench.inPage<number>('[...document.images].filter((i) => i.complete && i.naturalWidth > 0).length'));
    }
    if (done && !(await bench.inPage<boolean>(LOADING_MORE))) {
      await page.waitForTimeout(800);
      if ((await bench.inPage<boolean>(AT_END)) && !(await bench.inPage<boolean>(LOADING_MORE))) break;
    }
  }
  const seconds = (Date.now() - started) / 1000;
  const longTasks = await bench.takeLongTasks();
  const heapEnd = await bench.heapAfterGc();
  const total = await page.evaluate(() => document.querySelectorAll('[data-tab="3"] [data-testid="moment-card"]').length);
  await bench.close();

  console.log(`moments feed, ${COUNT} moments, ${values.throttle}x CPU, scrolled to the end in ${seconds.toFixed(1)} s`);
  console.log(`  DOM nodes       max ${Math.max(...nodes)}, median ${median(nodes)}   (cards in the DOM at the end: ${total})`);
  console.log(`  long tasks      ${longTasks.filter((d) => d > 50).length} over 50 ms (longest ${longTasks.length ? Math.max(...longTasks).toFixed(0) : 0} ms)`);
  console.log(`  JS heap         ${mb(heapStart)} at the top, ${mb(heapEnd)} at the end (after GC)`);
  console.log(`  pictures decoded at once   max ${Math.max(...decoded)}, median ${median(decoded)}`);
} finally {
  await standIn.stop();
}
