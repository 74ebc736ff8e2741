// The two forms of the developer unlock dialog, fetched when the dialog first opens.
import { useState, type FormEvent } from 'react';
import { DialogButton, NivraDialog } from '../../shared/widgets/nivra_dialog.tsx';
import { DevMode } from './dev_mode.ts';
import styles from './dev_unlock_dialog.module.css';

/**
 * Cancelling is not a member here: the cancel buttons call close with no argument, so the receiver
 * gets undefined.
 */
export type DevUnlockOutcome = 'unlocked' | 'wrong-key' | 'locked';

export const DEV_UNLOCK_TITLE = '开发者后门';


export function LockForm({ close }: { close: (r?: DevUnlockOutcome) => void }) {
  return (
    <NivraDialog
      title={DEV_UNLOCK_TITLE}
      actions={
        <>
          <DialogButton
            label="锁定"
            onClick={() => {
              // The mode is switched off first, so whoever receives 'locked' can already rely on
              // that call having been made.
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

/**
 * The form element wraps the whole dialog because the submit button sits in the actions slot and
 * the input in the body. The button and the Enter key therefore share one handler.
 */
export function UnlockForm({ close }: { close: (r?: DevUnlockOutcome) => void }) {
  const [key, setKey] = useState('');
  const submit = (e: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    e.preventDefault();
    // A wrong key is reported through close as well. The form keeps no error state, so telling the
    // user is left to the receiver.
    close(DevMode.instance.tryUnlock(key) ? 'unlocked' : 'wrong-key');
  };
  return (
    <form onSubmit={submit} className={styles.form}>
      <NivraDialog
        title={DEV_UNLOCK_TITLE}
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
