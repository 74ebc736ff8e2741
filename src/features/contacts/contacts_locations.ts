import { pathSegment } from '../../core/router/route_table.ts';

/** The user page of a user: the id as one path segment, the nickname encoded in the query. */
export function userLocation(userId: string, nickname: string, isAgent: boolean): string {
  return `/user/${pathSegment(userId)}?nickname=${encodeURIComponent(nickname)}&isAgent=${isAgent ? 'true' : 'false'}`;
}

/** The detail page of a group room. */
export function groupLocation(roomId: string, name: string): string {
  return `/group/${pathSegment(roomId)}?name=${encodeURIComponent(name)}`;
}

/** The conversation page of a group room. */
export function roomLocation(roomId: string, name: string): string {
  return `/room/${pathSegment(roomId)}?name=${encodeURIComponent(name)}`;
}

/** The one-to-one chat with a user; the avatar only when there is one. */
export function chatLocation(peerId: string, nickname: string, isAgent: boolean, avatar?: string | null): string {
  const base = `/chat/${pathSegment(peerId)}?nickname=${encodeURIComponent(nickname)}&isAgent=${isAgent ? 'true' : 'false'}`;
  return avatar ? `${base}&avatar=${encodeURIComponent(avatar)}` : base;
}
