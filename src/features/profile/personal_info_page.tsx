/*
 * Loads the signed-in user and lets them change the avatar and the nickname. Both edits take the
 * same path: get a value from the picker or the dialog, send it to the server, then load the user
 * again, so the page shows what the server holds and not a local guess. Pickers, dialogs and
 * requests can outlast the page, so state changes and messages after a wait go through the
 * lifecycle guard.
 */
import { useState } from 'react';
import { useTr } from '../../core/l10n/use_l10n.ts';
import { UploadService } from '../../core/network/upload_service.ts';
import { AuthRepository } from '../../core/repositories/auth_repository.ts';
import { UserRepository } from '../../core/repositories/user_repository.ts';
import { MyProfile } from '../../core/storage/my_profile.ts';
import { pickImage } from '../../core/utils/image_picker.ts';
import { usePageLifecycle } from '../../core/utils/page_lifecycle.ts';
import type { UserModel } from '../../shared/models/user_model.ts';
import { failureText } from '../../shared/utils/request_error.ts';
import { AppAvatar } from '../../shared/widgets/app_avatar.tsx';
import { Icon } from '../../shared/widgets/icons.tsx';
import { NivraListSkeleton } from '../../shared/widgets/nivra/nivra_list_skeleton.tsx';
import { NivraMenuCard } from '../../shared/widgets/nivra/nivra_menu_card.tsx';
import { NivraValueRow } from '../../shared/widgets/nivra/nivra_value_row.tsx';
import { showSnackBar } from '../../shared/widgets/snack_bar.tsx';
import { showNicknameDialog } from './nickname_dialog.tsx';
import { AccountAppBar } from './account_app_bar.tsx';
import styles from './personal_info_page.module.css';

/** Personal info: the avatar (pick, upload, save), the nickname (dialog) and the user name. */
export function PersonalInfoPage() {
  const tr = useTr();
  const [user, setUser] = useState<UserModel | null>(null);
  const [uploading, setUploading] = useState(false);
  const [loading, setLoading] = useState(false);

  const loadProfile = async () => {
    // Uses the guard declared further down, which works because this function runs only once that
    // constant is set; the lifecycle hook must therefore not run its callback during its own call.
    // The check matters for the reloads after an edit, when the page may already be gone.
    if (!life.mounted) return;
    setLoading(true);
    try {
      const me = await AuthRepository.fetchMe();
      life.ifMounted(() => setUser(me));
    } catch {
      // silent: without a user the page offers a retry
    } finally {
      life.ifMounted(() => setLoading(false));
    }
  };

  const life = usePageLifecycle(() => {
    void loadProfile();
  });

  const pickAndUploadAvatar = async () => {
    // A failure of the picker itself is left to the app's error catcher.
    const picked = await pickImage();
    // Stops when no picture was chosen, or when the page was left while the picker was open;
    // nothing has been sent by then.
    if (picked === undefined || !life.mounted) return;
    setUploading(true);
    try {
      // The order matters. The address exists only after the upload, and the copy other views read
      // changes only once the server has accepted it, so a refusal leaves the old picture
      // everywhere. The reload handles its own errors, so a failed one is not reported as a failed
      // upload.
      const url = await UploadService.uploadImage(picked.bytes, picked.filename);
      await UserRepository.updateAvatar(url);
      await MyProfile.setAvatar(url);
      await loadProfile();
    } catch (e) {
      life.ifMounted(() => showSnackBar(`${tr('Upload failed', '上传失败')}: ${failureText(e)}`));
    } finally {
      life.ifMounted(() => setUploading(false));
    }
  };

  const editNickname = async () => {
    if (user === null) return;
    const result = await showNicknameDialog(user.nickname, tr);
    // The dialog has trimmed the text, so "  Demo  " over "Demo" counts as unchanged. An empty
    // nickname is ignored without a message.
    if (result === undefined || result === '' || result === user.nickname) return;
    try {
      await UserRepository.updateNickname(result);
      await loadProfile();
    } catch {
      life.ifMounted(() => showSnackBar(tr('Save failed, please retry', '保存失败，请重试')));
    }
  };

  let body;
  // Loading and failure are shown only while there is no user. Once one is loaded, a reload keeps
  // the rows on screen, and a failed reload leaves the old values.
  if (user === null) {
    body = loading ? (
      <div className={styles.list}>
        <NivraListSkeleton count={1} />
      </div>
    ) : (
      <div className={styles.failed} data-testid="personal-info-failed">
        <Icon name="error" size={40} className={styles.failedIcon} />
        <p>{tr('Load failed', '加载失败')}</p>
        <button type="button" className={styles.retry} title={tr('Retry', '重发')} aria-label={tr('Retry', '重发')} onClick={() => void loadProfile()}>
          <Icon name="refresh" size={24} />
        </button>
      </div>
    );
  } else {
    body = (
      <div className={styles.list}>
        <NivraMenuCard>
          <NivraValueRow
            label={tr('Avatar', '头像')}
            value={
              <span className={styles.avatarValue} data-testid="personal-info-avatar">
                {uploading && <span className={styles.spinner} role="progressbar" aria-label={tr('Uploading', '正在上传')} />}
                <AppAvatar radius={22} imageUrl={user.avatarUrl} name={user.nickname} />
              </span>
            }
            onTap={uploading ? undefined : () => void pickAndUploadAvatar()}
          />
          <NivraValueRow label={tr('Nickname', '昵称')} value={<span data-testid="personal-info-nickname">{user.nickname}</span>} onTap={() => void editNickname()} />
          <NivraValueRow label={tr('Username', '用户名')} value={user.username} />
        </NivraMenuCard>
      </div>
    );
  }

  return (
    <div className={styles.page} data-testid="personal-info-page">
      <AccountAppBar title={tr('Personal Info', '个人信息')} />
      <div className={styles.scroll}>{body}</div>
    </div>
  );
}
