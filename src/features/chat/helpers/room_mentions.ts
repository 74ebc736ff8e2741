import type { RoomMemberModel } from '../../../shared/models/room_member_model.ts';

/** An "@" being typed: where it stands in the text and what follows it up to the caret. */
export interface MentionQuery {
  readonly start: number;
  readonly query: string;
}

/** The text and the caret after an edit. */
export interface TextEdit {
  readonly text: string;
  readonly caret: number;
}

/**
 * The mention being typed before the caret: the last "@" before it with no white
 * space between it and the caret. Undefined when there is none (the popup hides);
 * the caller skips detection when the field has no caret.
 */
export function detectMention(text: string, caret: number): MentionQuery | undefined {
  const before = text.slice(0, Math.max(0, caret));
  const at = before.lastIndexOf('@');
  if (at < 0) return undefined;
  const query = before.slice(at + 1);
  if (/\s/.test(query)) return undefined;
  return { start: at, query };
}

/** The members offered for a query: everyone but the user whose nickname holds it, in any letter case, in member order. */
export function mentionCandidates(members: readonly RoomMemberModel[], myUserId: string, query: string): RoomMemberModel[] {
  const q = query.toLowerCase();
  return members.filter((m) => m.userId !== myUserId && m.nickname.toLowerCase().includes(q));
}

/** A chosen candidate replaces the "@" and the typed query; a blank follows, and the caret stands after it. */
export function applyMention(text: string, mentionStart: number, caret: number, nickname: string): TextEdit {
  const inserted = `@${nickname} `;
  const from = Math.max(mentionStart, Math.min(caret, text.length));
  return { text: text.slice(0, mentionStart) + inserted + text.slice(from), caret: mentionStart + inserted.length };
}

/** "@nickname " inserted at the caret (at the end when the field has no caret), the caret after it. */
export function insertMention(text: string, caret: number, nickname: string): TextEdit {
  const at = caret < 0 || caret > text.length ? text.length : caret;
  const inserted = `@${nickname} `;
  return { text: text.slice(0, at) + inserted + text.slice(at), caret: at + inserted.length };
}
