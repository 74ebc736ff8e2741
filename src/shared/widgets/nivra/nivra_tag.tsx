import styles from './nivra_tag.module.css';

export interface NivraTagProps {
  label: string;
  /** The theme's secondary colour instead of its primary colour. */
  secondary?: boolean;
}

/** A small label beside a list row's title. */
export function NivraTag({ label, secondary = false }: NivraTagProps) {
  return <span className={`${styles.tag} ${secondary ? styles.secondary : styles.primary}`}>{label}</span>;
}
