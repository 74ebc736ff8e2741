// Burst benchmark of the WebSocket client: a server sends a burst of frames to one client as
// fast as it can; we report how fast the client decodes and publishes them and how long each
// frame takes from its send on the server to its delivery on the client's `events`.
//
//   npm run bench:ws [-- --frames 10000]
//
// The server runs in a worker thread so that its sending and the client's decoding overlap as
// they would across a network. Both sides stamp times as performance.timeOrigin + now().
import { Worker } from 'node:worker_threads';
import { parseArgs } from 'node:util';
import { createServer } from 'vite';

const { values } = parseArgs({
  options: {
    frames: { type: 'string', default: '10000' },
    warmup: { type: 'string', default: '1000' },
  },
});
const FRAMES = Number(values.frames);
const WARMUP = Number(values.warmup);

const clock = () => performance.timeOrigin + performance.now();

const serverCode = `
const { parentPort, workerData } = require('node:worker_threads');
(async () => {
  const { WebSocketServer } = await import(workerData.wsModule);
  const clock = () => performance.timeOrigin + performance.now();
  const wss = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  let socket = null;
  wss.on('connection', (s) => { socket = s; parentPort.postMessage({ kind: 'connected' }); });
  wss.on('listening', () => parentPort.postMessage({ kind: 'listening', port: wss.address().port }));
  const content = JSON.stringify({ text: 'A message of ordinary length, with a little markdown **and** an emoji 🙂', images: [] });
  parentPort.on('message', (msg) => {
    if (msg.kind === 'burst') {
      // Frames are built from a prepared head so the loop spends its time sending, not encoding.
      const head = JSON.stringify({
        type: 'chat.message', from: 'u_bench', content, content_type: 'text',
        created_at: '2026-01-01T00:00:00Z', is_read: false, client_id: null,
      }).slice(0, -1);
      const started = clock();
      for (let i = 0; i < msg.frames; i++) {
        socket.send(head + ',"message_id":"m' + i + '","seq":' + i + ',"sent_at":' + clock() + '}');
      }
      parentPort.postMessage({ kind: 'sent', ms: clock() - started });
    } else if (msg.kind === 'stop') {
      wss.close(() => process.exit(0));
      for (const c of wss.clients) c.terminate();
    }
  });
})();
`;

interface Reply {
  kind: string;
  port?: number;
  ms?: number;
}

function percentile(sorted: number[], p: number): number {
  const rank = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[rank];
}

async function main(): Promise<void> {
  const worker = new Worker(serverCode, { eval: true, workerData: { wsModule: import.meta.resolve('ws') } });
  const replies: Reply[] = [];
  const waiters: Array<() => void> = [];
  worker.on('message', (m: Reply) => {
    replies.push(m);
    for (const w of waiters.splice(0)) w();
  });
  const next = async (kind: string): Promise<Reply> => {
    for (;;) {
      const i = replies.findIndex((r) => r.kind === kind);
      if (i >= 0) return replies.splice(i, 1)[0];
      await new Promise<void>((r) => waiters.push(r));
    }
  };
  const port = (await next('listening')).port as number;

  // The app's code reads build-time settings through Vite, so load it the way Vite serves it.
  const vite = await createServer({ configFile: false, logLevel: 'error', server: { middlewareMode: true, hmr: false }, appType: 'custom' });
  const { WsClient } = (await vite.ssrLoadModule('/src/core/network/ws_client.ts')) as typeof import('../src/core/network/ws_client.ts');
  const { defaultWsChannelFactory } = (await vite.ssrLoadModule('/src/core/network/native_ws/native_ws_channel.ts')) as typeof import('../src/core/network/native_ws/native_ws_channel.ts');

  // Time spent inside the client's message handler: decoding and handing to the stream.
  let busyMs = 0;
  const client = new WsClient({
    tokenSource: () => 'bench-token',
    wsUrl: () => `ws://127.0.0.1:${port}`,
    log: () => undefined,
    channelFactory: async (uri) => {
      const channel = await defaultWsChannelFactory(uri);
      if (!channel) return null;
      const listen = channel.listen.bind(channel);
      channel.listen = (handlers) =>
        listen({
          ...handlers,
          onMessage: (message) => {
            const t = performance.now();
            handlers.onMessage(message);
            busyMs += performance.now() - t;
          },
        });
      return channel;
    },
  });
  await client.connect();
  await next('connected');
  if (!client.isConnected) throw new Error('the client did not connect');

  async function burst(frames: number) {
    busyMs = 0;
    const gaps = new Float64Array(frames);
    let delivered = 0;
    let firstAt = 0;
    let lastAt = 0;
    let outOfOrder = 0;
    let expected = 0;
    const done = new Promise<void>((resolve) => {
      const stop = client.events.listen((frame) => {
        const now = clock();
        const seq = frame.seq as number;
        if (seq !== expected) outOfOrder++;
        expected = seq + 1;
        gaps[seq] = now - (frame.sent_at as number);
        if (delivered === 0) firstAt = now;
        lastAt = now;
        if (++delivered === frames) {
          stop();
          resolve();
        }
      });
    });
    const startedAt = clock();
    worker.postMessage({ kind: 'burst', frames });
    await done;
    const sent = await next('sent');
    const sorted = Array.from(gaps).sort((a, b) => a - b);
    return { frames, startedAt, firstAt, lastAt, sendMs: sent.ms as number, busyMs, outOfOrder, sorted };
  }

  await burst(WARMUP);
  const r = await burst(FRAMES);
  const total = r.lastAt - r.startedAt;
  const fmt = (n: number) => n.toLocaleString('en-US', { maximumFractionDigits: 1 });
  console.log(`ws bench: ${r.frames} server frames in one burst to one client (Node ${process.version})`);
  console.log(`  server send loop           ${fmt(r.sendMs)} ms`);
  console.log(`  burst start → last event    ${fmt(total)} ms  (${fmt((r.frames / total) * 1000)} frames/s end to end)`);
  console.log(`  client decode + publish     ${fmt(r.busyMs)} ms busy  (${fmt((r.frames / r.busyMs) * 1000)} frames/s)`);
  console.log(`  send → delivery gap         median ${fmt(percentile(r.sorted, 50))} ms, p99 ${fmt(percentile(r.sorted, 99))} ms, max ${fmt(r.sorted[r.sorted.length - 1])} ms`);
  console.log(`  delivered in order          ${r.outOfOrder === 0 ? 'yes' : `no (${r.outOfOrder} out of order)`}`);

  client.disconnect();
  worker.postMessage({ kind: 'stop' });
  await vite.close();
  await new Promise((r) => worker.once('exit', r));
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
