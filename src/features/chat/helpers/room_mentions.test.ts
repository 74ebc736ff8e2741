/*
 * Pins down the pure text functions behind "@" mentions: detectMention turns a caret position into
 * a query, mentionCandidates narrows the members with it, and applyMention or insertMention
 * returns the edited text with its new caret. The cases share only the read-only member list, so
 * their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { RoomMemberModel } from '../../../shared/models/room_member_model.ts';
import { applyMention, detectMention, insertMention, mentionCandidates } from './room_mentions.ts';

/**
 * The own nickname also contains "al", so only the user id check keeps it out. Sorting by id would
 * put a_sal before u_al, so the expected lists also prove that member order is kept.
 */
const members = [
  new RoomMemberModel({ userId: 'u_me', nickname: 'Alice Me' }),
  new RoomMemberModel({ userId: 'u_al', nickname: 'Alan' }),
  new RoomMemberModel({ userId: 'a_sal', nickname: 'SALLY' }),
  new RoomMemberModel({ userId: 'u_bo', nickname: 'Bob' }),
];

describe('room mentions', () => {
  it.each([
    ['@', 1, { start: 0, query: '' }],
    ['hi @al', 6, { start: 3, query: 'al' }],
    ['hi @al there', 6, { start: 3, query: 'al' }],
    ['a@b @c', 6, { start: 4, query: 'c' }],
    ['hi @al ', 7, undefined],
    ['hi @al\nx', 8, undefined],
    ['no at', 5, undefined],
    ['@al', 0, undefined],
  ])('%j with the caret at %i gives %j', (text, caret, expected) => {
    expect(detectMention(text, caret)).toEqual(expected);
  });

  it('offers the other members whose nickname holds the query in any case, in member order', () => {
    expect(mentionCandidates(members, 'u_me', 'al').map((m) => m.userId)).toEqual(['u_al', 'a_sal']);
    expect(mentionCandidates(members, 'u_me', '').map((m) => m.userId)).toEqual(['u_al', 'a_sal', 'u_bo']);
    expect(mentionCandidates(members, 'u_me', 'zz')).toEqual([]);
  });

  it('replaces the "@" and the query by the nickname and a blank, keeping what follows the caret', () => {
    expect(applyMention('hi @al, see you', 3, 6, 'Alan')).toEqual({ text: 'hi @Alan , see you', caret: 9 });
    expect(applyMention('@', 0, 1, 'Bob')).toEqual({ text: '@Bob ', caret: 5 });
  });

  it.each([
    ['hello world', 6, { text: 'hello @Bob world', caret: 11 }],
    ['hello', -1, { text: 'hello@Bob ', caret: 10 }],
    ['', 0, { text: '@Bob ', caret: 5 }],
  ])('inserts "@Bob " into %j at %i', (text, caret, expected) => {
    expect(insertMention(text, caret, 'Bob')).toEqual(expected);
    // The inserted blank ends the query, so the popup does not open.
    expect(detectMention(expected.text, expected.caret)).toBeUndefined();
  });
});
