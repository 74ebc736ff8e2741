/*
 * Reads friends, requests and online ids, and sends the calls that request, accept or remove a
 * friend. The reads check the answer's shape and map users through UserModel; the three writes
 * ignore the answer body and resolve to nothing.
 */
import { HttpClient } from '../network/http_client.ts';
import { UserModel } from '../../shared/models/user_model.ts';
import { asList, readList } from '../../shared/models/json_read.ts';
import type { FriendRequests } from '../../shared/models/result_records.ts';
import { listMember, objectAnswer, optionalListMember } from './answer_shape.ts';
import { pathSegment } from './path_segment.ts';

/** Friends, friend requests and presence. */
export class FriendsRepository {
  private constructor() {}

  static async list(): Promise<UserModel[]> {
    const res = await HttpClient.instance.get('/friends');
    return listMember(objectAnswer(res.data), 'friends', UserModel.fromJson);
  }

  static async listRequests(): Promise<FriendRequests> {
    const res = await HttpClient.instance.get('/friends/requests');
    const body = objectAnswer(res.data);
    // In this answer the received requests sit under "friends". The key is required: { sent: [] }
    // alone rejects the call.
    const received = listMember(body, 'friends', UserModel.fromJson);
    // "sent" is optional: { friends: [...] } without it gives an empty sent list.
    const sent = readList(optionalListMember(body, 'sent'), '"sent"', UserModel.fromJson);
    return { received, sent };
  }

  /** The ids of friends online now. */
  static async listOnline(): Promise<string[]> {
    const res = await HttpClient.instance.get('/friends/online');
    return asList(res.data, 'answer') as string[];
  }

  static async request(userId: string): Promise<void> {
    await HttpClient.instance.post('/friends/request', { friend_id: userId });
  }

  static async accept(userId: string): Promise<void> {
    await HttpClient.instance.post('/friends/accept', { friend_id: userId });
  }

  /**
   * The id is part of the path here, so it needs pathSegment; request and accept carry it in the
   * JSON body.
   */
  static async remove(userId: string): Promise<void> {
    await HttpClient.instance.delete(`/friends/${pathSegment(userId)}`);
  }
}
