// Runs inside Chromium: the app's WebSocket client as a release build has it (its own log and
// frame printing). A real burst over the socket is timed inside the client's message handler;
// then the same frame texts are replayed through that handler in one loop and compared with a
// bare JSON.parse loop over them, both timed as whole loops.
import { WsClient } from '../src/core/network/ws_client.ts';
import { defaultWsChannelFactory } from '../src/core/network/native_ws/native_ws_channel.ts';
import type { WsChannelHandlers } from '../src/core/network/native_ws/ws_channel.ts';
import { DevMode } from '../src/dev/debug/dev_mode.ts';

export interface BenchResult {
  frames: number;
  /** Time inside the client's handler during the live burst, summed per frame. */
  liveMs: number;
  /** The median of the replay loops through the client's handler. */
  replayMs: number;
  /** The median of the bare JSON.parse loops over the same texts. */
  bareMs: number;
  printed: boolean;
}

declare global {
  interface Window {
    wsBench(options: { url: string; frames: number; devMode: boolean; rounds: number }): Promise<BenchResult>;
  }
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

window.wsBench = async ({ url, frames, devMode, rounds }) => {
  if (devMode) DevMode.instance.enable();
  else DevMode.instance.disable();
  let liveMs = 0;
  let texts: string[] = [];
  let printed = false;
  let handlers: WsChannelHandlers | null = null;
  const original = console.log;
  console.log = (...args: unknown[]) => {
    if (typeof args[0] === 'string' && args[0].startsWith('[WS] Received')) printed = true;
    original.apply(console, args);
  };
  const client = new WsClient({
    tokenSource: () => 'bench-token',
    wsUrl: () => url,
    channelFactory: async (uri) => {
      const channel = await defaultWsChannelFactory(uri);
      if (!channel) return null;
      const listen = channel.listen.bind(channel);
      channel.listen = (h) => {
        handlers = h;
        return listen({
          ...h,
          onMessage: (message) => {
            if (typeof message === 'string') texts.push(message);
            const t = performance.now();
            h.onMessage(message);
            liveMs += performance.now() - t;
          },
        });
      };
      return channel;
    },
  });
  await client.connect();
  if (!client.isConnected || handlers === null) throw new Error('the client did not connect');
  const burst = async (n: number) => {
    liveMs = 0;
    texts = [];
    let delivered = 0;
    await new Promise<void>((resolve) => {
      const stop = client.events.listen((frame) => {
        if (frame.type !== 'chat.message') return;
        if (++delivered === n) {
          stop();
          resolve();
        }
      });
      client.send({ type: 'bench.burst', frames: n });
    });
  };
  await burst(Math.min(2000, frames));
  await burst(frames);
  const live = liveMs;
  const replays: number[] = [];
  const bares: number[] = [];
  const h = handlers as WsChannelHandlers;
  for (let round = 0; round < rounds; round++) {
    let t = performance.now();
    for (const text of texts) h.onMessage(text);
    replays.push(performance.now() - t);
    // Let the stream hand the replayed frames out before the next loop.
    await new Promise((r) => setTimeout(r, 0));
    t = performance.now();
    let sink = 0;
    for (const text of texts) sink += (JSON.parse(text) as { seq: number }).seq;
    bares.push(performance.now() - t);
    if (sink < 0) throw new Error('unreachable');
    await new Promise((r) => setTimeout(r, 0));
  }
  client.disconnect();
  console.log = original;
  DevMode.instance.disable();
  return { frames, liveMs: live, replayMs: median(replays), bareMs: median(bares), printed };
};
