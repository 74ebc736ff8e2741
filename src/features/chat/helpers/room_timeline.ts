import { RoomRepository } from '../../../core/repositories/room_repository.ts';
import type { WsFrame } from '../../../core/network/ws_client.ts';
import type { JsonObject } from '../../../shared/models/json_read.ts';
import { newLocalId } from '../models/local_id.ts';
import { RoomMessage } from '../models/room_message.ts';
import { isForOtherRoom, memberNotice } from './room_state.ts';
import { ConversationTimeline, roomUploadFailedText, type TimelineDeps, type TimelineState } from './conversation_timeline.ts';

export type RoomTimelineState = TimelineState<RoomMessage>;

/** What the room's page knows about its members; everything is false or absent until it loaded. */
export interface RoomMembersView {
  /** Whether at least one member is an agent (the credit gate applies only then). */
  hasAgentMember(): boolean;
  /** The avatar URL of the member with that user id. */
  avatarOfMember(userId: string): string | undefined;
}

export interface RoomTimelineOptions {
  roomId: string;
  members: RoomMembersView;
  /** One page of room history as raw items, oldest first. */
  history?: (roomId: string, before: string | undefined) => Promise<JsonObject[]>;
  /** A member joined or left (the page reloads the room). */
  onMembersChanged?: () => void;
  /** Runs before a send clears the composer (the page hides its mention popup). */
  beforeSend?: () => void;
  /** Further work of the text listener (the page detects mentions). */
  onInputChanged?: () => void;
}

/**
 * A group room's conversation: several senders, join and leave notices, and agents' streamed
 * replies (one at a time; a second agent's first chunk ends the first one's reply).
 */
export class RoomTimeline extends ConversationTimeline<RoomMessage, RoomTimelineState> {
  readonly roomId: string;
  private readonly members: RoomMembersView;
  private readonly history: (roomId: string, before: string | undefined) => Promise<JsonObject[]>;
  private readonly onMembersChanged: () => void;
  private readonly beforeSend: () => void;
  private readonly inputChanged: () => void;
  /** The ids of rows assembled from a streamed reply (a later "room.message" of the same text replaces them). */
  private readonly streamedIds = new Set<string>();
  private streamSender: string | undefined;
  private streamSenderNickname: string | undefined;
  protected readonly toastFirstLoadFailure = false;
  protected readonly scrollDurationMs = 180;
  protected readonly animateLayoutScroll = false;

  constructor(options: RoomTimelineOptions, deps: Partial<TimelineDeps> = {}) {
    super(deps, {});
    this.roomId = options.roomId;
    this.members = options.members;
    this.history = options.history ?? ((roomId, before) => RoomRepository.history(roomId, before));
    this.onMembersChanged = options.onMembersChanged ?? (() => {});
    this.beforeSend = options.beforeSend ?? (() => {});
    this.inputChanged = options.onInputChanged ?? (() => {});
  }

  protected async fetchHistory(before: string | undefined): Promise<RoomMessage[]> {
    const page = await this.history(this.roomId, before);
    return page.map((item) => RoomMessage.fromJson(item));
  }

  protected override uploadFailedText(error: unknown): string {
    return roomUploadFailedText(error);
  }

  protected override beforeSendClears(): void {
    this.beforeSend();
  }

  protected override afterInputChanged(): void {
    this.inputChanged();
  }

  protected creditGateApplies(): boolean {
    return this.members.hasAgentMember();
  }

  protected makePendingRow(clientId: string, content: string): RoomMessage {
    return new RoomMessage({
      id: newLocalId(),
      senderId: this.myUserId ?? '',
      senderNickname: '',
      content,
      contentType: 'json',
      createdAt: this.deps.now(),
      pending: true,
      clientId,
    });
  }

  protected retriedRow(row: RoomMessage, clientId: string): RoomMessage {
    return row.copyWith(true, { id: row.id, failed: false, clientId });
  }

  protected sendFrame(content: string, clientId: string): WsFrame {
    return { type: 'room.send', room_id: this.roomId, content, client_id: clientId };
  }

  protected failedRow(row: RoomMessage, reason: string | undefined): RoomMessage {
    return row.copyWith(false, { failed: true, failReason: reason });
  }

  /** Frames that name another room are not this page's, the failure frames included. */
  protected override acceptsFrame(frame: WsFrame): boolean {
    return !isForOtherRoom(frame, this.roomId);
  }

  protected handleFrame(frame: WsFrame): void {
    switch (frame.type) {
      case 'room.agent_stream':
        return this.onAgentStream(frame);
      case 'room.message':
        return this.onRoomMessage(frame);
      case 'room.member_join':
      case 'room.member_leave': {
        const notice = memberNotice(frame);
        if (notice !== undefined) this.insertNewest(RoomMessage.system(notice, this.deps.now()));
        this.onMembersChanged();
        return;
      }
      default:
        return;
    }
  }

  /** Adds a local notice row at the newest end (no scroll). */
  addNotice(text: string): void {
    this.insertNewest(RoomMessage.system(text, this.deps.now()));
  }

  private onRoomMessage(frame: WsFrame): void {
    const server = RoomMessage.fromFrame(frame, this.deps.now);
    const me = this.myUserId;
    const clientId = typeof frame.client_id === 'string' && frame.client_id !== '' ? frame.client_id : undefined;
    if (me !== undefined && server.senderId === me) {
      let index = clientId === undefined ? -1 : this.findNewest((r) => (r.pending || r.failed) && r.clientId === clientId);
      if (index < 0) index = this.findNewest((r) => r.pending && r.senderId === me && r.content === server.content);
      if (index >= 0) {
        const row = this.current.rows[index]!;
        if (this.seen.has(server.id)) this.removeAt(index);
        else this.replaceAt(index, row.copyWith(false, { failed: false, id: server.id }));
        if (row.clientId !== undefined) this.clearPending(row.clientId, true);
        this.scrollToBottom();
        return;
      }
    } else {
      // An agent's reply that already arrived streamed is the same message: the row takes the
      // server's id instead of a second copy appearing.
      const index = this.findNewest((r) => this.streamedIds.has(r.id) && r.senderId === server.senderId && r.content === server.content);
      if (index >= 0) {
        const row = this.current.rows[index]!;
        this.streamedIds.delete(row.id);
        if (this.seen.has(server.id)) this.removeAt(index);
        else this.replaceAt(index, row.copyWith(false, { id: server.id }).inPlaceOf(row));
        this.scrollToBottom();
        return;
      }
    }
    this.insertNewest(server);
    this.scrollToBottom();
  }

  private onAgentStream(frame: WsFrame): void {
    const from = typeof frame.from === 'string' && frame.from !== '' ? frame.from : undefined;
    if (from === undefined || from === this.myUserId) return;
    const nickname = typeof frame.sender_nickname === 'string' ? frame.sender_nickname : '';
    const chunk = typeof frame.chunk === 'string' ? frame.chunk : '';
    const done = frame.done === true;
    if (this.streamSender !== undefined && this.streamSender !== from) this.flushAgentStream();
    this.streamSender = from;
    this.streamSenderNickname = nickname;
    if (done) {
      this.buffer += chunk;
      this.flushAgentStream();
      return;
    }
    this.streamChunk(chunk, { streamSender: from, streamSenderNickname: nickname });
  }

  /** The reply in the buffer becomes a row as far as it has arrived. */
  private flushAgentStream(): void {
    const sender = this.streamSender;
    const nickname = this.streamSenderNickname ?? '';
    const text = this.takeStream();
    this.streamSender = undefined;
    this.streamSenderNickname = undefined;
    if (!this.mounted) return;
    if (sender !== undefined && text !== '') {
      const row = new RoomMessage({
        id: newLocalId(),
        senderId: sender,
        senderNickname: nickname,
        senderAvatar: this.members.avatarOfMember(sender),
        content: text,
        contentType: 'text',
        createdAt: this.deps.now(),
      });
      this.seen.add(row.id);
      this.streamedIds.add(row.id);
      this.setState({ streaming: false, streamBuffer: '', streamSender: undefined, streamSenderNickname: undefined, rows: [...this.current.rows, row] });
      this.scrollToBottom();
      return;
    }
    if (this.current.streaming || this.current.streamSender !== undefined) {
      this.setState({ streaming: false, streamBuffer: '', streamSender: undefined, streamSenderNickname: undefined });
    }
  }
}
