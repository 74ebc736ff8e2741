import './core/theme/app_theme.css';
import { useEffect } from 'react';
import { RouterView } from './core/router/router_view.tsx';
import { AppSettings } from './core/settings/app_settings.ts';
import { platformDark, resolveBrightness, useDocumentTheme, watchPlatformBrightness } from './core/theme/theme_controller.ts';
import { useListenable, useValueListenable } from './core/utils/value_notifier.ts';
import { DebugOverlay } from './dev/debug/debug_overlay.tsx';
import { UpdateFlow } from './features/about/update_flow.ts';
import { DialogHost } from './shared/widgets/dialog_host.tsx';
import { InAppNotificationHost } from './shared/widgets/in_app_notification.tsx';
import { NivraGlassBackground } from './shared/widgets/liquid/nivra_glass_background.tsx';
import { NivraToastHost } from './shared/widgets/nivra_toast.tsx';
import { SnackBarHost } from './shared/widgets/snack_bar.tsx';

/** Delay between the first frame and the automatic update check. */
export const AUTO_UPDATE_CHECK_DELAY_MS = 3000;

/** The automatic update check, started once per run 3 s after the first frame. */
export const autoUpdateCheck: { run: () => unknown } = {
  run: () => UpdateFlow.autoCheck(),
};

let updateCheckScheduled = false;

/** Once per run: 3 s after the first frame, start the automatic update check without waiting for it. */
function scheduleAutoUpdateCheck(): void {
  if (updateCheckScheduled) return;
  updateCheckScheduled = true;
  requestAnimationFrame(() => {
    setTimeout(() => {
      try {
        void Promise.resolve(autoUpdateCheck.run()).catch(() => {});
      } catch {
        // Failures stay inside the update flow.
      }
    }, AUTO_UPDATE_CHECK_DELAY_MS);
  });
}

/** The root view: theme, language, title, the router and the overlays above every route. */
export function NivraApp() {
  const mode = useListenable(AppSettings.instance, (s) => s.themeMode);
  const zh = useListenable(AppSettings.instance, (s) => s.locale === 'zh');
  const dark = useValueListenable(platformDark);
  const brightness = resolveBrightness(mode, dark);
  useDocumentTheme(brightness);

  useEffect(() => {
    document.title = zh ? '霓芮' : 'Nivra';
    document.documentElement.lang = zh ? 'zh' : 'en';
  }, [zh]);

  useEffect(() => {
    watchPlatformBrightness();
    scheduleAutoUpdateCheck();
  }, []);

  return (
    <div data-testid="nivra-app" data-theme={brightness} style={{ position: 'fixed', inset: 0 }}>
      <NivraGlassBackground isDark={brightness === 'dark'}>
        <DebugOverlay>
          <RouterView />
          <InAppNotificationHost />
          <NivraToastHost />
          <SnackBarHost />
          <DialogHost />
        </DebugOverlay>
      </NivraGlassBackground>
    </div>
  );
}
