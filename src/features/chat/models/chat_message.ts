import type { MessageModel } from '../../../shared/models/message_model.ts';
import { parseIsoTime } from '../../../shared/models/json_read.ts';
import { newLocalId } from './local_id.ts';

export interface ChatMessageFields {
  id: string;
  senderId: string;
  content: string;
  contentType?: string;
  createdAt: Date;
  pending?: boolean;
  isRead?: boolean;
  clientId?: string;
  failed?: boolean;
  failReason?: string;
  streamed?: boolean;
  /** The view identity of the row this one replaced (a streamed reply confirmed by the server). */
  viewKey?: string;
}

/** One row of a one-to-one conversation. Immutable: every change makes a new record. */
export class ChatMessage {
  /** The server's message id, or a local id for a row the server has not confirmed. */
  readonly id: string;
  readonly senderId: string;
  readonly content: string;
  /** "text", "json" or another type given by the server. */
  readonly contentType: string;
  readonly createdAt: Date;
  /** Sent by this page and not yet confirmed. */
  readonly pending: boolean;
  /** The receiver has read it (meaningful for own messages). */
  readonly isRead: boolean;
  /** The client id under which this page sent it. */
  readonly clientId: string | undefined;
  /** The send failed; the row offers a retry. */
  readonly failed: boolean;
  readonly failReason: string | undefined;
  /** Assembled locally from the chunks of an agent reply. */
  readonly streamed: boolean;
  private readonly viewKey: string | undefined;

  constructor(f: ChatMessageFields) {
    this.id = f.id;
    this.senderId = f.senderId;
    this.content = f.content;
    this.contentType = f.contentType ?? 'text';
    this.createdAt = f.createdAt;
    this.pending = f.pending ?? false;
    this.isRead = f.isRead ?? false;
    this.clientId = f.clientId;
    this.failed = f.failed ?? false;
    this.failReason = f.failReason;
    this.streamed = f.streamed ?? false;
    this.viewKey = f.viewKey;
    Object.freeze(this);
  }

  /** A row from a history item. */
  static fromModel(model: MessageModel): ChatMessage {
    return new ChatMessage({
      id: model.id,
      senderId: model.senderId,
      content: model.content,
      contentType: model.contentType,
      createdAt: model.createdAt,
      isRead: model.isRead,
    });
  }

  /**
   * The server copy carried by a "chat.message" frame. Missing or mistyped members take their
   * defaults: a fresh local id, empty content, type "text", the current time, not read.
   */
  static fromFrame(frame: Record<string, unknown>, now: () => Date = () => new Date()): ChatMessage {
    const id = typeof frame.message_id === 'string' && frame.message_id !== '' ? frame.message_id : newLocalId();
    const createdAt = typeof frame.created_at === 'string' ? parseIsoTime(frame.created_at) : undefined;
    return new ChatMessage({
      id,
      senderId: typeof frame.from === 'string' ? frame.from : '',
      content: typeof frame.content === 'string' ? frame.content : '',
      contentType: typeof frame.content_type === 'string' ? frame.content_type : 'text',
      createdAt: createdAt ?? now(),
      isRead: frame.is_read === true,
    });
  }

  /** A new record with the named fields replaced where given. */
  copyWith(args: { pending?: boolean; isRead?: boolean; failed?: boolean; failReason?: string }): ChatMessage {
    return new ChatMessage({
      ...this.fields(),
      ...(args.pending !== undefined && { pending: args.pending }),
      ...(args.isRead !== undefined && { isRead: args.isRead }),
      ...(args.failed !== undefined && { failed: args.failed }),
      ...('failReason' in args && { failReason: args.failReason }),
    });
  }

  /**
   * The identity of the row's view: its client id when it has one, else its id; a server copy
   * that replaced a streamed reply keeps the reply's, so its bubble stays as drawn.
   */
  get key(): string {
    return this.viewKey ?? this.clientId ?? this.id;
  }

  /** This record under the view identity of `previous`. */
  inPlaceOf(previous: { key: string }): ChatMessage {
    return new ChatMessage({ ...this.fields(), viewKey: previous.key });
  }

  fields(): ChatMessageFields {
    return {
      id: this.id,
      senderId: this.senderId,
      content: this.content,
      contentType: this.contentType,
      createdAt: this.createdAt,
      pending: this.pending,
      isRead: this.isRead,
      clientId: this.clientId,
      failed: this.failed,
      failReason: this.failReason,
      streamed: this.streamed,
      viewKey: this.viewKey,
    };
  }
}
