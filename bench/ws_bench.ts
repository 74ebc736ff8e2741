// Burst benchmark of the WebSocket client in Chromium: a server sends a burst of chat frames
// as fast as it can to the app's own client, built as a release build (its real log: frames are
// printed only in development builds or while developer mode is on). We report how fast the
// client decodes and publishes them (inside its handler during the burst, and replaying the same
// texts through that handler in one loop) against a bare JSON.parse loop over the same texts.
//
//   npm run bench:ws [-- --frames 20000]
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join } from 'node:path';
import { parseArgs } from 'node:util';
import { chromium } from '@playwright/test';
import { build } from 'vite';
import { WebSocketServer } from 'ws';
import { chromiumPath } from '../e2e/chromium_path.ts';

const { values } = parseArgs({ options: { frames: { type: 'string', default: '20000' } } });
const FRAMES = Number(values.frames);

const outDir = mkdtempSync(join(tmpdir(), 'nivra-ws-bench-'));
await build({
  configFile: false,
  logLevel: 'warn',
  mode: 'production',
  root: process.cwd(),
  base: './',
  build: { outDir, emptyOutDir: true, rollupOptions: { input: 'bench/ws_bench.html' } },
});

const content = JSON.stringify({ text: 'A message of ordinary length, with a little markdown **and** an emoji 🙂', images: [] });
const head = JSON.stringify({
  type: 'chat.message',
  from: 'u_bench',
  content,
  content_type: 'text',
  created_at: '2026-01-01T00:00:00Z',
  is_read: false,
  client_id: null,
}).slice(0, -1);

const types: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css' };
const http = createServer((req, res) => {
  const path = (req.url ?? '/').split('?')[0]!;
  try {
    const body = readFileSync(join(outDir, path === '/' ? 'bench/ws_bench.html' : path));
    res.writeHead(200, { 'Content-Type': types[extname(path)] ?? 'application/octet-stream' }).end(body);
  } catch {
    res.writeHead(404).end();
  }
});
const wss = new WebSocketServer({ server: http, path: '/ws' });
wss.on('connection', (socket) => {
  socket.on('message', (data) => {
    const frame = JSON.parse(String(data)) as { type: string; frames?: number };
    if (frame.type !== 'bench.burst') return;
    for (let i = 0; i < (frame.frames ?? 0); i++) socket.send(`${head},"message_id":"m${i}","seq":${i}}`);
  });
});
await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
const port = (http.address() as { port: number }).port;

const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
const fmt = (n: number) => n.toLocaleString('en-US', { maximumFractionDigits: 2 });
try {
  const page = await browser.newPage();
  await page.goto(`http://127.0.0.1:${port}/bench/ws_bench.html`);
  await page.waitForFunction(() => typeof window.wsBench === 'function');
  console.log(`ws bench: ${FRAMES} chat frames in one burst to the app's client in Chromium (release build)`);
  for (const devMode of [false, true]) {
    const r = await page.evaluate((o) => window.wsBench(o), { url: `ws://127.0.0.1:${port}`, frames: FRAMES, devMode, rounds: devMode ? 1 : 7 });
    const rate = (ms: number) => `${fmt((r.frames / ms) * 1000)} frames/s`;
    console.log(`  developer mode ${devMode ? 'on ' : 'off'} (frames printed: ${r.printed ? 'yes' : 'no'})`);
    console.log(`    live burst, client decode + publish   ${fmt(r.liveMs)} ms busy  (${rate(r.liveMs)})`);
    console.log(`    same texts through the client          ${fmt(r.replayMs)} ms  (${rate(r.replayMs)})`);
    console.log(`    bare JSON.parse loop                    ${fmt(r.bareMs)} ms  (${rate(r.bareMs)})`);
    console.log(`    client / bare                           ${fmt(r.bareMs / r.replayMs)}×${devMode ? '' : '  (target ≥ 0.5×)'}`);
  }
} finally {
  await browser.close();
  wss.close();
  http.close();
  rmSync(outDir, { recursive: true, force: true });
}
