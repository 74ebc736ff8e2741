import { AppConfig } from '../../../core/config/app_config.ts';
import { parseIsoTime, requiredText, requiredTime, type JsonObject } from '../../../shared/models/json_read.ts';
import { newLocalId } from './local_id.ts';

export interface RoomMessageFields {
  id: string;
  senderId: string;
  senderNickname?: string;
  senderAvatar?: string;
  content: string;
  contentType?: string;
  createdAt: Date;
  pending?: boolean;
  isSystem?: boolean;
  clientId?: string;
  failed?: boolean;
  failReason?: string;
  /** The view identity of the row this one replaced (a streamed reply confirmed by the server). */
  viewKey?: string;
}

/** One row of a group room. Immutable: every change makes a new record. */
export class RoomMessage {
  readonly id: string;
  /** Empty for a local notice. */
  readonly senderId: string;
  readonly senderNickname: string;
  /** The sender's avatar as an absolute URL. */
  readonly senderAvatar: string | undefined;
  /** The message content, or the text of a notice. */
  readonly content: string;
  /** "text", "json" or "system". */
  readonly contentType: string;
  readonly createdAt: Date;
  readonly pending: boolean;
  /** A notice row, shown centred and never as a bubble. */
  readonly isSystem: boolean;
  readonly clientId: string | undefined;
  readonly failed: boolean;
  readonly failReason: string | undefined;
  private readonly viewKey: string | undefined;

  constructor(f: RoomMessageFields) {
    this.id = f.id;
    this.senderId = f.senderId;
    this.senderNickname = f.senderNickname ?? '';
    this.senderAvatar = f.senderAvatar;
    this.content = f.content;
    this.contentType = f.contentType ?? 'text';
    this.createdAt = f.createdAt;
    this.pending = f.pending ?? false;
    this.isSystem = f.isSystem ?? false;
    this.clientId = f.clientId;
    this.failed = f.failed ?? false;
    this.failReason = f.failReason;
    this.viewKey = f.viewKey;
    Object.freeze(this);
  }

  /**
   * A room history item. "id", "sender_id", "content" and "created_at" are required texts (the
   * time in ISO-8601); a missing or mistyped one throws, which fails the whole page load.
   */
  static fromJson(json: JsonObject): RoomMessage {
    const contentType = typeof json.content_type === 'string' ? json.content_type : 'text';
    return new RoomMessage({
      id: requiredText(json, 'id'),
      senderId: requiredText(json, 'sender_id'),
      content: requiredText(json, 'content'),
      createdAt: requiredTime(json, 'created_at'),
      senderNickname: typeof json.sender_nickname === 'string' ? json.sender_nickname : '',
      senderAvatar: typeof json.sender_avatar === 'string' ? AppConfig.resolveUrl(json.sender_avatar) : undefined,
      contentType,
      isSystem: contentType === 'system',
    });
  }

  /** The row carried by a "room.message" frame; missing or mistyped members take their defaults. */
  static fromFrame(frame: Record<string, unknown>, now: () => Date = () => new Date()): RoomMessage {
    const contentType = typeof frame.content_type === 'string' ? frame.content_type : 'text';
    const createdAt = typeof frame.created_at === 'string' ? parseIsoTime(frame.created_at) : undefined;
    return new RoomMessage({
      id: typeof frame.message_id === 'string' && frame.message_id !== '' ? frame.message_id : newLocalId(),
      senderId: typeof frame.from === 'string' ? frame.from : '',
      senderNickname: typeof frame.sender_nickname === 'string' ? frame.sender_nickname : '',
      senderAvatar: typeof frame.sender_avatar === 'string' ? AppConfig.resolveUrl(frame.sender_avatar) : undefined,
      content: typeof frame.content === 'string' ? frame.content : '',
      contentType,
      createdAt: createdAt ?? now(),
      isSystem: contentType === 'system',
    });
  }

  /** A local notice row ("… joined the group"). */
  static system(text: string, now: Date = new Date()): RoomMessage {
    return new RoomMessage({ id: newLocalId(), senderId: '', senderNickname: '', content: text, contentType: 'text', createdAt: now, isSystem: true });
  }

  /**
   * A new record with `pending` set and the named fields replaced where given. A field that is not
   * given keeps its value; in particular a fail reason is never cleared here.
   */
  copyWith(pending: boolean, args: { id?: string; clientId?: string; failed?: boolean; failReason?: string } = {}): RoomMessage {
    return new RoomMessage({
      ...this.fields(),
      pending,
      ...(args.id !== undefined && { id: args.id }),
      ...(args.clientId !== undefined && { clientId: args.clientId }),
      ...(args.failed !== undefined && { failed: args.failed }),
      ...(args.failReason !== undefined && { failReason: args.failReason }),
    });
  }

  /** The identity of the row's view: its client id when it has one, else its id (or the replaced row's). */
  get key(): string {
    return this.viewKey ?? this.clientId ?? this.id;
  }

  /** This record under the view identity of `previous`. */
  inPlaceOf(previous: { key: string }): RoomMessage {
    return new RoomMessage({ ...this.fields(), viewKey: previous.key });
  }

  fields(): RoomMessageFields {
    return {
      id: this.id,
      senderId: this.senderId,
      senderNickname: this.senderNickname,
      senderAvatar: this.senderAvatar,
      content: this.content,
      contentType: this.contentType,
      createdAt: this.createdAt,
      pending: this.pending,
      isSystem: this.isSystem,
      clientId: this.clientId,
      failed: this.failed,
      failReason: this.failReason,
      viewKey: this.viewKey,
    };
  }
}
