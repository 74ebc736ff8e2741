/*
 * Lists, pages through and deletes one-to-one chats. Each method makes one HttpClient call, and
 * the two reads pass the answer body to listAnswer with a model's fromJson. A peer id is encoded
 * by pathSegment while the path is built, so a refused id rejects the call before anything is
 * sent.
 */
import { HttpClient } from '../network/http_client.ts';
import { ConversationModel } from '../../shared/models/conversation_model.ts';
import { MessageModel } from '../../shared/models/message_model.ts';
import { listAnswer } from './answer_shape.ts';
import { pathSegment } from './path_segment.ts';

/**
 * Room history in room_repository.ts uses this size too, so a change here alters both.
 */
export const HISTORY_PAGE_SIZE = 30;

/** One-to-one conversations and their history. */
export class ChatRepository {
  private constructor() {}

  static async conversations(): Promise<ConversationModel[]> {
    const res = await HttpClient.instance.get('/chat/conversations');
    return listAnswer(res.data, ConversationModel.fromJson);
  }

  /** One page of history in the order the server gives it; `before` is passed through as given. */
  static async history(peerId: string, before?: string | null): Promise<MessageModel[]> {
    const res = await HttpClient.instance.get(`/chat/history/${pathSegment(peerId)}`, {
      query: { limit: HISTORY_PAGE_SIZE, before: before ?? undefined },
    });
    return listAnswer(res.data, MessageModel.fromJson);
  }

  static async deleteConversation(peerId: string): Promise<void> {
    await HttpClient.instance.delete(`/chat/conversations/${pathSegment(peerId)}`);
  }
}
