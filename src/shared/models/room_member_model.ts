/*
 * Reads one room member from JSON; id and nickname are read as required, while the avatar may stay
 * undefined.
 */
import { optionalBool, requiredText, url, type JsonObject } from './json_read.ts';

/** A member of a group room. */
export class RoomMemberModel {
  readonly userId: string;
  readonly nickname: string;
  readonly avatarUrl?: string;
  readonly isAgent: boolean;

  constructor(fields: { userId: string; nickname: string; avatarUrl?: string; isAgent?: boolean }) {
    this.userId = fields.userId;
    this.nickname = fields.nickname;
    this.avatarUrl = fields.avatarUrl;
    // A missing flag means a person, so code that reads it gets true or false and never undefined.
    this.isAgent = fields.isAgent ?? false;
  }

  static fromJson(json: JsonObject): RoomMemberModel {
    return new RoomMemberModel({
      userId: requiredText(json, 'user_id'),
      nickname: requiredText(json, 'nickname'),
      avatarUrl: url(json.avatar_url),
      isAgent: optionalBool(json, 'is_agent'),
    });
  }
}
