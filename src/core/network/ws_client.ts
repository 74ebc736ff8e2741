import { AppConfig } from '../config/app_config.ts';
import { LocalStorage } from '../storage/local_storage.ts';
import { DevMode } from '../../dev/debug/dev_mode.ts';
import { EventStream } from '../utils/event_stream.ts';
import { ActiveSessionTracker } from './active_session_tracker.ts';
import { defaultWsChannelFactory } from './native_ws/native_ws_channel.ts';
import {
  WebSocketChannelError,
  failureTypeName,
  type WsChannel,
  type WsChannelFactory,
  type WsMessage,
} from './native_ws/ws_channel.ts';

/** A decoded server frame, or a frame to send: a JSON object with a "type" text. */
export type WsFrame = Record<string, unknown>;

export interface WsClientOptions {
  /** Opens a channel for an address; the default picks the native bridge or a plain WebSocket. */
  channelFactory?: WsChannelFactory;
  /** Gives the current token; the default reads the local store. */
  tokenSource?: () => string | null | undefined;
  /** Gives the WebSocket base URL; the default is the build-time setting. */
  wsUrl?: () => string;
  /** A monotonic clock in milliseconds. */
  now?: () => number;
  /** Where the "[WS]" diagnostics go; the console by default. */
  log?: (line: string) => void;
  /** Budget of one connection attempt, channel and handshake together. */
  connectTimeoutMs?: number;
  /**
   * Whether each received frame is printed ("[WS] Received: " and its type). By default only in
   * development builds and while developer mode is on: printing costs more than decoding.
   */
  traceFrames?: () => boolean;
}

export class TimeoutError extends Error {
  override name = 'TimeoutError';
}

export const PING_INTERVAL_MS = 25_000;
export const SILENCE_LIMIT_MS = 60_000;
export const RECONNECT_DELAY_MS = 3_000;
export const CONNECT_TIMEOUT_MS = 5_000;

function closeQuietly(channel: WsChannel | null | undefined): void {
  if (!channel) return;
  try {
    channel.close();
  } catch {
    // Closing is best effort.
  }
}

/**
 * Waits for `promise` at most `ms`. On a time-out the result is abandoned; `onLate` receives it
 * should it still arrive.
 */
function withTimeout<T>(promise: Promise<T>, ms: number, onLate?: (late: T) => void): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      reject(new TimeoutError(`no result within ${ms} ms`));
    }, ms);
    promise.then(
      (value) => {
        if (timedOut) onLate?.(value);
        else {
          clearTimeout(timer);
          resolve(value);
        }
      },
      (error: unknown) => {
        if (timedOut) return;
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

/**
 * The app's one live connection to the server: opens it with the stored token, proves it alive
 * with pings, notices silence, reconnects after every loss, writes the pages' frames and
 * publishes every decoded server frame on `events`.
 */
export class WsClient {
  readonly channelFactory: WsChannelFactory;
  readonly connectTimeout: number;
  readonly sessionTracker = new ActiveSessionTracker();
  /** Every decoded server frame, delivered to each listener in a later turn, in order. */
  readonly events = new EventStream<WsFrame>();

  private readonly tokenSource: () => string | null | undefined;
  private readonly baseUrl: () => string;
  private readonly now: () => number;
  private readonly log: (line: string) => void;
  private readonly traceFrames: () => boolean;

  private channel: WsChannel | null = null;
  /** The token the current channel was opened with. */
  private channelToken: string | null = null;
  private pendingConnect: Promise<void> | null = null;
  private pendingToken: string | null = null;
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  private pingTimer: ReturnType<typeof setInterval> | null = null;
  private stopped = false;
  private ready = false;
  private generation = 0;
  private lastTrafficAt = 0;

  constructor(options: WsClientOptions = {}) {
    this.channelFactory = options.channelFactory ?? defaultWsChannelFactory;
    this.tokenSource = options.tokenSource ?? (() => LocalStorage.getToken());
    this.baseUrl = options.wsUrl ?? (() => AppConfig.wsUrl);
    this.now = options.now ?? (() => performance.now());
    this.log = options.log ?? ((line) => console.log(line));
    this.connectTimeout = options.connectTimeoutMs ?? CONNECT_TIMEOUT_MS;
    this.traceFrames = options.traceFrames ?? (() => import.meta.env.DEV || DevMode.enabledNotifier.value);
  }

  /** The open-conversation tracker. */
  get tracker(): ActiveSessionTracker {
    return this.sessionTracker;
  }

  /** True while the current channel has completed its handshake and has not closed. */
  get isConnected(): boolean {
    return this.ready && this.channel !== null && this.channel.closeCode === undefined;
  }

  /**
   * Starts or joins a connection attempt. Completes when that attempt ends, successful or not,
   * or at once when already connected under the current token or when no token is stored.
   * Never fails.
   */
  connect(): Promise<void> {
    this.stopped = false;
    const token = this.tokenSource() || null;
    if (this.isConnected) {
      // A connection belongs to the session it was opened for; without a token it stays.
      if (token === null || token === this.channelToken) return Promise.resolve();
      this.dropChannel();
    }
    if (this.pendingConnect && (token === null || token === this.pendingToken)) return this.pendingConnect;
    if (token === null) {
      this.log('[WS] No token, skip connect');
      return Promise.resolve();
    }
    const attempt = this.attempt(token);
    this.pendingConnect = attempt;
    this.pendingToken = token;
    void attempt.then(() => {
      if (this.pendingConnect === attempt) {
        this.pendingConnect = null;
        this.pendingToken = null;
      }
    });
    return attempt;
  }

  /** Stops the client: nothing reconnects until the next `connect`. Clears the tracker. */
  disconnect(): void {
    this.stopped = true;
    this.generation++;
    this.pendingConnect = null;
    this.pendingToken = null;
    if (this.reconnectTimer !== null) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
    this.dropChannel();
    this.sessionTracker.clear();
  }

  /** Writes the frame as one text frame; true when it was handed to the socket. */
  send(frame: WsFrame): boolean {
    if (this.isConnected) {
      const channel = this.channel as WsChannel;
      let text: string;
      try {
        text = JSON.stringify(frame);
      } catch (error) {
        this.log(`[WS] send() failed: ${failureTypeName(error)}`);
        return false;
      }
      try {
        channel.send(text);
        return true;
      } catch (error) {
        this.log(`[WS] send() failed: ${failureTypeName(error)}`);
        this.markDisconnected(channel);
        return false;
      }
    }
    this.log(`[WS] send() called while disconnected (${String(frame.type)})`);
    // An attempt still in its handshake is left alone; otherwise a reconnect is due.
    if (this.pendingConnect === null) this.markDisconnected(null);
    return false;
  }

  /** Sends; when that fails, connects (waiting at most 5 s, joining an attempt in progress) and sends once more. */
  async sendWithRetry(frame: WsFrame): Promise<boolean> {
    if (this.send(frame)) return true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    await Promise.race([
      this.connect(),
      new Promise<void>((resolve) => {
        timer = setTimeout(resolve, CONNECT_TIMEOUT_MS);
      }),
    ]);
    clearTimeout(timer);
    return this.send(frame);
  }

  private async attempt(token: string): Promise<void> {
    const g = ++this.generation;
    const base = this.baseUrl();
    const uri = `${base}/ws?token=${encodeURIComponent(token)}`;
    const startedAt = this.now();
    const budgetLeft = () => Math.max(1, this.connectTimeout - (this.now() - startedAt));
    this.log(`[WS] Connecting to ${base}/ws (web=false)`);
    let channel: WsChannel | null = null;
    try {
      const made = await withTimeout(
        Promise.resolve().then(() => this.channelFactory(uri)),
        budgetLeft(),
        (late) => closeQuietly(late),
      );
      if (!made) throw new WebSocketChannelError('no channel');
      channel = made;
      if (this.stopped || this.generation !== g) {
        closeQuietly(channel);
        return;
      }
      this.dropChannel();
      this.channel = channel;
      this.channelToken = token;
      this.ready = false;
      const current = channel;
      current.listen({
        onMessage: (message) => this.onMessage(current, message),
        onError: (error) => this.onError(current, error),
        onDone: () => this.onDone(current),
      });
      await withTimeout(current.ready, budgetLeft());
      if (this.stopped || this.generation !== g || this.channel !== current) {
        closeQuietly(current);
        if (this.channel === current) this.forgetChannel();
        return;
      }
      this.ready = true;
      this.lastTrafficAt = this.now();
      this.startPing(current, g);
      this.log('[WS] Connected');
    } catch (error) {
      this.log(`[WS] Connect failed: ${failureTypeName(error)}`);
      if (channel !== null && this.channel === channel) this.dropChannel();
      if (!this.stopped && this.generation === g) this.scheduleReconnect();
    }
  }

  private onMessage(channel: WsChannel, message: WsMessage): void {
    if (channel !== this.channel) return;
    // Every frame is traffic, also one that cannot be decoded.
    this.lastTrafficAt = this.now();
    if (typeof message !== 'string') return;
    let decoded: unknown;
    try {
      decoded = JSON.parse(message);
    } catch {
      return;
    }
    if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) return;
    const frame = decoded as WsFrame;
    if (this.traceFrames()) this.log(`[WS] Received: ${String(frame.type)}`);
    this.events.emit(frame);
  }

  private onError(channel: WsChannel, error: unknown): void {
    if (channel !== this.channel) return;
    this.log(`[WS] Socket error: ${failureTypeName(error)}`);
    this.markDisconnected(channel);
  }

  private onDone(channel: WsChannel): void {
    if (channel !== this.channel) return;
    this.log('[WS] Socket closed');
    this.markDisconnected(channel);
  }

  /** A channel that is not current is only closed; the current one is dropped and a reconnect follows. */
  private markDisconnected(channel: WsChannel | null): void {
    if (channel !== null && channel !== this.channel) {
      closeQuietly(channel);
      return;
    }
    this.dropChannel();
    if (!this.stopped) this.scheduleReconnect();
  }

  private scheduleReconnect(): void {
    if (this.stopped || this.reconnectTimer !== null) return;
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = null;
      if (!this.stopped) void this.connect();
    }, RECONNECT_DELAY_MS);
  }

  private startPing(channel: WsChannel, g: number): void {
    this.stopPing();
    this.pingTimer = setInterval(() => {
      if (this.stopped || this.generation !== g || this.channel !== channel) return;
      if (this.now() - this.lastTrafficAt <= SILENCE_LIMIT_MS) {
        this.send({ type: 'ping' });
      } else {
        this.log('[WS] No server traffic for >60s; reconnecting');
        this.markDisconnected(channel);
      }
    }, PING_INTERVAL_MS);
  }

  private stopPing(): void {
    if (this.pingTimer !== null) clearInterval(this.pingTimer);
    this.pingTimer = null;
  }

  /** Closes and forgets the current channel and stops its ping; schedules nothing. */
  private dropChannel(): void {
    const channel = this.channel;
    this.forgetChannel();
    closeQuietly(channel);
  }

  private forgetChannel(): void {
    this.channel = null;
    this.channelToken = null;
    this.ready = false;
    this.stopPing();
  }
}

/** The process-wide client. */
export const wsClient = new WsClient();
