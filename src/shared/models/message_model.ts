/*
 * Reads one history item from JSON strictly: a missing required member, a wrong type or an
 * unparsable time throws instead of giving a partial message. A missing or null content type reads
 * as "text" and a missing or null read flag as false.
 */
import { nullableText, optionalBool, requiredText, requiredTime, type JsonObject } from './json_read.ts';

/** One item of a one-to-one history. */
export class MessageModel {
  readonly id: string;
  readonly senderId: string;
  readonly content: string;
  readonly contentType: string;
  readonly isRead: boolean;
  readonly createdAt: Date;

  constructor(fields: { id: string; senderId: string; content: string; contentType?: string; isRead?: boolean; createdAt: Date }) {
    this.id = fields.id;
    this.senderId = fields.senderId;
    this.content = fields.content;
    this.contentType = fields.contentType ?? 'text';
    this.isRead = fields.isRead ?? false;
    this.createdAt = fields.createdAt;
  }

  static fromJson(json: JsonObject): MessageModel {
    // These two must be texts for the item to be accepted, but their values are then dropped.
    requiredText(json, 'conversation_id');
    requiredText(json, 'receiver_id');
    return new MessageModel({
      id: requiredText(json, 'id'),
      senderId: requiredText(json, 'sender_id'),
      content: requiredText(json, 'content'),
      contentType: nullableText(json, 'content_type') ?? 'text',
      isRead: optionalBool(json, 'is_read'),
      createdAt: requiredTime(json, 'created_at'),
    });
  }
}
