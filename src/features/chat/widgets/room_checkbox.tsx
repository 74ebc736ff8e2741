import { Icon } from '../../../shared/widgets/icons.tsx';
import styles from './room_checkbox.module.css';

/** A checkbox filled in the primary colour with a dark tick; it reports the value it turns to. */
export function RoomCheckbox({ checked, onChange, label }: { checked: boolean; onChange: (value: boolean) => void; label: string }) {
  return (
    <button
      type="button"
      role="checkbox"
      aria-checked={checked}
      aria-label={label}
      className={`${styles.box} ${checked ? styles.checked : ''}`}
      onClick={(e) => {
        e.stopPropagation();
        onChange(!checked);
      }}
    >
      {checked && <Icon name="check" size={16} className={styles.tick} />}
    </button>
  );
}
