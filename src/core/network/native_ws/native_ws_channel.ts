import { platformName } from '../../utils/native_plugin.ts';
import { NativeWsBridge, OkHttpWebSocket } from './okhttp_web_socket.ts';
import {
  ChannelListenerSlot,
  UnsupportedOperationError,
  connectPlainWebSocketChannel,
  failureTypeName,
  type WsChannel,
  type WsChannelFactory,
  type WsChannelHandlers,
} from './ws_channel.ts';

/** A channel over a socket the Android side has already opened. */
export class NativeWsChannel implements WsChannel {
  readonly ready: Promise<void> = Promise.resolve();
  private readonly socket: OkHttpWebSocket;
  private readonly slot = new ChannelListenerSlot();
  private code: number | undefined;

  constructor(socket: OkHttpWebSocket) {
    this.socket = socket;
    socket.listen(
      (event) => {
        switch (event.kind) {
          case 'text':
            this.slot.message(event.text);
            break;
          case 'bytes':
            this.slot.message(event.bytes);
            break;
          case 'close':
            if (event.code !== undefined) this.code = event.code;
            break;
        }
      },
      () => this.slot.end(),
    );
  }

  get closeCode(): number | undefined {
    return this.code;
  }

  listen(handlers: WsChannelHandlers): void {
    this.slot.attach(handlers);
  }

  send(text: string): void {
    this.socket.sendText(text);
  }

  close(): void {
    try {
      this.socket.close(1000, '').catch(() => undefined);
    } catch {
      // Already closed.
    }
  }
}

/** Opens a socket on the Android side and wraps it as a channel whose handshake is done. */
export async function connectNativeWebSocketChannel(
  uri: string,
  bridge: NativeWsBridge = NativeWsBridge.instance,
  log: (line: string) => void = console.log,
): Promise<WsChannel | null> {
  log(`[WS-Native] platform=${platformName()}`);
  log('[WS-Native] using OkHttp bridge');
  const socket = await OkHttpWebSocket.connect(uri, bridge);
  log('[WS-Native] native WS connected');
  return new NativeWsChannel(socket);
}

export interface ChannelFactoryParts {
  native?: (uri: string) => Promise<WsChannel | null>;
  plain?: (uri: string) => WsChannel;
  log?: (line: string) => void;
}

/**
 * The client's channel factory: a plain WebSocket for every address that is not secure; for
 * "wss" the native bridge, or the plain WebSocket where the bridge is unsupported or gives none.
 */
export function createDefaultWsChannelFactory(parts: ChannelFactoryParts = {}): WsChannelFactory {
  const log = parts.log ?? console.log;
  const plain = parts.plain ?? connectPlainWebSocketChannel;
  const native = parts.native ?? ((uri: string) => connectNativeWebSocketChannel(uri, NativeWsBridge.instance, log));
  return async (uri: string) => {
    if (!/^wss:/i.test(uri)) return plain(uri);
    try {
      const channel = await native(uri);
      return channel ?? plain(uri);
    } catch (error) {
      if (error instanceof UnsupportedOperationError) {
        log('[WS] native bridge unsupported, using default channel');
        return plain(uri);
      }
      log(`[WS] native bridge failed: ${failureTypeName(error)}`);
      throw error;
    }
  };
}

export const defaultWsChannelFactory: WsChannelFactory = createDefaultWsChannelFactory();
