/*
 * Checks the socket bridge against a plugin object that the tests control, with no Android side
 * involved. The fake plugin records the calls made to it and keeps the event handler the bridge
 * installs, so a test can push an event and see its effect at once. One helper stops while a
 * socket is still connecting, and a second builds on it by sending "open" and attaching a
 * listener. The tests then compare the bridge's two tables, the connection promise, the events
 * seen and the recorded calls.
 */
import { describe, expect, it } from 'vitest';
import type { PluginListenerHandle } from '@capacitor/core';
import { NativeWsBridge, OkHttpWebSocket, type NativeSocketEvent, type NativeWsEvent, type NativeWsPlugin } from './okhttp_web_socket.ts';
import { UnsupportedOperationError, WebSocketChannelError } from './ws_channel.ts';

/** An Android side the test scripts event by event. */
class ScriptedAndroid implements NativeWsPlugin {
  readonly calls: Array<[string, unknown]> = [];
  /**
   * Null until the bridge adds its listener; emit() does nothing before that.
   */
  handler: ((e: NativeWsEvent) => void) | null = null;
  /**
   * Must be set before connecting; a truthy value makes the connect call reject with it.
   */
  connectFailure: unknown = null;

  async connect(o: { id: number; url: string }) {
    this.calls.push(['connect', o]);
    if (this.connectFailure) throw this.connectFailure;
  }
  async send(o: { id: number; text: string }) {
    this.calls.push(['send', o]);
  }
  async close(o: { id: number; code: number; reason: string }) {
    this.calls.push(['close', o]);
  }
  async addListener(_: 'event', fn: (e: NativeWsEvent) => void): Promise<PluginListenerHandle> {
    this.calls.push(['addListener', _]);
    this.handler = fn;
    return { remove: async () => undefined };
  }
  emit(id: number, type: string, data?: Record<string, unknown> | null) {
    this.handler?.({ id, type, data });
  }
}

async function connecting() {
  const android = new ScriptedAndroid();
  const bridge = new NativeWsBridge(android);
  const result = OkHttpWebSocket.connect('wss://h/ws?token=t', bridge);
  // Marks a rejection as handled, since some tests fail the connection before they await it; the
  // returned promise still rejects.
  result.catch(() => undefined);
  // Two turns are needed: the first settles the catch() wrapped around addListener, the second
  // lets the bridge go on and call connect. After one alone, the lookup below would find no call.
  await Promise.resolve();
  await Promise.resolve();
  const id = (android.calls.find(([m]) => m === 'connect')![1] as { id: number }).id;
  return { android, bridge, result, id };
}

async function opened() {
  const c = await connecting();
  c.android.emit(c.id, 'open');
  const socket = await c.result;
  const seen: NativeSocketEvent[] = [];
  let done = false;
  socket.listen((e) => seen.push(e), () => (done = true));
  // isDone is a function because a plain done would copy the value false and never change.
  return { ...c, socket, seen, isDone: () => done };
}

describe('native socket bridge, connecting socket', () => {
  it('"open" moves it to the active table and completes the connection', async () => {
    const { android, bridge, result, id } = await connecting();
    // The handler must be in place before connect is called, or an early event for the new socket
    // would be lost.
    expect(android.calls.map(([m]) => m)).toEqual(['addListener', 'connect']);
    expect(android.calls[1][1]).toEqual({ id, url: 'wss://h/ws?token=t' });
    expect(bridge.tables).toEqual({ connecting: [id], active: [] });
    android.emit(id, 'open');
    await expect(result).resolves.toBeInstanceOf(OkHttpWebSocket);
    expect(bridge.tables).toEqual({ connecting: [], active: [id] });
  });

  it.each([
    ['"closed"', 'closed', { code: 4003, reason: 'x' }, 'closed before open (code=4003)'],
    ['"failure" with a message', 'failure', { message: 'dns lookup failed' }, 'dns lookup failed'],
    ['"failure" without one', 'failure', null, 'connection failed'],
  ])('%s fails the connection with its message', async (_, type, data, message) => {
    const { android, bridge, result, id } = await connecting();
    android.emit(id, type, data);
    await expect(result).rejects.toThrow(new WebSocketChannelError(message));
    expect(bridge.tables).toEqual({ connecting: [], active: [] });
  });

  it('ignores frames and unknown events before "open", and events for unknown ids', async () => {
    const { android, bridge, result, id } = await connecting();
    // Before "open" these types fall to the default branch and are dropped, not buffered, so they
    // must not show up when a listener attaches later.
    android.emit(id, 'text', { text: 'early' });
    android.emit(id, 'binary', { bytes: [1] });
    android.emit(id, 'whatever');
    android.emit(id + 100, 'open');
    expect(bridge.tables.connecting).toEqual([id]);
    android.emit(id, 'open');
    const socket = await result;
    const seen: NativeSocketEvent[] = [];
    socket.listen((e) => seen.push(e), () => undefined);
    expect(seen).toEqual([]);
  });

  it.each([
    ['any failure gives its text', new Error('bridge broke'), WebSocketChannelError, 'bridge broke'],
    ['"not implemented" is unsupported', { code: 'UNIMPLEMENTED', message: 'not implemented on web' }, UnsupportedOperationError, undefined],
  ])('a failing "connect" call: %s', async (_, failure, kind, message) => {
    const android = new ScriptedAndroid();
    android.connectFailure = failure;
    const bridge = new NativeWsBridge(android);
    const outcome = await OkHttpWebSocket.connect('wss://h', bridge).catch((e: unknown) => e);
    expect(outcome).toBeInstanceOf(kind);
    if (message) expect((outcome as Error).message).toBe(message);
    expect(bridge.tables).toEqual({ connecting: [], active: [] });
  });

  it('gives each socket its own id and installs the event handler once', async () => {
    const android = new ScriptedAndroid();
    const bridge = new NativeWsBridge(android);
    void OkHttpWebSocket.connect('wss://a', bridge);
    void OkHttpWebSocket.connect('wss://b', bridge);
    await new Promise((r) => setTimeout(r, 0));
    const ids = android.calls.filter(([m]) => m === 'connect').map(([, a]) => (a as { id: number }).id);
    expect(new Set(ids).size).toBe(2);
    // The second connect starts while the first addListener call is pending and shares its
    // promise.
    expect(android.calls.filter(([m]) => m === 'addListener')).toHaveLength(1);
  });
});

describe('native socket bridge, open socket', () => {
  // Each row gives a title, the event type, its data, the events a listener should see and whether
  // the stream ends. A "failure" carries no code, so it becomes a close with 1006, while a
  // "closed" without a code leaves it undefined.
  it.each<[string, string, Record<string, unknown> | null, NativeSocketEvent[], boolean]>([
    ['"text"', 'text', { text: '{"type":"a"}' }, [{ kind: 'text', text: '{"type":"a"}' }], false],
    ['"text" without text', 'text', null, [{ kind: 'text', text: '' }], false],
    ['"binary"', 'binary', { bytes: [1, 255] }, [{ kind: 'bytes', bytes: new Uint8Array([1, 255]) }], false],
    ['"binary" without bytes', 'binary', {}, [{ kind: 'bytes', bytes: new Uint8Array(0) }], false],
    ['"closed"', 'closed', { code: 4001, reason: 'bye' }, [{ kind: 'close', code: 4001, reason: 'bye' }], true],
    ['"closed" without members', 'closed', null, [{ kind: 'close', code: undefined, reason: '' }], true],
    ['"failure"', 'failure', { message: 'reset' }, [{ kind: 'close', code: 1006, reason: 'reset' }], true],
    ['an unknown type', 'ping', { x: 1 }, [], false],
    ['a repeated "open"', 'open', null, [], false],
  ])('%s', async (_, type, data, expected, ends) => {
    const { android, bridge, socket, seen, isDone, id } = await opened();
    android.emit(id, type, data);
    expect(seen).toEqual(expected);
    expect(isDone()).toBe(ends);
    // An ended socket must leave the active table, or later events for its id would still be
    // routed to it.
    expect(bridge.tables.active).toEqual(ends ? [] : [id]);
    expect(socket.ended).toBe(ends);
  });

  it('sends text without waiting, closes with 1000 whatever it is given, and refuses both once ended', async () => {
    const { android, socket, id } = await opened();
    socket.sendText('{"type":"ping"}');
    // The plugin only records the call, so the socket counts as open until "closed" arrives below.
    await socket.close(4000, 'ignored');
    expect(android.calls.slice(-2)).toEqual([
      ['send', { id, text: '{"type":"ping"}' }],
      ['close', { id, code: 1000, reason: '' }],
    ]);
    expect(() => socket.sendBytes(new Uint8Array(1))).toThrow(new UnsupportedOperationError('OkHttpWebSocket: binary frames are not used'));
    android.emit(id, 'closed', { code: 1000, reason: '' });
    expect(() => socket.sendText('x')).toThrow('Connection Closed');
    // sendText throws at once, but close is async and so rejects instead.
    await expect(socket.close(1000, '')).rejects.toThrow('Connection Closed');
  });
});
