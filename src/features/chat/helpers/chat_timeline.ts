import { ChatRepository } from '../../../core/repositories/chat_repository.ts';
import type { WsFrame } from '../../../core/network/ws_client.ts';
import type { MessageModel } from '../../../shared/models/message_model.ts';
import { ChatMessage } from '../models/chat_message.ts';
import { newLocalId } from '../models/local_id.ts';
import { ConversationTimeline, type TimelineDeps, type TimelineState } from './conversation_timeline.ts';

export interface ChatTimelineState extends TimelineState<ChatMessage> {
  /** Whether the peer is online (always true for an agent). */
  readonly peerOnline: boolean;
}

export interface ChatTimelineOptions {
  peerId: string;
  isAgent: boolean;
  /** One page of history, in the server's order (oldest first). */
  history?: (peerId: string, before: string | undefined) => Promise<MessageModel[]>;
}

/**
 * The one-to-one conversation with a person or an agent: the rows newest at the end, read
 * receipts, presence, and the agent's streamed reply that becomes one row.
 */
export class ChatTimeline extends ConversationTimeline<ChatMessage, ChatTimelineState> {
  readonly peerId: string;
  readonly isAgent: boolean;
  private readonly history: (peerId: string, before: string | undefined) => Promise<MessageModel[]>;
  protected readonly toastFirstLoadFailure = true;
  protected readonly scrollDurationMs = 150;
  protected readonly animateLayoutScroll = true;

  constructor(options: ChatTimelineOptions, deps: Partial<TimelineDeps> = {}) {
    super(deps, { peerOnline: options.isAgent });
    this.peerId = options.peerId;
    this.isAgent = options.isAgent;
    this.history = options.history ?? ((peerId, before) => ChatRepository.history(peerId, before));
  }

  protected async fetchHistory(before: string | undefined): Promise<ChatMessage[]> {
    const page = await this.history(this.peerId, before);
    return page.map((m) => ChatMessage.fromModel(m));
  }

  protected override onFirstPageLoaded(): void {
    this.sendReadReceipt();
  }

  private sendReadReceipt(): void {
    this.deps.ws.send({ type: 'chat.read', peer_id: this.peerId });
  }

  protected creditGateApplies(): boolean {
    return this.isAgent;
  }

  protected makePendingRow(clientId: string, content: string): ChatMessage {
    return new ChatMessage({
      id: newLocalId(),
      senderId: this.myUserId ?? '',
      content,
      contentType: 'json',
      createdAt: this.deps.now(),
      pending: true,
      clientId,
    });
  }

  protected retriedRow(row: ChatMessage, clientId: string): ChatMessage {
    return new ChatMessage({
      id: row.id,
      senderId: row.senderId,
      content: row.content,
      contentType: row.contentType,
      createdAt: row.createdAt,
      pending: true,
      clientId,
    });
  }

  protected sendFrame(content: string, clientId: string): WsFrame {
    return { type: 'chat.send', to: this.peerId, content, client_id: clientId };
  }

  protected failedRow(row: ChatMessage, reason: string | undefined): ChatMessage {
    return reason === undefined ? row.copyWith({ pending: false, failed: true }) : row.copyWith({ pending: false, failed: true, failReason: reason });
  }

  /** Presence, read receipts, messages and the streamed reply. */
  protected handleFrame(frame: WsFrame): void {
    switch (frame.type) {
      case 'presence.online':
      case 'presence.offline':
        if (frame.user_id === this.peerId && !this.isAgent) {
          const online = frame.type === 'presence.online';
          if (online !== this.current.peerOnline) this.setState({ peerOnline: online });
        }
        return;
      case 'chat.read':
        if (frame.reader_id === this.peerId) this.markOwnRead();
        return;
      case 'chat.message':
        return this.onChatMessage(frame);
      case 'agent.stream':
        if (frame.from === this.peerId) this.onAgentStream(frame);
        return;
      default:
        return;
    }
  }

  /** The answer of the presence check on opening: it can only turn the peer online. */
  setPeerOnline(): void {
    if (this.mounted && !this.current.peerOnline) this.setState({ peerOnline: true });
  }

  private markOwnRead(): void {
    const me = this.myUserId;
    let changed = false;
    const rows = this.current.rows.map((row) => {
      if (row.senderId !== me || row.isRead) return row;
      changed = true;
      return row.copyWith({ isRead: true });
    });
    if (changed) this.setState({ rows });
  }

  private onChatMessage(frame: WsFrame): void {
    const from = frame.from;
    const me = this.myUserId;
    const fromPeer = from === this.peerId;
    const own = me !== undefined && from === me;
    if (!fromPeer && !own) return;
    const server = ChatMessage.fromFrame(frame, this.deps.now);
    const clientId = typeof frame.client_id === 'string' && frame.client_id !== '' ? frame.client_id : undefined;

    if (fromPeer && this.isAgent && (this.current.streaming || this.buffer !== '')) {
      this.takeStream();
      this.setState({ streaming: false, streamBuffer: '' });
    }

    if (own && !fromPeer) {
      this.reconcileOwn(server, clientId, frame);
    } else if (fromPeer && this.isAgent && this.replaceStreamed(server)) {
      // the streamed copy became the server's
    } else if (fromPeer) {
      this.insertNewest(server);
    }
    this.scrollToBottom();
    if (fromPeer) this.sendReadReceipt();
  }

  /** An own message: it confirms its pending (or failed) copy, else it may be new here. */
  private reconcileOwn(server: ChatMessage, clientId: string | undefined, frame: WsFrame): void {
    let index = clientId === undefined ? -1 : this.findNewest((r) => (r.pending || r.failed) && r.clientId === clientId);
    // Without a client id the content alone decides: the server may report another type ("text"
    // for what was sent as "json") for the same message.
    if (index < 0) index = this.findNewest((r) => r.pending && r.senderId === this.myUserId && r.content === server.content);
    if (index >= 0) {
      const row = this.current.rows[index]!;
      if (this.seen.has(server.id)) {
        this.removeAt(index);
      } else {
        this.replaceAt(
          index,
          new ChatMessage({
            id: server.id,
            senderId: server.senderId,
            content: server.content,
            contentType: server.contentType,
            createdAt: server.createdAt,
            isRead: server.isRead,
            clientId: row.clientId,
          }),
        );
      }
      if (row.clientId !== undefined) this.clearPending(row.clientId, true);
      return;
    }
    // Sent from elsewhere (another device, another open chat page): it belongs here only when
    // it went to this peer; otherwise the next history load of its own chat shows it.
    if (frame.to === this.peerId) this.insertNewest(server);
  }

  private replaceStreamed(server: ChatMessage): boolean {
    const index = this.findNewest((r) => r.streamed && r.senderId === this.peerId && r.content === server.content);
    if (index < 0) return false;
    if (this.seen.has(server.id)) {
      this.removeAt(index);
    } else {
      this.replaceAt(index, server.inPlaceOf(this.current.rows[index]!));
    }
    return true;
  }

  private onAgentStream(frame: WsFrame): void {
    const chunk = typeof frame.chunk === 'string' ? frame.chunk : '';
    const done = frame.done === true;
    if (!done) {
      this.streamChunk(chunk);
      return;
    }
    this.buffer += chunk;
    const text = this.takeStream();
    if (text === '') {
      this.setState({ streaming: false, streamBuffer: '' });
      return;
    }
    const row = new ChatMessage({
      id: newLocalId(),
      senderId: this.peerId,
      content: text,
      contentType: 'text',
      createdAt: this.deps.now(),
      streamed: true,
    });
    this.seen.add(row.id);
    this.setState({ streaming: false, streamBuffer: '', rows: [...this.current.rows, row] });
    this.scrollToBottom();
  }
}
