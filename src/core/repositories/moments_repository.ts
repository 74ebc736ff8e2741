/*
 * Pages through the feed and creates, likes, comments on and deletes moments. Ids in paths pass
 * through pathSegment, optional inputs are left out of the request when not given, and answers
 * that carry data are checked before a model or result is built from them.
 */
import { HttpClient } from '../network/http_client.ts';
import { MomentCommentModel } from '../../shared/models/moment_comment_model.ts';
import { MomentModel } from '../../shared/models/moment_model.ts';
import { isJsonObject, readList, requiredBool, requiredCount } from '../../shared/models/json_read.ts';
import type { LikeToggleResult } from '../../shared/models/result_records.ts';
import { objectAnswer, optionalListMember } from './answer_shape.ts';
import { pathSegment } from './path_segment.ts';

/** The moments feed. */
export class MomentsRepository {
  private constructor() {}

  /** A page of the feed; the answer is a list, or an object whose "data" is a list. */
  static async list(limit: number, before?: string | null): Promise<MomentModel[]> {
    // A null `before` becomes undefined, which keeps the parameter out of the query: list(20)
    // sends only limit=20.
    const res = await HttpClient.instance.get('/moments', { query: { limit, before: before ?? undefined } });
    const body: unknown = res.data;
    // An object without "data" gives an empty page, so {} yields []. A body that is not an object
    // goes to readList as it came.
    const items = isJsonObject(body) ? optionalListMember(body, 'data') : body;
    return readList(items, 'moments', MomentModel.fromJson);
  }

  static async create(content: string, imageUrls: readonly string[] = []): Promise<void> {
    const body: Record<string, unknown> = { content };
    // The key is sent only when there are images; an empty array gives the body { content } alone.
    if (imageUrls.length > 0) body.image_urls = [...imageUrls];
    await HttpClient.instance.post('/moments', body);
  }

  static async delete(momentId: string): Promise<void> {
    await HttpClient.instance.delete(`/moments/${pathSegment(momentId)}`);
  }

  static async toggleLike(momentId: string): Promise<LikeToggleResult> {
    const res = await HttpClient.instance.post(`/moments/${pathSegment(momentId)}/like`);
    const body = objectAnswer(res.data);
    // Both fields are required: { like_count: 1 } without "liked" rejects instead of reporting a
    // false state.
    return { liked: requiredBool(body, 'liked'), likeCount: requiredCount(body, 'like_count') };
  }

  static async addComment(momentId: string, content: string, replyToUserId?: string | null): Promise<MomentCommentModel> {
    const body: Record<string, unknown> = { content };
    // Only null and undefined count as no reply target; an empty string would still be sent.
    if (replyToUserId !== undefined && replyToUserId !== null) body.reply_to_user_id = replyToUserId;
    const res = await HttpClient.instance.post(`/moments/${pathSegment(momentId)}/comments`, body);
    return MomentCommentModel.fromJson(objectAnswer(res.data));
  }

  static async deleteComment(momentId: string, commentId: string): Promise<void> {
    await HttpClient.instance.delete(`/moments/${pathSegment(momentId)}/comments/${pathSegment(commentId)}`);
  }
}
