import { AppSettings } from '../core/settings/app_settings.ts';
import { useListenable } from '../core/utils/value_notifier.ts';

/** The two-language text catalogue. Most texts are literal pairs at their point of use. */
export abstract class AppLocalizations {
  abstract readonly localeCode: 'en' | 'zh';
  abstract readonly credit: string;
  abstract readonly noCheckInRecords: string;

  /** The catalogue of the active language. */
  static of(): AppLocalizations {
    return lookupAppLocalizations(AppSettings.instance.locale);
  }

  get isZh(): boolean {
    return this.localeCode.startsWith('zh');
  }
}

export class AppLocalizationsEn extends AppLocalizations {
  readonly localeCode = 'en' as const;
  readonly credit = 'Credit';
  readonly noCheckInRecords = 'No check-in records';
}

export class AppLocalizationsZh extends AppLocalizations {
  readonly localeCode = 'zh' as const;
  readonly credit = 'Credit';
  readonly noCheckInRecords = '暂无签到记录';
}

const en = new AppLocalizationsEn();
const zh = new AppLocalizationsZh();

/** The languages the app supports, in the root view's order. */
export const SUPPORTED_LOCALES = ['zh', 'en'] as const;

/** The catalogue of a language code ("zh-CN" counts as "zh"); fails for any other language. */
export function lookupAppLocalizations(locale: string): AppLocalizations {
  const language = locale.toLowerCase().split(/[-_]/)[0];
  if (language === 'en') return en;
  if (language === 'zh') return zh;
  throw new Error(`AppLocalizations has no catalogue for the locale "${locale}"`);
}

/** The active catalogue in a view (re-renders on a change of language). */
export function useL10n(): AppLocalizations {
  const locale = useListenable(AppSettings.instance, (s) => s.locale);
  return lookupAppLocalizations(locale);
}
