import { useState, type FormEvent } from 'react';
import { DialogButton, NivraDialog } from '../../shared/widgets/nivra_dialog.tsx';
import { showDialog } from '../../shared/widgets/dialog_host.tsx';
import { showSnackBar } from '../../shared/widgets/snack_bar.tsx';
import { DevMode } from './dev_mode.ts';
import styles from './dev_unlock_dialog.module.css';

type Outcome = 'unlocked' | 'wrong-key' | 'locked';

const TITLE = '开发者后门';

export interface DevUnlockDialogOptions {
  /** Whether the page that opened the dialog is still shown; the wrong-key message appears only then. */
  isShown?: () => boolean;
}

function LockForm({ close }: { close: (r?: Outcome) => void }) {
  return (
    <NivraDialog
      title={TITLE}
      actions={
        <>
          <DialogButton
            label="锁定"
            onClick={() => {
              DevMode.instance.disable();
              close('locked');
            }}
          />
          <DialogButton label="取消" onClick={() => close()} />
        </>
      }
    >
      开发者模式已开启，调试面板已可用。
    </NivraDialog>
  );
}

function UnlockForm({ close }: { close: (r?: Outcome) => void }) {
  const [key, setKey] = useState('');
  const submit = (e: FormEvent) => {
    e.preventDefault();
    close(DevMode.instance.tryUnlock(key) ? 'unlocked' : 'wrong-key');
  };
  return (
    <form onSubmit={submit} className={styles.form}>
      <NivraDialog
        title={TITLE}
        actions={
          <>
            <DialogButton label="取消" onClick={() => close()} />
            <button type="submit" className={styles.filled}>
              解锁
            </button>
          </>
        }
      >
        <p className={styles.text}>请输入开发者密钥以开启真机调试面板（查看接口入参/出参/错误）。</p>
        <label className={styles.field}>
          <span className={styles.label}>开发者密钥</span>
          <input
            className={styles.input}
            type="password"
            autoFocus
            autoComplete="off"
            spellCheck={false}
            value={key}
            onChange={(e) => setKey(e.target.value)}
          />
        </label>
      </NivraDialog>
    </form>
  );
}

/**
 * The developer unlock dialog: enter the key to switch developer mode on, or lock it again.
 * Completes when the dialog closes; a wrong key then shows "密钥错误" on the page.
 */
export async function showDevUnlockDialog(options: DevUnlockDialogOptions = {}): Promise<void> {
  const wasOn = DevMode.instance.enabled;
  const outcome = await showDialog<Outcome>((close) => (wasOn ? <LockForm close={close} /> : <UnlockForm close={close} />), {
    label: TITLE,
  });
  if (outcome === 'wrong-key' && (options.isShown?.() ?? true)) showSnackBar('密钥错误', { duration: 4000 });
}
