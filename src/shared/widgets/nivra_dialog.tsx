import type { ReactNode } from 'react';
import styles from './nivra_dialog.module.css';

export interface NivraDialogProps {
  title?: ReactNode;
  children?: ReactNode;
  /** The buttons, end-aligned in a row under the content. */
  actions?: ReactNode;
  className?: string;
}

/** The card of a modal dialog: title, content and a row of actions. */
export function NivraDialog({ title, children, actions, className }: NivraDialogProps) {
  return (
    <div className={className ? `${styles.card} ${className}` : styles.card}>
      {title !== undefined && <h2 className={styles.title}>{title}</h2>}
      {children !== undefined && <div className={styles.content}>{children}</div>}
      {actions !== undefined && <div className={styles.actions}>{actions}</div>}
    </div>
  );
}

export interface DialogButtonProps {
  label: string;
  onClick: () => void;
  /** The error colour, for the confirming action of a destructive choice. */
  destructive?: boolean;
  disabled?: boolean;
  /** Filled in the primary colour: the dialog's main action. */
  filled?: boolean;
  /** A glyph before the label. */
  icon?: ReactNode;
}

/** A button of a dialog's action row: a text button, or filled for the main action. */
export function DialogButton({ label, onClick, destructive = false, disabled = false, filled = false, icon }: DialogButtonProps) {
  const className = [styles.button, destructive ? styles.destructive : '', filled ? styles.filled : ''].filter(Boolean).join(' ');
  return (
    <button type="button" className={className} onClick={onClick} disabled={disabled}>
      {icon}
      {label}
    </button>
  );
}
