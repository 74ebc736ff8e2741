import type { Tr } from '../../../core/l10n/use_l10n.ts';

const FIVE_MINUTES_MS = 5 * 60 * 1000;
const DAY_MS = 24 * 60 * 60 * 1000;

/** A local calendar day as a day number that does not depend on the length of any day. */
function localDayNumber(t: Date): number {
  return Math.floor(Date.UTC(t.getFullYear(), t.getMonth(), t.getDate()) / DAY_MS);
}

/** Where a message shows its time and where a day chip heads it. */
export const ChatTimeGrouping = {
  /** Whether a message shows its time: always without an older one, else after a gap of more than 5 minutes. */
  showTime(time: Date, older?: Date | null): boolean {
    if (older == null) return true;
    return time.getTime() - older.getTime() > FIVE_MINUTES_MS;
  },

  /** The day chip above a message: none when its neighbour falls on the same local day. */
  dayLabel(tr: Tr, time: Date, neighbour?: Date | null, now: Date = new Date()): string | undefined {
    if (neighbour != null && ChatTimeGrouping.sameDay(time, neighbour)) return undefined;
    return ChatTimeGrouping.formatDay(tr, time, now);
  },

  /**
   * "Today", "Yesterday", else month/day without leading zeros. Days are counted between local
   * calendar dates, so a day of 23 or 25 hours (a daylight-saving change) counts as one.
   */
  formatDay(tr: Tr, time: Date, now: Date = new Date()): string {
    const days = localDayNumber(now) - localDayNumber(time);
    if (days === 0) return tr('Today', '今天');
    if (days === 1) return tr('Yesterday', '昨天');
    return `${time.getMonth() + 1}/${time.getDate()}`;
  },

  sameDay(a: Date, b: Date): boolean {
    return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
  },
} as const;
