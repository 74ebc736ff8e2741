import type { ConversationModel } from '../../../shared/models/conversation_model.ts';
import type { RoomModel } from '../../../shared/models/room_model.ts';

/** One row of the Chats list: a one-to-one conversation or a group room. */
export interface ConvItem {
  /** The peer's user id, or the room's id. */
  readonly id: string;
  readonly name: string;
  readonly avatarUrl?: string;
  readonly isAgent: boolean;
  readonly isRoom: boolean;
  /** Plain preview text; empty for a message with pictures only or a room without messages. */
  readonly lastMessage: string;
  readonly lastMessageAt: Date;
  readonly unreadCount: number;
  readonly memberCount: number;
  readonly memberAvatars: readonly string[];
}

export const ConvItem = {
  fromConversation(c: ConversationModel): ConvItem {
    return {
      id: c.peerId,
      name: c.peerNickname,
      avatarUrl: c.peerAvatarUrl,
      isAgent: c.peerIsAgent,
      isRoom: false,
      lastMessage: c.lastMessage,
      lastMessageAt: c.lastMessageAt,
      unreadCount: c.unreadCount,
      memberCount: 0,
      memberAvatars: [],
    };
  },

  fromRoom(r: RoomModel): ConvItem {
    return {
      id: r.id,
      name: r.name,
      avatarUrl: r.avatarUrl,
      isAgent: false,
      isRoom: true,
      lastMessage: r.lastMessage ?? '',
      lastMessageAt: r.lastMessageAt ?? r.createdAt,
      unreadCount: r.unreadCount,
      memberCount: r.memberCount,
      memberAvatars: r.memberAvatars,
    };
  },

  /** A row's identity: a room and a person may share an id, so the kind is part of it. */
  key(item: Pick<ConvItem, 'id' | 'isRoom'>): string {
    return `${item.isRoom ? 'room' : 'chat'}:${item.id}`;
  },
} as const;
