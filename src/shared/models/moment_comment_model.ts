/*
 * Reads one comment from a JSON object into a model with readonly fields. The constructor copies
 * what it is given, so the reading rules sit in `fromJson` alone.
 */
import { nullableText, requiredText, requiredTime, type JsonObject } from './json_read.ts';

/** A comment under a moment. */
export class MomentCommentModel {
  readonly id: string;
  readonly userId: string;
  readonly content: string;
  readonly nickname: string;
  readonly replyToNickname?: string;

  constructor(fields: { id: string; userId: string; content: string; nickname: string; replyToNickname?: string }) {
    this.id = fields.id;
    this.userId = fields.userId;
    this.content = fields.content;
    this.nickname = fields.nickname;
    this.replyToNickname = fields.replyToNickname;
  }

  static fromJson(json: JsonObject): MomentCommentModel {
    // The results of these three reads are dropped because the model has no field for them. Only
    // the helpers' own checks matter here.
    requiredText(json, 'moment_id');
    requiredTime(json, 'created_at');
    nullableText(json, 'reply_to_user_id');
    return new MomentCommentModel({
      id: requiredText(json, 'id'),
      userId: requiredText(json, 'user_id'),
      content: requiredText(json, 'content'),
      nickname: requiredText(json, 'nickname'),
      replyToNickname: nullableText(json, 'reply_to_nickname'),
    });
  }
}
