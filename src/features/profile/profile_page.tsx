/*
 * Shows the signed-in user and the credit balance from two separate loads, each with its own state
 * and its own way of reporting failure. Both are started through the page's lifecycle hook and
 * again by a pull to refresh, and one of them is repeated after a visit to the page it concerns.
 * Replies reach the state through `life.ifMounted`. The balance is also written to LocalStorage,
 * which gives the next mount a number to start with.
 */
import { useState } from 'react';
import { useTr } from '../../core/l10n/use_l10n.ts';
import { AuthRepository } from '../../core/repositories/auth_repository.ts';
import { CreditRepository } from '../../core/repositories/credit_repository.ts';
import { useRouter } from '../../core/router/app_router.tsx';
import { LocalStorage } from '../../core/storage/local_storage.ts';
import { usePageLifecycle } from '../../core/utils/page_lifecycle.ts';
import type { UserModel } from '../../shared/models/user_model.ts';
import { AppAvatar } from '../../shared/widgets/app_avatar.tsx';
import { showConfirmDialog } from '../../shared/widgets/confirm_dialog.tsx';
import { Icon } from '../../shared/widgets/icons.tsx';
import { NivraEmptyState } from '../../shared/widgets/nivra/nivra_empty_state.tsx';
import { NivraMenuCard } from '../../shared/widgets/nivra/nivra_menu_card.tsx';
import { NivraMenuRow } from '../../shared/widgets/nivra/nivra_menu_row.tsx';
import { NivraRefresh } from '../../shared/widgets/nivra_refresh.tsx';
import { NivraToast } from '../../shared/widgets/nivra_toast.tsx';
import { SkeletonList } from '../../shared/widgets/skeleton_list.tsx';
import styles from './profile_page.module.css';
import { signOutLocally } from './sign_out.ts';

/** The Profile tab: the signed-in user, the last known credit balance, and the way to personal info, credits, settings and sign-out. */
export function ProfilePage() {
  const tr = useTr();
  const router = useRouter();
  const [user, setUser] = useState<UserModel | null>(null);
  // The initialiser is a function, so the store is read on the first render only. Undefined means
  // that no balance is known yet, which is different from a balance of 0.
  const [creditBalance, setCreditBalance] = useState<number | undefined>(() => LocalStorage.getCreditBalance());
  const [loadFailed, setLoadFailed] = useState(false);

  // Handles its own failure and so never rejects, which lets callers drop the promise or join it
  // with others. A failed reload keeps the user already shown.
  const loadProfile = async () => {
    try {
      const me = await AuthRepository.fetchMe();
      life.ifMounted(() => {
        setUser(me);
        setLoadFailed(false);
      });
    } catch {
      life.ifMounted(() => setLoadFailed(true));
    }
  };

  const loadCreditBalance = async () => {
    try {
      const result = await CreditRepository.balance();
      // With no result, both the shown and the stored balance stay as they were, and no message
      // appears.
      if (result === undefined) return;
      // Only the screen update depends on the page; the store is written even if the user has left
      // meanwhile.
      life.ifMounted(() => setCreditBalance(result.balance));
      await LocalStorage.setCreditBalance(result.balance);
    } catch {
      life.ifMounted(() => NivraToast.show(tr('Failed to load balance', '余额获取失败'), 'error'));
    }
  };

  // The two loaders above use `life` before its declaration in the text. That works because they
  // read it when they run, not when they are defined.
  const life = usePageLifecycle(() => {
    void loadProfile();
    void loadCreditBalance();
  });

  const openPersonalInfo = async () => {
    // The reload waits for the push promise instead of running beside it.
    await router.push('/personal-info');
    void loadProfile();
  };
  const openCredits = async () => {
    await router.push('/credits');
    void loadCreditBalance();
  };

  const confirmLogout = async () => {
    const yes = await showConfirmDialog({
      title: tr('Sign Out', '退出登录'),
      message: tr("Sign out of this account? You'll need to sign in again.", '确定要退出当前账号吗？退出后需重新登录'),
      cancelLabel: tr('Cancel', '取消'),
      confirmLabel: tr('Confirm', '确认'),
    });
    // The dialog can be answered after the page has gone, so both conditions are checked before
    // anything is cleared.
    if (!yes || !life.mounted) return;
    // Must finish before the navigation: a token still present would be found by the sign-in
    // redirect. It logs its own failures, so the next step is still reached.
    await signOutLocally();
    life.ifMounted(() => router.go('/login'));
  };

  // The user is tested first, so a failure shows only while there is nobody to display. During a
  // retry `loadFailed` stays true, and the error view remains until a load succeeds.
  const header =
    user !== null ? (
      <div className={styles.header} data-testid="profile-header">
        <AppAvatar radius={46} imageUrl={user.avatarUrl} name={user.nickname} backgroundColor="color-mix(in srgb, var(--nv-primary) 30%, transparent)" />
        <div className={styles.nickname}>{user.nickname}</div>
        <div className={styles.username}>@{user.username}</div>
      </div>
    ) : loadFailed ? (
      <NivraEmptyState
        icon={<Icon name="cloudOff" size={32} />}
        message={tr('Load failed', '加载失败')}
        actionLabel={tr('Retry', '重发')}
        actionIcon={<Icon name="refresh" size={18} />}
        onAction={() => void loadProfile()}
      />
    ) : (
      <div className={styles.skeleton}>
        <SkeletonList count={1} itemHeight={92} />
      </div>
    );

  // Compares with undefined and not for truthiness, so 0 is printed as a balance. A value of -5 is
  // printed too, with `data-negative` set to true.
  const balance =
    creditBalance === undefined ? (
      <span className={styles.spinner} role="progressbar" aria-label={tr('Loading balance', '正在获取余额')} />
    ) : (
      <span className={styles.balance} data-negative={creditBalance < 0} data-testid="profile-balance">
        {tr('Balance ', '余额 ')}
        {creditBalance}
      </span>
    );

  // The refresh promise settles once both loads are done; a failure in one does not cut the other
  // short, as each catches its own.
  return (
    <div className={styles.page} data-testid="profile-page">
      <header className="nv-app-bar">
        <h1 className={`nv-app-bar-title ${styles.title}`}>{tr('Profile', '我的')}</h1>
      </header>
      <NivraRefresh onRefresh={() => Promise.all([loadProfile(), loadCreditBalance()])} className={styles.list}>
        <div className={styles.column}>
          {header}
          <NivraMenuCard>
            <NivraMenuRow icon={<Icon name="person" size={20} />} label={tr('Personal Info', '个人信息')} onTap={() => void openPersonalInfo()} />
            <NivraMenuRow icon={<Icon name="wallet" size={20} />} label={tr('Credit Account', 'Credit 账户')} trailing={balance} onTap={() => void openCredits()} />
          </NivraMenuCard>
          <NivraMenuCard>
            <NivraMenuRow icon={<Icon name="settings" size={20} />} label={tr('Settings', '设置')} onTap={() => void router.push('/settings')} />
          </NivraMenuCard>
          <NivraMenuCard>
            <NivraMenuRow icon={<Icon name="logout" size={20} />} label={tr('Sign Out', '退出登录')} destructive onTap={() => void confirmLogout()} />
          </NivraMenuCard>
        </div>
      </NivraRefresh>
    </div>
  );
}
