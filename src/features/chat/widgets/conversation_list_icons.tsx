/*
 * Draws one of a fixed set of glyphs as an inline svg, looked up by name in a table of path data.
 * The table's keys also form the type of valid names, so the lookup cannot miss for code that
 * type-checks.
 */
import type { CSSProperties } from 'react';

/** Glyphs of the Chats list, on a 24 × 24 grid in the current text colour. */
const PATHS = {
  groupAdd:
    'M22 9V7h-2v2h-2v2h2v2h2v-2h2V9h-2zM8 12a4 4 0 1 0 0-8 4 4 0 0 0 0 8zm0-6a2 2 0 1 1 0 4 2 2 0 0 1 0-4zm0 7c-2.67 0-8 1.34-8 4v3h16v-3c0-2.66-5.33-4-8-4zm6 5H2v-.99C2.2 16.29 5.3 15 8 15s5.8 1.29 6 2v1zM12.51 4.05A5.97 5.97 0 0 1 14 8c0 1.5-.55 2.86-1.49 3.95A4 4 0 0 0 16 8a4 4 0 0 0-3.49-3.95zm4.02 9.78A4.6 4.6 0 0 1 18 17v3h2v-3c0-1.45-1.59-2.51-3.47-3.17z',
  people:
    'M16 11c1.66 0 2.99-1.34 2.99-3S17.66 5 16 5s-3 1.34-3 3 1.34 3 3 3zm-8 0c1.66 0 2.99-1.34 2.99-3S9.66 5 8 5 5 6.34 5 8s1.34 3 3 3zm0 2c-2.33 0-7 1.17-7 3.5V19h14v-2.5C15 14.17 10.33 13 8 13zm8 0c-.29 0-.62.02-.97.05 1.16.84 1.97 1.97 1.97 3.45V19h6v-2.5c0-2.33-4.67-3.5-7-3.5z',
  deleteOutline:
    'M6 19a2 2 0 0 0 2 2h8a2 2 0 0 0 2-2V7H6v12zM8 9h8v10H8V9zm7.5-5-1-1h-5l-1 1H5v2h14V4h-3.5z',
  chatBubbleOutline: 'M20 2H4a2 2 0 0 0-2 2v18l4-4h14a2 2 0 0 0 2-2V4a2 2 0 0 0-2-2zm0 14H6l-2 2V4h16v12z',
} as const;

/**
 * Derived from the table, so adding a path there is enough to make its name valid.
 */
export type ConversationListIconName = keyof typeof PATHS;

/**
 * `size` scales the drawing without touching the path data: 12 shows the 24-unit grid at half
 * size. The svg is hidden from assistive technology, so a control that shows only this icon needs
 * a label of its own.
 */
export function ConversationListIcon({ name, size = 24, style, className }: { name: ConversationListIconName; size?: number; style?: CSSProperties; className?: string }) {
  return (
    <svg className={className} style={style} width={size} height={size} viewBox="0 0 24 24" fill="currentColor" aria-hidden="true" focusable="false" data-icon={name}>
      <path d={PATHS[name]} />
    </svg>
  );
}
