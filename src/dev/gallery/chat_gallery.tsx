// Chat views in the test-only gallery: every kind of bubble, the composer and the emoji panel.
import { useEffect, useMemo, useState } from 'react';
import { FocusNode, TextEditingController } from '../../core/utils/text_editing_controller.ts';
import { AgentTypingBubble } from '../../features/chat/widgets/agent_typing_bubble.tsx';
import { ChatInputBar } from '../../features/chat/widgets/chat_input_bar.tsx';
import { ChatLoadingIndicator } from '../../features/chat/widgets/chat_loading_indicator.tsx';
import { EmojiStickerPanel } from '../../features/chat/widgets/emoji_sticker_panel.tsx';
import { JumpToLatestButton } from '../../features/chat/widgets/jump_to_latest_button.tsx';
import { MessageBubble } from '../../features/chat/widgets/message_bubble.tsx';
import { SystemEventBubble } from '../../features/chat/widgets/system_event_bubble.tsx';
import { PendingImage } from '../../shared/models/pending_image.ts';
import { AppAvatar } from '../../shared/widgets/app_avatar.tsx';
import styles from './chat_gallery.module.css';

/**
 * Builds the JSON form of a message. The gallery passes some bubbles this form and others bare
 * text, so both kinds of input are on show.
 */
const content = (text: string, images: string[] = []) => JSON.stringify({ text, images });
/**
 * Gives a local time on today's date or some days before it, so the day labels stay true whenever
 * the page is opened. at(9, 12, 1) is yesterday at 09:12. On the first of a month, setDate
 * receives 0 and rolls back to the last day of the month before.
 */
const at = (h: number, m: number, daysAgo = 0) => {
  const d = new Date();
  d.setDate(d.getDate() - daysAgo);
  d.setHours(h, m, 0, 0);
  return d;
};

/**
 * The empty strings become blank lines, which separate the Markdown blocks: heading, paragraph,
 * quote, list, table and code.
 */
const MARKDOWN = [
  '### Plan for **Saturday**',
  '',
  'Bring `sunscreen` and ~~the tent~~ a hammock.',
  '',
  '> The lake is cold before noon.',
  '',
  '1. Meet at 9',
  '2. Walk the ridge',
  '',
  '| time | place |',
  '|---|---|',
  '| 9:00 | gate |',
  '',
  '```',
  'route = "north"',
  '```',
].join('\n');

/**
 * Message text mixing raw HTML with an event handler, a javascript: link, a script element and a
 * remote picture, to show what the bubble makes of each.
 */
const HOSTILE = '<img src=x onerror="alert(1)"> [tap](javascript:alert(1)) <script>alert(2)</script> ![a cat](https://evil.example/cat.png)';

/** Bytes of a seeded photo, for the composer's thumbnails. */
function usePhotoBytes(path: string): Uint8Array | null {
  // Null means the bytes have not arrived yet; Composer then shows no pictures.
  const [bytes, setBytes] = useState<Uint8Array | null>(null);
  useEffect(() => {
    // Each run of the effect has its own flag. The cleanup clears it on unmount or when the path
    // changes, so a late answer for an old path cannot replace newer bytes.
    let live = true;
    void fetch(path)
      .then((r) => r.arrayBuffer())
      .then((b) => live && setBytes(new Uint8Array(b)));
    return () => {
      live = false;
    };
  }, [path]);
  return bytes;
}

/**
 * The samples run in time order, from yesterday 09:00 to today 10:40, as in a real conversation.
 * Callbacks are empty functions because the gallery has nothing to act on, yet a bubble may look
 * different with a handler than without.
 */
export function ChatGroup() {
  return (
    <div className={styles.list} data-testid="chat-gallery">
      <ChatLoadingIndicator />
      <MessageBubble content="Are we still on for the lake?" isMine={false} createdAt={at(9, 0, 1)} senderId="u_lina" avatarUrl="/media/avatar_lina.png" senderName="Lina" showTime dayLabel="Yesterday" onAvatarTap={() => {}} />
      <MessageBubble content={content('Yes! 🎉 See you at nine.')} isMine createdAt={at(9, 12, 1)} senderId="u_lina" isRead showTime />
      <MessageBubble content={MARKDOWN} isMine={false} isAgent createdAt={at(10, 0)} senderId="agent_nova" showTime dayLabel="Today" onAvatarTap={() => {}} />
      <MessageBubble content="Room reply from an agent with a nickname." isMine={false} isAgent createdAt={at(10, 2)} senderId="agent_echo" senderName="Echo" />
      <SystemEventBubble text="Alex joined the group" />
      <MessageBubble content={content('Sending now…')} isMine pending createdAt={at(10, 10)} senderId="agent_nova" showTime />
      <MessageBubble content={content('This one did not go through')} isMine failed onRetry={() => {}} createdAt={at(10, 11)} senderId="agent_nova" />
      <MessageBubble content={content('Photo with a caption', ['/media/photo_city.png'])} isMine createdAt={at(10, 20)} senderId="agent_nova" showTime />
      <MessageBubble content={content('', ['/media/photo_coffee.png', '/media/photo_lake.png', '/media/photo_city.png'])} isMine={false} createdAt={at(10, 30)} senderId="u_lina" avatarUrl="/media/avatar_lina.png" showTime />
      <MessageBubble content={content('', ['/media/photo_lake.png'])} isMine createdAt={at(10, 31)} senderId="u_lina" />
      <MessageBubble content={content('Failed with a picture', ['/media/photo_coffee.png'])} isMine failed onRetry={() => {}} createdAt={at(10, 32)} senderId="u_lina" />
      <MessageBubble content={HOSTILE} isMine={false} createdAt={at(10, 40)} senderId="u_lina" showTime />
      <AgentTypingBubble text="" />
      <AgentTypingBubble text="Streaming the **reply** as it grows" avatar={<AppAvatar radius={16} name="Echo" isAgent auraSeed="agent_echo" />} />
      <div className={styles.jump}>
        <JumpToLatestButton onTap={() => {}} />
      </div>
      <Composer text={'Line one\nline two'} withImages />
      <Composer text="Ready to send" />
    </div>
  );
}

function Composer({ emoji = false, text = '', withImages = false }: { emoji?: boolean; text?: string; withImages?: boolean }) {
  // Memoized so that typed text survives a render; a new controller is made only when the text
  // prop changes. The input bar and the emoji panel are given this same object, so both work on
  // one text.
  const controller = useMemo(() => new TextEditingController(text), [text]);
  const focusNode = useMemo(() => new FocusNode(), []);
  // The prop is only the starting value; after that the toggle button decides.
  const [showEmoji, setShowEmoji] = useState(emoji);
  // The photo is fetched even when withImages is false, because a hook may not be called
  // conditionally.
  const bytes = usePhotoBytes('/media/photo_city.png');
  // One picture is built with an address and one with bytes alone, while canSend asks for a url on
  // each picture shown. The memo also keeps the two objects the same between renders, which the
  // indexOf lookup on removal needs.
  const images = useMemo(() => (bytes === null || !withImages ? [] : [new PendingImage(bytes, '/media/photo_city.png'), new PendingImage(bytes)]), [bytes, withImages]);
  // Holds positions in images, not in the shortened list the bar sees. After the first picture is
  // removed this is [0]; the bar then reports 0 for the remaining one, and indexOf turns that into
  // 1.
  const [removed, setRemoved] = useState<number[]>([]);
  const shown = images.filter((_, i) => !removed.includes(i));
  return (
    <div className={styles.composer}>
      <ChatInputBar
        controller={controller}
        focusNode={focusNode}
        onSend={() => controller.clear()}
        onPickImage={() => {}}
        onToggleEmoji={() => setShowEmoji((v) => !v)}
        showEmoji={showEmoji}
        pendingImages={shown}
        onRemoveImage={(i) => setRemoved((r) => [...r, images.indexOf(shown[i])])}
        canSend={shown.every((p) => p.url !== undefined)}
      />
      {showEmoji && <EmojiStickerPanel controller={controller} height={280} />}
    </div>
  );
}

/**
 * The same composer with its emoji panel open from the start, on a page of its own so that the
 * panel does not share space with the bubbles.
 */
export function EmojiGroup() {
  return (
    <div className={styles.emojiPage} data-testid="emoji-gallery">
      <div className={styles.grow} />
      <Composer emoji />
    </div>
  );
}
