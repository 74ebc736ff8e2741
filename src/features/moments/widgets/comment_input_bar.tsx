/*
 * Renders a one-line text field whose text and focus live in the controller and focus node passed
 * in by the parent; the bar has no state of its own. useTextField turns those two into the props
 * spread on the input. Send, emoji, reply cancel and close only call back, so what becomes of the
 * text afterwards is up to the parent.
 */
import type { KeyboardEvent } from 'react';
import { useTr } from '../../../core/l10n/use_l10n.ts';
import { useTextField, type FocusNode, type TextEditingController } from '../../../core/utils/text_editing_controller.ts';
import { Icon } from '../../../shared/widgets/icons.tsx';
import { IconButton } from '../../../shared/widgets/icon_button.tsx';
import styles from './comment_input_bar.module.css';

export interface CommentInputBarProps {
  /**
   * Undefined means a plain comment. The check is against undefined, so an empty string still
   * shows the chip.
   */
  replyToNickname?: string;
  onCancelReply: () => void;
  controller: TextEditingController;
  focusNode: FocusNode;
  showEmoji: boolean;
  /**
   * The toggle button cancels mouse down, so pressing it does not take the focus away from the
   * field.
   */
  onToggleEmoji: () => void;
  onSend: () => void;
  onClose: () => void;
}

/** The comment field below the feed, with the reply chip, the emoji toggle, send and close. */
export function CommentInputBar({ replyToNickname, onCancelReply, controller, focusNode, showEmoji, onToggleEmoji, onSend, onClose }: CommentInputBarProps) {
  const t = useTr();
  const field = useTextField<HTMLInputElement>(controller, focusNode);
  // One text serves the chip, the placeholder and the accessible name, so the three cannot
  // disagree.
  const replyLabel = replyToNickname === undefined ? undefined : `${t('reply to', '回复')} ${replyToNickname}`;
  const onKeyDown = (e: KeyboardEvent<HTMLInputElement>) => {
    // While an input method is composing, Enter confirms the candidate; sending then would cut the
    // word short.
    if (e.key === 'Enter' && !e.nativeEvent.isComposing) {
      e.preventDefault();
      onSend();
    }
  };
  return (
    <div className={styles.bar} data-testid="comment-bar">
      {replyLabel !== undefined && (
        <button type="button" className={styles.chip} onClick={onCancelReply} data-testid="comment-reply-chip">
          <span className={styles.chipText}>{replyLabel}</span>
          <Icon name="close" size={12} />
        </button>
      )}
      <input
        {...field}
        className={styles.field}
        type="text"
        enterKeyHint="send"
        placeholder={replyLabel ?? t('Write a comment...', '写评论...')}
        aria-label={replyLabel ?? t('Write a comment...', '写评论...')}
        onKeyDown={onKeyDown}
        dir="auto"
      />
      <IconButton
        size={44}
        color={showEmoji ? 'var(--nv-primary)' : 'var(--nv-text-tertiary)'}
        onClick={onToggleEmoji}
        onMouseDown={(e) => e.preventDefault()}
        aria-label={showEmoji ? t('Keyboard', '键盘') : t('Emoji', '表情')}
        data-testid="comment-emoji-toggle"
      >
        <Icon name={showEmoji ? 'keyboard' : 'mood'} size={22} />
      </IconButton>
      <IconButton size={44} color="var(--nv-primary)" onClick={onSend} aria-label={t('Send', '发送')}>
        <Icon name="send" size={22} />
      </IconButton>
      <IconButton size={44} color="var(--nv-text-secondary)" onClick={onClose} aria-label={t('Close', '关闭')}>
        <Icon name="close" size={22} />
      </IconButton>
    </div>
  );
}
