import { tr } from '../../../core/l10n/use_l10n.ts';
import { RoomRepository } from '../../../core/repositories/room_repository.ts';
import { ValueNotifier } from '../../../core/utils/value_notifier.ts';
import type { RoomMemberModel } from '../../../shared/models/room_member_model.ts';
import type { RoomModel } from '../../../shared/models/room_model.ts';
import type { RoomMembersView } from './room_timeline.ts';
import { applyMention, detectMention, insertMention, mentionCandidates } from './room_mentions.ts';

/** The mention popup: shown with its candidates, the typed query and where its "@" stands (-1: none). */
export interface MentionState {
  readonly show: boolean;
  readonly candidates: readonly RoomMemberModel[];
  readonly query: string;
  readonly start: number;
}

export const NO_MENTION: MentionState = Object.freeze({ show: false, candidates: [], query: '', start: -1 });

/** A text field's value as the room page edits it (the composer's controller is one). */
export interface EditableText {
  value: { readonly text: string; readonly selection: { readonly start: number; readonly end: number } };
}

/** The id a room frame names, as text whatever its JSON type; undefined when it names none. */
export function frameRoomId(frame: Record<string, unknown>): string | undefined {
  const id = frame.room_id;
  if (typeof id === 'string') return id;
  if (typeof id === 'number' || typeof id === 'bigint') return String(id);
  return undefined;
}

/** A frame that names another room; frames without a room id are for every page. */
export function isForOtherRoom(frame: Record<string, unknown>, roomId: string): boolean {
  const id = frameRoomId(frame);
  return id !== undefined && id !== roomId;
}

/** The notice of a join or leave frame ("Someone" when it has no nickname); undefined for other frames. */
export function memberNotice(frame: Record<string, unknown>): string | undefined {
  const nickname = typeof frame.nickname === 'string' ? frame.nickname : tr('Someone', '有人');
  if (frame.type === 'room.member_join') return nickname + tr(' joined the group', ' 加入了群聊');
  if (frame.type === 'room.member_leave') return nickname + tr(' left the group', ' 离开了群聊');
  return undefined;
}

/**
 * What the room page knows of its room besides the timeline: the room's detail with
 * its members (absent until the first load succeeds) and the mention popup.
 */
export class RoomState implements RoomMembersView {
  readonly room = new ValueNotifier<RoomModel | undefined>(undefined);
  readonly mention = new ValueNotifier<MentionState>(NO_MENTION);

  constructor(
    readonly roomId: string,
    /** Empty when not known. */
    readonly myUserId: string,
    private readonly page: { readonly mounted: boolean },
  ) {}

  /** Loads the detail; a failure keeps the previous one. */
  async loadRoom(): Promise<void> {
    let detail: RoomModel;
    try {
      detail = await RoomRepository.detail(this.roomId);
    } catch {
      return;
    }
    if (!this.page.mounted) return;
    this.room.value = detail;
    if (this.mention.value.show) this.updateMentionMembers();
  }

  get members(): readonly RoomMemberModel[] {
    return this.room.value?.members ?? [];
  }

  /** Whether the room has an agent member (the credit gate applies only then). */
  hasAgentMember(): boolean {
    return this.members.some((m) => m.isAgent);
  }

  isAgentSender(userId: string): boolean {
    return this.members.find((m) => m.userId === userId)?.isAgent ?? false;
  }

  avatarOfMember(userId: string): string | undefined {
    return this.members.find((m) => m.userId === userId)?.avatarUrl;
  }

  /** Follows the composer's text: an "@" being typed opens (or filters) the popup, anything else hides it. */
  onInputChange(value: EditableText['value']): void {
    const caret = value.selection.start;
    if (caret < 0) return;
    const typed = detectMention(value.text, caret);
    if (typed === undefined) {
      this.hideMention();
      return;
    }
    this.mention.value = { ...this.mention.value, query: typed.query, start: typed.start };
    this.updateMentionMembers();
  }

  updateMentionMembers(): void {
    const m = this.mention.value;
    if (this.members.length > 0) {
      const candidates = mentionCandidates(this.members, this.myUserId, m.query);
      if (candidates.length > 0) {
        this.mention.value = { ...m, candidates, show: true };
        return;
      }
    }
    this.hideMention();
  }

  hideMention(): void {
    const m = this.mention.value;
    if (m.show) this.mention.value = NO_MENTION;
    else if (m.start !== -1 || m.query !== '') this.mention.value = { ...NO_MENTION };
  }

  /** A candidate's tap: "@nickname " in place of the typed "@" and query. */
  selectMention(member: RoomMemberModel, field: EditableText): void {
    const start = this.mention.value.start;
    if (start < 0) return;
    const { text, selection } = field.value;
    const caret = selection.start < 0 ? text.length : selection.start;
    const edit = applyMention(text, start, caret, member.nickname);
    field.value = { text: edit.text, selection: { start: edit.caret, end: edit.caret } };
    this.mention.value = NO_MENTION;
  }

  /** "@nickname " at the caret (a long press on an avatar, the member sheet); the field then takes the focus. */
  insertMention(nickname: string, field: EditableText, focus: () => void): void {
    const { text, selection } = field.value;
    const edit = insertMention(text, selection.start, nickname);
    field.value = { text: edit.text, selection: { start: edit.caret, end: edit.caret } };
    focus();
  }
}
