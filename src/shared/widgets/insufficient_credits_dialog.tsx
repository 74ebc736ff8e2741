import { AppRouter } from '../../core/router/app_router.tsx';
import { tr, useTr } from '../../core/l10n/use_l10n.ts';
import { showDialog } from './dialog_host.tsx';
import { Icon } from './icons.tsx';
import { DialogButton, NivraDialog } from './nivra_dialog.tsx';
import styles from './insufficient_credits_dialog.module.css';

interface DialogViewProps {
  balance: number;
  onCancel: () => void;
  onGetCredit: () => void;
}

/** The dialog's card: the balance that is used up and the way to the credit page. */
export function InsufficientCreditsDialogView({ balance, onCancel, onGetCredit }: DialogViewProps) {
  const t = useTr();
  return (
    <NivraDialog
      title={
        <span className={styles.title}>
          <Icon name="wallet" size={24} className={styles.wallet} />
          {t('Out of Credit', 'Credit 不足')}
        </span>
      }
      actions={
        <>
          <DialogButton label={t('Cancel', '取消')} onClick={onCancel} />
          <DialogButton filled icon={<Icon name="add" size={18} />} label={t('Get Credit', '获取 Credit')} onClick={onGetCredit} />
        </>
      }
    >
      <p className={styles.line}>{t('Your current balance is not enough to continue using the AI agent.', '当前余额已不足以继续使用 AI Agent。')}</p>
      <p className={balance < 0 ? `${styles.balance} ${styles.negative}` : styles.balance} data-testid="insufficient-balance">
        {t('Current balance: ', '当前余额: ')}
        {balance} Credit
      </p>
      <p className={styles.line}>{t('Please check in daily or get more credit to continue.', '请通过每日签到或获取更多 Credit 后再使用。')}</p>
    </NivraDialog>
  );
}

let open: Promise<void> | null = null;

/**
 * The dialog shown when the balance is used up. One at a time: while it is open,
 * a further call (a second conversation page handling the same frame, a send
 * tapped again) gives the open dialog's completion instead of stacking another.
 */
export const InsufficientCreditsDialog = {
  show(balance: number): Promise<void> {
    if (open !== null) return open;
    const shown = showDialog<'credits'>(
      (close) => <InsufficientCreditsDialogView balance={balance} onCancel={() => close()} onGetCredit={() => close('credits')} />,
      { label: tr('Out of Credit', 'Credit 不足') },
    ).then((answer) => {
      if (open === shown) open = null;
      if (answer === 'credits') void AppRouter.router.push('/credits');
    });
    open = shown;
    return shown;
  },
  /** Whether the dialog is on screen. */
  get isOpen(): boolean {
    return open !== null;
  },
} as const;
