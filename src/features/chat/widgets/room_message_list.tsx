/*
 * Turns a room's messages into rows inside a scroll container whose offset is 0 at the newest end
 * and negative towards older rows. Each render builds the children newest first: the typing
 * bubble, the messages from last to first, then the spinner, so the container has to lay them out
 * from the bottom up. Scroll events reach the parent as positive distances, and the parent reads
 * or moves the position through viewportRef.
 */
import { useEffect, useImperativeHandle, useRef, type ReactNode, type Ref } from 'react';
import { useTr } from '../../../core/l10n/use_l10n.ts';
import { AppAvatar } from '../../../shared/widgets/app_avatar.tsx';
import { ChatTimeGrouping } from '../helpers/chat_time_grouping.ts';
import type { TimelineViewport } from '../helpers/conversation_timeline.ts';
import type { RoomMessage } from '../models/room_message.ts';
import { AgentTypingBubble } from './agent_typing_bubble.tsx';
import { ChatLoadingIndicator } from './chat_loading_indicator.tsx';
import { MessageBubble } from './message_bubble.tsx';
import { SystemEventBubble } from './system_event_bubble.tsx';
import styles from './room_message_list.module.css';

export interface RoomMessageListProps {
  /** Oldest first. */
  messages: readonly RoomMessage[];
  /**
   * While true the typing bubble is shown, even if streamBuffer is still empty.
   */
  streaming: boolean;
  streamBuffer: string;
  streamSender?: string;
  streamSenderNickname?: string;
  loadingMore: boolean;
  /**
   * May be empty; then no row counts as the user's own.
   */
  myUserId: string;
  myAvatar?: string;
  isAgentSender: (userId: string) => boolean;
  /**
   * Asked for the streaming reply's sender; other people's finished rows use their own
   * senderAvatar.
   */
  avatarOfMember: (userId: string) => string | undefined;
  onRetry: (message: RoomMessage) => void;
  onInsertMention: (nickname: string) => void;
  onOpenUser: (message: RoomMessage, isAgent: boolean) => void;
  /** The list scrolled: its distance from the newest end and that of the oldest end. */
  onScroll: (distance: number, max: number) => void;
  /** The list as the scroll rules see it. */
  viewportRef?: Ref<TimelineViewport | null>;
}

/**
 * Cubic ease-out: at t = 0.5 it gives 1 - 0.125 = 0.875, so the scroll starts fast and slows near
 * the end.
 */
const easeOut = (t: number) => 1 - (1 - t) ** 3;

/**
 * The room's rows, newest at the bottom: a list anchored at its newest end (offset 0),
 * with the streaming reply below the newest row and the older-page spinner on top.
 */
export function RoomMessageList(props: RoomMessageListProps) {
  const { messages, streaming, streamBuffer, streamSender, streamSenderNickname, loadingMore, myUserId, myAvatar } = props;
  const tr = useTr();
  const scroller = useRef<HTMLDivElement>(null);
  const animation = useRef<number | null>(null);

  const stopAnimation = () => {
    if (animation.current !== null) cancelAnimationFrame(animation.current);
    animation.current = null;
  };
  // The cleanup cancels a frame still pending at unmount; the first render's closure is enough
  // because it touches only the ref.
  useEffect(() => stopAnimation, []);

  // Built once, because of the empty dependency list, and correct only while it reads refs and not
  // props or state, which would go stale.
  useImperativeHandle(
    props.viewportRef,
    (): TimelineViewport => ({
      // The list grows upwards from offset 0, so the offset does not change when rows arrive.
      distanceFromNewest: () => (scroller.current === null ? undefined : Math.max(0, -scroller.current.scrollTop)),
      scrollToNewest: (durationMs) => {
        const el = scroller.current;
        if (el === null) return;
        // Without this, a second call would leave two step loops writing scrollTop in the same
        // frames.
        stopAnimation();
        const from = el.scrollTop;
        if (durationMs <= 0 || from === 0 || typeof requestAnimationFrame !== 'function') {
          el.scrollTop = 0;
          return;
        }
        const start = performance.now();
        const step = (now: number) => {
          const t = Math.min(1, (now - start) / durationMs);
          // Shrinks the negative start to 0: from -800 at half the time gives -800 * 0.125 = -100.
          el.scrollTop = from * (1 - easeOut(t));
          animation.current = t < 1 ? requestAnimationFrame(step) : null;
        };
        animation.current = requestAnimationFrame(step);
      },
    }),
    [],
  );

  const onScroll = () => {
    const el = scroller.current;
    if (el === null) return;
    // With scrollTop -300, scrollHeight 2000 and clientHeight 800 this reports 300 and 1200; the
    // clamps keep an overscroll from giving a negative distance.
    props.onScroll(Math.max(0, -el.scrollTop), Math.max(0, el.scrollHeight - el.clientHeight));
  };

  const items: ReactNode[] = [];
  if (streaming) {
    items.push(
      <AgentTypingBubble
        key="typing"
        text={streamBuffer}
        avatar={<AppAvatar radius={16} imageUrl={streamSender === undefined ? undefined : props.avatarOfMember(streamSender)} name={streamSenderNickname} isAgent auraSeed={streamSender} />}
      />,
    );
  }
  for (let i = messages.length - 1; i >= 0; i--) {
    const row = messages[i]!;
    // Undefined for the oldest loaded row; otherwise the neighbour's time, even if that neighbour
    // is a system row.
    const older = messages[i - 1]?.createdAt;
    if (row.isSystem) {
      items.push(
        <div key={row.key} className={styles.item}>
          <SystemEventBubble text={row.content} />
        </div>,
      );
      continue;
    }
    // The empty check keeps a row with an empty senderId from matching an empty myUserId.
    const mine = row.senderId === myUserId && myUserId !== '';
    const agent = !mine && props.isAgentSender(row.senderId);
    items.push(
      <div key={row.key} className={styles.item} data-testid="room-row" data-sender={row.senderId}>
        <MessageBubble
          content={row.content}
          createdAt={row.createdAt}
          pending={row.pending}
          failed={row.failed}
          isMine={mine}
          isRead={false}
          onRetry={mine && row.failed ? () => props.onRetry(row) : undefined}
          avatarUrl={mine ? myAvatar : row.senderAvatar}
          isAgent={agent}
          senderId={row.senderId}
          senderName={mine ? undefined : row.senderNickname}
          onAvatarTap={mine ? undefined : () => props.onOpenUser(row, agent)}
          onAvatarLongPress={mine ? undefined : () => props.onInsertMention(row.senderNickname)}
          showTime={ChatTimeGrouping.showTime(row.createdAt, older)}
          dayLabel={ChatTimeGrouping.dayLabel(tr, row.createdAt, older)}
        />
      </div>,
    );
  }
  // Pushed last so that it sits above the oldest row.
  if (loadingMore) items.push(<ChatLoadingIndicator key="loading-more" />);

  return (
    <div ref={scroller} className={styles.list} onScroll={onScroll} data-testid="room-message-list">
      {items}
    </div>
  );
}
