import { useEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { AppConfig } from '../../core/config/app_config.ts';
import { ValueNotifier, useValueListenable } from '../../core/utils/value_notifier.ts';
import { useCachedImage } from './image_cache.ts';
import styles from './in_app_notification.module.css';

/** How long a banner stays. */
export const BANNER_DURATION_MS = 3000;
/** Pulled up further than this, a released banner closes. */
export const BANNER_CLOSE_DRAG_PX = 32;
const CLOSE_MS = 200;

export interface BannerOptions {
  title: string;
  subtitle: string;
  avatarUrl?: string | null;
  isAgent?: boolean;
  onTap?: () => void;
}

interface BannerEntry extends BannerOptions {
  readonly id: number;
}

const current = new ValueNotifier<BannerEntry | null>(null);
let timer: ReturnType<typeof setTimeout> | null = null;
let hosts = 0;
let seq = 0;

function remove(entry: BannerEntry): void {
  if (current.value !== entry) return;
  if (timer !== null) clearTimeout(timer);
  timer = null;
  current.value = null;
}

/** One banner at a time at the top of the screen, above every route. */
export const InAppNotification = {
  /** Replaces any banner on screen at once and keeps the new one for 3 s. Nothing without a host. */
  show(options: BannerOptions): void {
    if (hosts === 0) return;
    InAppNotification.dismiss();
    const entry: BannerEntry = { ...options, id: ++seq };
    current.value = entry;
    timer = setTimeout(() => remove(entry), BANNER_DURATION_MS);
  },
  /** Removes the banner on screen at once, if any. */
  dismiss(): void {
    const entry = current.value;
    if (entry) remove(entry);
  },
  /** The banner on screen (tests and the host). */
  get current(): BannerOptions | null {
    return current.value;
  },
};

let player: HTMLAudioElement | null = null;

/** The message chime played with every banner. */
export const NotificationSound = {
  url: `${import.meta.env.BASE_URL}sounds/message.wav`,
  /** Never fails: no sound is no error. */
  async playMessage(): Promise<void> {
    try {
      if (player === null) player = new Audio(NotificationSound.url);
      player.pause();
      player.currentTime = 0;
      await player.play();
    } catch {
      // Autoplay refused, no audio device, missing asset: stay silent.
    }
  },
};

function BannerAvatar({ url, isAgent, title }: { url: string | null; isAgent: boolean; title: string }) {
  // Through the shared picture cache; while loading or after a failure the circle stays empty.
  const picture = useCachedImage(url ?? undefined);
  const first = Array.from(title)[0];
  const initial = first === undefined ? '?' : first.toUpperCase();
  return (
    <span className={styles.avatar}>
      <span className={styles.circle} data-testid="banner-avatar">
        {url === null ? initial : picture?.status === 'loaded' ? <img src={picture.src} alt="" draggable={false} /> : null}
      </span>
      {isAgent && <span className={styles.ai}>AI</span>}
    </span>
  );
}

function BannerCard({ entry }: { entry: BannerEntry }) {
  const [drag, setDrag] = useState(0);
  const [closing, setClosing] = useState(false);
  const start = useRef<{ y: number; base: number; moved: boolean } | null>(null);
  /** The last gesture was a drag: the click it may still produce is no tap. */
  const dragged = useRef(false);
  const closeTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const avatar = AppConfig.resolveUrl(entry.avatarUrl ?? null) ?? null;

  useEffect(
    () => () => {
      if (closeTimer.current !== null) clearTimeout(closeTimer.current);
    },
    [],
  );

  const close = () => {
    if (closing) return;
    setClosing(true);
    closeTimer.current = setTimeout(() => remove(entry), CLOSE_MS);
  };

  const onPointerDown = (e: ReactPointerEvent) => {
    start.current = { y: e.clientY, base: drag, moved: false };
    dragged.current = false;
    e.currentTarget.setPointerCapture?.(e.pointerId);
  };
  const onPointerMove = (e: ReactPointerEvent) => {
    const s = start.current;
    if (!s) return;
    const dy = e.clientY - s.y;
    if (Math.abs(dy) > 4) s.moved = true;
    if (s.moved) setDrag(Math.min(0, s.base + dy));
  };
  const onPointerUp = (e: ReactPointerEvent) => {
    const s = start.current;
    start.current = null;
    // A tap acts on the click that follows, so that click cannot reach what lies under the banner.
    if (!s || !s.moved) return;
    dragged.current = true;
    const offset = Math.min(0, s.base + (e.clientY - s.y));
    if (offset < -BANNER_CLOSE_DRAG_PX) {
      setDrag(offset);
      close();
    } else setDrag(0);
  };

  const onClick = () => {
    if (dragged.current) {
      dragged.current = false;
      return;
    }
    if (closing) return;
    remove(entry);
    entry.onTap?.();
  };

  return (
    <div
      className={`${styles.card} ${closing ? styles.closing : ''}`}
      style={{ '--drag': `${drag}px`, transform: closing ? undefined : `translateY(${drag}px)` } as React.CSSProperties}
      role="alert"
      data-testid="in-app-banner"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onClick={onClick}
      onPointerCancel={() => {
        start.current = null;
        setDrag(0);
      }}
    >
      <BannerAvatar url={avatar} isAgent={entry.isAgent === true} title={entry.title} />
      <span className={styles.text}>
        <span className={styles.title}>{entry.title}</span>
        <span className={styles.subtitle}>{entry.subtitle}</span>
      </span>
      <svg className={styles.chevron} width="18" height="18" viewBox="0 0 24 24" aria-hidden="true" fill="currentColor">
        <path d="M10 6 8.59 7.41 13.17 12l-4.58 4.59L10 18l6-6-6-6z" />
      </svg>
    </div>
  );
}

/** The banner layer; the root view mounts it once, above the router. */
export function InAppNotificationHost() {
  const entry = useValueListenable(current);
  useEffect(() => {
    hosts++;
    return () => {
      hosts--;
      if (hosts === 0) InAppNotification.dismiss();
    };
  }, []);
  return <div className={styles.layer} data-transient="">{entry && <BannerCard key={entry.id} entry={entry} />}</div>;
}
