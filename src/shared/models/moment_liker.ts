/*
 * Pairs a user id with a nickname, both read as required text.
 */
import { requiredText, type JsonObject } from './json_read.ts';

/** Someone who liked a moment. */
export class MomentLiker {
  readonly userId: string;
  readonly nickname: string;

  constructor(userId: string, nickname: string) {
    this.userId = userId;
    this.nickname = nickname;
  }

  /**
   * Uses no `this`, so `MomentModel` can pass it as a bare function.
   */
  static fromJson(json: JsonObject): MomentLiker {
    return new MomentLiker(requiredText(json, 'user_id'), requiredText(json, 'nickname'));
  }
}
