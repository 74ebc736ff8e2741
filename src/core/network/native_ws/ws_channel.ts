/** What a channel hands to the client: a text frame or the bytes of a binary frame. */
export type WsMessage = string | Uint8Array;

export interface WsChannelHandlers {
  onMessage(message: WsMessage): void;
  onError(error: unknown): void;
  /** The stream of messages has ended (the socket is closed). */
  onDone(): void;
}

/**
 * One WebSocket connection as the client sees it, whatever runs the socket underneath.
 * The message stream has a single listener; messages that arrive before `listen` are kept.
 */
export interface WsChannel {
  /** Completes when the opening handshake is done; fails when it cannot be done. */
  readonly ready: Promise<void>;
  /** The close code once the socket has reported one. */
  readonly closeCode: number | undefined;
  listen(handlers: WsChannelHandlers): void;
  /** Writes one text frame; throws when the socket cannot take it. */
  send(text: string): void;
  /** Closes the socket; never throws. */
  close(): void;
}

/** Opens a channel for an address. */
export type WsChannelFactory = (uri: string) => Promise<WsChannel | null> | WsChannel | null;

export class WebSocketChannelError extends Error {
  override name = 'WebSocketChannelError';
}

/** Failure for an operation the platform does not offer. */
export class UnsupportedOperationError extends Error {
  override name = 'UnsupportedOperationError';
}

/** The name of a failure's type, for diagnostics that must not carry the failure's text. */
export function failureTypeName(error: unknown): string {
  if (error instanceof Error) return error.name || error.constructor.name || 'Error';
  if (error === null) return 'null';
  if (typeof error === 'object') return (error as object).constructor?.name ?? 'Object';
  return typeof error;
}

/**
 * Buffers handler calls until a listener is attached, then forwards them.
 * Shared by the channel implementations.
 */
export class ChannelListenerSlot {
  private handlers: WsChannelHandlers | null = null;
  private backlog: Array<(h: WsChannelHandlers) => void> = [];
  private done = false;

  attach(handlers: WsChannelHandlers): void {
    if (this.handlers) throw new WebSocketChannelError('channel already has a listener');
    this.handlers = handlers;
    const pending = this.backlog;
    this.backlog = [];
    for (const call of pending) call(handlers);
  }

  message(message: WsMessage): void {
    if (!this.done) this.dispatch((h) => h.onMessage(message));
  }

  error(error: unknown): void {
    if (!this.done) this.dispatch((h) => h.onError(error));
  }

  end(): void {
    if (this.done) return;
    this.done = true;
    this.dispatch((h) => h.onDone());
  }

  get ended(): boolean {
    return this.done;
  }

  private dispatch(call: (h: WsChannelHandlers) => void): void {
    if (this.handlers) call(this.handlers);
    else this.backlog.push(call);
  }
}

const OPEN = 1;

/** A channel over the platform's own `WebSocket` (the browser's, or Node's global one). */
export class PlainWsChannel implements WsChannel {
  readonly ready: Promise<void>;
  private readonly socket: WebSocket;
  private readonly slot = new ChannelListenerSlot();
  private code: number | undefined;
  private opened = false;

  constructor(uri: string, createSocket: (uri: string) => WebSocket = (u) => new WebSocket(u)) {
    this.socket = createSocket(uri);
    this.socket.binaryType = 'arraybuffer';
    this.ready = new Promise<void>((resolve, reject) => {
      this.socket.addEventListener('open', () => {
        this.opened = true;
        resolve();
      });
      this.socket.addEventListener('error', () => {
        // The browser gives no detail here; the text deliberately carries no address.
        const error = new WebSocketChannelError('socket error');
        if (!this.opened) reject(error);
        else this.slot.error(error);
      });
      this.socket.addEventListener('close', (event) => {
        this.code = event.code;
        // Before the handshake the failure belongs to `ready` alone.
        if (!this.opened) reject(new WebSocketChannelError(`closed before open (code=${event.code})`));
        else this.slot.end();
      });
    });
    // A handshake failure is reported through `ready`; keep it from counting as unhandled.
    this.ready.catch(() => undefined);
    this.socket.addEventListener('message', (event: MessageEvent) => {
      const data: unknown = event.data;
      if (typeof data === 'string') this.slot.message(data);
      else if (data instanceof ArrayBuffer) this.slot.message(new Uint8Array(data));
      else if (ArrayBuffer.isView(data)) this.slot.message(new Uint8Array(data.buffer, data.byteOffset, data.byteLength));
    });
  }

  get closeCode(): number | undefined {
    return this.code;
  }

  listen(handlers: WsChannelHandlers): void {
    this.slot.attach(handlers);
  }

  send(text: string): void {
    if (this.socket.readyState !== OPEN) throw new WebSocketChannelError('socket is not open');
    this.socket.send(text);
  }

  close(): void {
    try {
      this.socket.close(1000);
    } catch {
      // Closing is best effort.
    }
  }
}

export function connectPlainWebSocketChannel(uri: string): WsChannel {
  return new PlainWsChannel(uri);
}
