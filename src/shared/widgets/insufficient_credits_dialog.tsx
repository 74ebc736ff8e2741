import { AppRouter } from '../../core/router/app_router.tsx';
import { tr, useTr } from '../../core/l10n/use_l10n.ts';
import { showDialog } from './dialog_host.tsx';
import { NivraDialog } from './nivra_dialog.tsx';
import styles from './insufficient_credits_dialog.module.css';

const WALLET =
  'M21 18v1a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2V5a2 2 0 0 1 2-2h14a2 2 0 0 1 2 2v1h-9a2 2 0 0 0-2 2v8a2 2 0 0 0 2 2h9zm-9-2h10V8H12v8zm4-2.5a1.5 1.5 0 1 1 0-3 1.5 1.5 0 0 1 0 3z';
const ADD = 'M19 13h-6v6h-2v-6H5v-2h6V5h2v6h6v2z';

function Glyph({ d, size, className }: { d: string; size: number; className?: string }) {
  return (
    <svg className={className} width={size} height={size} viewBox="0 0 24 24" fill="currentColor" aria-hidden="true" focusable="false">
      <path d={d} />
    </svg>
  );
}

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
          <Glyph d={WALLET} size={24} className={styles.wallet} />
          {t('Out of Credit', 'Credit 不足')}
        </span>
      }
      actions={
        <>
          <button type="button" className={styles.cancel} onClick={onCancel}>
            {t('Cancel', '取消')}
          </button>
          <button type="button" className={styles.getCredit} onClick={onGetCredit}>
            <Glyph d={ADD} size={18} />
            {t('Get Credit', '获取 Credit')}
          </button>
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
