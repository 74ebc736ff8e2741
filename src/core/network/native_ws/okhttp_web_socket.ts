import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import { NATIVE_WS_CONTRACT as W } from '../../utils/native_contract.ts';
import { isNotImplemented } from '../../utils/native_plugin.ts';
import { UnsupportedOperationError, WebSocketChannelError } from './ws_channel.ts';

/** Name of the native socket bridge (the Capacitor plugin served by the Android side). */
export const NATIVE_WS_CHANNEL = W.PLUGIN;

/** One socket event as the Android side reports it. */
export interface NativeWsEvent {
  id: number;
  type: string;
  data?: Record<string, unknown> | null;
}

/** The calls the Android side answers, and its "event" notifications. */
export interface NativeWsPlugin {
  connect(options: { id: number; url: string }): Promise<unknown>;
  send(options: { id: number; text: string }): Promise<unknown>;
  close(options: { id: number; code: number; reason: string }): Promise<unknown>;
  addListener(eventName: typeof W.EVENT, listener: (event: NativeWsEvent) => void): Promise<PluginListenerHandle>;
}

/** What one native socket delivers after it opened. */
export type NativeSocketEvent =
  | { kind: 'text'; text: string }
  | { kind: 'bytes'; bytes: Uint8Array }
  | { kind: 'close'; code: number | undefined; reason: string };

/** A stream with one listener; events before the listener arrives are kept for it. */
class SingleListenerStream<T> {
  private listener: ((event: T) => void) | null = null;
  private onDone: (() => void) | null = null;
  private backlog: T[] = [];
  private isClosed = false;
  private doneDelivered = false;

  listen(listener: (event: T) => void, onDone: () => void): void {
    if (this.listener) throw new WebSocketChannelError('stream already has a listener');
    this.listener = listener;
    this.onDone = onDone;
    const pending = this.backlog;
    this.backlog = [];
    for (const event of pending) listener(event);
    this.deliverDone();
  }

  add(event: T): void {
    if (this.isClosed) return;
    if (this.listener) this.listener(event);
    else this.backlog.push(event);
  }

  close(): void {
    if (this.isClosed) return;
    this.isClosed = true;
    this.deliverDone();
  }

  get closed(): boolean {
    return this.isClosed;
  }

  private deliverDone(): void {
    if (!this.isClosed || !this.onDone || this.doneDelivered) return;
    this.doneDelivered = true;
    this.onDone();
  }
}

function text(value: unknown, fallback: string): string {
  return typeof value === 'string' ? value : fallback;
}

function bytesOf(value: unknown): Uint8Array {
  if (value instanceof Uint8Array) return value;
  if (Array.isArray(value)) return Uint8Array.from(value.map((b) => Number(b) & 0xff));
  if (typeof value === 'string') {
    // Base64, the form a JSON bridge can carry bytes in.
    try {
      return Uint8Array.from(atob(value), (c) => c.charCodeAt(0));
    } catch {
      return new Uint8Array(0);
    }
  }
  return new Uint8Array(0);
}

/**
 * The JavaScript side of the native socket bridge: hands out socket ids, keeps the tables of
 * connecting and open sockets, and routes the Android side's "event" notifications to them.
 */
export class NativeWsBridge {
  private static defaultBridge: NativeWsBridge | null = null;

  /** The bridge over the registered plugin, created on first use. */
  static get instance(): NativeWsBridge {
    NativeWsBridge.defaultBridge ??= new NativeWsBridge(registerPlugin<NativeWsPlugin>(NATIVE_WS_CHANNEL));
    return NativeWsBridge.defaultBridge;
  }

  readonly plugin: NativeWsPlugin;
  private nextId = 1;
  private readonly connecting = new Map<number, OkHttpWebSocket>();
  private readonly active = new Map<number, OkHttpWebSocket>();
  private handler: Promise<unknown> | null = null;

  constructor(plugin: NativeWsPlugin) {
    this.plugin = plugin;
  }

  /** Ids of sockets still connecting and of open sockets (for diagnostics and tests). */
  get tables(): { connecting: number[]; active: number[] } {
    return { connecting: [...this.connecting.keys()], active: [...this.active.keys()] };
  }

  async connect(uri: string): Promise<OkHttpWebSocket> {
    const id = this.nextId++;
    const socket = new OkHttpWebSocket(id, this);
    this.connecting.set(id, socket);
    try {
      await this.installHandler();
      await this.plugin.connect({ id, url: uri });
    } catch (error) {
      this.connecting.delete(id);
      if (isNotImplemented(error)) {
        socket.fail('native socket bridge is not available on this platform', new UnsupportedOperationError('native socket bridge unavailable'));
      } else {
        socket.fail(error instanceof Error ? error.message : String(error));
      }
    }
    return socket.result;
  }

  /** Handles one "event" notification from the Android side. */
  handleEvent = (event: NativeWsEvent): void => {
    if (typeof event !== 'object' || event === null) return;
    const id = Number(event.id);
    const data = event.data && typeof event.data === 'object' ? event.data : {};
    const connecting = this.connecting.get(id);
    if (connecting) {
      // Only the events that settle a connection take the socket out of the connecting table.
      switch (event.type) {
        case W.TYPE_OPEN:
          this.connecting.delete(id);
          this.active.set(id, connecting);
          connecting.opened();
          return;
        case W.TYPE_CLOSED:
          this.connecting.delete(id);
          connecting.fail(`closed before open (code=${String(data[W.DATA_CODE])})`);
          return;
        case W.TYPE_FAILURE:
          this.connecting.delete(id);
          connecting.fail(text(data[W.DATA_MESSAGE], 'connection failed'));
          return;
        default:
          return;
      }
    }
    const open = this.active.get(id);
    if (!open) return;
    switch (event.type) {
      case W.TYPE_OPEN:
        open.opened();
        return;
      case W.TYPE_CLOSED: {
        const raw = data[W.DATA_CODE];
        const code = typeof raw === 'number' && Number.isFinite(raw) ? Math.trunc(raw) : undefined;
        open.deliver({ kind: 'close', code, reason: text(data[W.DATA_REASON], '') });
        open.endEvents();
        return;
      }
      case W.TYPE_FAILURE:
        open.deliver({ kind: 'close', code: 1006, reason: text(data[W.DATA_MESSAGE], 'connection failed') });
        open.endEvents();
        return;
      case W.TYPE_TEXT:
        open.deliver({ kind: 'text', text: text(data[W.DATA_TEXT], '') });
        return;
      case W.TYPE_BINARY:
        open.deliver({ kind: 'bytes', bytes: bytesOf(data[W.DATA_BYTES]) });
        return;
      default:
        return;
    }
  };

  /** @internal */
  forget(id: number): void {
    this.active.delete(id);
  }

  private installHandler(): Promise<unknown> {
    if (!this.handler) {
      this.handler = this.plugin.addListener(W.EVENT, this.handleEvent).catch((error: unknown) => {
        this.handler = null;
        throw error;
      });
    }
    return this.handler;
  }
}

/** One socket run by the Android side, addressed by its id. */
export class OkHttpWebSocket {
  /** Opens a socket through the bridge; completes once the Android side reports it open. */
  static connect(uri: string, bridge: NativeWsBridge = NativeWsBridge.instance): Promise<OkHttpWebSocket> {
    return bridge.connect(uri);
  }

  readonly id: number;
  readonly result: Promise<OkHttpWebSocket>;
  private readonly bridge: NativeWsBridge;
  private readonly stream = new SingleListenerStream<NativeSocketEvent>();
  private settled = false;
  private resolveResult!: (socket: OkHttpWebSocket) => void;
  private rejectResult!: (error: Error) => void;

  constructor(id: number, bridge: NativeWsBridge) {
    this.id = id;
    this.bridge = bridge;
    this.result = new Promise<OkHttpWebSocket>((resolve, reject) => {
      this.resolveResult = resolve;
      this.rejectResult = reject;
    });
  }

  /** The socket's events; one listener. */
  listen(listener: (event: NativeSocketEvent) => void, onDone: () => void): void {
    this.stream.listen(listener, onDone);
  }

  get ended(): boolean {
    return this.stream.closed;
  }

  /** Sends one text frame without waiting for the Android side. */
  sendText(value: string): void {
    if (this.stream.closed) throw new WebSocketChannelError('Connection Closed');
    // A lost socket reports itself through its "failure" or "closed" event.
    this.bridge.plugin.send({ id: this.id, text: value }).catch(() => undefined);
  }

  sendBytes(_bytes: Uint8Array): void {
    throw new UnsupportedOperationError('OkHttpWebSocket: binary frames are not used');
  }

  /** Closes normally (always code 1000 and an empty reason). */
  async close(_code?: number, _reason?: string): Promise<void> {
    if (this.stream.closed) throw new WebSocketChannelError('Connection Closed');
    await this.bridge.plugin.close({ id: this.id, code: 1000, reason: '' });
  }

  /** @internal */
  opened(): void {
    if (this.settled) return;
    this.settled = true;
    this.resolveResult(this);
  }

  /** @internal */
  fail(message: string, error: Error = new WebSocketChannelError(message)): void {
    if (!this.settled) {
      this.settled = true;
      this.rejectResult(error);
    }
    this.deliver({ kind: 'close', code: 1006, reason: message });
    this.endEvents();
  }

  /** @internal */
  deliver(event: NativeSocketEvent): void {
    this.stream.add(event);
  }

  /** @internal */
  endEvents(): void {
    this.stream.close();
    this.bridge.forget(this.id);
  }
}
