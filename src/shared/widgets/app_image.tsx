import { AppConfig } from '../../core/config/app_config.ts';
import { heroProps } from './hero_flight.ts';
import { Icon } from './icons.tsx';
import { useCachedImage } from './image_cache.ts';
import styles from './app_image.module.css';

export interface AppImageProps {
  /** A picture reference; resolved against the API server first. */
  url: string | null | undefined;
  width?: number;
  height?: number;
  borderRadius?: number;
  /** Accessible text; the picture is decorative when absent. */
  alt?: string;
  className?: string;
  /** Shared-element tag: the picture flies to the view opened over it with the same tag. */
  heroTag?: string;
}

/** A network picture through the cached loader, cover fit, with placeholder and error boxes. */
export function AppImage({ url, width, height, borderRadius, alt = '', className, heroTag }: AppImageProps) {
  const resolved = AppConfig.resolveUrl(url);
  const state = useCachedImage(resolved);
  const box = { width: width ?? '100%', height: height ?? '100%', borderRadius };
  const classes = className ? `${styles.box} ${className}` : styles.box;
  const hero = heroProps(heroTag);
  if (state === undefined || state.status === 'error') {
    return (
      <div className={`${classes} ${styles.error}`} style={box} {...hero} data-testid="app-image-error" role={alt ? 'img' : undefined} aria-label={alt || undefined}>
        <Icon name="brokenImage" size={24} />
      </div>
    );
  }
  if (state.status === 'loading') {
    return <div className={`${classes} ${styles.placeholder}`} style={box} {...hero} data-testid="app-image-loading" aria-busy="true" />;
  }
  return <img className={`${classes} ${styles.img}`} style={box} {...hero} src={state.src} alt={alt} draggable={false} decoding="async" />;
}
