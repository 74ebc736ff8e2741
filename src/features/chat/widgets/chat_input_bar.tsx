import { useLayoutEffect, useRef, type KeyboardEvent } from 'react';
import { useTr } from '../../../core/l10n/use_l10n.ts';
import { mediumImpact } from '../../../core/utils/haptics.ts';
import { useTextField, type FocusNode, type TextEditingController } from '../../../core/utils/text_editing_controller.ts';
import type { PendingImage } from '../../../shared/models/pending_image.ts';
import { Icon } from '../../../shared/widgets/icons.tsx';
import { useBytesUrl } from '../../../shared/widgets/use_bytes_url.ts';
import { CircularSpinner } from './circular_spinner.tsx';
import styles from './chat_input_bar.module.css';

export interface ChatInputBarProps {
  controller: TextEditingController;
  focusNode: FocusNode;
  onSend: () => void;
  onPickImage: () => void;
  onToggleEmoji: () => void;
  showEmoji: boolean;
  /** The pictures picked for this message, in pick order. */
  pendingImages: readonly PendingImage[];
  onRemoveImage: (index: number) => void;
  /** The page allows sending (text or pictures, and every upload finished). */
  canSend: boolean;
}

/** Whether the send button is enabled: something to send, and the page allows it. */
export function sendEnabled(text: string, pendingImages: readonly PendingImage[], canSend: boolean): boolean {
  return (text.trim() !== '' || pendingImages.length > 0) && canSend;
}

/** Enter from a hardware keyboard (on-screen keyboards report no physical key). */
function isHardwareEnter(e: KeyboardEvent): boolean {
  return e.code === 'Enter' || e.code === 'NumpadEnter';
}

/** Line height and vertical padding of the field: it grows from one to four lines. */
const LINE_PX = 20;
const FIELD_PAD_PX = 10;
const MAX_LINES = 4;

function PendingTile({ image, onRemove, removeLabel }: { image: PendingImage; onRemove: () => void; removeLabel: string }) {
  const src = useBytesUrl(image.bytes);
  const uploading = image.url === undefined;
  return (
    <div className={styles.tile} data-testid="pending-image" data-uploading={uploading || undefined}>
      {src !== undefined && <img className={styles.thumb} src={src} alt="" draggable={false} />}
      {uploading && (
        <div className={styles.veil}>
          <CircularSpinner size={20} strokeWidth={2} color="#fff" />
        </div>
      )}
      <button type="button" className={styles.remove} aria-label={removeLabel} onClick={onRemove} data-testid="pending-image-remove">
        <Icon name="close" size={14} />
      </button>
    </div>
  );
}

const tileKeys = new WeakMap<PendingImage, number>();
let nextTileKey = 0;
function tileKey(image: PendingImage): number {
  let key = tileKeys.get(image);
  if (key === undefined) {
    key = nextTileKey++;
    tileKeys.set(image, key);
  }
  return key;
}

/**
 * The message composer: a one-to-four-line field with the emoji toggle and the
 * picture button inside it, the strip of pictures waiting to be sent, and the send
 * button. The page owns the text, the focus, the pictures and every action.
 */
export function ChatInputBar({ controller, focusNode, onSend, onPickImage, onToggleEmoji, showEmoji, pendingImages, onRemoveImage, canSend }: ChatInputBarProps) {
  const tr = useTr();
  const field = useTextField(controller, focusNode);
  const enabled = sendEnabled(field.value, pendingImages, canSend);
  const element = useRef<HTMLTextAreaElement | null>(null);

  useLayoutEffect(() => {
    const el = element.current;
    if (el === null) return;
    el.style.height = 'auto';
    const max = LINE_PX * MAX_LINES + 2 * FIELD_PAD_PX;
    const height = Math.min(Math.max(el.scrollHeight, LINE_PX + 2 * FIELD_PAD_PX), max);
    el.style.height = `${height}px`;
    el.style.overflowY = el.scrollHeight > max ? 'auto' : 'hidden';
  }, [field.value]);

  const send = () => {
    if (!enabled) return;
    void mediumImpact();
    onSend();
  };

  const onKeyDown = (e: KeyboardEvent<HTMLTextAreaElement>) => {
    if (e.key !== 'Enter' || e.nativeEvent.isComposing || e.altKey || e.ctrlKey || e.metaKey) return;
    // An on-screen keyboard's action key carries no physical key code: it inserts a line break.
    if (!isHardwareEnter(e)) return;
    e.preventDefault();
    if (e.shiftKey) controller.replaceSelection('\n');
    else send();
  };

  return (
    <div className={styles.bar} data-testid="chat-input-bar">
      {pendingImages.length > 0 && (
        <div className={styles.strip}>
          {pendingImages.map((image, i) => (
            <PendingTile key={tileKey(image)} image={image} onRemove={() => onRemoveImage(i)} removeLabel={tr('Remove picture', '移除图片')} />
          ))}
        </div>
      )}
      <div className={styles.row}>
        <div className={styles.field}>
          <textarea
            {...field}
            ref={(el) => {
              element.current = el;
              field.ref(el);
            }}
            className={styles.input}
            rows={1}
            placeholder={tr('Message...', '发送消息...')}
            autoCapitalize="off"
            enterKeyHint="enter"
            onKeyDown={onKeyDown}
            data-testid="chat-input"
          />
          <button
            type="button"
            className={`${styles.iconButton} ${styles.emoji} ${showEmoji ? styles.active : ''}`}
            aria-label={showEmoji ? tr('Keyboard', '键盘') : tr('Emoji', '表情')}
            aria-pressed={showEmoji}
            onClick={onToggleEmoji}
            data-testid="emoji-toggle"
          >
            <Icon name={showEmoji ? 'keyboard' : 'mood'} size={22} />
          </button>
          <button type="button" className={`${styles.iconButton} ${styles.pick}`} aria-label={tr('Picture', '图片')} onClick={onPickImage} data-testid="pick-image">
            <Icon name="image" size={22} />
          </button>
        </div>
        <button
          type="button"
          className={`${styles.send} ${enabled ? styles.sendOn : ''}`}
          aria-label={tr('Send', '发送')}
          aria-disabled={!enabled}
          // The field keeps the focus (and the keyboard stays open) while sending.
          onMouseDown={(e) => e.preventDefault()}
          onClick={send}
          data-testid="send-button"
        >
          <Icon name="send" size={18} />
        </button>
      </div>
    </div>
  );
}
