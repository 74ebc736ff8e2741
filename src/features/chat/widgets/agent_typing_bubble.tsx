import type { CSSProperties, ReactNode } from 'react';
import { Aura, argbToCss, withOpacity } from '../../../core/theme/nivra_colors.ts';
import { useBrightness } from '../../../core/theme/theme_controller.ts';
import { MessageMarkdown } from './message_markdown.tsx';
import styles from './agent_typing_bubble.module.css';

export interface AgentTypingBubbleProps {
  /** The reply streamed so far, possibly empty. */
  text: string;
  /** The agent's avatar (rooms); none in one-to-one chats. */
  avatar?: ReactNode;
}

/** Three dots pulsing from the first to the third. */
export function TypingDots() {
  return (
    <span className={styles.dots} role="status" aria-label="…" data-testid="typing-dots">
      <span className={styles.dot} />
      <span className={styles.dot} />
      <span className={styles.dot} />
    </span>
  );
}

/** An agent reply that is still streaming in: three dots while empty, then its text with a blinking cursor. */
export function AgentTypingBubble({ text, avatar }: AgentTypingBubbleProps) {
  const brightness = useBrightness();
  // Every agent's reply shares the theme's default accent here.
  const accent = Aura.valueOf(undefined, brightness);
  const vars = {
    '--accent': argbToCss(accent),
    '--accent-fill': argbToCss(withOpacity(accent, brightness === 'dark' ? 0.08 : 0.06)),
    '--accent-border': argbToCss(withOpacity(accent, 0.35)),
  } as CSSProperties;
  return (
    <div className={styles.row} style={vars} data-testid="agent-typing-bubble">
      {avatar !== undefined && avatar !== null ? <span className={styles.avatar}>{avatar}</span> : <span className={styles.noAvatar} />}
      <div className={styles.bubble}>
        {text === '' ? (
          <TypingDots />
        ) : (
          <div className={styles.content}>
            <MessageMarkdown text={text} variant="typing" />
            <span className={styles.cursor} aria-hidden="true">
              |
            </span>
          </div>
        )}
        <span className={styles.bar} aria-hidden="true" />
      </div>
    </div>
  );
}
