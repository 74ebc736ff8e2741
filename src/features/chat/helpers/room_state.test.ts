/*
 * Exercises the room page's state with RoomRepository.detail stubbed, so no request is made. A
 * test first decides how the detail call answers, then loads the room, then types into a fake
 * field whose edits run back into the state and update the popup. The remaining cases check the
 * frame helpers, which need no state object but, for the notices, depend on the current locale.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppSettings } from '../../../core/settings/app_settings.ts';
import { RoomRepository } from '../../../core/repositories/room_repository.ts';
import { RoomMemberModel } from '../../../shared/models/room_member_model.ts';
import { RoomModel } from '../../../shared/models/room_model.ts';
import { RoomState, frameRoomId, isForOtherRoom, memberNotice, type EditableText } from './room_state.ts';

/**
 * Each lookup has one member that answers it: only a_sal is an agent and only u_al has an avatar.
 * The own user is in the list so that the popup has someone to leave out.
 */
const room = new RoomModel({
  id: 'r1',
  name: 'Hikers',
  ownerId: 'u_me',
  createdAt: new Date(0),
  members: [
    new RoomMemberModel({ userId: 'u_me', nickname: 'Alice' }),
    new RoomMemberModel({ userId: 'u_al', nickname: 'Alan', avatarUrl: 'https://x/alan.png' }),
    new RoomMemberModel({ userId: 'a_sal', nickname: 'Sally', isAgent: true }),
  ],
});

/** A text field: its value, and every edit the popup reacts to, as the composer's listener would. */
function field(state: RoomState, text = '', caret = text.length): EditableText & { type(next: string, at?: number): void } {
  // The closure holds the value, so setting up the initial text does not notify the state; only
  // later writes do.
  let value = { text, selection: { start: caret, end: caret } };
  return {
    get value() {
      return value;
    },
    set value(v) {
      value = { text: v.text, selection: { ...v.selection } };
      // Stored before the state is told, and called for programmatic edits too. selectMention and
      // insertMention therefore re-enter onInputChange while they write the field, which is the
      // path that could reopen the popup.
      state.onInputChange(value);
    },
    type(next: string, at = next.length) {
      this.value = { text: next, selection: { start: at, end: at } };
    },
  };
}

async function loaded(): Promise<RoomState> {
  // The stub has to be in place before loadRoom, which calls the static method straight away.
  vi.spyOn(RoomRepository, 'detail').mockResolvedValue(room);
  const state = new RoomState('r1', 'u_me', { mounted: true });
  await state.loadRoom();
  return state;
}

describe('RoomState', () => {
  afterEach(() => vi.restoreAllMocks());

  it('looks members up only once the room has loaded', async () => {
    vi.spyOn(RoomRepository, 'detail').mockRejectedValueOnce(new Error('offline'));
    const state = new RoomState('r1', 'u_me', { mounted: true });
    await state.loadRoom();
    expect(state.room.value).toBeUndefined();
    // With no room the member list falls back to an empty one, so the lookups answer false or
    // undefined instead of throwing.
    expect([state.hasAgentMember(), state.isAgentSender('a_sal'), state.avatarOfMember('u_al')]).toEqual([false, false, undefined]);
    vi.spyOn(RoomRepository, 'detail').mockResolvedValue(room);
    await state.loadRoom();
    expect([state.hasAgentMember(), state.isAgentSender('a_sal'), state.isAgentSender('u_al'), state.avatarOfMember('u_al')]).toEqual([true, true, false, 'https://x/alan.png']);
    // A later failure keeps the room.
    vi.spyOn(RoomRepository, 'detail').mockRejectedValue(new Error('offline'));
    await state.loadRoom();
    // Identity, not equality: the failed load returns before it writes, so the earlier object is
    // still there.
    expect(state.room.value).toBe(room);
  });

  it('applies no detail once the page has gone', async () => {
    vi.spyOn(RoomRepository, 'detail').mockResolvedValue(room);
    const state = new RoomState('r1', 'u_me', { mounted: false });
    // The mounted flag is read after the await, so the detail is still requested and its answer is
    // then dropped.
    await state.loadRoom();
    expect(state.room.value).toBeUndefined();
  });

  it('opens the popup on "@", filters as one types and closes on a blank or no match', async () => {
    const state = await loaded();
    const f = field(state);
    f.type('hi @');
    expect(state.mention.value).toMatchObject({ show: true, start: 3, query: '' });
    expect(state.mention.value.candidates.map((m) => m.userId)).toEqual(['u_al', 'a_sal']);
    f.type('hi @AL');
    expect(state.mention.value.candidates.map((m) => m.userId)).toEqual(['u_al', 'a_sal']);
    f.type('hi @ala');
    expect(state.mention.value.candidates.map((m) => m.nickname)).toEqual(['Alan']);
    // The "@" is still being typed here, but no nickname contains "alz", and an empty candidate
    // list hides the popup just as a blank does.
    f.type('hi @alz');
    expect(state.mention.value.show).toBe(false);
    f.type('hi @al');
    expect(state.mention.value.show).toBe(true);
    f.type('hi @al ');
    expect(state.mention.value).toMatchObject({ show: false, candidates: [], start: -1 });
  });

  it('offers nothing before the room has loaded, and opens once it has while "@" is being typed', async () => {
    const state = new RoomState('r1', 'u_me', { mounted: true });
    const f = field(state);
    f.type('@');
    // The "@" is detected at 0, but without members hideMention runs and puts start back to -1. No
    // trace of the "@" remains for the later load to act on.
    expect(state.mention.value.show).toBe(false);
    vi.spyOn(RoomRepository, 'detail').mockResolvedValue(room);
    // The reload recomputes the candidates only while the popup is shown.
    await state.loadRoom();
    expect(state.mention.value.show).toBe(false);
    f.type('@');
    expect(state.mention.value.show).toBe(true);
  });

  it('choosing a candidate replaces the "@" and the query, keeps the rest and puts the caret after the blank', async () => {
    const state = await loaded();
    const f = field(state);
    f.type('see @al tomorrow', 7);
    state.selectMention(room.members[1], f);
    expect(f.value).toEqual({ text: 'see @Alan  tomorrow', selection: { start: 10, end: 10 } });
    expect(state.mention.value.show).toBe(false);
  });

  it('a long-press mention goes in at the caret and focuses the field without opening the popup', async () => {
    const state = await loaded();
    const f = field(state, 'hello there', 6);
    const focus = vi.fn();
    state.insertMention('Sally', f, focus);
    expect(f.value).toEqual({ text: 'hello @Sally there', selection: { start: 13, end: 13 } });
    expect(focus).toHaveBeenCalled();
    expect(state.mention.value.show).toBe(false);
  });

  it.each([
    [{ room_id: 'r1' }, 'r1', false],
    [{ room_id: 'r2' }, 'r1', true],
    [{ room_id: 7 }, '7', false],
    [{ room_id: 7 }, '8', true],
    [{}, 'r1', false],
    [{ room_id: null }, 'r1', false],
  ])('frame %j on the page of room %j is for another room: %s', (frame, roomId, other) => {
    expect(isForOtherRoom(frame, roomId)).toBe(other);
  });

  it('reads a numeric room id as text', () => {
    expect(frameRoomId({ room_id: 12 })).toBe('12');
  });

  it.each([
    ['en', { type: 'room.member_join', nickname: 'Lina' }, 'Lina joined the group'],
    ['en', { type: 'room.member_leave' }, 'Someone left the group'],
    ['zh', { type: 'room.member_join' }, '有人 加入了群聊'],
    ['zh', { type: 'room.member_leave', nickname: 'Lina' }, 'Lina 离开了群聊'],
    ['en', { type: 'room.message' }, undefined],
  ] as const)('%s notice of %j: %j', async (locale, frame, text) => {
    // The notice text is picked by locale when memberNotice runs, so the locale must be set first.
    await AppSettings.instance.setLocale(locale);
    try {
      expect(memberNotice(frame)).toBe(text);
    } finally {
      // The settings instance is shared between cases; resetting it in finally keeps a failed "zh"
      // case from leaking its language into the next ones.
      await AppSettings.instance.setLocale('en');
    }
  });
});
