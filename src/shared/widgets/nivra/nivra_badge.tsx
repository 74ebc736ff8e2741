import styles from './nivra_badge.module.css';

export interface NivraBadgeProps {
  text: string;
}

/** The count pill of a list row. */
export function NivraBadge({ text }: NivraBadgeProps) {
  return <span className={styles.badge}>{text}</span>;
}

/** The badge text of a count: the number below 100, else "99+". */
NivraBadge.format = (count: number): string => (count < 100 ? String(Math.trunc(count)) : '99+');
