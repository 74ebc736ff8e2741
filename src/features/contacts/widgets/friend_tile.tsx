import type { ReactNode } from 'react';
import type { UserModel } from '../../../shared/models/user_model.ts';
import { AppAvatar } from '../../../shared/widgets/app_avatar.tsx';
import { NivraListTile } from '../../../shared/widgets/nivra/nivra_list_tile.tsx';
import { NivraTag } from '../../../shared/widgets/nivra/nivra_tag.tsx';

export interface FriendTileProps {
  user: UserModel;
  onTap?: () => void;
  /** Shown at the row's end (a button, a status text). */
  trailing?: ReactNode;
  /** Draws the online dot; agents never get it. */
  isOnline?: boolean;
}

/** One user row of the contacts lists: avatar, nickname (with "AI" for agents) and "@" user name. */
export function FriendTile({ user, onTap, trailing, isOnline = false }: FriendTileProps) {
  return (
    <NivraListTile
      highlighted={false}
      margin="1.5px 12px"
      leading={<AppAvatar radius={23} imageUrl={user.avatarUrl} name={user.nickname} isAgent={user.isAgent} auraSeed={user.id} online={isOnline && !user.isAgent} />}
      title={user.nickname}
      tag={user.isAgent ? <NivraTag label="AI" /> : undefined}
      subtitle={`@${user.username}`}
      trailing={trailing}
      onTap={onTap}
    />
  );
}
