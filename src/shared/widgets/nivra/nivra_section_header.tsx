import styles from './nivra_section_header.module.css';

/** The caption above a group of rows. */
export function NivraSectionHeader({ title }: { title: string }) {
  return (
    <div className={styles.header} role="heading" aria-level={3}>
      {title}
    </div>
  );
}
