/*
 * Puts a one-field form into the shared dialog host and hands its closing back as a promise. The
 * draft text lives in the form alone, so nothing outside changes while the user types; only the
 * close call carries a value out. Callers must tell two results apart: undefined for no answer,
 * and an empty string when a cleared or blank field is saved.
 */
import { useState } from 'react';
import type { Tr } from '../../core/l10n/use_l10n.ts';
import { showDialog } from '../../shared/widgets/dialog_host.tsx';
import { DialogButton, NivraDialog } from '../../shared/widgets/nivra_dialog.tsx';
import styles from './personal_info_page.module.css';

function NicknameForm({ initial, tr, close }: { initial: string; tr: Tr; close: (result?: string) => void }) {
  const [text, setText] = useState(initial);
  const save = () => close(text.trim());
  return (
    <NivraDialog
      title={tr('Nickname', '昵称')}
      actions={
        <>
          <DialogButton label={tr('Cancel', '取消')} onClick={() => close(undefined)} />
          <button type="button" className={styles.saveButton} onClick={save}>
            {tr('Save', '保存')}
          </button>
        </>
      }
    >
      <input
        className={`nv-input ${styles.nicknameInput}`}
        aria-label={tr('Nickname', '昵称')}
        value={text}
        autoFocus
        maxLength={64}
        onChange={(e) => setText(e.target.value)}
        onKeyDown={(e) => {
          // Enter also confirms a candidate in an input method, as when typing Chinese; saving
          // then would close the dialog in mid-word.
          if (e.key === 'Enter' && !e.nativeEvent.isComposing) save();
        }}
      />
    </NivraDialog>
  );
}

/**
 * Asks for a new nickname, starting from the current one. Gives the text trimmed on "Save",
 * nothing on "Cancel" or a tap outside.
 */
export function showNicknameDialog(current: string, tr: Tr): Promise<string | undefined> {
  return showDialog<string>((close) => <NicknameForm initial={current} tr={tr} close={close} />, { label: tr('Nickname', '昵称') });
}
