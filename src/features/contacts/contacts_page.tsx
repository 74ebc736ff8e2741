/*
 * Shows the friends, groups and requests panes under one tab bar, with a user search laid over
 * them. A `ContactsController` made once per mount holds the data; the page subscribes to its
 * state and renders a skeleton, an error view or the pager from it. Loads start on mount, on pull
 * to refresh, on Retry, after a visited page or the search closes, and from within the controller
 * on friend events. The selected sub-tab lives in `tab`, and `selectTab` and `onPagerScroll` keep
 * it in step with the pager's scroll position.
 */
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode, type UIEvent } from 'react';
import { createPortal } from 'react-dom';
import { useTr, type Tr } from '../../core/l10n/use_l10n.ts';
import { wsClient } from '../../core/network/ws_client.ts';
import { AppRouter, useBackHandler, useStack } from '../../core/router/app_router.tsx';
import { useValueListenable } from '../../core/utils/value_notifier.ts';
import type { RoomModel } from '../../shared/models/room_model.ts';
import type { UserModel } from '../../shared/models/user_model.ts';
import { DuoMaxWidth } from '../../shared/widgets/duo_max_width.tsx';
import { EmptyStateView } from '../../shared/widgets/empty_state_view.tsx';
import { ErrorStateView } from '../../shared/widgets/error_state_view.tsx';
import { IconButton } from '../../shared/widgets/icon_button.tsx';
import { NivraSectionHeader } from '../../shared/widgets/nivra/nivra_section_header.tsx';
import { NivraRefresh } from '../../shared/widgets/nivra_refresh.tsx';
import { SkeletonList } from '../../shared/widgets/skeleton_list.tsx';
import { showSnackBar } from '../../shared/widgets/snack_bar.tsx';
import { StaggerIn } from '../../shared/widgets/stagger_in.tsx';
import { Icon } from '../../shared/widgets/icons.tsx';
import { ContactsController, sortFriendsByPresence, type ContactsEventHooks } from './contacts_controller.ts';
import { groupLocation, userLocation } from './contacts_locations.ts';
import styles from './contacts_page.module.css';
import { FriendTile } from './widgets/friend_tile.tsx';
import { GroupCard } from './widgets/group_card.tsx';
import { SmallSpinner } from './widgets/small_spinner.tsx';
import { UserSearchView } from './widgets/user_search_view.tsx';

/** The Contacts tab's index in the shell. */
const CONTACTS_TAB = 1;
/** The Requests sub-tab. */
const REQUESTS_TAB = 2;
/**
 * Passed for the notice of an accepted request. The notice of a new request passes null instead,
 * as it carries an action to press.
 */
const ACCEPTED_SNACK_MS = 3000;

/** The Contacts tab at "/contacts": friends, groups and requests, with the user search. */
export function ContactsPage() {
  const tr = useTr();
  const router = AppRouter.router;
  // The initialiser runs once per mount, so every render sees the same controller and the effect
  // below does not subscribe again.
  const [controller] = useState(() => new ContactsController());
  const state = useValueListenable(controller.state);
  const [tab, setTab] = useState(0);
  const [searchOpen, setSearchOpen] = useState(false);
  const pager = useRef<HTMLDivElement | null>(null);
  // The sub-tab a scroll started by `selectTab` is heading for, or null when there is none. While
  // it is set, `onPagerScroll` does not choose a tab from the position.
  const scrollTarget = useRef<number | null>(null);
  const root = useRef<HTMLDivElement>(null);
  const [layer, setLayer] = useState<Element | null>(null);
  // The live event listener is registered once and would otherwise keep the `tr` of the first
  // render. Reading it through the ref gives notices in the current language without a new
  // subscription.
  const trRef = useRef(tr);
  trRef.current = tr;

  // Sets the tab before looking at the pager, so the choice stands even while the skeleton or the
  // error view is shown and there is nothing to scroll.
  const selectTab = (index: number, smooth = true) => {
    setTab(index);
    const el = pager.current;
    if (el === null || el.clientWidth === 0) return;
    const left = index * el.clientWidth;
    // Already there: no scroll event would follow to clear `scrollTarget`, and a target left set
    // would make `onPagerScroll` ignore the user's next swipe.
    if (Math.abs(el.scrollLeft - left) < 1) return;
    // Set before the scroll starts, so that its first event already finds the target.
    scrollTarget.current = index;
    if (typeof el.scrollTo === 'function') el.scrollTo({ left, behavior: smooth ? 'smooth' : 'instant' });
    else el.scrollLeft = left;
  };
  const selectTabRef = useRef(selectTab);
  selectTabRef.current = selectTab;

  useEffect(() => {
    // Must come before the load. React's strict mode runs the cleanup and then this effect again
    // on the same controller, and a controller left disposed would drop each result.
    controller.activate();
    void controller.loadData();
    const hooks: ContactsEventHooks = {
      onFriendRequest: (name) =>
        showSnackBar(trRef.current(`${name} wants to add you as a friend`, `${name} 请求添加你为好友`), {
          duration: null,
          action: { label: trRef.current('View', '查看'), onPressed: () => selectTabRef.current(REQUESTS_TAB) },
        }),
      onFriendAccepted: (name) => showSnackBar(trRef.current(`${name} accepted your friend request`, `${name} 已接受你的好友申请`), { duration: ACCEPTED_SNACK_MS }),
    };
    const off = wsClient.events.listen((frame) => controller.handleWsEvent(frame, hooks, trRef.current));
    // Stops the events first, then the controller, so no frame reaches a disposed controller. A
    // load still running at that time ends without touching the state.
    return () => {
      off();
      controller.dispose();
    };
  }, [controller]);

  // The search lies over the whole shell layer (bar or rail included), beneath pages pushed above it.
  useLayoutEffect(() => {
    // Looked up before the first paint, as the ancestor exists only once the page is in the
    // document. Without a `data-route` ancestor the layer stays null and the search is rendered in
    // place.
    setLayer(root.current?.closest('[data-route]') ?? null);
  }, []);

  // Returns the load's promise, so the pull to refresh can tell when it has ended. It does not
  // reject when a request fails; the failure goes into the state.
  const reload = () => controller.loadData();
  const closeSearch = () => {
    setSearchOpen(false);
    void controller.loadData();
  };
  // Takes the back press only while the search is open. Returning true reports the press as used,
  // so it closes the search and not the page.
  useBackHandler(() => {
    closeSearch();
    return true;
  }, searchOpen);

  // The search shows only while the Contacts tab is the shell's current tab.
  const stack = useStack();
  const shell = stack.find((e) => e.kind === 'shell');
  // With no shell in the stack, as when the page is rendered alone, the tab counts as current. The
  // second check only narrows the type, since `find` has already matched the kind.
  const tabCurrent = shell === undefined || shell.kind !== 'shell' || shell.currentTab === CONTACTS_TAB;

  // Waits for the opened page to close and then loads again, since the friendship may have changed
  // there.
  const openFriend = async (user: UserModel) => {
    await router.push(userLocation(user.id, user.nickname, user.isAgent));
    void controller.loadData();
  };
  const openRoom = async (room: RoomModel) => {
    await router.push(groupLocation(room.id, room.name));
    void controller.loadData();
  };
  // Loads again only when the create page answers exactly `true`; leaving it without a result
  // keeps the lists as they are.
  const newGroup = async () => {
    const answer = await router.push<boolean>('/create-room');
    if (answer === true) void controller.loadData();
  };

  // Derives the tab from the scroll position, counted in pane widths. At a width of 400, a
  // `scrollLeft` of 610 gives position 1.525, which rounds to tab 2.
  const onPagerScroll = (e: UIEvent<HTMLDivElement>) => {
    const el = e.currentTarget;
    if (el.clientWidth === 0) return;
    const position = el.scrollLeft / el.clientWidth;
    const index = Math.round(position);
    if (scrollTarget.current !== null) {
      // The target counts as reached within 0.02 of a pane width, less than 8 pixels at a width of
      // 400, because a scroll may end on a fraction. Until then the positions passed on the way
      // leave `tab` alone.
      if (index === scrollTarget.current && Math.abs(position - index) < 0.02) scrollTarget.current = null;
      return;
    }
    // The range check refuses positions beyond either end, such as an elastic overscroll that
    // rounds to -1.
    if (index !== tab && index >= 0 && index <= 2) setTab(index);
  };
  // A pager built anew (after the skeleton or the error view) opens at the chosen sub-tab.
  const pagerRef = (el: HTMLDivElement | null) => {
    const fresh = el !== null && pager.current !== el;
    pager.current = el;
    if (fresh && el.clientWidth > 0) el.scrollLeft = tab * el.clientWidth;
  };

  const requestCount = state.receivedRequests.length + state.sentRequests.length;
  // The position in this array is the tab index, so the order has to match the panes below and
  // `REQUESTS_TAB`.
  const labels: ReactNode[] = [
    `${tr('Friends', '好友')} (${state.friends.length})`,
    `${tr('Groups', '群聊')} (${state.rooms.length})`,
    <>
      {`${tr('Requests', '申请')} (${requestCount})`}
      {state.receivedRequests.length > 0 && <span className={styles.dot} data-testid="requests-dot" />}
    </>,
  ];

  let body: ReactNode;
  // `loading` is true only before the first load ends, so a later reload keeps the current view on
  // screen and does not bring the skeleton back.
  if (state.loading) {
    body = <SkeletonList count={8} itemHeight={72} padding="0 12px" />;
  } else if (state.error !== null) {
    // Also replaces the lists after a failed reload, although the state still holds them and the
    // tab labels go on counting them. The view stays until a later load succeeds.
    body = <ErrorStateView failure={state.error} message={tr('Error', '出错了')} retryLabel={tr('Retry', '重发')} onRetry={() => void reload()} />;
  } else {
    // All three panes stay mounted side by side for the swipe. `inert` keeps focus and clicks out
    // of the two that are not selected.
    body = (
      <div className={styles.pager} ref={pagerRef} onScroll={onPagerScroll} data-testid="contacts-pager">
        <section className={styles.pane} aria-label={tr('Friends', '好友')} inert={tab !== 0}>
          <NivraRefresh onRefresh={reload} className={styles.paneList}>
            <FriendList friends={state.friends} onlineIds={state.onlineIds} onOpen={(u) => void openFriend(u)} tr={tr} />
          </NivraRefresh>
        </section>
        <section className={styles.pane} aria-label={tr('Groups', '群聊')} inert={tab !== 1}>
          <NivraRefresh onRefresh={reload} className={styles.paneList}>
            <RoomList rooms={state.rooms} onOpen={(r) => void openRoom(r)} onNewGroup={() => void newGroup()} tr={tr} />
          </NivraRefresh>
        </section>
        <section className={styles.pane} aria-label={tr('Requests', '申请')} inert={tab !== 2}>
          <NivraRefresh onRefresh={reload} className={styles.paneList}>
            <RequestList received={state.receivedRequests} sent={state.sentRequests} onAccept={(u) => controller.acceptRequest(u, tr)} tr={tr} />
          </NivraRefresh>
        </section>
      </div>
    );
  }

  const search = searchOpen ? <UserSearchView onClose={closeSearch} /> : null;

  // The search is left out while another shell tab is current, but `searchOpen` stays true, so it
  // appears again on return. Through the portal its DOM lies in the shell layer, while it remains
  // this page's child in React.
  return (
    <div className={styles.page} ref={root} data-testid="contacts-page">
      <header className={`nv-app-bar ${styles.appBar}`}>
        <h1 className="nv-app-bar-title">{tr('Contacts', '通讯录')}</h1>
        <span className={styles.grow} />
        <IconButton color="var(--nv-primary)" aria-label={tr('Search users', '搜索用户')} onClick={() => setSearchOpen(true)}>
          <Icon name="personSearch" />
        </IconButton>
      </header>
      <div className={styles.tabBar} role="tablist">
        {labels.map((label, i) => (
          <button
            key={i}
            type="button"
            role="tab"
            aria-selected={tab === i}
            className={tab === i ? `${styles.tab} ${styles.selected}` : styles.tab}
            onClick={() => selectTab(i)}
          >
            {label}
          </button>
        ))}
      </div>
      <div className={styles.body}>
        <DuoMaxWidth>{body}</DuoMaxWidth>
      </div>
      {search !== null && tabCurrent && (layer !== null ? createPortal(search, layer) : search)}
    </div>
  );
}

/**
 * Sorts on render, so a presence change moves rows without a load. Keys are user ids, which lets a
 * moved row keep its component.
 */
function FriendList({ friends, onlineIds, onOpen, tr }: { friends: readonly UserModel[]; onlineIds: ReadonlySet<string>; onOpen: (user: UserModel) => void; tr: Tr }) {
  if (friends.length === 0) return <EmptyStateView icon={<Icon name="personOutline" />} message={tr('No friends yet', '暂无好友')} />;
  return (
    <div className={styles.list} data-testid="friend-list">
      {sortFriendsByPresence(friends, onlineIds).map((user, i) => (
        <StaggerIn key={user.id} index={i} tab={CONTACTS_TAB}>
          <FriendTile user={user} onTap={() => onOpen(user)} isOnline={onlineIds.has(user.id)} />
        </StaggerIn>
      ))}
    </div>
  );
}

/**
 * Keeps the order in which the rooms arrived. The New Group button is part of the empty view only.
 */
function RoomList({ rooms, onOpen, onNewGroup, tr }: { rooms: readonly RoomModel[]; onOpen: (room: RoomModel) => void; onNewGroup: () => void; tr: Tr }) {
  if (rooms.length === 0) {
    return <EmptyStateView icon={<Icon name="groupOutline" />} message={tr('No groups yet', '暂无群聊')} actionLabel={tr('New Group', '新建群聊')} onAction={onNewGroup} />;
  }
  return (
    <div className={styles.list} data-testid="room-list">
      {rooms.map((room, i) => (
        <StaggerIn key={room.id} index={i} tab={CONTACTS_TAB}>
          <GroupCard room={room} onOpen={() => onOpen(room)} />
        </StaggerIn>
      ))}
    </div>
  );
}

/**
 * The two sections appear independently; the empty view needs both lists to be empty. Only
 * received requests get the Accept button, while sent ones show a fixed label.
 */
function RequestList({ received, sent, onAccept, tr }: { received: readonly UserModel[]; sent: readonly UserModel[]; onAccept: (user: UserModel) => Promise<void>; tr: Tr }) {
  if (received.length === 0 && sent.length === 0) return <EmptyStateView icon={<Icon name="unreadMail" />} message={tr('No requests', '暂无申请')} />;
  return (
    <div className={styles.list} data-testid="request-list">
      {received.length > 0 && (
        <>
          <div className={styles.section}>
            <NivraSectionHeader title={tr('Received', '收到的申请')} />
          </div>
          {received.map((user) => (
            <FriendTile key={user.id} user={user} trailing={<AcceptButton user={user} onAccept={onAccept} tr={tr} />} />
          ))}
        </>
      )}
      {sent.length > 0 && (
        <>
          <div className={styles.section}>
            <NivraSectionHeader title={tr('Sent', '我发出的申请')} />
          </div>
          {sent.map((user) => (
            <FriendTile key={user.id} user={user} trailing={<span className={styles.pending}>{tr('Pending', '待确认')}</span>} />
          ))}
        </>
      )}
    </div>
  );
}

/** "Accept" on a received request: busy while the request runs, usable again after a failure. */
export function AcceptButton({ user, onAccept, tr }: { user: UserModel; onAccept: (user: UserModel) => Promise<void>; tr: Tr }) {
  const [busy, setBusy] = useState(false);
  // Tells whether the button is still on the page when the request ends. Its row can be gone by
  // then, for instance when a reload started elsewhere has replaced the lists.
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // `onAccept` rejects after a failure. The rejection ends here, so `press` itself does not reject
  // and the click handler can drop its promise. Disabling the button first prevents a second
  // accept for the same user while one is running.
  const press = async () => {
    setBusy(true);
    try {
      await onAccept(user);
    } catch {
      // The failure was shown by its toast; the button only becomes usable again.
    }
    if (mounted.current) setBusy(false);
  };
  // The spinner gets the same label as the text it replaces, so the button keeps its name while
  // busy. `undefined` removes `aria-busy` altogether when idle.
  return (
    <button type="button" className={styles.accept} disabled={busy} aria-busy={busy || undefined} onClick={() => void press()}>
      {busy ? <SmallSpinner size={16} label={tr('Accept', '接受')} /> : tr('Accept', '接受')}
    </button>
  );
}
