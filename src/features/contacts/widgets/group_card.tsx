/*
 * Draws a tappable card for one group room and hands the tap to the caller through onOpen. The
 * picture comes from a helper that picks between a combined member avatar and a single one.
 */
import type { RoomModel } from '../../../shared/models/room_model.ts';
import { AppAvatar } from '../../../shared/widgets/app_avatar.tsx';
import { PressableScale } from '../../../shared/widgets/pressable_scale.tsx';
import { useTr } from '../../../core/l10n/use_l10n.ts';
import { GroupAvatar } from '../../chat/widgets/group_avatar.tsx';
import { Icon } from '../../../shared/widgets/icons.tsx';
import styles from './group_card.module.css';

/** One group room of the Groups list: picture, name, member count and a chevron. */
export function GroupCard({ room, onOpen }: { room: RoomModel; onOpen: () => void }) {
  const tr = useTr();
  return (
    <div className={styles.margin}>
      <PressableScale pressedScale={0.98} haptic onTap={onOpen} label={room.name}>
        <div className={styles.card} data-testid="group-card">
          <RoomPicture room={room} />
          <div className={styles.text}>
            <div className={styles.name}>{room.name}</div>
            <div className={styles.count}>
              {room.memberCount}
              {tr(' members', ' 位成员')}
            </div>
          </div>
          <Icon name="chevronRight" size={18} className={styles.chevron} />
        </div>
      </PressableScale>
    </div>
  );
}

function RoomPicture({ room }: { room: RoomModel }) {
  // Two member pictures are the least that make a combined avatar; with none or one, the room's
  // own picture and name are used. Both forms take the same space: radius 23 is 46 across, equal
  // to size 46.
  if (room.memberAvatars.length >= 2) return <GroupAvatar urls={room.memberAvatars} size={46} />;
  return <AppAvatar radius={23} imageUrl={room.avatarUrl} name={room.name} backgroundColor="color-mix(in srgb, var(--nv-secondary) 20%, transparent)" />;
}
