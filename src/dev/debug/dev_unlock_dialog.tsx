import { useState, type FormEvent } from 'react';
import { DevMode } from './dev_mode.ts';
import { DevButton, DevDialog, showDevDialog, showDevSnackBar } from './dev_layer.tsx';
import styles from './dev_unlock_dialog.module.css';

type Outcome = 'unlocked' | 'wrong-key' | 'locked';

export interface DevUnlockDialogOptions {
  /** Whether the page that opened the dialog is still shown; the wrong-key message appears only then. */
  isShown?: () => boolean;
}

function LockForm({ close }: { close: (r?: Outcome) => void }) {
  return (
    <DevDialog
      title="开发者后门"
      actions={
        <>
          <DevButton
            onClick={() => {
              DevMode.instance.disable();
              close('locked');
            }}
          >
            锁定
          </DevButton>
          <DevButton onClick={() => close()}>取消</DevButton>
        </>
      }
    >
      <p className={styles.text}>开发者模式已开启，调试面板已可用。</p>
    </DevDialog>
  );
}

function UnlockForm({ close }: { close: (r?: Outcome) => void }) {
  const [key, setKey] = useState('');
  const submit = (e: FormEvent) => {
    e.preventDefault();
    close(DevMode.instance.tryUnlock(key) ? 'unlocked' : 'wrong-key');
  };
  return (
    <form onSubmit={submit}>
      <DevDialog
        title="开发者后门"
        actions={
          <>
            <DevButton onClick={() => close()}>取消</DevButton>
            <DevButton filled>解锁</DevButton>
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
      </DevDialog>
    </form>
  );
}

/**
 * The developer unlock dialog: enter the key to switch developer mode on, or lock it again.
 * Completes when the dialog closes; a wrong key then shows "密钥错误".
 */
export async function showDevUnlockDialog(options: DevUnlockDialogOptions = {}): Promise<void> {
  const wasOn = DevMode.instance.enabled;
  const outcome = await showDevDialog<Outcome>((close) => (wasOn ? <LockForm close={close} /> : <UnlockForm close={close} />));
  if (outcome === 'wrong-key' && (options.isShown?.() ?? true)) showDevSnackBar('密钥错误');
}
