/*
 * Shows the conversation named by the current route. An effect builds the timeline, the composer's
 * text controller and focus node, and opens the page; these are held as one model in state. Until
 * that model exists a bare page element is drawn. The view then reads the rows, the loading flags
 * and presence from the timeline's snapshot, and the peer's avatar from a separate notifier. User
 * actions go back to the timeline, whose next snapshot redraws the page.
 */
import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import { useRouteMatch } from '../../../core/router/app_router.tsx';
import { AppRouter } from '../../../core/router/app_router.tsx';
import { chatRouteArgs } from '../../../core/router/route_table.ts';
import { useMyAvatarUrl } from '../../../core/storage/my_profile.ts';
import { FocusNode, TextEditingController } from '../../../core/utils/text_editing_controller.ts';
import { useValueListenable, ValueNotifier } from '../../../core/utils/value_notifier.ts';
import { DuoMaxWidth } from '../../../shared/widgets/duo_max_width.tsx';
import { openChatPage, type ChatPeerInfo } from '../helpers/chat_page_opening.ts';
import { ChatTimeline } from '../helpers/chat_timeline.ts';
import { useViewInset } from '../helpers/use_view_inset.ts';
import { AgentAmbient } from '../widgets/agent_ambient.tsx';
import { ChatAppBar, userDetailLocation } from '../widgets/chat_app_bar.tsx';
import { ChatMessageList } from '../widgets/chat_message_list.tsx';
import { CircularSpinner } from '../widgets/circular_spinner.tsx';
import { JumpToLatestButton } from '../widgets/jump_to_latest_button.tsx';
import { RoomHistoryEmptyState as ChatHistoryEmptyState } from '../widgets/room_history_empty_state.tsx';
import { TimelineComposer } from '../widgets/timeline_composer.tsx';
import styles from './chat_page.module.css';

/**
 * What one run of the effect in ChatPage creates, kept together so that the view never mixes the
 * timeline of one opening with the composer of another.
 */
interface ChatPageModel {
  timeline: ChatTimeline;
  controller: TextEditingController;
  focusNode: FocusNode;
  info: ValueNotifier<ChatPeerInfo>;
  close: () => void;
}

/** The conversation with one person or agent. */
export function ChatPage() {
  const args = chatRouteArgs(useRouteMatch());
  const { peerId, nickname, isAgent } = args;
  const [model, setModel] = useState<ChatPageModel | null>(null);

  // The setup runs in an effect, not during render, because it needs the matching close: React
  // runs the cleanup on unmount and before a run for another peerId or isAgent, while a render
  // that React discards would have no cleanup.
  useEffect(() => {
    const timeline = new ChatTimeline({ peerId, isAgent });
    const controller = new TextEditingController();
    const focusNode = new FocusNode();
    // The route's avatar is only the starting value handed over here. The view reads the avatar
    // from info, so a later change of it reaches the screen.
    const { info, close } = openChatPage(timeline, args.avatar);
    timeline.bindComposer(controller, focusNode);
    setModel({ timeline, controller, focusNode, info, close });
    return () => close();
    // One page per location: its arguments do not change while it is shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [peerId, isAgent]);

  // The first render comes before the effect has run, so there is no model yet.
  if (model === null) return <div className={styles.page} />;
  return <ChatPageView model={model} peerId={peerId} nickname={nickname} isAgent={isAgent} />;
}

function ChatPageView({ model, peerId, nickname, isAgent }: { model: ChatPageModel; peerId: string; nickname: string; isAgent: boolean }) {
  const { timeline, controller, focusNode } = model;
  // Both methods are passed without their object, so ChatTimeline has to keep them working when
  // detached. The snapshot must also stay the same object until something changes, or React would
  // keep rendering again.
  const state = useSyncExternalStore(timeline.subscribe, timeline.getViewSnapshot, timeline.getViewSnapshot);
  const { peerAvatar } = useValueListenable(model.info);
  const myAvatar = useMyAvatarUrl();
  useViewInset((inset) => timeline.onViewInset(inset));
  // Memoized so that the message list gets the same callback on each redraw for the same peer, for
  // instance while a reply streams in.
  const openPeer = useCallback(() => void AppRouter.router.push(userDetailLocation(peerId, nickname, isAgent)), [peerId, nickname, isAgent]);
  // Streaming counts even without rows: with 0 rows and streaming on, the list appears and can
  // show the reply, whereas 0 rows and no streaming leads to the empty state. Loading is tested
  // before either of them.
  const showList = state.rows.length > 0 || state.streaming;

  return (
    <div className={styles.page} data-testid="chat-page" data-peer={peerId}>
      <ChatAppBar peerId={peerId} nickname={nickname} isAgent={isAgent} online={state.peerOnline} />
      <AgentAmbient isAgent={isAgent} seed={peerId}>
        <div className={styles.body}>
          <DuoMaxWidth>
            <div className={styles.timeline}>
              {state.loading ? (
                <div className={styles.center} data-testid="chat-loading">
                  <CircularSpinner size={28} strokeWidth={2.5} color="var(--nv-primary)" />
                </div>
              ) : showList ? (
                <ChatMessageList
                  timeline={timeline}
                  messages={state.rows}
                  streaming={state.streaming}
                  loadingMore={state.loadingMore}
                  myUserId={timeline.myUserId}
                  myAvatar={myAvatar}
                  peerAvatar={peerAvatar}
                  peerId={peerId}
                  isAgent={isAgent}
                  onPeerAvatarTap={openPeer}
                />
              ) : (
                <ChatHistoryEmptyState loadFailed={state.loadFailed} onRetry={() => timeline.retryLoadHistory()} />
              )}
              {state.showJumpToLatest && (
                <div className={styles.jump}>
                  <JumpToLatestButton onTap={() => timeline.jumpToLatest()} />
                </div>
              )}
            </div>
            <TimelineComposer timeline={timeline} state={state} controller={controller} focusNode={focusNode} />
          </DuoMaxWidth>
        </div>
      </AgentAmbient>
    </div>
  );
}
