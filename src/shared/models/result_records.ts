// Small result records of the repositories and services.
import type { JsonObject } from './json_read.ts';
import type { UserModel } from './user_model.ts';

export interface CaptchaResult {
  readonly bytes: Uint8Array;
  /**
   * Optional, so a reader has to handle bytes that came without an id.
   */
  readonly captchaId?: string;
}

export interface FriendRequests {
  readonly received: readonly UserModel[];
  readonly sent: readonly UserModel[];
}

export interface LikeToggleResult {
  readonly likeCount: number;
  readonly liked: boolean;
}

export interface CreditHistory {
  readonly checkedInToday: boolean;
  /**
   * Kept as raw JSON objects; whoever shows them has to read the fields.
   */
  readonly records: readonly JsonObject[];
}

/**
 * Carries the status code beside the body, so the caller can judge the outcome by both.
 */
export interface CheckInResult {
  readonly body: JsonObject;
  readonly statusCode: number;
}

export interface PickedImage {
  readonly bytes: Uint8Array;
  readonly filename: string;
  readonly mime: string;
}
