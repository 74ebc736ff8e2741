import styles from './space_background.module.css';

export type SpaceLook = 'dark' | 'light';

/** The painted space backdrop: a diagonal base gradient under three soft glows. */
export function SpaceBackground({ look, className }: { look: SpaceLook; className?: string }) {
  return <div className={`${styles.space} ${styles[look]} ${className ?? ''}`} data-look={look} aria-hidden="true" />;
}
