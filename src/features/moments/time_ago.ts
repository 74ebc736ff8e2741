import type { Tr } from '../../core/l10n/use_l10n.ts';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** The relative time of a moment: "Just now", "5m ago", "3h ago", "12d ago", and month/day after 29 days. */
export function timeAgo(time: Date, now: Date, t: Tr): string {
  const diff = now.getTime() - time.getTime();
  if (diff < MINUTE) return t('Just now', '刚刚');
  if (diff < HOUR) return `${Math.floor(diff / MINUTE)}${t('m ago', '分钟前')}`;
  if (diff < DAY) return `${Math.floor(diff / HOUR)}${t('h ago', '小时前')}`;
  const days = Math.floor(diff / DAY);
  if (days > 29) return `${time.getMonth() + 1}/${time.getDate()}`;
  return `${days}${t('d ago', '天前')}`;
}
