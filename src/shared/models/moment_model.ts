/*
 * Builds a feed post from JSON, including its nested likers and comments. `fromJson` reads each
 * value, and the constructor fills in what is missing, so lists, flags and the like count are
 * defined on every instance. A change goes through `copyWith`, which runs the same constructor
 * again and leaves the old instance as it was.
 */
import { optionalBool, optionalCount, readOptionalList, requiredText, requiredTime, url, urlList, type JsonObject } from './json_read.ts';
import { MomentCommentModel } from './moment_comment_model.ts';
import { MomentLiker } from './moment_liker.ts';

interface MomentFields {
  id: string;
  userId: string;
  content: string;
  imageUrls?: readonly string[];
  createdAt: Date;
  nickname: string;
  avatarUrl?: string;
  isAgent?: boolean;
  likeCount?: number;
  isLiked?: boolean;
  likes?: readonly MomentLiker[];
  comments?: readonly MomentCommentModel[];
}

/** A post of the moments feed. The feed replaces a post with `copyWith` to change its likes or comments. */
export class MomentModel {
  readonly id: string;
  readonly userId: string;
  readonly content: string;
  readonly imageUrls: readonly string[];
  readonly createdAt: Date;
  readonly nickname: string;
  readonly avatarUrl?: string;
  readonly isAgent: boolean;
  readonly likeCount: number;
  readonly isLiked: boolean;
  readonly likes: readonly MomentLiker[];
  readonly comments: readonly MomentCommentModel[];

  constructor(f: MomentFields) {
    this.id = f.id;
    this.userId = f.userId;
    this.content = f.content;
    this.imageUrls = f.imageUrls ?? [];
    this.createdAt = f.createdAt;
    this.nickname = f.nickname;
    this.avatarUrl = f.avatarUrl;
    this.isAgent = f.isAgent ?? false;
    // Not derived from `likes`: a post built with two likers and no count gets 0.
    this.likeCount = f.likeCount ?? 0;
    this.isLiked = f.isLiked ?? false;
    this.likes = f.likes ?? [];
    this.comments = f.comments ?? [];
  }

  static fromJson(json: JsonObject): MomentModel {
    return new MomentModel({
      id: requiredText(json, 'id'),
      userId: requiredText(json, 'user_id'),
      content: requiredText(json, 'content'),
      imageUrls: urlList(json.image_urls),
      createdAt: requiredTime(json, 'created_at'),
      nickname: requiredText(json, 'nickname'),
      avatarUrl: url(json.avatar_url),
      isAgent: optionalBool(json, 'is_agent'),
      likeCount: optionalCount(json, 'like_count'),
      isLiked: optionalBool(json, 'is_liked'),
      likes: readOptionalList(json, 'likes', MomentLiker.fromJson),
      comments: readOptionalList(json, 'comments', MomentCommentModel.fromJson),
    });
  }

  /**
   * Values in `changes` win over the current ones, and a key set to undefined counts as a change:
   * `{ likes: undefined }` ends as an empty list. Changing `likes` leaves `likeCount` alone, so
   * pass both to keep them in step.
   */
  copyWith(changes: Partial<MomentFields>): MomentModel {
    return new MomentModel({ ...this, ...changes });
  }
}
