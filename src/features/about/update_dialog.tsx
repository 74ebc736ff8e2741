import { useEffect, useRef, useState } from 'react';
import { tr, useTr } from '../../core/l10n/use_l10n.ts';
import { failureKindOf } from '../../core/network/http_client.ts';
import { UpdateService } from '../../core/network/update_service.ts';
import type { AppUpdateInfo } from '../../shared/models/app_update_info.ts';
import { failureText } from '../../shared/utils/request_error.ts';
import { showDialog } from '../../shared/widgets/dialog_host.tsx';
import { DialogButton, NivraDialog } from '../../shared/widgets/nivra_dialog.tsx';
import { showSnackBar } from '../../shared/widgets/snack_bar.tsx';
import { isAllowedDownloadUrl } from './download_address.ts';
import styles from './update_dialog.module.css';

/** What the dialog host asks before a barrier tap or a back press closes the dialog. */
export interface UpdateDialogGate {
  downloading: boolean;
}

export interface UpdateDialogProps {
  info: AppUpdateInfo;
  /** Closes the dialog. */
  close: () => void;
  /** "Later" before a download: the version is not offered again by the automatic check. */
  onPostpone: (versionCode: number) => void;
  gate?: UpdateDialogGate;
}

/** The share of the download done, 0 to 1; 0 while no size is known. */
export function downloadProgress(received: number, total: number): number {
  if (total < 1) return 0;
  return Math.min(1, Math.max(0, received / total));
}

/** The failure of a download as the dialog shows it. */
export function downloadFailureText(error: unknown): string {
  if (failureKindOf(error) === 'cancel') return tr('Download cancelled', '下载已取消');
  return failureText(error);
}

/** The update's own address when it may be used; the fixed installer file is always tried first. */
function withSafeAddress(info: AppUpdateInfo): AppUpdateInfo {
  return isAllowedDownloadUrl(info.downloadUrl) ? info : { ...info, downloadUrl: '' };
}

/** The offer of a newer build: notes, download with progress, and the installer. */
export function UpdateDialog({ info, close, onPostpone, gate }: UpdateDialogProps) {
  const t = useTr();
  const force = info.forceUpdate;
  const [downloading, setDownloadingState] = useState(false);
  const [received, setReceived] = useState(0);
  const [total, setTotal] = useState(0);
  const [error, setError] = useState<string | null>(null);
  const shown = useRef(true);
  /** Each download run; results of an earlier run (cancelled, then started again) are dropped. */
  const run = useRef(0);

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const setDownloading = (value: boolean) => {
    if (gate) gate.downloading = value;
    setDownloadingState(value);
  };

  const startDownload = async () => {
    const mine = ++run.current;
    const current = () => shown.current && run.current === mine;
    setDownloading(true);
    setError(null);
    setReceived(0);
    setTotal(info.fileSize);
    let path: string;
    try {
      path = await UpdateService.downloadApk(withSafeAddress(info), (got, size) => {
        if (!current()) return;
        setReceived(got);
        setTotal(size >= 1 ? size : info.fileSize);
      });
    } catch (failure) {
      if (!current()) return;
      setDownloading(false);
      setError(downloadFailureText(failure));
      return;
    }
    if (!current()) return;
    showSnackBar(tr('Download complete, opening installer', '下载完成，正在打开安装程序'));
    let opened = false;
    let failure: unknown;
    try {
      opened = await UpdateService.installApk(path);
    } catch (e) {
      failure = e;
    }
    if (!current()) return;
    setDownloading(false);
    // A refused package or an installer that did not open is a failure, never a success.
    if (failure !== undefined) setError(failureText(failure));
    else if (!opened) setError(tr('The installer could not be opened', '无法打开安装程序'));
  };

  const later = () => {
    if (downloading) {
      UpdateService.cancelDownload();
      setDownloading(false);
      return;
    }
    onPostpone(info.versionCode);
    close();
  };

  const notes = info.releaseNotes.trim();
  const progress = downloadProgress(received, total);
  const sized = total >= 1;

  return (
    <NivraDialog
      className={styles.dialog}
      title={`${t('Update Available', '发现新版本')} v${info.versionName}`}
      actions={
        <>
          {(downloading || !force) && <DialogButton label={t('Later', '下次再说')} onClick={later} />}
          {!downloading && (
            <DialogButton filled label={t('Update Now', '立即更新')} onClick={() => void startDownload()} />
          )}
        </>
      }
    >
      <div className={styles.content} data-testid="update-dialog">
        {notes !== '' && <p className={styles.notes}>{notes}</p>}
        {force && <p className={styles.required}>{t('This update is required to continue using the app', '本版本为必要更新，请更新后继续使用')}</p>}
        {downloading && (
          <div className={styles.progressBox}>
            <div
              className={styles.track}
              role="progressbar"
              aria-label={t('Downloading update', '正在下载更新')}
              aria-valuemin={0}
              aria-valuemax={100}
              aria-valuenow={sized ? Math.round(progress * 100) : undefined}
            >
              {sized ? <div className={styles.bar} style={{ width: `${progress * 100}%` }} /> : <div className={styles.indeterminate} />}
            </div>
            <p className={styles.progressText}>
              {t('Downloading update', '正在下载更新')} {sized ? `${Math.round(progress * 100)}%` : ''}
            </p>
          </div>
        )}
        {error !== null && (
          <p className={styles.error} role="alert">
            {error}
          </p>
        )}
      </div>
    </NivraDialog>
  );
}

/**
 * Opens the update dialog for `info` without waiting for it. A forced update is never closed by
 * the barrier or the back button; no update is while its download runs.
 */
export function showUpdatePrompt(info: AppUpdateInfo, onPostpone: (versionCode: number) => void): Promise<void> {
  const gate: UpdateDialogGate = { downloading: false };
  return showDialog<void>((close) => <UpdateDialog info={info} close={() => close()} onPostpone={onPostpone} gate={gate} />, {
    barrierDismissible: !info.forceUpdate,
    canDismiss: () => !info.forceUpdate && !gate.downloading,
    label: tr('Update Available', '发现新版本'),
  }).then(() => undefined);
}
