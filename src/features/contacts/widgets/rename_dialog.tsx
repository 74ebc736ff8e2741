/*
 * Shows a one-field form in a dialog and turns the way it is closed into the answer of a promise.
 * The form holds the edited text itself and reports through the close function it gets from the
 * dialog host.
 */
import { useEffect, useRef, useState } from 'react';
import type { Tr } from '../../../core/l10n/use_l10n.ts';
import { showDialog } from '../../../shared/widgets/dialog_host.tsx';
import { DialogButton, NivraDialog } from '../../../shared/widgets/nivra_dialog.tsx';
import styles from './rename_dialog.module.css';

function RenameForm({ initial, tr, close }: { initial: string; tr: Tr; close: (answer?: string) => void }) {
  // The current name seeds the state once; from then on the typed text is the source.
  const [text, setText] = useState(initial);
  const field = useRef<HTMLInputElement>(null);
  useEffect(() => {
    field.current?.focus({ preventScroll: true });
  }, []);
  return (
    <form
      onSubmit={(e) => {
        // Enter submits the form, and without this the browser would reload the page.
        e.preventDefault();
        // Blank input answers an empty string, which differs from the undefined of Cancel, so
        // callers must tell the two apart.
        close(text.trim());
      }}
    >
      <NivraDialog
        title={tr('Edit Group Name', '修改群名称')}
        actions={
          <>
            <DialogButton label={tr('Cancel', '取消')} onClick={() => close(undefined)} />
            <DialogButton label={tr('Confirm', '确认')} onClick={() => close(text.trim())} />
          </>
        }
      >
        <input
          ref={field}
          className={`nv-input ${styles.field}`}
          type="text"
          value={text}
          placeholder={tr('Group name', '群聊名称')}
          aria-label={tr('Group name', '群聊名称')}
          onChange={(e) => setText(e.target.value)}
        />
      </NivraDialog>
    </form>
  );
}

/** Asks for a room's new name, prefilled with the current one; answers the trimmed text, or undefined when cancelled. */
export function showRenameDialog(current: string, tr: Tr): Promise<string | undefined> {
  return showDialog<string>((close) => <RenameForm initial={current} tr={tr} close={close} />, { label: tr('Edit Group Name', '修改群名称') });
}
