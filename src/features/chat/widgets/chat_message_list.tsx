/*
 * Turns the messages of a one-to-one chat into bubbles, working out for each row whose it is,
 * which avatar it gets and whether a time or day label belongs above it. TimelineList lays the
 * rows out and calls back with each row and its older neighbour. Rows are memoised, so they take
 * plain values and a stable retry callback and redraw only when a prop changes. The streaming
 * reply bypasses this path: its bubble subscribes to the timeline's buffer directly.
 */
import { memo, useCallback, useSyncExternalStore } from 'react';
import { useTr, type Tr } from '../../../core/l10n/use_l10n.ts';
import { ChatTimeGrouping } from '../helpers/chat_time_grouping.ts';
import type { ChatTimeline } from '../helpers/chat_timeline.ts';
import type { ChatMessage } from '../models/chat_message.ts';
import { AgentTypingBubble } from './agent_typing_bubble.tsx';
import { MessageBubble } from './message_bubble.tsx';
import { TimelineList } from './timeline_list.tsx';

export interface ChatMessageListProps {
  timeline: ChatTimeline;
  messages: readonly ChatMessage[];
  streaming: boolean;
  loadingMore: boolean;
  myUserId: string | undefined;
  myAvatar: string | undefined;
  peerAvatar: string | undefined;
  peerId: string;
  isAgent: boolean;
  onPeerAvatarTap: () => void;
}

interface ChatRowProps {
  row: ChatMessage;
  /** The next older row's time in ms, or -1 for the oldest loaded row. */
  olderMs: number;
  mine: boolean;
  avatarUrl: string | undefined;
  peerId: string;
  isAgent: boolean;
  tr: Tr;
  /** The local day, so that "Today" turns into "Yesterday" when the date changes. */
  today: string;
  /**
   * Takes the row as an argument, so one function can serve the whole list.
   */
  onRetry: (row: ChatMessage) => void;
  onPeerAvatarTap: () => void;
}

/**
 * `today` is not read in here. It still counts in memo's shallow comparison, so a new date redraws
 * the row and dayLabel is worked out again.
 */
const ChatRow = memo(function ChatRow({ row, olderMs, mine, avatarUrl, peerId, isAgent, tr, onRetry, onPeerAvatarTap }: ChatRowProps) {
  // The older time travels as a number because memo compares numbers by value, whereas a new Date
  // object would differ each time.
  const older = olderMs < 0 ? undefined : new Date(olderMs);
  const retry = useCallback(() => onRetry(row), [onRetry, row]);
  return (
    <MessageBubble
      content={row.content}
      createdAt={row.createdAt}
      pending={row.pending}
      isRead={row.isRead}
      failed={row.failed}
      isMine={mine}
      onRetry={mine && row.failed ? retry : undefined}
      avatarUrl={avatarUrl}
      isAgent={mine ? false : isAgent}
      senderId={peerId}
      onAvatarTap={mine ? undefined : onPeerAvatarTap}
      showTime={ChatTimeGrouping.showTime(row.createdAt, older)}
      dayLabel={ChatTimeGrouping.dayLabel(tr, row.createdAt, older)}
    />
  );
});

/** The reply streaming in; it follows the streamed text by itself, so the list does not redraw for it. */
function LiveTypingBubble({ timeline }: { timeline: ChatTimeline }) {
  // Both functions are passed detached from `timeline`, so they have to work without a `this`.
  const text = useSyncExternalStore(timeline.subscribe, timeline.getStreamBuffer, timeline.getStreamBuffer);
  return <AgentTypingBubble text={text} />;
}

function localDay(): string {
  const d = new Date();
  // getMonth counts from 0, so 5 March gives month 2. That does not matter here, as the string is
  // only compared with an earlier one and not displayed.
  return `${d.getFullYear()}-${d.getMonth()}-${d.getDate()}`;
}

/** The one-to-one timeline: the peer's and the own messages, newest at the bottom, and the reply streaming in. */
export function ChatMessageList({ timeline, messages, streaming, loadingMore, myUserId, myAvatar, peerAvatar, peerId, isAgent, onPeerAvatarTap }: ChatMessageListProps) {
  const tr = useTr();
  const today = localDay();
  // Keeps its identity for as long as the timeline stays the same; a new function on each render
  // would defeat the memo of every row.
  const onRetry = useCallback((row: ChatMessage) => timeline.retrySend(row), [timeline]);
  const renderRow = (row: ChatMessage, older: ChatMessage | undefined) => {
    // While the own id is unknown, each row counts as the peer's, so none offers a retry.
    const mine = myUserId !== undefined && row.senderId === myUserId;
    return (
      <ChatRow
        row={row}
        olderMs={older === undefined ? -1 : older.createdAt.getTime()}
        mine={mine}
        avatarUrl={mine ? myAvatar : peerAvatar}
        peerId={peerId}
        isAgent={isAgent}
        tr={tr}
        today={today}
        onRetry={onRetry}
        onPeerAvatarTap={onPeerAvatarTap}
      />
    );
  };
  return (
    <TimelineList
      owner={timeline}
      rows={messages}
      streaming={streaming}
      loadingMore={loadingMore}
      renderRow={renderRow}
      renderTyping={() => <LiveTypingBubble timeline={timeline} />}
      testId="chat-message-list"
    />
  );
}
