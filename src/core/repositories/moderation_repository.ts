/*
 * Blocks and unblocks users, lists the blocked ids and files reports. Blocking and unblocking
 * share one path and differ only in the HTTP method.
 */
import { HttpClient } from '../network/http_client.ts';
import { objectAnswer, optionalListMember } from './answer_shape.ts';
import { pathSegment } from './path_segment.ts';

/** Blocks and reports. */
export class ModerationRepository {
  private constructor() {}

  /** The ids of blocked users, each as text (numeric ids included). */
  static async listBlocks(): Promise<string[]> {
    const res = await HttpClient.instance.get('/users/blocks');
    // A null "user_ids" gives an empty list, and ['u1', 12] becomes ['u1', '12']. Objects go
    // through JSON.stringify because String would turn them into "[object Object]"; null also has
    // typeof 'object' and becomes "null".
    return optionalListMember(objectAnswer(res.data), 'user_ids').map((id) =>
      typeof id === 'string' ? id : typeof id === 'object' ? JSON.stringify(id) : String(id),
    );
  }

  static async blockUser(userId: string): Promise<void> {
    await HttpClient.instance.post(`/users/${pathSegment(userId)}/block`);
  }

  static async unblockUser(userId: string): Promise<void> {
    await HttpClient.instance.delete(`/users/${pathSegment(userId)}/block`);
  }

  static async report(targetType: string, targetId: string, reason: string, detail?: string | null): Promise<void> {
    const body: Record<string, string> = { target_type: targetType, target_id: targetId, reason };
    // An empty detail counts as none, so the key is left out of the body.
    if (detail !== undefined && detail !== null && detail !== '') body.detail = detail;
    await HttpClient.instance.post('/reports', body);
  }
}
