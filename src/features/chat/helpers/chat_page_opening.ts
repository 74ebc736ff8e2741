import { AppConfig } from '../../../core/config/app_config.ts';
import { wsClient } from '../../../core/network/ws_client.ts';
import { CreditRepository } from '../../../core/repositories/credit_repository.ts';
import { FriendsRepository } from '../../../core/repositories/friends_repository.ts';
import { UserRepository } from '../../../core/repositories/user_repository.ts';
import { LocalStorage } from '../../../core/storage/local_storage.ts';
import { MyProfile } from '../../../core/storage/my_profile.ts';
import { ValueNotifier } from '../../../core/utils/value_notifier.ts';
import { VoiceCallApi } from '../services/voice_call_api.ts';
import type { ChatTimeline } from './chat_timeline.ts';

/** What the one-to-one page learns on opening besides its timeline. */
export interface ChatPeerInfo {
  /** The peer's avatar as an absolute URL. */
  readonly peerAvatar: string | undefined;
  /** The voice-call check's answer (the page offers nothing that depends on it). */
  readonly voiceCallable: boolean;
}

export interface ChatOpeningDeps {
  getProfileAvatar(userId: string): Promise<string | undefined>;
  listOnline(): Promise<string[]>;
  syncCredit(): Promise<Record<string, unknown>>;
  storeBalance(balance: number): Promise<void>;
  canCall(peerId: string): Promise<boolean>;
  refreshMyProfile(): void;
  enterChat(peerId: string): void;
  leaveChat(peerId: string): void;
}

export const defaultChatOpeningDeps: ChatOpeningDeps = {
  getProfileAvatar: async (userId) => (await UserRepository.getProfile(userId)).avatarUrl,
  listOnline: () => FriendsRepository.listOnline(),
  syncCredit: () => CreditRepository.sync(),
  storeBalance: (balance) => LocalStorage.setCreditBalance(balance),
  canCall: (peerId) => new VoiceCallApi().canCall(peerId),
  refreshMyProfile: () => void MyProfile.refresh(),
  enterChat: (peerId) => wsClient.sessionTracker.enterChat(peerId),
  leaveChat: (peerId) => wsClient.sessionTracker.leaveChat(peerId),
};

/**
 * Opens a one-to-one page: its open-conversation entry, the timeline, and the look-ups that
 * apply their answers only while the page is shown (the peer's avatar when the route gave none,
 * presence for a person; for an agent the silent credit sync and the voice-call check). Gives
 * what it learns and the function that closes the page again.
 */
export function openChatPage(
  timeline: ChatTimeline,
  routeAvatar: string | null | undefined,
  deps: ChatOpeningDeps = defaultChatOpeningDeps,
): { info: ValueNotifier<ChatPeerInfo>; close: () => void } {
  const peerId = timeline.peerId;
  const info = new ValueNotifier<ChatPeerInfo>({ peerAvatar: AppConfig.resolveUrl(routeAvatar ?? undefined), voiceCallable: false });
  let open = true;
  const update = (patch: Partial<ChatPeerInfo>) => {
    if (open) info.value = { ...info.value, ...patch };
  };

  deps.refreshMyProfile();
  if (info.value.peerAvatar === undefined || info.value.peerAvatar === '') {
    deps
      .getProfileAvatar(peerId)
      .then((raw) => {
        const url = AppConfig.resolveUrl(raw);
        if (url !== undefined && url !== '') update({ peerAvatar: url });
      })
      .catch(() => {});
  }
  deps.enterChat(peerId);
  timeline.start();
  if (timeline.isAgent) {
    deps
      .syncCredit()
      .then(async (answer) => {
        const balance = answer.new_balance;
        if (typeof balance === 'number' && Number.isFinite(balance)) await deps.storeBalance(Math.trunc(balance));
      })
      .catch(() => {});
    deps
      .canCall(peerId)
      .then((callable) => {
        if (callable) update({ voiceCallable: true });
      })
      .catch(() => {});
  } else {
    deps
      .listOnline()
      .then((ids) => {
        if (open && ids.includes(peerId)) timeline.setPeerOnline();
      })
      .catch(() => {});
  }

  return {
    info,
    close: () => {
      if (!open) return;
      open = false;
      deps.leaveChat(peerId);
      timeline.dispose();
    },
  };
}
