import { ChangeNotifier } from '../utils/value_notifier.ts';

export type ThemeModeSetting = 'light' | 'dark' | 'system';
export type LocaleCode = 'en' | 'zh';

/**
 * The app's two user settings: theme mode and language.
 * One instance, created on first use; views listen to it.
 */
export class AppSettings extends ChangeNotifier {
  private static _instance: AppSettings | null = null;

  static get instance(): AppSettings {
    if (AppSettings._instance === null) AppSettings._instance = new AppSettings();
    return AppSettings._instance;
  }

  private _themeMode: ThemeModeSetting = 'dark';
  private _locale: LocaleCode = 'en';

  get themeMode(): ThemeModeSetting {
    return this._themeMode;
  }

  get locale(): LocaleCode {
    return this._locale;
  }

  async setTheme(mode: ThemeModeSetting): Promise<void> {
    if (mode === this._themeMode) return;
    this._themeMode = mode;
    this.notifyListeners();
  }

  async setLocale(locale: LocaleCode): Promise<void> {
    if (locale === this._locale) return;
    this._locale = locale;
    this.notifyListeners();
  }
}
