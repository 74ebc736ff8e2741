/*
 * Shows conversations and rooms as one list, keeps it current from live frames, and can request
 * both lists before the page exists. Early answers wait in two module-level requests tied to the
 * session token, and a temporary listener drops them when a frame changes the lists. The page's
 * ConversationListStore loads through conversationListDeps, which hands out an early answer if one
 * fits and otherwise asks the server. The page draws the store's snapshot and passes taps, swipes
 * and refreshes back to it.
 */
import { useEffect, useRef, useSyncExternalStore } from 'react';
import { ChatRepository } from '../../../core/repositories/chat_repository.ts';
import { RoomRepository } from '../../../core/repositories/room_repository.ts';
import { tr as trNow, useTr } from '../../../core/l10n/use_l10n.ts';
import { wsClient } from '../../../core/network/ws_client.ts';
import { AppRouter } from '../../../core/router/app_router.tsx';
import { mediumImpact } from '../../../core/utils/haptics.ts';
import { LocalStorage } from '../../../core/storage/local_storage.ts';
import type { ConversationModel } from '../../../shared/models/conversation_model.ts';
import type { RoomModel } from '../../../shared/models/room_model.ts';
import { EarlyRequest } from '../../../shared/utils/early_request.ts';
import { failureText } from '../../../shared/utils/request_error.ts';
import { showConfirmDialog } from '../../../shared/widgets/confirm_dialog.tsx';
import { DuoMaxWidth } from '../../../shared/widgets/duo_max_width.tsx';
import { ErrorStateView } from '../../../shared/widgets/error_state_view.tsx';
import { IconButton } from '../../../shared/widgets/icon_button.tsx';
import { NivraRefresh } from '../../../shared/widgets/nivra_refresh.tsx';
import { NivraToast } from '../../../shared/widgets/nivra_toast.tsx';
import { SkeletonList } from '../../../shared/widgets/skeleton_list.tsx';
import { StaggerIn } from '../../../shared/widgets/stagger_in.tsx';
import { ConversationListStore, type ConversationListDeps } from '../helpers/conversation_list_store.ts';
import { conversationFrameAction, rowLocation } from '../helpers/conversation_list_rules.ts';
import { useListSnapshot } from '../helpers/list_snapshot.ts';
import { ConvItem } from '../models/conv_item.ts';
import { Icon } from '../../../shared/widgets/icons.tsx';
import { ConversationTile } from '../widgets/conversation_tile.tsx';
import { SwipeToDelete } from '../widgets/swipe_to_delete.tsx';
import styles from './conversation_list_page.module.css';

/**
 * Filled by startConversationListEarly and emptied through conversationListDeps. They live at
 * module level because the page that uses them does not exist yet when they start.
 */
const earlyConversations = new EarlyRequest<ConversationModel[]>();
const earlyRooms = new EarlyRequest<RoomModel[]>();
/**
 * Ties an early answer to the session that asked for it. Without a token the key is empty, and
 * startConversationListEarly then asks for nothing.
 */
const sessionKey = () => LocalStorage.getToken() ?? '';

/**
 * Replaced by the real cleanup while a watch is running and a no-op otherwise, so callers can call
 * it at any time and more than once.
 */
let endEarlyWatch = (): void => {};

/**
 * When the Chats list is the first screen, its two lists are asked for before it is built. A live
 * change of the lists that comes before the page listens makes those answers stale: the page then
 * asks again.
 */
export function startConversationListEarly(): Promise<void> {
  const key = sessionKey();
  if (key === '') return Promise.resolve();
  // Resolves when both lists have answered and rejects if either request fails, so the caller has
  // to expect a rejection.
  const answered = Promise.all([
    earlyConversations.start(key, () => ChatRepository.conversations()),
    earlyRooms.start(key, () => RoomRepository.list()),
  ]).then(() => undefined);
  // A second start first ends the watch of the previous one; otherwise its listener and timer
  // would be left behind when endEarlyWatch is reassigned below.
  endEarlyWatch();
  const stop = wsClient.events.listen((frame) => {
    // Frames that change no row, such as a typing notice, leave the early answers valid.
    if (conversationFrameAction(frame).kind === 'none') return;
    // Both lists are dropped even if the frame concerns only one of them, so the page loads the
    // pair afresh.
    earlyConversations.drop();
    earlyRooms.drop();
    endEarlyWatch();
  });
  // Bounds the watch when the page is never opened: once the early answers reach their maximum age
  // there is nothing left to guard, and the listener is removed.
  const timer = setTimeout(() => endEarlyWatch(), earlyConversations.maxAgeMs);
  // Stops the listener and the timer together, then turns itself back into a no-op so that a later
  // call does not repeat the cleanup.
  endEarlyWatch = () => {
    stop();
    clearTimeout(timer);
    endEarlyWatch = () => {};
  };
  return answered;
}

/** The server, the dialog, the toasts and the haptic the Chats list uses. */
export const conversationListDeps: ConversationListDeps = {
  // The page listens from its first load on; the early answers need no watching after that.
  conversations: () => {
    endEarlyWatch();
    // An early request is used only if it was started under the current session key. Having been
    // taken, it is gone, so the next reload goes to the server.
    return earlyConversations.take(sessionKey()) ?? ChatRepository.conversations();
  },
  // Works like conversations. Whichever of the two is called first ends the watch, and the other
  // call then does nothing there.
  rooms: () => {
    endEarlyWatch();
    return earlyRooms.take(sessionKey()) ?? RoomRepository.list();
  },
  // Looks at the early answers without taking them, and gives the pair only when both have
  // arrived. With just one answered the result is falsy, so half a list is not shown. Taking them
  // is left to keepEarlyLists.
  earlyLists: () => {
    const key = sessionKey();
    const conversations = earlyConversations.answered(key);
    const rooms = earlyRooms.answered(key);
    return conversations && rooms && { conversations: conversations.value, rooms: rooms.value };
  },
  // Takes the early pair and answers true only if both were still there. False means that at least
  // one was dropped or does not belong to this session, so the lists need a normal load.
  keepEarlyLists: () => {
    endEarlyWatch();
    const key = sessionKey();
    // Taken either way: a stale pair is not handed to a later load.
    const conversations = earlyConversations.take(key);
    const rooms = earlyRooms.take(key);
    return conversations !== undefined && rooms !== undefined;
  },
  deleteConversation: (peerId) => ChatRepository.deleteConversation(peerId),
  leaveRoom: (roomId) => RoomRepository.leave(roomId),
  // Uses trNow and not the useTr hook because this runs from an event, outside any component. The
  // same holds for the toast texts below.
  confirmDelete: (item) =>
    showConfirmDialog({
      title: trNow('Delete', '删除会话'),
      message: trNow(`Delete conversation with ${item.name}?`, `确定删除与 ${item.name} 的会话吗？`),
      confirmLabel: trNow('Delete', '删除'),
      cancelLabel: trNow('Cancel', '取消'),
    }),
  deleted: (item) => {
    // The haptic is not awaited, so the toast does not wait for it.
    void mediumImpact();
    NivraToast.show(item.isRoom ? trNow('Left group', '已退出群聊') : trNow('Conversation deleted', '会话已删除'), 'success');
  },
  deleteFailed: (item, error) => {
    const prefix = item.isRoom ? trNow('Failed to leave group: ', '退出群聊失败：') : trNow('Failed to delete conversation: ', '删除会话失败：');
    NivraToast.show(prefix + failureText(error), 'error');
  },
};

/** The Chats tab: one-to-one conversations and rooms, the most recent first, kept current live. */
export function ConversationListPage({ deps = conversationListDeps }: { deps?: ConversationListDeps } = {}) {
  const tr = useTr();
  const storeRef = useRef<ConversationListStore | null>(null);
  // Created once per mounted page. A different deps object passed on a later render is not picked
  // up.
  if (storeRef.current === null) storeRef.current = new ConversationListStore(deps);
  const store = storeRef.current;
  const view = useSyncExternalStore(store.subscribe, store.getSnapshot, store.getSnapshot);

  useEffect(() => {
    // Listening begins before start, so a frame that arrives while the first load is under way
    // still reaches the store.
    const stop = wsClient.events.listen((frame) => store.handleFrame(frame));
    store.start();
    return () => {
      stop();
      store.dispose();
    };
  }, [store]);

  // A list as loaded is what the next start shows before the app has run.
  const settled = !view.firstLoad && !view.failed;
  // Called on each render, as a hook must be, with settled telling it whether the items are worth
  // keeping. A list that is still loading or has failed is not.
  useListSnapshot(settled, view.items);

  // Runs when a pushed page closes, possibly long after the tap, so whether the list is still in
  // use is checked at that moment and not when the page was opened.
  const reloadIfShown = () => {
    if (store.active) void store.load();
  };

  // The store is told first, so the unread count vanishes on the tap itself. The reload on return
  // then fetches the server's own count, which may bring the badge back.
  const open = (item: ConvItem) => {
    store.opened(item);
    void AppRouter.router.push(rowLocation(item)).then(reloadIfShown);
  };

  // Room creation answers true only through its own result. Any other answer, such as undefined on
  // going back, causes no request.
  const newGroup = () => {
    void AppRouter.router.push('/create-room').then((answer) => {
      if (answer === true) reloadIfShown();
    });
  };

  // The order of the cases matters: a first load or a failure can also have no items, so both are
  // tested before the empty view, which would otherwise claim that there are no messages.
  let body;
  if (view.firstLoad) {
    body = (
      <div className={styles.skeleton}>
        <SkeletonList count={8} itemHeight={72} padding="16px 16px 0 16px" />
      </div>
    );
  } else if (view.failed) {
    body = (
      <div className={styles.centre}>
        <ErrorStateView failure={view.error} message={tr('Error', '出错了')} retryLabel={tr('Retry', '重发')} onRetry={() => void store.load()} />
      </div>
    );
  } else if (view.items.length === 0) {
    // Uses go and not push, since this switches to the contacts and does not open a page that
    // returns here.
    body = <EmptyState onFindFriends={() => AppRouter.router.go('/contacts')} />;
  } else {
    // A swipe only asks the store to confirm. The store removes the row once the confirmed
    // deletion has succeeded, so a cancelled or failed one leaves it in place.
    body = (
      <NivraRefresh onRefresh={() => store.load()} className={styles.list}>
        <div className={styles.rows} data-testid="conversation-list">
          {view.items.map((item, index) => {
            // The key carries the kind as well as the id, for example chat:u_lina or room:r_books,
            // so a room and a person with equal ids would not clash.
            const key = ConvItem.key(item);
            return (
              <div key={key} className={styles.lazyRow} data-testid="conversation-row" data-row-key={key}>
                <StaggerIn index={index} tab={0}>
                  <SwipeToDelete onSwiped={() => store.confirmDelete(item)}>
                    <ConversationTile
                      name={item.name}
                      avatarUrl={item.avatarUrl}
                      isAgent={item.isAgent}
                      id={item.id}
                      isRoom={item.isRoom}
                      lastMessage={item.lastMessage}
                      time={item.lastMessageAt}
                      unreadCount={item.unreadCount}
                      memberCount={item.memberCount}
                      memberAvatars={item.memberAvatars}
                      onTap={() => open(item)}
                    />
                  </SwipeToDelete>
                </StaggerIn>
              </div>
            );
          })}
        </div>
      </NivraRefresh>
    );
  }

  // The header stays outside the body, so New Group can be used while the list is loading, empty
  // or showing an error.
  return (
    <div className={styles.page} data-testid="conversation-list-page">
      <header className={`nv-app-bar ${styles.appBar}`}>
        <h1 className={`nv-app-bar-title ${styles.title}`}>{tr('Chats', '消息')}</h1>
        <IconButton color="var(--nv-primary)" onClick={newGroup} title={tr('New Group', '新建群聊')} aria-label={tr('New Group', '新建群聊')}>
          <Icon name="groupAdd" />
        </IconButton>
      </header>
      <div className={styles.body}>
        <DuoMaxWidth>{body}</DuoMaxWidth>
      </div>
    </div>
  );
}

/**
 * Reached only after a load that succeeded without any items. The navigation is passed in, so this
 * view does not depend on the router.
 */
function EmptyState({ onFindFriends }: { onFindFriends: () => void }) {
  const tr = useTr();
  return (
    <div className={styles.empty} data-testid="conversation-list-empty">
      <Icon name="chatBubbleOutline" size={60} className={styles.emptyIcon} />
      <p className={styles.emptyText}>{tr('No messages', '暂无消息')}</p>
      <button type="button" className={`nv-text-button ${styles.emptyAction}`} onClick={onFindFriends}>
        {tr('Go find a friend to chat', '去找好友聊天')}
      </button>
    </div>
  );
}
