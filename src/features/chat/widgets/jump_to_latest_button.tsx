import { useTr } from '../../../core/l10n/use_l10n.ts';
import { Icon } from '../../../shared/widgets/icons.tsx';
import styles from './chat_list_views.module.css';

/** The "New messages" pill; the page places it over its list. */
export function JumpToLatestButton({ onTap }: { onTap: () => void }) {
  const tr = useTr();
  return (
    <button type="button" className={styles.jump} onClick={onTap} data-testid="jump-to-latest">
      <Icon name="arrowDownward" size={16} />
      <span>{tr('New messages', '新消息')}</span>
    </button>
  );
}
