/*
 * Builds one room model from two JSON shapes. The list form carries a preview, avatars and counts
 * but no member objects, while the detail form carries the members and leaves the preview unset.
 * Both go through one constructor, which supplies the defaults, and `copyWith` uses it again for
 * changed copies.
 */
import {
  nullableText,
  optionalCount,
  readOptionalList,
  requiredText,
  requiredTime,
  url,
  urlList,
  type JsonObject,
} from './json_read.ts';
import { extractTextFromContent } from './message_content.ts';
import { RoomMemberModel } from './room_member_model.ts';

interface RoomFields {
  id: string;
  name: string;
  avatarUrl?: string;
  ownerId: string;
  members?: readonly RoomMemberModel[];
  lastMessage?: string;
  lastMessageAt?: Date;
  memberCount?: number;
  createdAt: Date;
  memberAvatars?: readonly string[];
  unreadCount?: number;
}

/** A group room, read in its list form or its detail form. */
export class RoomModel {
  readonly id: string;
  readonly name: string;
  readonly avatarUrl?: string;
  readonly ownerId: string;
  /**
   * Empty for a room read in list form, even when `memberCount` is above 0.
   */
  readonly members: readonly RoomMemberModel[];
  /** The last message's preview text (list form only). */
  readonly lastMessage?: string;
  readonly lastMessageAt?: Date;
  readonly memberCount: number;
  readonly createdAt: Date;
  readonly memberAvatars: readonly string[];
  readonly unreadCount: number;

  constructor(f: RoomFields) {
    this.id = f.id;
    this.name = f.name;
    this.avatarUrl = f.avatarUrl;
    this.ownerId = f.ownerId;
    this.members = f.members ?? [];
    this.lastMessage = f.lastMessage;
    this.lastMessageAt = f.lastMessageAt;
    // Reads `this.members`, so it has to come after that assignment. Without a count, three
    // members give 3; a given 0 stays 0, because `??` replaces only null and undefined.
    this.memberCount = f.memberCount ?? this.members.length;
    this.createdAt = f.createdAt;
    this.memberAvatars = f.memberAvatars ?? [];
    this.unreadCount = f.unreadCount ?? 0;
  }

  /** One room of the room list. */
  static fromSummaryJson(json: JsonObject): RoomModel {
    const last = nullableText(json, 'last_message');
    // An absent time and a null one both mean there is no last message time. Any other value goes
    // to `requiredTime`.
    const hasTime = json.last_message_at !== undefined && json.last_message_at !== null;
    return new RoomModel({
      id: requiredText(json, 'id'),
      name: requiredText(json, 'name'),
      avatarUrl: url(json.avatar_url),
      ownerId: requiredText(json, 'owner_id'),
      members: [],
      lastMessage: last === undefined ? undefined : extractTextFromContent(last),
      lastMessageAt: hasTime ? requiredTime(json, 'last_message_at') : undefined,
      memberCount: optionalCount(json, 'member_count'),
      createdAt: requiredTime(json, 'created_at'),
      memberAvatars: urlList(json.member_avatars),
      unreadCount: optionalCount(json, 'unread_count'),
    });
  }

  /** One room with its members; the member count is the number of members. */
  static fromDetailJson(json: JsonObject): RoomModel {
    const members = readOptionalList(json, 'members', RoomMemberModel.fromJson);
    return new RoomModel({
      id: requiredText(json, 'id'),
      name: requiredText(json, 'name'),
      avatarUrl: url(json.avatar_url),
      ownerId: requiredText(json, 'owner_id'),
      members,
      memberCount: members.length,
      createdAt: requiredTime(json, 'created_at'),
      memberAvatars: [],
      unreadCount: 0,
    });
  }

  /**
   * The current `memberCount` is copied along, so replacing three members with two still leaves 3
   * unless the new count is passed too.
   */
  copyWith(changes: Partial<RoomFields>): RoomModel {
    return new RoomModel({ ...this, ...changes });
  }
}
