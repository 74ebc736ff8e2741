/*
 * Times the first layout of a short text in several font stacks, with the CPU slowed four times. A
 * measurement runs in a browser context of its own on a bare page, and prints milliseconds, font
 * stack and text.
 */
import { launchChromium, origin, startStandIn } from '../bench/bench_support.ts';
const server = await startStandIn('dist-bench-8905');
const browser = await launchChromium();
const cases: [string, string][] = [
  ['sans-serif', 'Hello'],
  ["system-ui, -apple-system, 'Segoe UI', Roboto, 'Noto Sans', 'Noto Sans SC', 'PingFang SC', 'Microsoft YaHei', sans-serif", 'Hello'],
  ['sans-serif', 'Hello 中文'],
  ["ui-monospace, 'SFMono-Regular', 'Roboto Mono', 'Noto Sans Mono', Menlo, Consolas, monospace", '0xD070'],
  ['monospace', '0xD070'],
  ['sans-serif', 'Hello · →'],
];
try {
  // Rounds go outside and cases inside, so the three readings of a case are spread over the run,
  // and a costly first use shows as a gap between rounds.
  for (let r = 0; r < 3; r++) for (const [ff, text] of cases) {
    const context = await browser.newContext();
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await page.goto(`${origin()}/bare/index.html`);
    await page.waitForSelector('[data-testid="bare-page"]');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const ms = await page.evaluate(([ff, text]) => {
      const d = document.createElement('div');
      d.style.fontFamily = ff; d.textContent = text;
      const t = performance.now();
      // Reading `offsetWidth` forces layout at once; without it the clock would stop after the DOM
      // insertion, before the text is measured.
      document.body.append(d); void d.offsetWidth;
      return performance.now() - t;
    }, [ff, text]);
    console.log(ms.toFixed(1).padStart(7), ff.slice(0, 40), text);
    await context.close();
  }
} finally { await browser.close(); await server.stop(); }
