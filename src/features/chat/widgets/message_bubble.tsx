/*
 * Draws one chat message as a bubble whose look follows from its sender, its text or pictures, its
 * delivery state and the theme brightness. The content string is decoded into text and images, and
 * these two values then steer the long-press action, the style classes, the text colour and the
 * padding. Delivery state arrives as plain flags and ends up as a single mark under the bubble.
 * Tapped pictures and a long press on a bubble holding only pictures go through the same function
 * that opens the viewer.
 */
import { memo, useMemo, type CSSProperties } from 'react';
import { Aura, argbToCss, withOpacity, type Brightness } from '../../../core/theme/nivra_colors.ts';
import { useBrightness } from '../../../core/theme/theme_controller.ts';
import { useTr } from '../../../core/l10n/use_l10n.ts';
import { copyText } from '../../../core/utils/clipboard.ts';
import { lightImpact, mediumImpact } from '../../../core/utils/haptics.ts';
import { readMessageContent } from '../../../shared/models/message_content.ts';
import { AiGeneratedBadge } from '../../../shared/widgets/ai_generated_badge.tsx';
import { AppAvatar } from '../../../shared/widgets/app_avatar.tsx';
import { AppImage } from '../../../shared/widgets/app_image.tsx';
import { FullscreenImageViewer, openingHeroTag } from '../../../shared/widgets/fullscreen_image_viewer.tsx';
import { Icon } from '../../../shared/widgets/icons.tsx';
import { NivraToast } from '../../../shared/widgets/nivra_toast.tsx';
import { CircularSpinner } from './circular_spinner.tsx';
import { MessageMarkdown } from './message_markdown.tsx';
import { useLongPress } from './use_long_press.ts';
import styles from './message_bubble.module.css';

/**
 * The three delivery flags may overlap: failed is tested first, then pending, then isRead, so a
 * message both failed and read shows the failed marker alone.
 */
export interface MessageBubbleProps {
  /** The message content text: {"text", "images"} JSON, or plain text. */
  content: string;
  /**
   * Picks the side of the row, and for own messages also suppresses the sender line, the agent
   * accent and the avatar handlers.
   */
  isMine: boolean;
  /**
   * The memo around the bubble compares props shallowly, so a new Date for the same instant causes
   * another render.
   */
  createdAt: Date;
  /** Own message sent and not yet confirmed. */
  pending?: boolean;
  /** Own message read by the peer. */
  isRead?: boolean;
  /** Own message whose send failed. */
  failed?: boolean;
  /** Resend action; given only for an own failed message. */
  onRetry?: () => void;
  /** Avatar beside the bubble (the own avatar for own messages). */
  avatarUrl?: string | null;
  /** Seeds an agent's accent and its AI label. */
  senderId?: string;
  /** The sender's nickname (rooms, others' messages). */
  senderName?: string;
  /**
   * Has no effect on an own message: accent and label are both left undefined there, and the own
   * avatar is drawn with isAgent false.
   */
  isAgent?: boolean;
  /**
   * Reaches only the avatar of another sender. When this and onAvatarLongPress are both left out,
   * that avatar is a plain span without a button role.
   */
  onAvatarTap?: () => void;
  onAvatarLongPress?: () => void;
  /** Show the time under the bubble. */
  showTime?: boolean;
  /** Day caption above the message. */
  dayLabel?: string;
}

/** The label of an agent without a nickname, the same in both languages. */
export const AGENT_FALLBACK_LABEL = 'AI 助手';

/** Two-digit hour and minute of the local time. */
export function formatClock(time: Date): string {
  // Both parts are padded, so 9:05 gives "09:05" and midnight "00:00".
  return `${String(time.getHours()).padStart(2, '0')}:${String(time.getMinutes()).padStart(2, '0')}`;
}

/** The sender line's text: the nickname, else "AI 助手" for an agent, else none. */
export function senderLabel(senderName: string | undefined, isAgent: boolean): string | undefined {
  // An empty nickname counts as none, while one made of spaces is still shown.
  if (senderName !== undefined && senderName !== '') return senderName;
  // For a person without a nickname the result is undefined, which removes the whole sender row
  // and not just its text.
  return isAgent ? AGENT_FALLBACK_LABEL : undefined;
}

/** Paragraph colour of an own failed message without pictures: white, or on light the error colour darkened. */
function failedMineTextColor(brightness: Brightness): string {
  // On light the result is 65% error colour mixed with 35% black. It reaches the text through the
  // --failed-mine-text variable.
  return brightness === 'dark' ? '#fff' : 'color-mix(in srgb, var(--nv-error) 65%, #000)';
}

/**
 * A list of one opens without a gallery, and index is ignored in that case. For longer lists index
 * must be a position in images.
 */
function openPictures(images: readonly string[], index: number): void {
  if (images.length === 1) void FullscreenImageViewer.open(images[0]);
  else void FullscreenImageViewer.openGallery(images, { initialIndex: index });
}

/**
 * Side of a square thumbnail in pixels. It sets both the image size and the number that fit on a
 * run, so the two stay in step.
 */
const THUMB = 120;
const THUMB_GAP = 2;

/**
 * Needs at least one image: an empty list would make perRun 0 and the width negative. The bubble
 * renders this only when hasPictures is true.
 */
function PictureBlock({ images }: { images: readonly string[] }) {
  if (images.length === 1) {
    const url = images[0];
    return (
      <button type="button" className={styles.picture} onClick={() => openPictures(images, 0)} data-testid="bubble-picture">
        <AppImage url={url} width={220} height={180} heroTag={openingHeroTag(url)} />
      </button>
    );
  }
  // The wrap is as wide as the thumbnails that fit on one run, so a caption wraps beneath them.
  const bubbleMax = Math.min(0.72 * window.innerWidth, 480);
  // With a 390 px window bubbleMax is 280.8, and floor(282.8 / 122) gives 2 per run, so three
  // pictures get a wrap of 2 * 122 - 2 = 242 px. The inner max keeps one column in a very narrow
  // window; the outer min stops two pictures from reserving room for three.
  const perRun = Math.min(images.length, Math.max(1, Math.floor((bubbleMax + THUMB_GAP) / (THUMB + THUMB_GAP))));
  return (
    <div className={styles.pictureWrap} style={{ width: perRun * (THUMB + THUMB_GAP) - THUMB_GAP }}>
      {images.map((url, i) => (
        <button key={`${i}:${url}`} type="button" className={styles.picture} onClick={() => openPictures(images, i)} data-testid="bubble-picture">
          <AppImage url={url} width={THUMB} height={THUMB} heroTag={openingHeroTag(url)} />
        </button>
      ))}
    </div>
  );
}

function FailedMarker({ onRetry }: { onRetry?: () => void }) {
  const tr = useTr();
  const label = tr('Send failed, tap to retry', '发送失败，点击重试');
  const mark = (
    <span className={styles.failedDot}>
      <Icon name="priorityHigh" size={14} />
    </span>
  );
  // Without a retry action the same mark becomes a labelled image, so assistive technology still
  // reads the failure but is offered no button.
  if (onRetry === undefined) {
    return (
      <span className={styles.failedTarget} role="img" aria-label={label} data-testid="bubble-failed">
        {mark}
      </span>
    );
  }
  return (
    <button type="button" className={styles.failedTarget} aria-label={label} onClick={onRetry} data-testid="bubble-failed">
      {mark}
    </button>
  );
}

/**
 * The order of the tests is the priority of the states. The sent and read marks come after the
 * isMine test, so another sender's message with no flags set yields nothing even when its time row
 * is shown.
 */
function DeliveryMark({ isMine, failed, pending, isRead, onRetry }: { isMine: boolean; failed: boolean; pending: boolean; isRead: boolean; onRetry?: () => void }) {
  if (failed) return <FailedMarker onRetry={onRetry} />;
  if (pending) return <CircularSpinner size={10} strokeWidth={1.5} className={styles.pending} />;
  if (!isMine) return null;
  return isRead ? (
    <span className={styles.read} data-testid="bubble-read" aria-hidden="true">
      <Icon name="doneAll" size={13} />
    </span>
  ) : (
    <span className={styles.sent} data-testid="bubble-sent" aria-hidden="true">
      <Icon name="done" size={13} />
    </span>
  );
}

function Avatar({ url, name, isAgent, seed, onTap, onLongPress }: { url?: string | null; name?: string; isAgent: boolean; seed?: string; onTap?: () => void; onLongPress?: () => void }) {
  const press = useLongPress(onLongPress);
  const avatar = <AppAvatar radius={16} imageUrl={url} name={name} isAgent={isAgent} auraSeed={seed} />;
  // This return must stay below useLongPress, because hooks have to run in the same order on every
  // render, whether or not handlers are given.
  if (onTap === undefined && onLongPress === undefined) return <span className={styles.avatar}>{avatar}</span>;
  return (
    <span className={`${styles.avatar} ${styles.tappable}`} role="button" tabIndex={0} onClick={onTap} {...press} data-testid="bubble-avatar">
      {avatar}
    </span>
  );
}

/** One message: day caption, avatar, sender line, Markdown text and pictures, time and delivery state. */
export const MessageBubble = memo(function MessageBubble({
  content,
  isMine,
  createdAt,
  pending = false,
  isRead = false,
  failed = false,
  onRetry,
  avatarUrl,
  senderId,
  senderName,
  isAgent = false,
  onAvatarTap,
  onAvatarLongPress,
  showTime = false,
  dayLabel,
}: MessageBubbleProps) {
  const tr = useTr();
  const brightness = useBrightness();
  // Decoding and URL resolution run only when the content text changes.
  const { text, images } = useMemo(() => readMessageContent(content), [content]);
  // Text and pictures can both be missing, for example when the only image URL does not resolve.
  // The bubble is then drawn empty and has no long-press action.
  const hasText = text !== '';
  const hasPictures = images.length > 0;
  const pictureOnly = hasPictures && !hasText;

  const accent = isAgent && !isMine ? Aura.valueOf(senderId, brightness) : undefined;
  const label = isMine ? undefined : senderLabel(senderName, isAgent);

  // Text wins over pictures: a bubble with both copies its text, and only a picture-only bubble
  // opens the viewer, at the first image. The empty catch keeps a rejected copy from surfacing as
  // an unhandled rejection.
  const onBubbleLongPress = hasText
    ? () => {
        void copyText(text).catch(() => {});
        void mediumImpact();
        NivraToast.show(tr('Copied', '已复制'), 'success');
      }
    : pictureOnly
      ? () => {
          void lightImpact();
          openPictures(images, 0);
        }
      : undefined;
  const press = useLongPress(onBubbleLongPress);

  // pictureOnly is tested first, so an own failed message with only pictures keeps that kind and
  // shows its failure through the delivery mark alone. The value is also a class name looked up in
  // the style sheet, so renaming one means renaming the other.
  const kind = pictureOnly ? 'pictureOnly' : isMine ? (failed ? 'mineFailed' : 'mine') : accent !== undefined ? 'agent' : 'other';
  const border = borderOf({ pictureOnly, isMine, hasPictures, accent: accent !== undefined, brightness });
  const mineTextOnly = isMine && !hasPictures;
  // Custom properties are set only where they apply; spreading null adds nothing. The cast is
  // needed because CSSProperties does not know names that start with "--".
  const vars = {
    ...(accent !== undefined
      ? {
          '--accent': argbToCss(accent),
          '--accent-fill': argbToCss(withOpacity(accent, brightness === 'dark' ? 0.08 : 0.06)),
          '--accent-border': argbToCss(withOpacity(accent, 0.35)),
        }
      : null),
    ...(mineTextOnly && failed ? { '--failed-mine-text': failedMineTextColor(brightness) } : null),
  } as CSSProperties;

  // Light text on the own fills; a failed own message with pictures sits on the error wash and keeps the usual text colour.
  const lightText = isMine && (!hasPictures || !failed);
  // An own failed text gets the mine variant with failed set; add a picture and it becomes other
  // with failed false.
  const markdown = hasText ? <MessageMarkdown text={text} variant={lightText ? 'mine' : 'other'} failed={failed && mineTextOnly} /> : null;

  return (
    <div className={styles.wrap} data-testid="message-bubble" data-mine={isMine || undefined}>
      {dayLabel !== undefined && (
        <div className={styles.dayRow}>
          <span className={styles.dayChip} data-testid="day-chip">
            {dayLabel}
          </span>
        </div>
      )}
      <div className={`${styles.row} ${isMine ? styles.rowMine : styles.rowOther}`}>
        {!isMine && <Avatar url={avatarUrl} name={senderName} isAgent={isAgent} seed={senderId} onTap={onAvatarTap} onLongPress={onAvatarLongPress} />}
        <div className={`${styles.column} ${isMine ? styles.columnMine : ''}`}>
          {label !== undefined && (
            <div className={styles.sender} data-testid="bubble-sender">
              {isAgent && <span className={styles.agentDot} />}
              <span className={isAgent ? styles.agentName : styles.personName}>{label}</span>
              {isAgent && (
                <span className={styles.badge}>
                  <AiGeneratedBadge auraSeed={senderId} compact color={argbToCss(accent ?? Aura.valueOf(senderId, brightness))} />
                </span>
              )}
            </div>
          )}
          <div
            className={`${styles.bubble} ${isMine ? styles.shapeMine : styles.shapeOther} ${styles[kind]} ${styles[border]} ${isMine && !pictureOnly && !failed && brightness === 'light' && !hasPictures ? styles.deep : ''} ${hasPictures ? (hasText ? styles.padPictures : '') : styles.padText}`}
            style={vars}
            data-testid="bubble-body"
            data-kind={kind}
            {...press}
          >
            {hasPictures ? (
              <>
                <div className={styles.pictures}>
                  <PictureBlock images={images} />
                </div>
                {markdown && <div className={styles.caption}>{markdown}</div>}
              </>
            ) : (
              markdown
            )}
            {accent !== undefined && !pictureOnly && <span className={styles.bar} aria-hidden="true" />}
          </div>
          {(showTime || isMine) && (
            <div className={styles.meta}>
              {showTime && (
                <span className={styles.time} data-testid="bubble-time">
                  {formatClock(createdAt)}
                </span>
              )}
              <DeliveryMark isMine={isMine} failed={failed} pending={pending} isRead={isRead} onRetry={onRetry} />
            </div>
          )}
        </div>
        {isMine && <Avatar url={avatarUrl} isAgent={false} seed={senderId} />}
      </div>
    </div>
  );
});

/**
 * Each value is used as a key into the style sheet, so the names here and there must match.
 */
type BorderKind = 'noBorder' | 'accentBorder' | 'highlightBorder' | 'whiteBorder' | 'clearBorder';

/**
 * The order matters: an agent's accent border has to be chosen before the dark case, or dark mode
 * would replace it. An own text bubble has no border on light but gets highlightBorder on dark.
 * The last line is reached only on light, by own messages with text and pictures or by people's
 * messages.
 */
function borderOf({ pictureOnly, isMine, hasPictures, accent, brightness }: { pictureOnly: boolean; isMine: boolean; hasPictures: boolean; accent: boolean; brightness: Brightness }): BorderKind {
  if (pictureOnly) return 'noBorder';
  if (!isMine && accent) return 'accentBorder';
  if (isMine && !hasPictures && brightness === 'light') return 'noBorder';
  if (brightness === 'dark') return 'highlightBorder';
  return isMine ? 'clearBorder' : 'whiteBorder';
}
