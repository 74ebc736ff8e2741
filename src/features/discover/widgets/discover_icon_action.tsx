import { Icon, type IconName } from '../../../shared/widgets/icons.tsx';
import styles from './discover_actions.module.css';

export interface DiscoverIconActionProps {
  icon: IconName;
  /** CSS colour of the glyph. */
  color: string;
  onTap: () => void;
  label: string;
}

/** A small square icon button of a discover card. */
export function DiscoverIconAction({ icon, color, onTap, label }: DiscoverIconActionProps) {
  return (
    <button type="button" className={`${styles.box} ${styles.plain}`} style={{ color }} onClick={onTap} aria-label={label}>
      <Icon name={icon} size={18} />
    </button>
  );
}
