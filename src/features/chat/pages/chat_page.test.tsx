import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { wsClient } from '../../../core/network/ws_client.ts';
import { UploadService } from '../../../core/network/upload_service.ts';
import { AuthRepository } from '../../../core/repositories/auth_repository.ts';
import { ChatRepository } from '../../../core/repositories/chat_repository.ts';
import { CreditRepository } from '../../../core/repositories/credit_repository.ts';
import { FriendsRepository } from '../../../core/repositories/friends_repository.ts';
import { UserRepository } from '../../../core/repositories/user_repository.ts';
import { RouteEntryContext } from '../../../core/router/app_router.tsx';
import { matchLocation } from '../../../core/router/route_table.ts';
import { LocalStorage } from '../../../core/storage/local_storage.ts';
import { MessageModel } from '../../../shared/models/message_model.ts';
import { UserModel } from '../../../shared/models/user_model.ts';
import { dismissAllDialogs } from '../../../shared/widgets/dialog_host.tsx';
import { VoiceCallApi } from '../services/voice_call_api.ts';
import { ChatPage } from './chat_page.tsx';

const picker = vi.hoisted(() => ({ pick: vi.fn() }));
vi.mock('../../../core/utils/image_picker.ts', async (original) => ({
  ...(await original<typeof import('../../../core/utils/image_picker.ts')>()),
  pickImage: picker.pick,
}));

// The list measures itself; jsdom has no layout, so every box is 600 × 800.
class StubResizeObserver {
  constructor(private readonly cb: ResizeObserverCallback) {}
  observe(target: Element) {
    const size = [{ inlineSize: 600, blockSize: target.getAttribute('data-testid') === 'chat-message-list' ? 800 : 60 }];
    const entry = { target, contentRect: { width: 600, height: size[0]!.blockSize }, borderBoxSize: size, contentBoxSize: size };
    queueMicrotask(() => this.cb([entry as unknown as ResizeObserverEntry], this as unknown as ResizeObserver));
  }
  unobserve() {}
  disconnect() {}
}
vi.stubGlobal('ResizeObserver', StubResizeObserver);

function openAt(location: string) {
  const entry = { entryKey: 'k', match: matchLocation(location), active: true };
  return render(
    <RouteEntryContext.Provider value={entry}>
      <ChatPage />
    </RouteEntryContext.Provider>,
  );
}

const sendButton = () => screen.getByTestId('send-button');
const enabled = () => sendButton().getAttribute('aria-disabled') !== 'true';
const input = () => screen.getByTestId('chat-input') as HTMLTextAreaElement;
const type = (text: string) => fireEvent.change(input(), { target: { value: text, selectionStart: text.length, selectionEnd: text.length } });

describe('ChatPage', () => {
  let sync: ReturnType<typeof vi.spyOn>;
  let canCall: ReturnType<typeof vi.spyOn>;
  let online: ReturnType<typeof vi.spyOn>;
  let profile: ReturnType<typeof vi.spyOn>;
  beforeEach(async () => {
    await LocalStorage.setUserId('u_me');
    vi.spyOn(AuthRepository, 'fetchMe').mockRejectedValue(new Error('offline'));
    vi.spyOn(ChatRepository, 'history').mockResolvedValue([
      new MessageModel({ id: 'h1', senderId: 'u_peer', content: 'Hello **there**', createdAt: new Date(Date.now() - 60_000) }),
    ]);
    sync = vi.spyOn(CreditRepository, 'sync').mockResolvedValue({ new_balance: 42.9 });
    canCall = vi.spyOn(VoiceCallApi.prototype, 'canCall').mockResolvedValue(true);
    online = vi.spyOn(FriendsRepository, 'listOnline').mockResolvedValue(['u_peer']);
    profile = vi.spyOn(UserRepository, 'getProfile').mockResolvedValue(UserModel.fromJson({ id: 'u_peer', nickname: 'Peer', avatar_url: '/media/avatar_lina.png' }));
  });
  afterEach(() => {
    act(() => dismissAllDialogs());
    vi.restoreAllMocks();
  });

  it('for an agent: the AI tag and no presence line, the credit sync and the voice-call check; the open-chat entry while shown', async () => {
    const view = openAt('/chat/u_peer?nickname=Mira&isAgent=true&avatar=%2Fmedia%2Favatar_mira.png');
    expect(await screen.findByText('there')).toBeInTheDocument();
    expect(screen.getByTestId('chat-title')).toHaveTextContent('Mira');
    expect(within(screen.getByTestId('chat-app-bar')).getByText('AI')).toBeInTheDocument();
    expect(screen.queryByTestId('presence-line')).toBeNull();
    expect(screen.getByTestId('agent-ambient')).toBeInTheDocument();
    expect(wsClient.sessionTracker.isChattingWith('u_peer')).toBe(true);
    expect(sync).toHaveBeenCalledOnce();
    expect(canCall).toHaveBeenCalledWith('u_peer');
    expect(online).not.toHaveBeenCalled();
    expect(profile).not.toHaveBeenCalled();
    await act(async () => {});
    expect(LocalStorage.getCreditBalance()).toBe(42);
    view.unmount();
    expect(wsClient.sessionTracker.isChattingWith('u_peer')).toBe(false);
  });

  it('for a person: presence from the online check, the avatar fetched when the route gave none', async () => {
    openAt('/chat/u_peer?nickname=Peer&isAgent=false');
    expect(await screen.findByText('there')).toBeInTheDocument();
    expect(await screen.findByText('Online')).toBeInTheDocument();
    expect(screen.getByTestId('presence-dot')).toBeInTheDocument();
    expect(profile).toHaveBeenCalledWith('u_peer');
    expect(sync).not.toHaveBeenCalled();
  });

  it('enables sending only with text or pictures, and never while a picture uploads', async () => {
    let finish!: (url: string) => void;
    vi.spyOn(UploadService, 'uploadImage').mockImplementation(() => new Promise<string>((r) => (finish = r)));
    picker.pick.mockResolvedValue({ bytes: new Uint8Array([1, 2]), filename: 'a.jpg', mime: 'image/jpeg' });
    openAt('/chat/u_peer?nickname=Peer&isAgent=false');
    await screen.findByText('there');
    expect(enabled()).toBe(false);
    type('   ');
    expect(enabled()).toBe(false);
    type('hi');
    expect(enabled()).toBe(true);
    await act(async () => fireEvent.click(screen.getByTestId('pick-image')));
    expect(screen.getByTestId('pending-image')).toHaveAttribute('data-uploading');
    expect(enabled()).toBe(false);
    fireEvent.click(sendButton());
    expect(screen.getAllByTestId('message-bubble')).toHaveLength(1);
    await act(async () => finish('/uploads/a.jpg'));
    expect(enabled()).toBe(true);
    type('');
    expect(enabled()).toBe(true); // a picture alone can be sent
    fireEvent.click(screen.getByTestId('pending-image-remove'));
    expect(enabled()).toBe(false);
  });
});
