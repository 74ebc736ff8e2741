/*
 * Tiles member pictures at absolute positions computed by the layout module. The outer component
 * trims the list and asks for the geometry, then each cell resolves and loads its own picture
 * independently. One slow or broken picture therefore affects just its own tile.
 */
import type { CSSProperties } from 'react';
import { AppConfig } from '../../../core/config/app_config.ts';
import { Icon } from '../../../shared/widgets/icons.tsx';
import { useCachedImage } from '../../../shared/widgets/image_cache.ts';
import { GROUP_AVATAR_MAX, groupAvatarGeometry } from './group_avatar_layout.ts';
import styles from './group_avatar.module.css';

export interface GroupAvatarProps {
  /** Member avatar URLs, in the order they are shown. */
  urls: readonly string[];
  /** Side of the square in px. */
  size: number;
}

/** A room's picture: up to nine member avatars tiled in a rounded grey square. */
export function GroupAvatar({ urls, size }: GroupAvatarProps) {
  if (urls.length < 2) {
    return <div className={styles.empty} style={{ width: size, height: size }} data-testid="group-avatar-empty" />;
  }
  // Trimming first keeps the indexes in the geometry within this array.
  const shown = urls.slice(0, GROUP_AVATAR_MAX);
  // For nine pictures at 50 px the gap is 2 and each cell is (50 - 4 * 2) / 3 = 14 px.
  const { cell, cells } = groupAvatarGeometry(shown.length, size);
  return (
    <div
      className={styles.square}
      style={{ width: size, height: size, borderRadius: 0.16 * size }}
      data-testid="group-avatar"
    >
      {cells.map((c) => (
        <GroupAvatarCellView
          key={c.index}
          url={shown[c.index]}
          style={{ left: c.left, top: c.top, width: cell, height: cell, borderRadius: 0.15 * cell }}
          side={cell}
        />
      ))}
    </div>
  );
}

/**
 * A component of its own, because the image hook has to run once per picture and hooks cannot be
 * called inside a loop whose length varies.
 */
function GroupAvatarCellView({ url, style, side }: { url: string; style: CSSProperties; side: number }) {
  const resolved = AppConfig.resolveUrl(url);
  const state = useCachedImage(resolved);
  // A URL that gives no image state is treated like a failed download and shows the person icon at
  // half the cell's side.
  if (state === undefined || state.status === 'error') {
    return (
      <div className={styles.cell} style={style} data-testid="group-avatar-fallback">
        <Icon name="person" size={0.5 * side} />
      </div>
    );
  }
  // While loading, the tile stays plain, so the person icon does not flash before the picture.
  if (state.status === 'loading') {
    return <div className={styles.cell} style={style} data-testid="group-avatar-loading" />;
  }
  return (
    <div className={styles.cell} style={style} data-testid="group-avatar-cell">
      <img className={styles.img} src={state.src} alt="" draggable={false} />
    </div>
  );
}
