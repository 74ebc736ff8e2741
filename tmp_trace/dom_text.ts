/*
 * Opens the login page at phone size and prints, as JSON, its element count, the distinct
 * non-ASCII characters in its visible text and the first 600 characters of that text.
 */
import { launchChromium, origin, startStandIn } from '../bench/bench_support.ts';
const server = await startStandIn('dist-bench-8905');
const browser = await launchChromium();
try {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  await page.goto(`${origin()}/login`);
  await page.waitForSelector('[data-testid="login-page"]');
  await page.waitForTimeout(500);
  const info = await page.evaluate(() => {
    const text = document.body.innerText;
    // Spreading the string walks it by code point, so an emoji stays whole instead of splitting
    // into two surrogates.
    const nonAscii = [...new Set([...text].filter((c) => c.charCodeAt(0) > 127))].join('');
    return { n: document.querySelectorAll('*').length, nonAscii, text: text.slice(0, 600) };
  });
  console.log(JSON.stringify(info, null, 1));
} finally { await browser.close(); await server.stop(); }
