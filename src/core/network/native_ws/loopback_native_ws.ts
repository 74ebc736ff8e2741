import type { PluginListenerHandle } from '@capacitor/core';
import { NATIVE_WS_CONTRACT as W } from '../../utils/native_contract.ts';
import type { NativeWsEvent, NativeWsPlugin } from './okhttp_web_socket.ts';

/**
 * A stand-in for the Android side of the native socket bridge, for tests and local runs: it
 * runs each socket on the platform's own `WebSocket` and reports it through "event"
 * notifications shaped as the Android side sends them ({"id", "type", "data"}), with the
 * same rules: a failure ends a socket without a "closed" event, a normal close reports its
 * code and reason.
 */
export class LoopbackNativeWs implements NativeWsPlugin {
  private readonly listeners = new Set<(event: NativeWsEvent) => void>();
  private readonly sockets = new Map<number, WebSocket>();
  /** Every call received, in order (method name and arguments). */
  readonly calls: Array<{ method: string; args: Record<string, unknown> }> = [];
  private readonly createSocket: (url: string) => WebSocket;

  constructor(createSocket: (url: string) => WebSocket = (url) => new WebSocket(url)) {
    this.createSocket = createSocket;
  }

  get openSockets(): number {
    return this.sockets.size;
  }

  async connect(options: { id: number; url: string }): Promise<void> {
    this.calls.push({ method: 'connect', args: { ...options } });
    const { id } = options;
    let socket: WebSocket;
    try {
      socket = this.createSocket(options.url);
    } catch (error) {
      // The Android side reports an unusable address as a failure of that socket.
      queueMicrotask(() => this.emit(id, W.TYPE_FAILURE, { [W.DATA_MESSAGE]: error instanceof Error ? error.name : 'connection failed' }));
      return;
    }
    socket.binaryType = 'arraybuffer';
    this.sockets.set(id, socket);
    let failed = false;
    socket.addEventListener('open', () => this.emit(id, W.TYPE_OPEN, null));
    socket.addEventListener('message', (event: MessageEvent) => {
      const data: unknown = event.data;
      if (typeof data === 'string') this.emit(id, W.TYPE_TEXT, { [W.DATA_TEXT]: data });
      else if (data instanceof ArrayBuffer) this.emit(id, W.TYPE_BINARY, { [W.DATA_BYTES]: Array.from(new Uint8Array(data)) });
    });
    socket.addEventListener('error', () => {
      failed = true;
      this.sockets.delete(id);
      this.emit(id, W.TYPE_FAILURE, { [W.DATA_MESSAGE]: 'socket failure' });
    });
    socket.addEventListener('close', (event: CloseEvent) => {
      this.sockets.delete(id);
      if (!failed) this.emit(id, W.TYPE_CLOSED, { [W.DATA_CODE]: event.code, [W.DATA_REASON]: event.reason });
    });
  }

  async send(options: { id: number; text: string }): Promise<void> {
    this.calls.push({ method: 'send', args: { ...options } });
    const socket = this.sockets.get(options.id);
    if (!socket || socket.readyState !== 1) throw new Error('socket not open');
    socket.send(options.text);
  }

  async close(options: { id: number; code: number; reason: string }): Promise<void> {
    this.calls.push({ method: 'close', args: { ...options } });
    this.sockets.get(options.id)?.close(options.code, options.reason);
  }

  async addListener(eventName: typeof W.EVENT, listener: (event: NativeWsEvent) => void): Promise<PluginListenerHandle> {
    this.calls.push({ method: 'addListener', args: { eventName } });
    this.listeners.add(listener);
    return { remove: async () => void this.listeners.delete(listener) };
  }

  private emit(id: number, type: string, data: Record<string, unknown> | null): void {
    const event: NativeWsEvent = { id, type, data };
    for (const listener of [...this.listeners]) listener(event);
  }
}
