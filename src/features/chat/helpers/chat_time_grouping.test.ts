/*
 * Checks when a message shows its time and which day label heads it, using fixed dates so that the
 * real clock has no say. The label cases pass their own "now" and a translator that picks one
 * language, which lets the expected text be written out in full. The daylight-saving cases change
 * the time zone of the whole process and put it back when each case ends.
 */
import { describe, expect, it, onTestFinished } from 'vitest';
import type { Tr } from '../../../core/l10n/use_l10n.ts';
import { ChatTimeGrouping } from './chat_time_grouping.ts';

/**
 * A Tr receives the English text first and the Chinese text second, so returning one of the two
 * arguments fixes the language.
 */
const en: Tr = (e) => e;
const zh: Tr = (_e, z) => z;

describe('ChatTimeGrouping.showTime', () => {
  const t = new Date(2026, 5, 10, 12, 0, 0);
  // The limit is strict: a gap of 300 000 ms hides the time and 300 001 ms shows it. An older time
  // that lies later gives -600 000 ms, which is below the limit.
  it.each([
    ['no older message', undefined, true],
    ['exactly 5 minutes', new Date(t.getTime() - 300_000), false],
    ['5 minutes and 1 ms', new Date(t.getTime() - 300_001), true],
    ['5 minutes and 1 s', new Date(t.getTime() - 301_000), true],
    ['an older time that is later', new Date(t.getTime() + 600_000), false],
  ])('%s → %s', (_name, older, expected) => {
    expect(ChatTimeGrouping.showTime(t, older)).toBe(expected);
  });
});

describe('ChatTimeGrouping day labels', () => {
  const now = new Date(2026, 5, 10, 18, 0, 0);

  it('heads the first message of each day: yesterday 09:00 and 15:00, today 10:00', () => {
    const times = [new Date(2026, 5, 9, 9, 0), new Date(2026, 5, 9, 15, 0), new Date(2026, 5, 10, 10, 0)];
    const labels = times.map((time, i) => ChatTimeGrouping.dayLabel(en, time, i === 0 ? undefined : times[i - 1], now));
    expect(labels).toEqual(['Yesterday', undefined, 'Today']);
    // The gaps are 6 and 19 hours, so even the 15:00 message, which gets no day label, shows its
    // time.
    expect(times.map((time, i) => ChatTimeGrouping.showTime(time, times[i - 1]))).toEqual([true, true, true]);
  });

  // 23:59 and 00:01 on the 9th are about 18 and 42 hours before "now", yet both are one calendar
  // day back. Tomorrow gives a difference of -1 and falls through to the date form.
  it.each([
    [en, new Date(2026, 5, 10, 0, 0), 'Today'],
    [zh, new Date(2026, 5, 10, 0, 0), '今天'],
    [en, new Date(2026, 5, 9, 23, 59), 'Yesterday'],
    [zh, new Date(2026, 5, 9, 0, 1), '昨天'],
    [en, new Date(2026, 4, 1, 12, 0), '5/1'],
    [zh, new Date(2026, 4, 1, 12, 0), '5/1'],
    [en, new Date(2026, 5, 11, 9, 0), '6/11'],
  ])('formatDay %#: %s', (t, time, expected) => {
    expect(ChatTimeGrouping.formatDay(t, time, now)).toBe(expected);
  });

  it('labels a message of 40 days ago by month and day in both languages', () => {
    // Day 46 of November rolls over to 16 December, which is 40 days after 6 November.
    const old = new Date(2026, 10, 6 + 40, 9, 0);
    const day = new Date(2026, 10, 6, 9, 0);
    expect(ChatTimeGrouping.formatDay(en, day, old)).toBe('11/6');
    expect(ChatTimeGrouping.formatDay(zh, day, old)).toBe('11/6');
  });

  it.each(['America/New_York', 'Europe/Berlin'])('counts calendar days across a daylight-saving change (%s)', (zone) => {
    // A 23-hour or 25-hour day in between never turns "Yesterday" into a date or "Today" into
    // "Yesterday". 2026-03-08 and 2026-03-29 are the US and EU spring changes, 2026-11-01 and
    // 2026-10-25 the autumn ones.
    const saved = process.env.TZ;
    // The zone must be set before the dates below are built, because their local fields depend on
    // it.
    process.env.TZ = zone;
    onTestFinished(() => {
      // Assigning undefined to an environment variable would store the text "undefined", so an
      // unset zone is deleted instead.
      if (saved === undefined) delete process.env.TZ;
      else process.env.TZ = saved;
    });
    for (const [y, m, d] of [
      [2026, 2, 8],
      [2026, 2, 29],
      [2026, 10, 1],
      [2026, 9, 25],
    ] as const) {
      const justAfterMidnight = new Date(y, m, d + 1, 0, 30);
      // On a 23-hour day these two times are 23 h 20 min apart; counting whole elapsed days would
      // give 0 and so "Today".
      expect(ChatTimeGrouping.formatDay(en, new Date(y, m, d, 0, 10), justAfterMidnight)).toBe('Yesterday');
      expect(ChatTimeGrouping.formatDay(en, new Date(y, m, d, 23, 50), justAfterMidnight)).toBe('Yesterday');
      expect(ChatTimeGrouping.formatDay(en, new Date(y, m, d + 1, 0, 0), justAfterMidnight)).toBe('Today');
      const before = new Date(y, m, d - 1, 23, 0);
      // The expected text is read from the date itself because d - 1 can cross a month: 1 November
      // gives 10/31.
      expect(ChatTimeGrouping.formatDay(en, before, justAfterMidnight)).toBe(`${before.getMonth() + 1}/${before.getDate()}`);
    }
  });

  it('sameDay compares local calendar dates', () => {
    expect(ChatTimeGrouping.sameDay(new Date(2026, 0, 1, 0, 0), new Date(2026, 0, 1, 23, 59))).toBe(true);
    expect(ChatTimeGrouping.sameDay(new Date(2026, 0, 1, 23, 59), new Date(2026, 0, 2, 0, 0))).toBe(false);
    expect(ChatTimeGrouping.sameDay(new Date(2025, 0, 1), new Date(2026, 0, 1))).toBe(false);
  });
});
