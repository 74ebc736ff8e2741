/*
 * Loads a page twice with the cache off and the CPU slowed four times, and traces the second load
 * into the file that summ.ts and layouts.ts read. It then prints the start probe and the name,
 * start and end of each resource. Arguments: path and selector.
 */
import { writeFileSync } from 'node:fs';
import { launchChromium, origin, startStandIn, storedSession, startProbeScript } from '../bench/bench_support.ts';
const path = process.argv[2] ?? '/login';
const sel = process.argv[3] ?? '[data-testid="login-page"]';
const server = await startStandIn('dist-bench-8905');
const browser = await launchChromium();
try {
  const session = await storedSession();
  // The first round makes the same load without tracing or output, which keeps the one-time costs
  // of a newly launched browser out of the result.
  for (let round = 0; round < 2; round++) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    if (path !== '/login') await page.addInitScript((e) => { for (const [k, v] of Object.entries(e)) localStorage.setItem(k, v); }, session);
    await page.addInitScript(startProbeScript(sel));
    // Tries out changes without a new build. FONTFIX is a JSON list of [from, to] pairs, replaced
    // literally and everywhere in scripts and styles; EMPTY, read only when FONTFIX is set, blanks
    // files whose URL contains it.
    if (process.env.FONTFIX) await page.route('**/*.{css,js}', async (route) => { const r = await route.fetch(); let b = await r.text(); if (process.env.EMPTY && route.request().url().includes(process.env.EMPTY)) b = ''; for (const [a, c] of JSON.parse(process.env.FONTFIX!)) b = b.split(a).join(c); await route.fulfill({ response: r, body: b }); });
    if (round === 1) await browser.startTracing(page, { path: '/tmp/trace.json', categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8.execute', 'blink.user_timing', 'loading', 'toplevel'] });
    await page.goto(`${origin()}${path}`);
    await page.waitForFunction(() => (window as any).__startProbe.drawnAt !== null, undefined, { timeout: 60000 });
    // Leaves a little time after the draw so that work following it also lands in the trace.
    await page.waitForTimeout(300);
    const probe = await page.evaluate(() => (window as any).__startProbe);
    // Resource entries are reduced to plain arrays, since the result must be serialised on its way
    // out of the page.
    const res = await page.evaluate(() => performance.getEntriesByType('resource').map((r: any) => [r.name.split('/').pop(), Math.round(r.startTime), Math.round(r.responseEnd)]));
    if (round === 1) { await browser.stopTracing(); console.log(JSON.stringify(probe)); console.log(res.map((r) => r.join(' ')).join('\n')); }
    await context.close();
  }
} finally { await browser.close(); await server.stop(); }
