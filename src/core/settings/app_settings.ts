import { LOCALE_MIGRATED_KEY, LocalStorage } from '../storage/local_storage.ts';
import { ChangeNotifier } from '../utils/value_notifier.ts';

export type ThemeModeSetting = 'light' | 'dark' | 'system';
export type LocaleCode = 'en' | 'zh';

function readTheme(stored: string | undefined): ThemeModeSetting {
  if (stored === 'light') return 'light';
  if (stored === 'system') return 'system';
  return 'dark';
}

function readLocale(stored: string | undefined): LocaleCode {
  return stored === 'zh' ? 'zh' : 'en';
}

/**
 * The app's two user settings: theme mode and language.
 * One instance, created on first use from the (already opened) store; views listen to it.
 */
export class AppSettings extends ChangeNotifier {
  private static _instance: AppSettings | null = null;

  static get instance(): AppSettings {
    if (AppSettings._instance === null) AppSettings._instance = new AppSettings();
    return AppSettings._instance;
  }

  /** Forgets the instance so the next use reads the store again (tests). */
  static resetInstance(): void {
    AppSettings._instance = null;
  }

  private _themeMode: ThemeModeSetting;
  private _locale: LocaleCode;

  private constructor() {
    super();
    this._themeMode = readTheme(LocalStorage.getTheme());
    if (LocalStorage.getBool(LOCALE_MIGRATED_KEY) !== true) {
      // One-time reset to English; the writes are not waited for and their failure is not reported.
      this._locale = 'en';
      LocalStorage.setBool(LOCALE_MIGRATED_KEY).catch(() => {});
      LocalStorage.setLocale('en').catch(() => {});
    } else {
      this._locale = readLocale(LocalStorage.getLocale());
    }
  }

  get themeMode(): ThemeModeSetting {
    return this._themeMode;
  }

  get locale(): LocaleCode {
    return this._locale;
  }

  /** Persists and notifies only on a change; a failed write rejects before anyone is told. */
  async setTheme(mode: ThemeModeSetting): Promise<void> {
    if (mode === this._themeMode) return;
    this._themeMode = mode;
    await LocalStorage.setTheme(mode);
    this.notifyListeners();
  }

  async setLocale(locale: LocaleCode): Promise<void> {
    if (locale === this._locale) return;
    this._locale = locale;
    await LocalStorage.setLocale(locale);
    this.notifyListeners();
  }
}
