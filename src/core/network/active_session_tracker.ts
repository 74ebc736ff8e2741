import { ChangeNotifier } from '../utils/value_notifier.ts';

const CHAT = 'chat:';
const ROOM = 'room:';

/**
 * Which one-to-one chats and group rooms are open on screen, as a stack of entries
 * ("chat:" + peer id, "room:" + room id), oldest first. The same entry may appear twice
 * (the same page opened twice). Listeners hear every change.
 */
export class ActiveSessionTracker extends ChangeNotifier {
  private list: string[] = [];

  enterChat(peerId: string): void {
    this.push(CHAT + peerId);
  }

  leaveChat(peerId: string): void {
    this.remove(CHAT + peerId);
  }

  enterRoom(roomId: string): void {
    this.push(ROOM + roomId);
  }

  leaveRoom(roomId: string): void {
    this.remove(ROOM + roomId);
  }

  /** The peer of the most recently opened chat that is still open. */
  get activeChatPeerId(): string | null {
    return this.newest(CHAT);
  }

  /** The most recently opened room that is still open. */
  get activeRoomId(): string | null {
    return this.newest(ROOM);
  }

  isChattingWith(peerId: string): boolean {
    return this.activeChatPeerId === peerId;
  }

  isInRoom(roomId: string): boolean {
    return this.activeRoomId === roomId;
  }

  /** True while some chat or room page is open. */
  get hasAny(): boolean {
    return this.list.length > 0;
  }

  /** A copy of the entries, oldest first. */
  get entries(): readonly string[] {
    return [...this.list];
  }

  clear(): void {
    if (this.list.length === 0) return;
    this.list = [];
    this.notifyListeners();
  }

  private push(entry: string): void {
    this.list.push(entry);
    this.notifyListeners();
  }

  private remove(entry: string): void {
    const index = this.list.indexOf(entry);
    if (index < 0) return;
    this.list.splice(index, 1);
    this.notifyListeners();
  }

  private newest(prefix: string): string | null {
    for (let i = this.list.length - 1; i >= 0; i--) {
      const entry = this.list[i];
      if (entry.startsWith(prefix)) return entry.slice(prefix.length);
    }
    return null;
  }
}
