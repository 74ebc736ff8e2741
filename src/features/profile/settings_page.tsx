/*
 * Draws the settings page and runs what its rows start: the theme and language pickers, the update
 * check, the developer unlock and the account deletion. A picker writes straight to AppSettings
 * and the page listens there, so a choice comes back as a new render and not as a dialog result.
 * Work that may outlast the page is given `isShown`, which it can ask at any moment. Deletion
 * passes a confirmation and a guard against a second run before the server is called.
 */
import { useEffect, useRef, useState, type MouseEvent, type ReactNode } from 'react';
import { useTr, type Tr } from '../../core/l10n/use_l10n.ts';
import { UpdateService } from '../../core/network/update_service.ts';
import { AppRouter } from '../../core/router/app_router.tsx';
import { AppSettings, type LocaleCode, type ThemeModeSetting } from '../../core/settings/app_settings.ts';
import { usePageLifecycle } from '../../core/utils/page_lifecycle.ts';
import { useListenable } from '../../core/utils/value_notifier.ts';
import { DevMode } from '../../dev/debug/dev_mode.ts';
import { DevRevealGesture } from '../../dev/debug/dev_reveal_gesture.tsx';
import { showDevUnlockDialog } from '../../dev/debug/dev_unlock_dialog.tsx';
import { showConfirmDialog } from '../../shared/widgets/confirm_dialog.tsx';
import { showDialog } from '../../shared/widgets/dialog_host.tsx';
import { DuoMaxWidth } from '../../shared/widgets/duo_max_width.tsx';
import { NivraDialog } from '../../shared/widgets/nivra_dialog.tsx';
import { NivraMenuCard } from '../../shared/widgets/nivra/nivra_menu_card.tsx';
import { NivraMenuRow } from '../../shared/widgets/nivra/nivra_menu_row.tsx';
import { UpdateFlow } from '../about/update_flow.ts';
import { AccountAppBar } from './account_app_bar.tsx';
import { Icon, type IconName } from '../../shared/widgets/icons.tsx';
import { deleteAccountAndSignOut } from './settings_logic.ts';
import styles from './settings_page.module.css';

/**
 * Keyed by the setting's type, so a new theme mode does not compile until it has an icon. The
 * settings row and the picker both read from here.
 */
const THEME_ICON: Record<ThemeModeSetting, IconName> = { dark: 'darkMode', light: 'lightMode', system: 'brightnessAuto' };

/**
 * Takes the translator as a parameter because hooks cannot be called here. Whatever is neither
 * dark nor light is labelled as following the system.
 */
function themeLabel(mode: ThemeModeSetting, t: Tr): string {
  if (mode === 'dark') return t('Dark', '深色');
  if (mode === 'light') return t('Light', '浅色');
  return t('Follow system', '跟随系统');
}

/** One choice of the theme and language pickers. */
function OptionTile({ icon, label, selected, onTap }: { icon: IconName; label: string; selected: boolean; onTap: () => void }) {
  // The tile keeps no state: the caller decides `selected`, which is announced through
  // `aria-checked` and shown by the class and the check icon.
  return (
    <button type="button" role="menuitemradio" aria-checked={selected} className={`${styles.option} ${selected ? styles.optionSelected : ''}`} onClick={onTap}>
      <Icon name={icon} size={22} className={styles.optionIcon} />
      <span className={styles.optionLabel}>{label}</span>
      {selected && <Icon name="checkCircleFilled" size={16.5} className={styles.optionCheck} />}
    </button>
  );
}

/**
 * Opens a dialog whose content comes from `build`, which is handed the function that closes it.
 * The dialog's promise is dropped since there is no result to wait for: a tile applies its choice
 * itself. The title also serves as the dialog's label.
 */
function showPicker(title: string, build: (close: () => void) => ReactNode): void {
  void showDialog<void>(
    (close) => (
      <NivraDialog title={title} className={styles.picker}>
        <div role="menu" className={styles.options}>
          {build(() => close())}
        </div>
      </NivraDialog>
    ),
    { label: title },
  );
}

function RowIcon({ name }: { name: IconName }) {
  return <Icon name={name} size={20} />;
}

/** Keeps a tap on a row from reaching the hidden gesture around its card. */
function OwnTaps({ children }: { children: ReactNode }) {
  // The click bubbles up from the row, whose own handler has already run, so only the elements
  // further out miss it. Without this, the fifth tap on the update row would also open the unlock
  // dialog.
  return <div onClick={(e: MouseEvent) => e.stopPropagation()}>{children}</div>;
}

/** Settings at "/settings": appearance, language, updates, the hidden developer entry, reports and account deletion. */
export function SettingsPage() {
  const t = useTr();
  const life = usePageLifecycle();
  // Theme and language are listened to separately, and a change of either renders the page again
  // with the new icon and labels.
  const mode = useListenable(AppSettings.instance, (s) => s.themeMode);
  const locale = useListenable(AppSettings.instance, (s) => s.locale);
  // Null covers both the time before the answer and a failed lookup; the row then shows an empty
  // text instead of a number.
  const [versionCode, setVersionCode] = useState<number | null>(null);
  // A ref and not state: the new value is visible at once to every handler, including one created
  // by an earlier render, and setting it causes no render.
  const deleting = useRef(false);

  // Runs once per mount. The `alive` flag drops an answer that arrives after the page has gone,
  // and a failed lookup is ignored because the version is only informative.
  useEffect(() => {
    let alive = true;
    UpdateService.currentVersionCode().then(
      (code) => alive && setVersionCode(code),
      () => undefined,
    );
    return () => {
      alive = false;
    };
  }, []);

  // A function and not a value, so that code holding it gets the current answer after a wait
  // instead of the one from the time of the call.
  const isShown = () => life.mounted;

  // The selected tile is taken from AppSettings directly, so it reflects the setting when the
  // content is built and not the one this render captured.
  const showThemePicker = () =>
    showPicker(t('Appearance', '外观'), (close) =>
      (['dark', 'light', 'system'] as const).map((m) => (
        <OptionTile
          key={m}
          icon={THEME_ICON[m]}
          label={themeLabel(m, t)}
          selected={AppSettings.instance.themeMode === m}
          onTap={() => {
            // The picker closes without waiting for the setting to be saved. The empty handler
            // keeps a failed save from becoming an unhandled rejection.
            AppSettings.instance.setTheme(m).catch(() => {});
            close();
          }}
        />
      )),
    );

  // The language names are fixed texts, each in its own language, so a reader can find theirs
  // whichever one is active.
  const showLanguagePicker = () =>
    showPicker(t('Language', '语言'), (close) =>
      ([
        ['zh', '中文'],
        ['en', 'English'],
      ] as [LocaleCode, string][]).map(([code, label]) => (
        <OptionTile
          key={code}
          icon="language"
          label={label}
          selected={AppSettings.instance.locale === code}
          onTap={() => {
            AppSettings.instance.setLocale(code).catch(() => {});
            close();
          }}
        />
      )),
    );

  // Asks, then deletes, with at most one deletion running at a time for this page. The first check
  // ignores taps while one is under way.
  const confirmDeleteAccount = async () => {
    if (deleting.current) return;
    const ok = await showConfirmDialog({
      title: t('Delete Account', '注销账号'),
      message: t(
        'This permanently deletes your account and all data (chats, friends, moments, credits). This cannot be undone. Continue?',
        '此操作将永久删除你的账号及全部数据（聊天、好友、朋友圈、额度等），无法恢复。确认继续？',
      ),
      confirmLabel: t('Delete', '确认注销'),
      cancelLabel: t('Cancel', '取消'),
    });
    // Checked again because the guard is set only after the answer: two dialogs opened in a row
    // both pass the first check, and the second one confirmed during a running deletion stops
    // here. Nothing is awaited between this test and the assignment, so no other call can slip in.
    if (!ok || !life.mounted || deleting.current) return;
    deleting.current = true;
    try {
      // A refusal by the server comes back as a return value and not as an exception. Either way
      // the guard is released afterwards, so the user can try again.
      await deleteAccountAndSignOut(isShown);
    } finally {
      deleting.current = false;
    }
  };

  // Shared by the five-tap gesture and the developer row.
  const openUnlock = () => void showDevUnlockDialog({ isShown });

  // The gesture wraps the whole version card while OwnTaps wraps only its row, so a tap on the
  // card's rim counts and a tap on the row does not. The developer row depends on a flag read
  // during the render, so a change to it shows at the next render.
  return (
    <div className={styles.page} data-testid="settings-page">
      <AccountAppBar title={t('Settings', '设置')} />
      <div className={styles.scroll}>
        <DuoMaxWidth>
          <div className={styles.list}>
            <NivraMenuCard>
              <NivraMenuRow
                icon={<RowIcon name={THEME_ICON[mode]} />}
                label={t('Appearance', '外观')}
                trailing={<span className={styles.trailing}>{themeLabel(mode, t)}</span>}
                onTap={showThemePicker}
              />
              <NivraMenuRow
                icon={<RowIcon name="language" />}
                label={t('Language', '语言')}
                trailing={<span className={styles.trailing}>{locale === 'zh' ? '中文' : 'English'}</span>}
                onTap={showLanguagePicker}
              />
            </NivraMenuCard>

            <DevRevealGesture requiredTaps={5} onReveal={openUnlock}>
              <div data-testid="version-card">
                <NivraMenuCard>
                  <OwnTaps>
                    <NivraMenuRow
                      icon={<RowIcon name="systemUpdate" />}
                      label={t('Check for Updates', '检查更新')}
                      trailing={
                        <span className={styles.version} data-testid="current-version">
                          {versionCode === null ? '' : `${t('Current version ', '当前版本 ')}${versionCode}`}
                        </span>
                      }
                      onTap={() => void UpdateFlow.manualCheck(isShown)}
                    />
                  </OwnTaps>
                </NivraMenuCard>
              </div>
            </DevRevealGesture>

            {DevMode.instance.enabled && (
              <NivraMenuCard>
                <NivraMenuRow icon={<RowIcon name="developerMode" />} label="开发者后门" trailing={<span className={styles.trailing}>已开启</span>} onTap={openUnlock} />
              </NivraMenuCard>
            )}

            <NivraMenuCard>
              <NivraMenuRow icon={<RowIcon name="notifications" />} label={t('Notifications', '通知设置')} />
              <NivraMenuRow icon={<RowIcon name="privacy" />} label={t('Privacy', '隐私设置')} />
              <NivraMenuRow icon={<RowIcon name="help" />} label={t('Help & Feedback', '帮助与反馈')} />
              <NivraMenuRow icon={<RowIcon name="report" />} label={t('Reports & Blocks', '举报与屏蔽')} onTap={() => void AppRouter.router.push('/moderation')} />
            </NivraMenuCard>

            <NivraMenuCard>
              <NivraMenuRow
                icon={<RowIcon name="deleteForever" />}
                label={t('Delete Account', '注销账号')}
                trailing={<Icon name="chevronRight" size={17} className={styles.dangerChevron} />}
                onTap={() => void confirmDeleteAccount()}
              />
            </NivraMenuCard>
          </div>
        </DuoMaxWidth>
      </div>
    </div>
  );
}
