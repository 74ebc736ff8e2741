import { FriendsRepository } from '../../core/repositories/friends_repository.ts';
import { RoomRepository } from '../../core/repositories/room_repository.ts';
import type { Tr } from '../../core/l10n/use_l10n.ts';
import { ValueNotifier } from '../../core/utils/value_notifier.ts';
import type { RoomModel } from '../../shared/models/room_model.ts';
import type { UserModel } from '../../shared/models/user_model.ts';
import { failureText } from '../../shared/utils/request_error.ts';
import { NivraToast } from '../../shared/widgets/nivra_toast.tsx';

/** What the Contacts tab shows. */
export interface ContactsState {
  readonly friends: readonly UserModel[];
  readonly receivedRequests: readonly UserModel[];
  readonly sentRequests: readonly UserModel[];
  readonly rooms: readonly RoomModel[];
  readonly onlineIds: ReadonlySet<string>;
  /** True until the first load ends; never set again. */
  readonly loading: boolean;
  /** The failure of the last load, or null. */
  readonly error: unknown;
}

export const INITIAL_CONTACTS_STATE: ContactsState = {
  friends: [],
  receivedRequests: [],
  sentRequests: [],
  rooms: [],
  onlineIds: new Set(),
  loading: true,
  error: null,
};

/** What a live event asks the view to show. */
export interface ContactsEventHooks {
  /** A friend request arrived from `name`. */
  onFriendRequest(name: string): void;
  /** `name` accepted the user's request. */
  onFriendAccepted(name: string): void;
}

/** Friends with a presence mark first; the order within each group is kept. */
export function sortFriendsByPresence(friends: readonly UserModel[], onlineIds: ReadonlySet<string>): UserModel[] {
  const online: UserModel[] = [];
  const offline: UserModel[] = [];
  for (const f of friends) (onlineIds.has(f.id) ? online : offline).push(f);
  return [...online, ...offline];
}

function frameText(frame: Record<string, unknown>, key: string): string | undefined {
  const v = frame[key];
  return typeof v === 'string' ? v : undefined;
}

/**
 * The Contacts tab's data and its rules: the four-list load, presence and friend
 * events, and accepting a request. Results are applied only until `dispose`.
 */
export class ContactsController {
  readonly state = new ValueNotifier<ContactsState>(INITIAL_CONTACTS_STATE);
  private alive = true;

  private update(changes: Partial<ContactsState>): void {
    if (!this.alive) return;
    this.state.value = { ...this.state.value, ...changes };
  }

  /**
   * Starts the four requests at once and applies the answer once every one has
   * settled: all four lists on success, else only the failure (the lists keep
   * what they held). Loads are not serialised: the last to finish wins.
   */
  async loadData(): Promise<void> {
    const [friends, requests, online, rooms] = await Promise.allSettled([
      FriendsRepository.list(),
      FriendsRepository.listRequests(),
      FriendsRepository.listOnline(),
      RoomRepository.list(),
    ]);
    if (friends.status === 'fulfilled' && requests.status === 'fulfilled' && online.status === 'fulfilled' && rooms.status === 'fulfilled') {
      this.update({
        friends: friends.value,
        receivedRequests: requests.value.received,
        sentRequests: requests.value.sent,
        onlineIds: new Set(online.value.filter((id): id is string => typeof id === 'string')),
        rooms: rooms.value,
        loading: false,
        error: null,
      });
      return;
    }
    const failed = [friends, requests, online, rooms].find((r) => r.status === 'rejected') as PromiseRejectedResult;
    this.update({ loading: false, error: failed.reason ?? new Error('Load failed') });
  }

  /** One frame of the live event stream. */
  handleWsEvent(frame: Record<string, unknown>, hooks: ContactsEventHooks, tr: Tr): void {
    switch (frame.type) {
      case 'presence.online':
      case 'presence.offline': {
        const id = frameText(frame, 'user_id');
        if (id === undefined) return;
        const next = new Set(this.state.value.onlineIds);
        if (frame.type === 'presence.online') next.add(id);
        else next.delete(id);
        this.update({ onlineIds: next });
        return;
      }
      case 'friend.request': {
        const name = frameText(frame, 'from_nickname') ?? tr('Someone', '有人');
        void this.loadData();
        if (this.alive) hooks.onFriendRequest(name);
        return;
      }
      case 'friend.accepted': {
        const name = frameText(frame, 'by_nickname') ?? tr('User', '对方');
        void this.loadData();
        if (this.alive) hooks.onFriendAccepted(name);
        return;
      }
      default:
        return;
    }
  }

  /**
   * Accepts a received request: a success toast and a reload, or an error toast.
   * The failure goes on to the caller (the button, which only restores itself).
   */
  async acceptRequest(user: UserModel, tr: Tr): Promise<void> {
    try {
      await FriendsRepository.accept(user.id);
    } catch (error) {
      if (this.alive) NivraToast.show(`${tr('Error', '出错了')}: ${failureText(error)}`, 'error');
      throw error;
    }
    if (this.alive) NivraToast.show(tr('Friend added', '已添加好友'), 'success');
    void this.loadData();
  }

  /** Applies results again (a view shown anew). */
  activate(): void {
    this.alive = true;
  }

  dispose(): void {
    this.alive = false;
  }
}
