import { isZhActive } from '../../core/l10n/use_l10n.ts';
import { UpdateService } from '../../core/network/update_service.ts';
import { AppRouter } from '../../core/router/app_router.tsx';
import type { AppUpdateInfo } from '../../shared/models/app_update_info.ts';
import { showSnackBar } from '../../shared/widgets/snack_bar.tsx';
import { showUpdatePrompt } from './update_dialog.tsx';

/** Version codes the user postponed with "Later"; kept for the life of the process. */
const skippedVersionCodes = new Set<number>();
/** The version code of the update dialog on screen, if any: one offer at a time. */
let prompting: number | null = null;

/** The start-up update check, the manual check of the settings page and the postponed versions. */
export const UpdateFlow = {
  /** Read only from outside; "Later" in the dialog adds to it. */
  get skippedVersionCodes(): ReadonlySet<number> {
    return skippedVersionCodes;
  },

  /** Scheduled once by the root view after its first frame; every failure stays silent. */
  async autoCheck(): Promise<void> {
    try {
      if (AppRouter.navigatorKey.currentContext === null) return;
      const info = await UpdateService.checkForUpdate();
      if (info === undefined || skippedVersionCodes.has(info.versionCode)) return;
      if (AppRouter.navigatorKey.currentContext === null) return;
      UpdateFlow.showPrompt(info);
    } catch {
      // Nothing is shown for a failed automatic check.
    }
  },

  /**
   * The check behind the settings page's version row; `isShown` tells whether that row is still
   * on screen. Postponed versions are offered here again.
   */
  async manualCheck(isShown: () => boolean = () => true): Promise<void> {
    const zh = isZhActive();
    const say = (en: string, cn: string) => showSnackBar(zh ? cn : en);
    let info: AppUpdateInfo | undefined;
    try {
      info = await UpdateService.checkForUpdate();
    } catch {
      if (isShown()) say('Failed to check for updates, please try again later', '检查更新失败，请稍后再试');
      return;
    }
    if (!isShown()) return;
    if (info === undefined) {
      say("You're up to date", '已是最新版本');
      return;
    }
    UpdateFlow.showPrompt(info);
  },

  /** Opens the update dialog without waiting for it (not a second one while one is open). */
  showPrompt(info: AppUpdateInfo): void {
    if (prompting !== null) return;
    prompting = info.versionCode;
    void showUpdatePrompt(info, (code) => skippedVersionCodes.add(code)).finally(() => {
      prompting = null;
    });
  },

  /** Forgets the postponed versions and the open prompt (tests). */
  resetForTest(): void {
    skippedVersionCodes.clear();
    prompting = null;
  },
};
