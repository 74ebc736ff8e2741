/*
 * Draws one row of the chat list by filling a shared list tile with values derived from the props.
 * The outer component works out the unread state, preview, member tag and time label, then hands
 * all props plus the unread state to a helper that chooses the avatar. The row keeps no state of
 * its own and is memoised, so it renders again when a prop changes by identity or when a hook it
 * reads changes.
 */
import { memo } from 'react';
import { useIsZh, useTr } from '../../../core/l10n/use_l10n.ts';
import { AppAvatar } from '../../../shared/widgets/app_avatar.tsx';
import { NivraBadge } from '../../../shared/widgets/nivra/nivra_badge.tsx';
import { NivraListTile } from '../../../shared/widgets/nivra/nivra_list_tile.tsx';
import { NivraTag } from '../../../shared/widgets/nivra/nivra_tag.tsx';
import { formatConvTime } from '../helpers/conversation_list_rules.ts';
import { Icon } from '../../../shared/widgets/icons.tsx';
import { GroupAvatar } from './group_avatar.tsx';
import styles from './conversation_tile.module.css';

export interface ConversationTileProps {
  name: string;
  avatarUrl?: string | null;
  isAgent: boolean;
  id: string;
  isRoom: boolean;
  lastMessage: string;
  /**
   * Compared by reference in the memo check, so a new Date with the same instant still renders the
   * row again.
   */
  time: Date;
  unreadCount: number;
  memberCount: number;
  memberAvatars: readonly string[];
  onTap?: () => void;
}

/** One row of the Chats list: avatar, name (with a room's member count), preview, time and unread count. */
export const ConversationTile = memo(function ConversationTile(props: ConversationTileProps) {
  const { name, isRoom, lastMessage, time, unreadCount, memberCount, onTap } = props;
  const tr = useTr();
  const zh = useIsZh();
  // One flag drives the badge, the highlight and the avatar background, so the three agree; a
  // count of 0 shows none of them.
  const hasUnread = unreadCount >= 1;
  // An empty message falls back to the "Groups" label for a room and to a blank line for a
  // one-to-one chat.
  const subtitle = lastMessage !== '' ? lastMessage : isRoom ? tr('Groups', '群聊') : '';
  return (
    <NivraListTile
      margin="1.5px 12px"
      leading={<TileAvatar {...props} hasUnread={hasUnread} />}
      title={name}
      tag={isRoom && memberCount > 0 ? <NivraTag secondary label={`${memberCount} 人`} /> : undefined}
      subtitle={subtitle}
      trailingText={formatConvTime(time, new Date(), zh)}
      badge={hasUnread ? <NivraBadge text={NivraBadge.format(unreadCount)} /> : undefined}
      highlighted={hasUnread}
      onTap={onTap}
    />
  );
});

function TileAvatar({ name, avatarUrl, isAgent, id, isRoom, memberAvatars, hasUnread }: ConversationTileProps & { hasUnread: boolean }) {
  // GroupAvatar draws an empty box below two URLs, so a room with 0 or 1 member pictures takes the
  // single avatar with a people marker instead.
  if (isRoom && memberAvatars.length > 1) return <GroupAvatar urls={memberAvatars} size={50} />;
  const ringClass = isRoom ? styles.ringSecondary : styles.ringPrimary;
  return (
    <div className={`${styles.avatarBox} ${ringClass}`} data-testid="conversation-avatar">
      <AppAvatar
        radius={25}
        imageUrl={avatarUrl}
        name={name}
        isAgent={isAgent}
        auraSeed={id}
        backgroundColor={hasUnread ? 'var(--tile-ring)' : undefined}
      />
      {isRoom && (
        <span className={styles.groupMarker} data-testid="group-marker">
          <Icon name="people" size={9} />
        </span>
      )}
    </div>
  );
}
