/*
 * Shows the newest version's details and a button that opens the installer address in an external
 * handler. One lookup, started through the page lifecycle hook, fills the version state, and the
 * card, spinner or fallback tile is chosen from it. The download does not depend on that lookup:
 * it takes its address from `installerAddress`, so the button also works when no version could be
 * read. Both asynchronous paths write their results through `life.ifMounted`, which keeps late
 * answers away from a page that has gone.
 */
import { useState } from 'react';
import { useTr } from '../../core/l10n/use_l10n.ts';
import { UpdateService } from '../../core/network/update_service.ts';
import { AppRouter } from '../../core/router/app_router.tsx';
import { usePageLifecycle } from '../../core/utils/page_lifecycle.ts';
import { openExternalUrl } from '../../core/utils/url_launcher.ts';
import type { AppUpdateInfo } from '../../shared/models/app_update_info.ts';
import { Icon, type IconName } from '../../shared/widgets/icons.tsx';
import { BackButton } from '../chat/widgets/plain_app_bar.tsx';
import { installerAddress, isAllowedDownloadUrl } from './download_address.ts';
import { formatDate, formatSize } from './download_format.ts';
import styles from './download_page.module.css';

function Meta({ label, value }: { label: string; value: string }) {
  return (
    <div className={styles.meta}>
      <span className={styles.metaLabel}>{label}</span>
      <span className={styles.metaValue}>{value}</span>
    </div>
  );
}

function InfoTile({ icon, title, subtitle }: { icon: IconName; title: string; subtitle: string }) {
  return (
    <div className={styles.infoTile}>
      <Icon name={icon} size={28} className={styles.infoIcon} />
      <div className={styles.infoText}>
        <span className={styles.infoTitle}>{title}</span>
        <span className={styles.infoSubtitle}>{subtitle}</span>
      </div>
    </div>
  );
}

/** The landing page at "/download": the newest version and the installer download, reachable signed out. */
export function DownloadPage() {
  const t = useTr();
  const [info, setInfo] = useState<AppUpdateInfo | undefined>(undefined);
  const [loading, setLoading] = useState(true);
  // Concerns the version lookup alone, while `error` below concerns opening the installer address.
  // The two can show together, the fallback tile above the button and the message under it.
  const [failed, setFailed] = useState(false);
  const [error, setError] = useState<string | null>(null);

  const life = usePageLifecycle(() => {
    // `life` is used here before its own declaration has finished, which works because a `then`
    // callback runs later, once the constant is assigned. Reading it directly in the outer
    // callback could fail.
    void UpdateService.fetchLatestVersion().then((latest) =>
      life.ifMounted(() => {
        setLoading(false);
        setInfo(latest);
        // An undefined answer counts as a failed lookup: the tile replaces the card and the button
        // reads "重试下载". That button still starts the download and does not repeat the lookup.
        setFailed(latest === undefined);
      }),
    );
  });

  const download = async () => {
    // Clears the message of an earlier attempt, so a retry does not run under a stale error.
    setError(null);
    const address = installerAddress();
    let opened: boolean;
    try {
      // The check comes first and short-circuits, so a refused address never reaches the launcher.
      // A refusal, a launcher answering false and a throw all end as `opened` being false, and
      // thus in the same message.
      opened = isAllowedDownloadUrl(address) && (await openExternalUrl(address));
    } catch {
      opened = false;
    }
    // A launcher that did not open the address is a failure the user must see.
    if (!opened) life.ifMounted(() => setError('无法打开下载地址，请稍后重试'));
  };

  // Missing info and notes of only whitespace both become an empty string, which leaves out the
  // divider, heading and paragraph together. For example, " \n " trims to "".
  const notes = info?.releaseNotes.trim() ?? '';

  return (
    <div className={styles.page} data-testid="download-page">
      <div className={styles.scroll}>
        <div className={styles.content}>
          <div className={styles.topBar}>
            <BackButton onBack={() => AppRouter.router.pop()} />
            <span className={styles.caption}>霓芮 · 官网</span>
          </div>

          <h1 className={styles.title}>{t('Nivra', '霓芮')}</h1>
          <p className={styles.subtitle}>安卓客户端 · 最新版本</p>

          {loading ? (
            <div className={styles.center}>
              <span className={styles.spinner} role="progressbar" aria-label="加载中" />
            </div>
          ) : info !== undefined && !failed ? (
            <section className={styles.card} data-testid="version-info">
              <div className={styles.cardHead}>
                <Icon name="android" size={26} className={styles.android} />
                <span className={styles.versionName}>v{info.versionName}</span>
                {info.forceUpdate && <span className={styles.forceTag}>强制更新</span>}
              </div>
              <div className={styles.metas}>
                <Meta label="更新于" value={formatDate(info.updatedAt)} />
                <Meta label="包大小" value={formatSize(info.fileSize)} />
              </div>
              {notes !== '' && (
                <>
                  <hr className={`nv-divider ${styles.divider}`} />
                  <h2 className={styles.notesHeading}>更新说明</h2>
                  <p className={styles.notes}>{notes}</p>
                </>
              )}
            </section>
          ) : (
            <InfoTile icon="cloudOff" title="暂时无法获取版本信息" subtitle="可稍后重试，或直接点击下方按钮下载最新安装包。" />
          )}

          {!loading && (
            <button type="button" className={styles.downloadButton} onClick={() => void download()}>
              <Icon name="download" size={22} />
              {failed ? '重试下载' : '下载安卓客户端 (APK)'}
            </button>
          )}
          {error !== null && (
            <p className={styles.error} role="alert">
              {error}
            </p>
          )}

          <button type="button" className={`nv-text-button ${styles.login}`} onClick={() => AppRouter.router.go('/login')}>
            已有账号？去登录
          </button>
        </div>
      </div>
    </div>
  );
}
