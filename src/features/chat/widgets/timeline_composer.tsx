/*
 * Connects a conversation timeline to the message input and the emoji panel, holding no state of
 * its own. Input actions call the timeline's methods, and the emoji flag and pending images come
 * back through state. Both children get the same controller, so they work on one text.
 */
import type { FocusNode, TextEditingController } from '../../../core/utils/text_editing_controller.ts';
import type { ConversationTimeline, TimelineRow, TimelineState } from '../helpers/conversation_timeline.ts';
import { ChatInputBar } from './chat_input_bar.tsx';
import { EmojiStickerPanel } from './emoji_sticker_panel.tsx';

export interface TimelineComposerProps<M extends TimelineRow> {
  /**
   * Its canSend is read during render, so the input bar gets a new value only when this component
   * renders again.
   */
  timeline: ConversationTimeline<M, TimelineState<M>>;
  state: TimelineState<M>;
  controller: TextEditingController;
  focusNode: FocusNode;
}

/** A conversation page's composer and, while it is open, its emoji panel, wired to the page's timeline. */
export function TimelineComposer<M extends TimelineRow>({ timeline, state, controller, focusNode }: TimelineComposerProps<M>) {
  return (
    <>
      <ChatInputBar
        controller={controller}
        focusNode={focusNode}
        onSend={() => timeline.send()}
        onPickImage={() => void timeline.pickImage()}
        onToggleEmoji={() => timeline.toggleEmojiPanel()}
        showEmoji={state.showEmoji}
        pendingImages={state.images}
        onRemoveImage={(i) => timeline.removePendingImage(i)}
        canSend={timeline.canSend}
      />
      {state.showEmoji && <EmojiStickerPanel controller={controller} height={280} />}
    </>
  );
}
