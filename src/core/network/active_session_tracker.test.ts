/*
 * Replays enter and leave steps on a tracker and compares what it then reports as the active chat
 * and room. A table covers stacking, duplicates and unmatched leaves; two further tests cover a
 * chat hidden under a newer one and how often listeners are called. Each test builds its own
 * tracker, so nothing carries over.
 */
import { describe, expect, it } from 'vitest';
import { ActiveSessionTracker } from './active_session_tracker.ts';

type Step = ['enterChat' | 'leaveChat' | 'enterRoom' | 'leaveRoom', string];

describe('ActiveSessionTracker', () => {
  // In the last row the list is R1, R2, R1. Leaving R1 removes the first match, so R2, R1 remain
  // and the active room is still R1; removing the upper one would leave R2 active.
  it.each<[string, Step[], string | null, string | null]>([
    ['nothing open', [], null, null],
    ['the same chat opened twice, the upper one closed', [['enterChat', 'A'], ['enterChat', 'A'], ['leaveChat', 'A']], 'A', null],
    ['chats with A then B', [['enterChat', 'A'], ['enterChat', 'B']], 'B', null],
    ['B closed over A', [['enterChat', 'A'], ['enterChat', 'B'], ['leaveChat', 'B']], 'A', null],
    ['A closed under B (the oldest match goes)', [['enterChat', 'A'], ['enterChat', 'B'], ['leaveChat', 'A']], 'B', null],
    ['leaving a chat never entered', [['enterChat', 'A'], ['leaveChat', 'Z']], 'A', null],
    ['a room over a chat', [['enterChat', 'A'], ['enterRoom', 'R1']], 'A', 'R1'],
    ['leaving a room does not touch a chat of the same id', [['enterChat', 'X'], ['enterRoom', 'X'], ['leaveRoom', 'X']], 'X', null],
    ['rooms R1, R2, R1 and the upper R1 closed', [['enterRoom', 'R1'], ['enterRoom', 'R2'], ['enterRoom', 'R1'], ['leaveRoom', 'R1']], null, 'R1'],
  ])('%s', (_, steps, chat, room) => {
    const t = new ActiveSessionTracker();
    for (const [op, id] of steps) t[op](id);
    expect(t.activeChatPeerId).toBe(chat);
    expect(t.activeRoomId).toBe(room);
    if (chat !== null) expect(t.isChattingWith(chat)).toBe(true);
    if (room !== null) expect(t.isInRoom(room)).toBe(true);
    expect(t.hasAny).toBe(t.entries.length > 0);
  });

  it('asks only about the newest chat: with A then B open it is false for A', () => {
    const t = new ActiveSessionTracker();
    t.enterChat('A');
    t.enterChat('B');
    expect(t.isChattingWith('A')).toBe(false);
    expect(t.isChattingWith('B')).toBe(true);
    expect(t.isInRoom('A')).toBe(false);
  });

  it('notifies on every change and not on a no-op; clear empties it', () => {
    const t = new ActiveSessionTracker();
    let calls = 0;
    t.subscribe(() => calls++);
    t.enterChat('A');
    t.enterRoom('R');
    t.leaveChat('nobody');
    expect(calls).toBe(2);
    expect(t.entries).toEqual(['chat:A', 'room:R']);
    t.clear();
    // The second clear finds an empty list and returns before notifying, so the count goes from 2
    // to 3, not 4.
    t.clear();
    expect(calls).toBe(3);
    expect(t.hasAny).toBe(false);
    expect(t.activeChatPeerId).toBeNull();
  });
});
