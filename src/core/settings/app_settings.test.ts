/*
 * Pins how theme and language come out of stored values, when a change is persisted and announced,
 * which tabs animate and which texts a locale yields. The settings tests go through start(), which
 * seeds window.localStorage, reloads LocalStorage and then drops the AppSettings singleton. That
 * order matters because the AppSettings constructor reads LocalStorage's in-memory copy, which
 * init fills.
 */
import { LocalStorage } from '../storage/local_storage.ts';
import { AppSettings } from './app_settings.ts';
import { MotionSettings } from './motion_settings.ts';
import { lookupAppLocalizations } from '../../l10n/app_localizations.ts';

/** Opens the store over the given browser values and creates the settings afresh. */
async function start(values: Record<string, string>): Promise<AppSettings> {
  window.localStorage.clear();
  for (const [k, v] of Object.entries(values)) window.localStorage.setItem(`app_storage.${k}`, v);
  await LocalStorage.init();
  AppSettings.resetInstance();
  return AppSettings.instance;
}

const stored = (key: string) => window.localStorage.getItem(`app_storage.${key}`);
/**
 * Lets pending promise callbacks run first; the constructor does not wait for its reset writes, so
 * a test has nothing to await.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('AppSettings', () => {
  it('first start: dark, English, and the reset is stored', async () => {
    const s = await start({});
    expect(s.themeMode).toBe('dark');
    expect(s.locale).toBe('en');
    await flush();
    expect(LocalStorage.getBool('locale_migrated_v1')).toBe(true);
    expect(LocalStorage.getLocale()).toBe('en');
    expect(stored('locale')).toBe('en');
  });

  // Without the migrated flag a stored zh loses to the one-time reset; with the flag but no
  // language, en is the fallback.
  it.each([
    [{ locale: 'zh', locale_migrated_v1: 'true' }, 'zh'],
    [{ locale: 'zh' }, 'en'],
    [{ locale_migrated_v1: 'true' }, 'en'],
  ])('restores the language from %j as %s', async (values, locale) => {
    expect((await start(values)).locale).toBe(locale);
  });

  // Matching is exact and case-sensitive, so "Light" falls through to dark.
  it.each([
    ['light', 'light'],
    ['system', 'system'],
    ['dark', 'dark'],
    ['Light', 'dark'],
    ['', 'dark'],
  ])('restores the stored theme %j as %s', async (theme, mode) => {
    expect((await start({ theme })).themeMode).toBe(mode);
  });

  it('persists and notifies only on a change', async () => {
    const s = await start({ locale_migrated_v1: 'true' });
    const heard = vi.fn();
    s.subscribe(heard);
    // Both values equal what start() produced, so the setters return before writing and the theme
    // key stays absent.
    await s.setTheme('dark');
    await s.setLocale('en');
    expect(heard).not.toHaveBeenCalled();
    expect(stored('theme')).toBeNull();
    await s.setTheme('system');
    await s.setLocale('zh');
    expect(heard).toHaveBeenCalledTimes(2);
    expect(stored('theme')).toBe('system');
    expect(stored('locale')).toBe('zh');
    expect((await start({ theme: 'system', locale: 'zh', locale_migrated_v1: 'true' })).locale).toBe('zh');
  });

  it('tells nobody when the write fails, but keeps the new value', async () => {
    const s = await start({ locale_migrated_v1: 'true' });
    const heard = vi.fn();
    s.subscribe(heard);
    vi.spyOn(LocalStorage, 'setTheme').mockRejectedValue(new Error('disk full'));
    await expect(s.setTheme('light')).rejects.toThrow('disk full');
    // setTheme assigns its field before awaiting the write, so the rejection skips notifyListeners
    // but leaves light in place.
    expect(heard).not.toHaveBeenCalled();
    expect(s.themeMode).toBe('light');
  });
});

describe('MotionSettings.shouldAnimate', () => {
  // Tab 4 is the first index past the four switches; -1 is what activeTab holds until a tab is
  // picked.
  it.each([
    [0, true],
    [3, true],
    [4, false],
    [-1, false],
    [5, false],
  ])('tab %i → %s', (tab, expected) => {
    expect(MotionSettings.shouldAnimate(tab)).toBe(expected);
  });

  it('is false for every tab with the master switch off', () => {
    // The switch is module-wide state, so the finally block turns it back on even when the
    // expectation throws.
    MotionSettings.entrance.value = false;
    try {
      expect([0, 1, 2, 3].map((t) => MotionSettings.shouldAnimate(t))).toEqual([false, false, false, false]);
    } finally {
      MotionSettings.entrance.value = true;
    }
  });
});

describe('AppLocalizations', () => {
  it.each([
    ['en', 'Credit', 'No check-in records'],
    ['zh', 'Credit', '暂无签到记录'],
    ['zh-CN', 'Credit', '暂无签到记录'],
  ])('%s', (locale, credit, none) => {
    const l = lookupAppLocalizations(locale);
    expect([l.credit, l.noCheckInRecords]).toEqual([credit, none]);
  });

  it('names the locale it has no catalogue for', () => {
    expect(() => lookupAppLocalizations('fr')).toThrow('"fr"');
  });
});
