/*
 * Records a CPU profile of one page start, from before the navigation until the probe reports the
 * awaited element as drawn, with the cache off and the CPU slowed four times. It prints self time
 * by file and by function, and saves the raw profile for incl.ts. Arguments: build folder, path,
 * selector.
 */
import { writeFileSync } from 'node:fs';
import { launchChromium, origin, startStandIn, storedSession, startProbeScript } from '../bench/bench_support.ts';
const dist = process.argv[2];
const path = process.argv[3] ?? '/login';
const sel = process.argv[4] ?? '[data-testid="login-page"]';
const server = await startStandIn(dist);
const browser = await launchChromium();
try {
  const session = await storedSession();
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  // Init scripts run before the page's own, so the app finds the stored session in localStorage at
  // its first read.
  if (path !== '/login') await page.addInitScript((e) => { for (const [k, v] of Object.entries(e)) localStorage.setItem(k, v); }, session);
  await page.addInitScript(startProbeScript(sel));
  // A bare page of the same origin comes first, so the profiler is already running when the real
  // navigation begins.
  await page.goto(`${origin()}/bare/index.html`);
  await cdp.send('Profiler.enable');
  // In microseconds, and it has to be set before the profiler starts.
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await cdp.send('Profiler.start');
  await page.goto(`${origin()}${path}`);
  await page.waitForFunction(() => (window as any).__startProbe.drawnAt !== null, undefined, { timeout: 60000 });
  const { profile } = await cdp.send('Profiler.stop');
  console.log(JSON.stringify(await page.evaluate(() => (window as any).__startProbe.drawnAt)));
  const byId = new Map(profile.nodes.map((n: any) => [n.id, n]));
  const self = new Map<string, number>();
  const dt = profile.timeDeltas as number[];
  profile.samples.forEach((id: number, i: number) => {
    const n: any = byId.get(id);
    const cf = n.callFrame;
    const k = `${cf.functionName || '(anon)'} ${String(cf.url).split('/').pop()}:${cf.lineNumber}`;
    // `timeDeltas` are microseconds, hence the division; a sample is charged to its innermost
    // function alone.
    self.set(k, (self.get(k) ?? 0) + (dt[i] ?? 0) / 1000);
  });
  // by file
  const byFile = new Map<string, number>();
  // Takes the file name out of the key, so 'render main.js:12' adds to 'main.js'. The last space
  // is used because function names can hold spaces too, as in 'get value'.
  for (const [k, v] of self) { const f = k.split(' ').pop()!.split(':')[0]; byFile.set(f, (byFile.get(f) ?? 0) + v); }
  console.log([...byFile].sort((a, b) => b[1] - a[1]).slice(0, 12).map(([k, v]) => `${v.toFixed(1).padStart(7)} ${k}`).join('\n'));
  console.log('---');
  console.log([...self].sort((a, b) => b[1] - a[1]).slice(0, 45).map(([k, v]) => `${v.toFixed(1).padStart(7)} ${k}`).join('\n'));
  writeFileSync('/tmp/profile.cpuprofile', JSON.stringify(profile));
  await context.close();
} finally { await browser.close(); await server.stop(); }
