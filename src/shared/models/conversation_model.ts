/*
 * Turns a JSON row into a conversation entry, failing the read when a required member is missing
 * or mistyped; an avatar that does not resolve is just left undefined. The raw last message is
 * reduced to preview text once, while reading, and every instance passes through the constructor,
 * which fills in the defaults.
 */
import { optionalBool, optionalCount, requiredText, requiredTime, url, type JsonObject } from './json_read.ts';
import { extractTextFromContent } from './message_content.ts';

/** One one-to-one row of the conversation list. */
export class ConversationModel {
  readonly peerId: string;
  readonly peerNickname: string;
  readonly peerAvatarUrl?: string;
  readonly peerIsAgent: boolean;
  /** The last message's preview text. */
  readonly lastMessage: string;
  readonly lastMessageAt: Date;
  readonly unreadCount: number;

  constructor(fields: {
    peerId: string;
    peerNickname: string;
    peerAvatarUrl?: string;
    peerIsAgent?: boolean;
    lastMessage: string;
    lastMessageAt: Date;
    unreadCount?: number;
  }) {
    this.peerId = fields.peerId;
    this.peerNickname = fields.peerNickname;
    this.peerAvatarUrl = fields.peerAvatarUrl;
    this.peerIsAgent = fields.peerIsAgent ?? false;
    this.lastMessage = fields.lastMessage;
    this.lastMessageAt = fields.lastMessageAt;
    this.unreadCount = fields.unreadCount ?? 0;
  }

  static fromJson(json: JsonObject): ConversationModel {
    // Checked but not kept: a row lacking either text throws, although the model has no field for
    // it.
    requiredText(json, 'conversation_id');
    requiredText(json, 'peer_username');
    return new ConversationModel({
      peerId: requiredText(json, 'peer_id'),
      peerNickname: requiredText(json, 'peer_nickname'),
      peerAvatarUrl: url(json.peer_avatar_url),
      peerIsAgent: optionalBool(json, 'peer_is_agent'),
      lastMessage: extractTextFromContent(requiredText(json, 'last_message')),
      lastMessageAt: requiredTime(json, 'last_message_at'),
      unreadCount: optionalCount(json, 'unread_count'),
    });
  }

  /** A copy with some fields replaced (the list clears a row's unread count on tap). */
  copyWith(changes: Partial<Omit<ConversationModel, 'copyWith'>>): ConversationModel {
    // The spread copies the instance's fields, and a key present in `changes` wins even when
    // undefined: `{ unreadCount: undefined }` gives 0 through the constructor's default.
    return new ConversationModel({ ...this, ...changes });
  }
}
