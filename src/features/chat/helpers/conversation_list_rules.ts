import { pathSegment } from '../../../core/router/route_table.ts';
import type { ConversationModel } from '../../../shared/models/conversation_model.ts';
import type { RoomModel } from '../../../shared/models/room_model.ts';
import { ConvItem } from '../models/conv_item.ts';

/** The rows of the list: conversations then rooms, the most recent activity first. */
export function buildConvItems(conversations: readonly ConversationModel[], rooms: readonly RoomModel[]): ConvItem[] {
  const items = [...conversations.map(ConvItem.fromConversation), ...rooms.map(ConvItem.fromRoom)];
  return items.sort((a, b) => b.lastMessageAt.getTime() - a.lastMessageAt.getTime());
}

/** What a live frame asks of the list. */
export type ConvFrameAction = { kind: 'reload' } | { kind: 'read'; peerId: string } | { kind: 'none' };

const NONE: ConvFrameAction = { kind: 'none' };
const RELOAD: ConvFrameAction = { kind: 'reload' };

/**
 * A message in any conversation (whoever sent it) and the end of a streamed agent reply
 * reload the list; a read receipt clears the count of that one-to-one row.
 */
export function conversationFrameAction(frame: Readonly<Record<string, unknown>>): ConvFrameAction {
  switch (frame.type) {
    case 'chat.message':
    case 'room.message':
      return RELOAD;
    case 'agent.stream':
    case 'room.agent_stream':
      return frame.done === true ? RELOAD : NONE;
    case 'chat.read':
      return typeof frame.peer_id === 'string' ? { kind: 'read', peerId: frame.peer_id } : NONE;
    default:
      return NONE;
  }
}

/** Replaces matching rows by copies with no unread count; the same list when nothing changes. */
function clearWhere(items: readonly ConvItem[], match: (item: ConvItem) => boolean): readonly ConvItem[] {
  let changed = false;
  const out = items.map((item) => {
    if (!match(item) || item.unreadCount === 0) return item;
    changed = true;
    return { ...item, unreadCount: 0 };
  });
  return changed ? out : items;
}

/** A read receipt: every one-to-one row of that peer is read; rooms are never touched. */
export function markPeerRead(items: readonly ConvItem[], peerId: string): readonly ConvItem[] {
  return clearWhere(items, (item) => !item.isRoom && item.id === peerId);
}

/** A tapped row: its count goes at once, in place. */
export function clearUnread(items: readonly ConvItem[], key: string): readonly ConvItem[] {
  return clearWhere(items, (item) => ConvItem.key(item) === key);
}

/** A deleted conversation or a left room: only the row of that kind and id goes. */
export function removeRow(items: readonly ConvItem[], key: string): readonly ConvItem[] {
  const out = items.filter((item) => ConvItem.key(item) !== key);
  return out.length === items.length ? items : out;
}

/** The location a row opens; the id is one path segment whatever it holds. */
export function rowLocation(item: ConvItem): string {
  if (item.isRoom) return `/room/${pathSegment(item.id)}?name=${encodeURIComponent(item.name)}`;
  return (
    `/chat/${pathSegment(item.id)}?nickname=${encodeURIComponent(item.name)}` +
    `&isAgent=${item.isAgent ? 'true' : 'false'}` +
    `&avatar=${encodeURIComponent(item.avatarUrl ?? '')}`
  );
}

const DAY_MS = 86_400_000;
const WEEKDAYS_EN = 'Mon,Tue,Wed,Thu,Fri,Sat,Sun'.split(',');
const WEEKDAYS_ZH = '周一,周二,周三,周四,周五,周六,周日'.split(',');

/**
 * A row's time: the clock time within 24 hours, "Yesterday" within 48, the weekday
 * within a week (also for a time in the future), else month/day. Days here are
 * elapsed 24-hour spans, not calendar days.
 */
export function formatConvTime(time: Date, now: Date, zh: boolean): string {
  const days = Math.trunc((now.getTime() - time.getTime()) / DAY_MS);
  if (days === 0) {
    const two = (n: number) => String(n).padStart(2, '0');
    return `${two(time.getHours())}:${two(time.getMinutes())}`;
  }
  if (days === 1) return zh ? '昨天' : 'Yesterday';
  if (days >= 7) return `${time.getMonth() + 1}/${time.getDate()}`;
  const mondayFirst = (time.getDay() + 6) % 7;
  return (zh ? WEEKDAYS_ZH : WEEKDAYS_EN)[mondayFirst];
}
