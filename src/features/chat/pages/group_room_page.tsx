/*
 * Shows one group room by connecting the room's state, its message timeline and the composer,
 * which all live in a session object created with the page. The component subscribes to the
 * timeline and the room state and renders from their values, while user actions go back to them as
 * method calls. Mounting enters the room, loads it and starts the timeline; unmounting undoes this
 * and closes an open member sheet. Mentions from the popup, an avatar or the member sheet all end
 * up in the same text controller.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import { useIsZh } from '../../../core/l10n/use_l10n.ts';
import { wsClient } from '../../../core/network/ws_client.ts';
import { AppRouter, useRouteMatch } from '../../../core/router/app_router.tsx';
import { pathSegment, roomRouteArgs } from '../../../core/router/route_table.ts';
import { LocalStorage } from '../../../core/storage/local_storage.ts';
import { MyProfile, useMyAvatarUrl } from '../../../core/storage/my_profile.ts';
import { usePageLifecycle } from '../../../core/utils/page_lifecycle.ts';
import { FocusNode, TextEditingController } from '../../../core/utils/text_editing_controller.ts';
import { useValueListenable } from '../../../core/utils/value_notifier.ts';
import { showNivraSheet } from '../../../shared/widgets/nivra_sheet.tsx';
import { dissolveRoom, inviteMembers, removeMember, type RoomActionHost } from '../helpers/room_member_actions.ts';
import { RoomState } from '../helpers/room_state.ts';
import { RoomTimeline } from '../helpers/room_timeline.ts';
import { useViewInset } from '../helpers/use_view_inset.ts';
import type { RoomMessage } from '../models/room_message.ts';
import { CircularSpinner } from '../widgets/circular_spinner.tsx';
import { JumpToLatestButton } from '../widgets/jump_to_latest_button.tsx';
import { MemberListSheet } from '../widgets/member_list_sheet.tsx';
import { MentionBubbleList } from '../widgets/mention_bubble_list.tsx';
import { RoomAppBar } from '../widgets/room_app_bar.tsx';
import { RoomHistoryEmptyState } from '../widgets/room_history_empty_state.tsx';
import { RoomMessageList } from '../widgets/room_message_list.tsx';
import { TimelineComposer } from '../widgets/timeline_composer.tsx';
import styles from './group_room_page.module.css';

/** Everything one open room owns, made once with the page. */
class RoomSession {
  /**
   * Shared by the composer, the timeline and the mention insertion, so they all work on one text
   * and one caret.
   */
  readonly controller = new TextEditingController();
  readonly focus = new FocusNode();
  readonly room: RoomState;
  readonly timeline: RoomTimeline;
  /** Closes the member sheet while it is open. */
  closeSheet: (() => void) | null = null;

  constructor(
    readonly roomId: string,
    page: { readonly mounted: boolean },
  ) {
    // Has to be made before the timeline, which receives it as its source of members. Without a
    // stored user id, the empty string is used.
    this.room = new RoomState(roomId, LocalStorage.getUserId() ?? '', page);
    this.timeline = new RoomTimeline({
      roomId,
      members: this.room,
      // These callbacks are how the timeline affects the room state: a change of members reloads
      // the room, sending hides the mention popup, and each input change passes on the
      // controller's current text and caret.
      onMembersChanged: () => void this.room.loadRoom(),
      beforeSend: () => this.room.hideMention(),
      onInputChanged: () => this.room.onInputChange(this.controller.value),
    });
  }

  /** "@nickname " at the caret, and the keyboard opens. */
  insertMention = (nickname: string): void => {
    // Written as an arrow property so that it keeps its `this` when handed to the message list as
    // a plain function.
    this.room.insertMention(nickname, this.controller, () => this.focus.requestFocus());
  };
}

/** A group room: its members, history and live messages, mentions, and the member sheet. */
export function GroupRoomPage() {
  const zh = useIsZh();
  const { roomId, name } = roomRouteArgs(useRouteMatch(), zh);
  const life = usePageLifecycle();
  // The initialiser runs on the first render only. Building the session directly in the body would
  // make a new controller and timeline each time and lose the typed text.
  const [session] = useState(() => new RoomSession(roomId, life));
  const { timeline, room: roomState, controller, focus } = session;
  // Both functions are passed without their object, so they must work without a receiver. The
  // snapshot must stay the same object until something changes, or React would keep rendering
  // again.
  const state = useSyncExternalStore(timeline.subscribe, timeline.getSnapshot, timeline.getSnapshot);
  const room = useValueListenable(roomState.room);
  const mention = useValueListenable(roomState.mention);
  const myAvatar = useMyAvatarUrl();

  useEffect(() => {
    const tracker = wsClient.sessionTracker;
    // Entering the room comes before loading, so it already counts as open while the requests run.
    // The cleanup leaves the same id that was entered.
    tracker.enterRoom(roomId);
    void MyProfile.refresh();
    void roomState.loadRoom();
    timeline.start();
    timeline.bindComposer(controller, focus);
    return () => {
      tracker.leaveRoom(roomId);
      timeline.dispose();
      // The sheet is shown by the dialog host, outside this page, so it would stay on screen after
      // the page has gone.
      session.closeSheet?.();
    };
  }, [roomId, session, timeline, roomState, controller, focus]);

  useViewInset((inset) => timeline.onViewInset(inset));

  // Handed to the member actions, which run on after the render that made it. It therefore offers
  // a getter and functions instead of plain values, so that after an await they read the current
  // mounted state and member ids.
  const host: RoomActionHost = {
    roomId,
    get mounted() {
      return life.mounted;
    },
    memberIds: () => roomState.members.map((m) => m.userId),
    closeSheet: () => session.closeSheet?.(),
    reloadRoom: () => void roomState.loadRoom(),
    closeRoom: () => AppRouter.router.pop(),
  };

  const showMembers = () => {
    // Taken once as the sheet opens, so a reload does not change the list in a sheet already
    // shown. Before the room has loaded, the sheet gets no members and an empty owner id.
    const loaded = roomState.room.value;
    void showNivraSheet<void>((close) => {
      // Kept on the session so that the member actions and the page's cleanup can also close the
      // sheet.
      session.closeSheet = () => close();
      return (
        <MemberListSheet
          members={loaded?.members ?? []}
          ownerId={loaded?.ownerId ?? ''}
          myUserId={roomState.myUserId}
          onInvite={() => void inviteMembers(host)}
          onRemove={(userId) => void removeMember(host, userId)}
          onDismiss={() => void dissolveRoom(host)}
          onMention={(nickname) => {
            // The sheet goes first, so the field keeps the focus it is given.
            close();
            // The zero timeout lets the closing finish before the field is focused, and the
            // mounted check covers the page going away in between.
            setTimeout(() => life.ifMounted(() => session.insertMention(nickname)), 0);
          }}
        />
      );
    }).then(() => {
      // Runs however the sheet was closed, so a later `closeSheet?.()` does nothing instead of
      // calling an outdated function.
      session.closeSheet = null;
    });
  };

  const openUser = (row: RoomMessage, agent: boolean) => {
    // The nickname is free text and must be encoded: "A&B" travels as "A%26B" and so cannot start
    // another query parameter.
    void AppRouter.router.push(`/user/${pathSegment(row.senderId)}?nickname=${encodeURIComponent(row.senderNickname)}&isAgent=${agent ? 'true' : 'false'}`);
  };

  // The name from the route fills the title until the room has loaded; from then on the loaded
  // name wins.
  const title = room?.name ?? name;
  return (
    <div className={styles.page} data-testid="group-room-page">
      <RoomAppBar title={title} memberCount={room?.memberCount ?? 0} roomId={roomId} onShowMembers={showMembers} onReload={() => void roomState.loadRoom()} />
      <div className={styles.body}>
        <div className={styles.timeline}>
          {state.loading ? (
            <div className={styles.center}>
              <CircularSpinner size={32} strokeWidth={3} color="var(--nv-primary)" />
            </div>
          ) : (
            <>
              {state.rows.length === 0 && !state.streaming && <RoomHistoryEmptyState loadFailed={state.loadFailed} onRetry={() => timeline.retryLoadHistory()} />}
              <RoomMessageList
                messages={state.rows}
                streaming={state.streaming}
                streamBuffer={state.streamBuffer}
                streamSender={state.streamSender}
                streamSenderNickname={state.streamSenderNickname}
                loadingMore={state.loadingMore}
                myUserId={roomState.myUserId}
                myAvatar={myAvatar}
                isAgentSender={(id) => roomState.isAgentSender(id)}
                avatarOfMember={(id) => roomState.avatarOfMember(id)}
                onRetry={(row) => timeline.retrySend(row)}
                onInsertMention={session.insertMention}
                onOpenUser={openUser}
                onScroll={(distance, max) => timeline.onScroll(distance, max)}
                viewportRef={(v) => timeline.attachViewport(v)}
              />
              {state.showJumpToLatest && (
                <div className={styles.jump}>
                  <JumpToLatestButton onTap={() => timeline.jumpToLatest()} />
                </div>
              )}
            </>
          )}
          {mention.show && mention.candidates.length > 0 && (
            <div className={styles.mention}>
              <MentionBubbleList candidates={mention.candidates} onSelect={(m) => roomState.selectMention(m, controller)} />
            </div>
          )}
        </div>
        <TimelineComposer timeline={timeline} state={state} controller={controller} focusNode={focus} />
      </div>
    </div>
  );
}
