import { AppConfig } from '../config/app_config.ts';
import { tr as trActive } from '../l10n/use_l10n.ts';
import type { ActiveSessionTracker } from '../network/active_session_tracker.ts';
import { wsClient } from '../network/ws_client.ts';
import { RoomRepository } from '../repositories/room_repository.ts';
import { UserRepository } from '../repositories/user_repository.ts';
import { lightImpact } from '../utils/haptics.ts';
import { ErrorCatcher } from '../../dev/debug/error_catcher.ts';
import { InAppNotification, NotificationSound } from '../../shared/widgets/in_app_notification.tsx';
import { AppRouter } from './app_router.tsx';
import { pathSegment } from './route_table.ts';
import type { ShellState } from './shell_state.ts';

type Frame = Record<string, unknown>;

/** What a banner shows and does. */
export interface BannerRequest {
  title: string;
  subtitle: string;
  avatarUrl: string | null;
  isAgent: boolean;
  /** The location a tap pushes. */
  location: string;
}

export interface ProfileInfo {
  nickname: string;
  avatarUrl: string | null;
  isAgent: boolean;
}

/** Everything the listener reaches outside the shell; tests replace it. */
export interface ShellEventDeps {
  listen(fn: (frame: Frame) => void): () => void;
  tracker: Pick<ActiveSessionTracker, 'isChattingWith' | 'isInRoom' | 'hasAny'>;
  getProfile(userId: string): Promise<ProfileInfo>;
  roomName(roomId: string): Promise<string>;
  present(banner: BannerRequest): void;
  tr(en: string, zh: string): string;
  resolveUrl(text: string | null | undefined): string | null;
  reportError(error: unknown): void;
}

/** The one-line preview of a message content. */
export function previewOf(content: string): string {
  let text = content.trim();
  if (text.startsWith('{')) {
    try {
      const decoded: unknown = JSON.parse(text);
      if (decoded !== null && typeof decoded === 'object' && !Array.isArray(decoded)) {
        const obj = decoded as Record<string, unknown>;
        const rawText = obj.text;
        if (rawText !== undefined && rawText !== null && typeof rawText !== 'string') throw new TypeError('text');
        const body = (rawText ?? '').trim();
        const n = Array.isArray(obj.images) ? obj.images.length : 0;
        text = n < 1 ? body : body !== '' ? `${body} [图片]` : '[图片]';
      }
    } catch {
      // Not a content object: keep the text as it was.
    }
  }
  const collapsed = text.replace(/\s+/g, ' ').trim();
  return collapsed === '' ? '[新消息]' : collapsed;
}

class FrameError extends TypeError {}

/** A text member; absent (or null) gives `undefined`; anything else is a malformed frame. */
function optText(frame: Frame, key: string): string | undefined {
  const v = frame[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw new FrameError(`"${key}" is not a text in ${String(frame.type)}`);
  return v;
}

/** A member turned into text, empty when absent. */
function asText(v: unknown): string {
  return v === undefined || v === null ? '' : String(v);
}

/**
 * Raises the shell's marks from live events sent by others and shows the banners.
 * Returns the cancel function of the subscription.
 */
export function listenToShellEvents(state: ShellState, deps: ShellEventDeps): () => void {
  const { tracker, tr } = deps;

  const present = (banner: BannerRequest) => {
    if (state.shown) deps.present(banner);
  };

  async function privateBanner(from: string, content: string) {
    let title = tr('New message', '新消息');
    let avatar: string | null = null;
    let agent = false;
    try {
      const p = await deps.getProfile(from);
      if (p.nickname !== '') title = p.nickname;
      avatar = p.avatarUrl;
      agent = p.isAgent;
    } catch {
      // The fallback title stays.
    }
    if (!state.shown) return;
    const location =
      `/chat/${pathSegment(from)}?nickname=${encodeURIComponent(title)}` +
      `&isAgent=${agent ? 'true' : 'false'}&avatar=${encodeURIComponent(avatar ?? '')}`;
    present({ title, subtitle: previewOf(content), avatarUrl: avatar, isAgent: agent, location });
  }

  /** Reads the frame at once (a malformed member throws here, not inside the look-up). */
  function roomBanner(roomId: string, frame: Frame, content: string) {
    const title = optText(frame, 'sender_nickname') || tr('Group message', '群消息');
    const avatar = deps.resolveUrl(asText(frame.sender_avatar));
    void showRoomBanner(roomId, title, avatar, content);
  }

  async function showRoomBanner(roomId: string, title: string, avatar: string | null, content: string) {
    let name = tr('Groups', '群聊');
    try {
      const found = await deps.roomName(roomId);
      if (found !== '') name = found;
    } catch {
      // "Groups" stays.
    }
    if (!state.shown) return;
    present({
      title,
      subtitle: previewOf(content),
      avatarUrl: avatar,
      isAgent: false,
      location: `/room/${pathSegment(roomId)}?name=${encodeURIComponent(name)}`,
    });
  }

  function momentBanner(type: string, frame: Frame) {
    if (state.myUserId !== null && asText(frame.user_id) === state.myUserId) return;
    if (type === 'moment.liked' && frame.liked !== true) return;
    let title = (optText(frame, 'nickname') ?? '').trim();
    let subtitle: string;
    if (type === 'moment.new') subtitle = tr('posted a new moment', '发布了新朋友圈');
    else if (type === 'moment.liked') subtitle = tr('liked a moment', '赞了一条朋友圈');
    else subtitle = tr('commented: ', '评论：') + previewOf(optText(frame, 'content') ?? '');
    if (!state.onMomentsTab) state.markNewMoments();
    if (title === '') title = tr('Moments', '朋友圈');
    present({ title, subtitle, avatarUrl: null, isAgent: false, location: '/moments' });
  }

  function handle(frame: Frame) {
    if (!state.shown) return;
    const type = frame.type;
    switch (type) {
      case 'friend.request':
        state.addFriendRequest();
        return;
      case 'chat.message': {
        const from = optText(frame, 'from');
        if (from === undefined || from === '' || from === state.myUserId) return;
        const chatting = tracker.isChattingWith(from);
        if (!chatting) state.addUnreadChat();
        if (tracker.hasAny && !chatting) void privateBanner(from, optText(frame, 'content') ?? '');
        return;
      }
      case 'room.message': {
        const from = optText(frame, 'from');
        if (from === undefined || from === '' || from === state.myUserId) return;
        const roomId = asText(frame.room_id);
        if (roomId !== '' && tracker.isInRoom(roomId)) return;
        state.addUnreadChat();
        // Without a room there is nothing a tap could open.
        if (tracker.hasAny && roomId !== '') roomBanner(roomId, frame, optText(frame, 'content') ?? '');
        return;
      }
      case 'moment.new':
      case 'moment.liked':
      case 'moment.comment':
        momentBanner(type, frame);
        return;
      default:
        return;
    }
  }

  return deps.listen((frame) => {
    try {
      handle(frame);
    } catch (error) {
      deps.reportError(error);
    }
  });
}

/** Shows a banner with the message sound and a light haptic; a tap pushes its location. */
export function presentBanner(banner: BannerRequest): void {
  void NotificationSound.playMessage();
  void lightImpact();
  InAppNotification.show({
    title: banner.title,
    subtitle: banner.subtitle,
    avatarUrl: banner.avatarUrl,
    isAgent: banner.isAgent,
    onTap: () => void AppRouter.router.push(banner.location),
  });
}

/** Look-ups of the banner details: one request per banner, nothing cached. */
export const bannerLookups = {
  async getProfile(userId: string): Promise<ProfileInfo> {
    const user = await UserRepository.getProfile(userId);
    return { nickname: user.nickname, avatarUrl: user.avatarUrl ?? null, isAgent: user.isAgent };
  },
  async roomName(roomId: string): Promise<string> {
    return (await RoomRepository.detail(roomId)).name;
  },
};

/** The shell's listener on the app's live connection. */
export function startShellEventListener(state: ShellState): () => void {
  return listenToShellEvents(state, {
    listen: (fn) => wsClient.events.listen(fn),
    tracker: wsClient.tracker,
    getProfile: (id) => bannerLookups.getProfile(id),
    roomName: (id) => bannerLookups.roomName(id),
    present: presentBanner,
    tr: trActive,
    resolveUrl: (text) => AppConfig.resolveUrl(text ?? '') ?? null,
    reportError: (error) => ErrorCatcher.report(error, 'ShellEventListener'),
  });
}
