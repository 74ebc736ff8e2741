/*
 * Lists, reads and changes group rooms and their membership. Reads check the answer's shape before
 * building a RoomModel or returning raw history, while changes other than create ignore the answer
 * body. Ids in paths are encoded one segment at a time, so a refused id rejects before any
 * request.
 */
import { HttpClient } from '../network/http_client.ts';
import { RoomModel } from '../../shared/models/room_model.ts';
import { asList, requiredText, type JsonObject } from '../../shared/models/json_read.ts';
import { listAnswer, objectAnswer } from './answer_shape.ts';
import { HISTORY_PAGE_SIZE } from './chat_repository.ts';
import { pathSegment } from './path_segment.ts';

/** Group rooms. */
export class RoomRepository {
  private constructor() {}

  static async list(): Promise<RoomModel[]> {
    const res = await HttpClient.instance.get('/rooms');
    // List items carry a ready member_count, so they need the summary reader.
    return listAnswer(res.data, RoomModel.fromSummaryJson);
  }

  static async detail(roomId: string): Promise<RoomModel> {
    const res = await HttpClient.instance.get(`/rooms/${pathSegment(roomId)}`);
    // The detail answer can carry a members array in place of a count; one entry in it gives
    // memberCount 1.
    return RoomModel.fromDetailJson(objectAnswer(res.data));
  }

  /** One page of room history as raw objects (the room page reads them). */
  static async history(roomId: string, before?: string | null): Promise<JsonObject[]> {
    // Without `before` only the limit is sent. The page size is shared with one-to-one history.
    const res = await HttpClient.instance.get(`/rooms/${pathSegment(roomId)}/history`, {
      query: { limit: HISTORY_PAGE_SIZE, before: before ?? undefined },
    });
    return asList(res.data, 'answer') as JsonObject[];
  }

  /** Creates a room; gives its id. */
  static async create(name: string): Promise<string> {
    const res = await HttpClient.instance.post('/rooms', { name });
    // The id must be text: an answer of { id: 5 } rejects instead of being converted.
    return requiredText(objectAnswer(res.data), 'id');
  }

  static async rename(roomId: string, name: string): Promise<void> {
    await HttpClient.instance.put(`/rooms/${pathSegment(roomId)}`, { name });
  }

  /** Dissolves the room. */
  static async delete(roomId: string): Promise<void> {
    await HttpClient.instance.delete(`/rooms/${pathSegment(roomId)}`);
  }

  static async leave(roomId: string): Promise<void> {
    await HttpClient.instance.post(`/rooms/${pathSegment(roomId)}/leave`);
  }

  static async addMember(roomId: string, userId: string): Promise<void> {
    await HttpClient.instance.post(`/rooms/${pathSegment(roomId)}/members`, { user_id: userId });
  }

  static async removeMember(roomId: string, userId: string): Promise<void> {
    // Room and user ids are encoded separately, so a slash inside either cannot add a path level.
    await HttpClient.instance.delete(`/rooms/${pathSegment(roomId)}/members/${pathSegment(userId)}`);
  }
}
