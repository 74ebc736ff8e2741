import { useEffect, useState, type CSSProperties } from 'react';
import { AppConfig } from '../../core/config/app_config.ts';
import { Aura } from '../../core/theme/nivra_colors.ts';
import { useBrightness } from '../../core/theme/theme_controller.ts';
import { Icon } from './icons.tsx';
import { useCachedImage } from './image_cache.ts';
import styles from './app_avatar.module.css';

export interface AppAvatarProps {
  /** Circle radius in px; the avatar is twice as wide and tall. */
  radius: number;
  imageUrl?: string | null;
  /** Its first character is the fallback letter. */
  name?: string | null;
  isAgent?: boolean;
  /** Picks the agent's accent; callers pass the user's id. */
  auraSeed?: string | null;
  online?: boolean;
  /** Ring colour of a person's avatar (ignored for agents). */
  backgroundColor?: string;
  /** Content colour of the letter badge. */
  letterColor?: string;
}

/** The picture's fade-in. */
export const AVATAR_FADE_MS = 320;

// Made when first needed: building a grapheme segmenter loads the engine's break rules, which
// costs tens of milliseconds on a slow phone.
let segmenter: Intl.Segmenter | null | undefined;
const graphemes = () =>
  (segmenter ??= typeof Intl !== 'undefined' && 'Segmenter' in Intl ? new Intl.Segmenter(undefined, { granularity: 'grapheme' }) : null);

/**
 * Between a space and U+0300 a character is a whole letter when the next one is in that range too
 * (combining marks, joiners and selectors all come later).
 */
const plain = (code: number) => code >= 0x20 && code < 0x300;

/**
 * The avatar letter: the name's first user-perceived character (so a leading
 * emoji or accented letter stays whole), upper-cased; undefined for no name.
 */
export function avatarLetter(name: string | null | undefined): string | undefined {
  if (!name) return undefined;
  if (plain(name.charCodeAt(0)) && (name.length === 1 || plain(name.charCodeAt(1)))) return name[0].toUpperCase();
  let first: string | undefined;
  const segmenter = graphemes();
  if (segmenter !== null) {
    for (const part of segmenter.segment(name)) {
      first = part.segment;
      break;
    }
  } else {
    first = String.fromCodePoint(name.codePointAt(0)!);
  }
  return first?.toUpperCase();
}

/** WCAG relative luminance of an ARGB colour (alpha ignored). */
export function relativeLuminance(argb: number): number {
  const lin = (v: number) => {
    const c = v / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin((argb >>> 16) & 0xff) + 0.7152 * lin((argb >>> 8) & 0xff) + 0.0722 * lin(argb & 0xff);
}

/** A circular avatar: picture, or the name's letter; agents get an aura ring, a glow and an "AI" badge. */
export function AppAvatar({ radius: r, imageUrl, name, isAgent = false, auraSeed, online = false, backgroundColor, letterColor }: AppAvatarProps) {
  const brightness = useBrightness();
  const resolved = AppConfig.resolveUrl(imageUrl);
  const state = useCachedImage(resolved);
  const src = state?.status === 'loaded' ? state.src : undefined;
  // The picture once drawn (its fade starts), and once its fade has ended: the letter stays
  // beneath until then, so the ring never shows through. A picture the cache already holds when
  // the avatar is built (the browser has it decoded) is drawn at once, with no fade and no letter.
  const [shownSrc, setShownSrc] = useState<string | undefined>(src);
  const [settledSrc, setSettledSrc] = useState<string | undefined>(src);
  const accentValue = isAgent ? Aura.valueOf(auraSeed, brightness) : undefined;
  const accent = isAgent ? Aura.of(auraSeed, brightness) : undefined;
  const letter = avatarLetter(name);

  const vars = {
    width: 2 * r,
    height: 2 * r,
    '--avatar-r': `${r}px`,
    ...(accent !== undefined ? { '--aura': accent, '--aura-ring': Aura.ring(accentValue!) } : null),
    ...(!isAgent && backgroundColor ? { '--ring': backgroundColor } : null),
    ...(letterColor ? { '--letter': letterColor } : null),
  } as CSSProperties;

  useEffect(() => {
    if (shownSrc === undefined || shownSrc !== src || settledSrc === src) return;
    const timer = setTimeout(() => setSettledSrc(shownSrc), AVATAR_FADE_MS);
    return () => clearTimeout(timer);
  }, [shownSrc, settledSrc, src]);
  return (
    <div className={`${styles.avatar} ${isAgent ? styles.agent : styles.person}`} style={vars} data-testid="app-avatar" data-agent={isAgent || undefined}>
      <div className={styles.inner}>
        {(src === undefined || settledSrc !== src) && (
          <div className={styles.letterBadge} data-testid="avatar-letter">
            {letter !== undefined ? (
              <span className={styles.letter}>{letter}</span>
            ) : (
              <Icon name="person" size={0.95 * r} className={styles.personIcon} />
            )}
          </div>
        )}
        {src !== undefined && (
          <img
            key={src}
            className={`${styles.img} ${shownSrc === src ? styles.shown : ''}`}
            src={src}
            alt=""
            draggable={false}
            onLoad={() => setShownSrc(src)}
          />
        )}
      </div>
      {isAgent && (
        <span className={styles.aiBadge} data-testid="avatar-ai-badge" style={{ color: relativeLuminance(accentValue!) > 0.5 ? '#000' : '#fff' }}>
          AI
        </span>
      )}
      {online && <span className={styles.onlineDot} data-testid="avatar-online" />}
    </div>
  );
}
