// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebSocketServer, type WebSocket as ServerSocket } from 'ws';
import type { AddressInfo } from 'node:net';
import { WsClient, type WsFrame } from '../ws_client.ts';
import { LoopbackNativeWs } from './loopback_native_ws.ts';
import { connectNativeWebSocketChannel, createDefaultWsChannelFactory } from './native_ws_channel.ts';
import { NativeWsBridge } from './okhttp_web_socket.ts';
import { UnsupportedOperationError, WebSocketChannelError, type WsChannel, type WsMessage } from './ws_channel.ts';

/**
 * Servers that a test still has open. server() adds each one and the hook below closes them, so a
 * test that closes its own must take it off this list.
 */
const servers: WebSocketServer[] = [];
afterEach(async () => {
  await Promise.all(servers.splice(0).map((s) => new Promise((r) => s.close(r))));
});

/** A real server that greets every socket with a text and a binary frame as soon as it opens. */
async function server() {
  // Port 0 lets the system pick a free port, so the address can be read only after the 'listening'
  // event below.
  const wss = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  servers.push(wss);
  await new Promise((r) => wss.once('listening', r));
  const received: string[] = [];
  const sockets: ServerSocket[] = [];
  const urls: string[] = [];
  wss.on('connection', (socket, request) => {
    sockets.push(socket);
    urls.push(request.url ?? '');
    // These frames can reach the client before anyone listens on its channel, so the tests also
    // lean on the buffering in the socket stream and the listener slot.
    socket.send('{"type":"hello"}');
    socket.send(Buffer.from([7, 8]));
    socket.on('message', (data) => received.push(String(data)));
  });
  const port = (wss.address() as AddressInfo).port;
  return { url: `ws://127.0.0.1:${port}`, received, sockets, urls };
}

const until = async (check: () => boolean) => {
  // Polls up to 200 times, 10 ms apart, so about two seconds of waiting; the expectation after the
  // loop turns a timeout into a failed test.
  for (let i = 0; i < 200 && !check(); i++) await new Promise((r) => setTimeout(r, 10));
  expect(check()).toBe(true);
};

describe('native socket channel over a real socket', () => {
  it('opens through the bridge, delivers text and bytes, writes text and reports the close code', async () => {
    const s = await server();
    const android = new LoopbackNativeWs();
    const lines: string[] = [];
    const channel = (await connectNativeWebSocketChannel(`${s.url}/ws?token=t`, new NativeWsBridge(android), (l) => lines.push(l))) as WsChannel;
    // None of the logged lines may hold the address, since its query carries the token.
    expect(lines).toEqual(['[WS-Native] platform=web', '[WS-Native] using OkHttp bridge', '[WS-Native] native WS connected']);
    await channel.ready;

    const got: WsMessage[] = [];
    let done = false;
    // Frames that came in before this call are replayed in order, so the text precedes the bytes
    // however the timing falls.
    channel.listen({ onMessage: (m) => got.push(m), onError: () => undefined, onDone: () => (done = true) });
    await until(() => got.length === 2);
    expect(got).toEqual(['{"type":"hello"}', new Uint8Array([7, 8])]);

    channel.send('{"type":"ping"}');
    await until(() => s.received.length === 1);
    expect(s.received).toEqual(['{"type":"ping"}']);

    s.sockets[0].close(4001, 'bye');
    // The close event stores the code before the stream ends, so once onDone has run closeCode is
    // already set.
    await until(() => done);
    expect(channel.closeCode).toBe(4001);
    expect(() => channel.send('late')).toThrow('Connection Closed');
  });

  it('fails the connection when nothing listens, leaving no socket behind', async () => {
    const s = await server();
    // Starting and closing a server yields a port that was free a moment ago, so the connection
    // attempt should be refused.
    const port = Number(new URL(s.url).port);
    await new Promise((r) => servers.pop()!.close(r));
    const bridge = new NativeWsBridge(new LoopbackNativeWs());
    await expect(connectNativeWebSocketChannel(`ws://127.0.0.1:${port}/ws`, bridge, () => undefined)).rejects.toBeInstanceOf(WebSocketChannelError);
    expect(bridge.tables).toEqual({ connecting: [], active: [] });
  });

  it('carries the client end to end: connect, events, ping, and a new socket after the server drops it', async () => {
    // Only the interval functions are faked: until() waits on a real setTimeout and would hang if
    // that were faked too.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    try {
      const s = await server();
      const android = new LoopbackNativeWs();
      const bridge = new NativeWsBridge(android);
      const lines: string[] = [];
      const client = new WsClient({
        channelFactory: (uri) => connectNativeWebSocketChannel(uri, bridge, () => undefined),
        tokenSource: () => 'a b',
        wsUrl: () => s.url,
        log: (l) => lines.push(l),
      });
      const frames: WsFrame[] = [];
      client.events.listen((f) => frames.push(f));
      await client.connect();
      expect(client.isConnected).toBe(true);
      expect(s.urls).toEqual(['/ws?token=a%20b']);
      await until(() => frames.length === 1);
      expect(frames).toEqual([{ type: 'hello' }]);

      vi.advanceTimersByTime(25_000);
      await until(() => s.received.length === 1);
      expect(s.received).toEqual(['{"type":"ping"}']);

      // terminate() drops the connection without a closing handshake, as a lost network would.
      s.sockets[0].terminate();
      await until(() => lines.includes('[WS] Socket closed'));
      expect(client.isConnected).toBe(false);
      // A connect while the reconnect waits opens a new native socket at once.
      await client.connect();
      expect(client.isConnected).toBe(true);
      expect(s.urls).toHaveLength(2);
      client.disconnect();
      await until(() => android.openSockets === 0);
    } finally {
      // Runs on failure too, so that faked intervals cannot leak into later tests.
      vi.useRealTimers();
    }
  }, 10_000);
});

describe('default channel factory', () => {
  const plainChannel = { tag: 'plain' } as unknown as WsChannel;
  const nativeChannel = { tag: 'native' } as unknown as WsChannel;

  // Each row gives a title, the address, what the bridge does, the expected outcome and the logged
  // lines. The last row's error text is 'secret detail', yet only its type name may be logged.
  it.each<[string, string, () => Promise<WsChannel | null>, WsChannel | 'fails', string[]]>([
    ['a "ws" address never asks the bridge', 'ws://h/ws', () => Promise.reject(new Error('must not be called')), plainChannel, []],
    ['a "wss" address uses the bridge', 'wss://h/ws', () => Promise.resolve(nativeChannel), nativeChannel, []],
    ['no channel from the bridge falls back', 'wss://h/ws', () => Promise.resolve(null), plainChannel, []],
    ['an unsupported bridge falls back', 'WSS://h/ws', () => Promise.reject(new UnsupportedOperationError('x')), plainChannel, ['[WS] native bridge unsupported, using default channel']],
    ['another bridge failure fails', 'wss://h/ws', () => Promise.reject(new WebSocketChannelError('secret detail')), 'fails', ['[WS] native bridge failed: WebSocketChannelError']],
  ])('%s', async (_, uri, native, expected, printed) => {
    const lines: string[] = [];
    const plain = vi.fn(() => plainChannel);
    const nativeSpy = vi.fn(native);
    const factory = createDefaultWsChannelFactory({ native: nativeSpy, plain, log: (l) => lines.push(l) });
    // Promise.resolve covers a factory that returns a channel directly, as its type allows, and
    // any rejection becomes 'fails'.
    const outcome = await Promise.resolve(factory(uri)).catch(() => 'fails' as const);
    expect(outcome).toBe(expected);
    expect(lines).toEqual(printed);
    // Addresses starting with wss: or WSS: do not match 'ws:', so they must reach the bridge
    // exactly once.
    expect(nativeSpy).toHaveBeenCalledTimes(uri.startsWith('ws:') ? 0 : 1);
    if (expected === plainChannel) expect(plain).toHaveBeenCalledWith(uri);
  });

  it('falls back where the registered bridge is not implemented (a browser)', async () => {
    const lines: string[] = [];
    const plain = vi.fn(() => plainChannel);
    // No native part is given, so this goes through the shared bridge and its registered plugin.
    const factory = createDefaultWsChannelFactory({ plain, log: (l) => lines.push(l) });
    await expect(Promise.resolve(factory('wss://h/ws?token=t'))).resolves.toBe(plainChannel);
    // toContain is used because the native path writes its own [WS-Native] lines to the same log
    // first.
    expect(lines).toContain('[WS] native bridge unsupported, using default channel');
    expect(NativeWsBridge.instance.tables).toEqual({ connecting: [], active: [] });
  });
});
