import { AppSettings } from '../settings/app_settings.ts';
import { useListenable } from '../utils/value_notifier.ts';

/** Picks the English or the Chinese literal by the active language. */
export type Tr = (en: string, zh: string) => string;

const pick = (zh: boolean): Tr => (zh ? (_en, z) => z : (en) => en);
const trEn = pick(false);
const trZh = pick(true);

/** The text helper for code outside views (toasts from services, the session-expired action). */
export function tr(en: string, zh: string): string {
  return AppSettings.instance.locale === 'zh' ? zh : en;
}

export function isZhActive(): boolean {
  return AppSettings.instance.locale === 'zh';
}

/** The text helper for views: re-renders when the language changes. */
export function useTr(): Tr {
  const zh = useListenable(AppSettings.instance, (s) => s.locale === 'zh');
  return zh ? trZh : trEn;
}

export function useIsZh(): boolean {
  return useListenable(AppSettings.instance, (s) => s.locale === 'zh');
}
