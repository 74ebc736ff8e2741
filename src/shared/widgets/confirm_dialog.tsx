import { showDialog } from './dialog_host.tsx';
import { DialogButton, NivraDialog } from './nivra_dialog.tsx';

export interface ConfirmDialogOptions {
  title: string;
  message: string;
  confirmLabel: string;
  cancelLabel: string;
}

/**
 * Asks before a destructive action: cancel, and the confirming action in the
 * error colour. Answers true only for the confirming action; cancel and a
 * dismissal answer false.
 */
export async function showConfirmDialog({ title, message, confirmLabel, cancelLabel }: ConfirmDialogOptions): Promise<boolean> {
  const answer = await showDialog<boolean>(
    (close) => (
      <NivraDialog
        title={title}
        actions={
          <>
            <DialogButton label={cancelLabel} onClick={() => close(false)} />
            <DialogButton label={confirmLabel} destructive onClick={() => close(true)} />
          </>
        }
      >
        {message}
      </NivraDialog>
    ),
    { label: title },
  );
  return answer === true;
}
