import { useTr } from '../../../core/l10n/use_l10n.ts';
import { AppRouter } from '../../../core/router/app_router.tsx';
import { pathSegment } from '../../../core/router/route_table.ts';
import { IconButton } from '../../../shared/widgets/icon_button.tsx';
import { Icon } from '../../../shared/widgets/icons.tsx';
import { BackButton } from './plain_app_bar.tsx';
import styles from './room_app_bar.module.css';

export interface RoomAppBarProps {
  title: string;
  memberCount: number;
  roomId: string;
  /** The title's tap: the member list. */
  onShowMembers: () => void;
  /** Run when the group detail page closes. */
  onReload: () => void;
}

/** The group detail page's location, its id one path segment and the title a query value. */
export function groupDetailLocation(roomId: string, title: string): string {
  return `/group/${pathSegment(roomId)}?name=${encodeURIComponent(title)}`;
}

/** The room's bar: back, the name with the member count (a tap opens the members), and the group details. */
export function RoomAppBar({ title, memberCount, roomId, onShowMembers, onReload }: RoomAppBarProps) {
  const tr = useTr();
  const router = AppRouter.router;
  return (
    <header className={`nv-app-bar ${styles.bar}`} data-testid="room-app-bar">
      <BackButton onBack={() => router.pop()} />
      <button type="button" className={styles.title} onClick={onShowMembers} data-testid="room-title">
        <span className={`nv-app-bar-title ${styles.name}`}>{title}</span>
        {memberCount > 0 && (
          <span className={styles.pill} data-testid="member-count">
            <Icon name="group" size={12} />
            {memberCount}
          </span>
        )}
      </button>
      <IconButton
        size={40}
        className={styles.icon}
        aria-label={tr('Group details', '群聊详情')}
        onClick={() => {
          void router.push(groupDetailLocation(roomId, title)).then(onReload);
        }}
      >
        <Icon name="moreVert" />
      </IconButton>
    </header>
  );
}
