/*
 * Shows pictures full screen and turns pointer and wheel input into paging, panning, zooming or
 * closing. A pointer press starts as a tap and becomes a page drag, a pan or a pinch as it moves;
 * the gesture lives in refs, while the resulting index, zoom and drag are state that positions the
 * track and the active picture. `openGallery` wraps the viewer in a dialog route that adds the
 * closing fade and the flights between the list thumbnail and the opening page. The route finds
 * both ends of a flight by their shared `data-hero` tag.
 */
import { useEffect, useRef, useState, type PointerEvent, type WheelEvent } from 'react';
import { showDialog } from './dialog_host.tsx';
import { findHero, flyHero, type HeroFlight } from './hero_flight.ts';
import { Icon } from './icons.tsx';
import { useCachedImage } from './image_cache.ts';
import styles from './fullscreen_image_viewer.module.css';

export const MIN_SCALE = 1;
export const MAX_SCALE = 5;
const DOUBLE_TAP_SCALE = 2.5;
const DOUBLE_TAP_MS = 300;
/**
 * Movement in px that a press may make and still count as a tap.
 */
const TAP_SLOP = 10;
/**
 * Equals the flight length in `hero_flight.ts`; a shorter fade would unmount the route and cut the
 * return flight off.
 */
const FADE_MS = 200;
/** A swipe further than this share of the width, or faster than this speed, turns the page. */
const PAGE_SHARE = 0.2;
const PAGE_FLING_PX_PER_MS = 0.5;

export function clampScale(scale: number): number {
  return Math.min(MAX_SCALE, Math.max(MIN_SCALE, scale));
}

/** Keeps a zoomed picture's offset so its box still covers the page. */
export function clampOffset(offset: { x: number; y: number }, scale: number, width: number, height: number): { x: number; y: number } {
  // Scaling about the centre adds half of the extra size on each side: at scale 2 a 400 px wide
  // page leaves 200 px each way, at scale 1 none.
  const mx = ((scale - 1) * width) / 2;
  const my = ((scale - 1) * height) / 2;
  return { x: Math.min(mx, Math.max(-mx, offset.x)), y: Math.min(my, Math.max(-my, offset.y)) };
}

interface Zoom {
  scale: number;
  x: number;
  y: number;
}
const FITTED: Zoom = { scale: 1, x: 0, y: 0 };

export interface FullscreenImageViewerProps {
  /** Picture URLs, already resolved; at least one. */
  urls: readonly string[];
  initialIndex?: number;
  onClose: () => void;
}

function ViewerPage({ url, hero, zoom, active }: { url: string; hero: string; zoom: Zoom; active: boolean }) {
  const state = useCachedImage(url, undefined, { progress: true });
  return (
    <div className={styles.page} data-testid="viewer-page" aria-hidden={!active}>
      {state?.status === 'loaded' && (
        <img
          className={styles.picture}
          src={state.src}
          alt=""
          draggable={false}
          data-hero={hero}
          style={{ transform: `translate(${zoom.x}px, ${zoom.y}px) scale(${zoom.scale})` }}
        />
      )}
      {state?.status === 'loading' && <Progress loaded={state.loaded} total={state.total} />}
      {(state === undefined || state.status === 'error') && <Icon name="brokenImage" size={48} className={styles.broken} />}
    </div>
  );
}

function Progress({ loaded, total }: { loaded: number; total?: number }) {
  // An absent or zero total, or more bytes than announced, gives no usable percentage, so the ring
  // falls back to a fixed quarter arc without `aria-valuenow`.
  const determinate = total !== undefined && total > 0 && loaded <= total;
  const share = determinate ? loaded / total : 0.25;
  // 94.25 is about the circumference of the circle (2π × 15), so the dash covers `share` of the
  // ring; the rotation makes it start at the top.
  return (
    <svg className={`${styles.progress} ${determinate ? '' : styles.indeterminate}`} width={36} height={36} viewBox="0 0 36 36" role="progressbar" aria-valuenow={determinate ? Math.round(share * 100) : undefined} data-testid="viewer-progress">
      <circle cx={18} cy={18} r={15} fill="none" stroke="currentColor" strokeWidth={3} strokeDasharray={`${share * 94.25} 94.25`} transform="rotate(-90 18 18)" />
    </svg>
  );
}

/** Paged full-screen pictures on black, zoomable from 1× to 5× by pinch, wheel and double tap. */
/** The page the viewer opens at: `initialIndex` kept within the list. */
function firstPage(initialIndex: number, count: number): number {
  // An index of 7 in a list of 3 gives 2; an empty list gives 0 rather than -1.
  return Math.min(Math.max(0, initialIndex), Math.max(0, count - 1));
}

/** The tag of the opening page, shared with the list thumbnail it flies from. */
export function openingHeroTag(url: string): string {
  // The thumbnail must carry exactly this tag, or no flight takes place.
  return `moment-img-${url}`;
}

export function FullscreenImageViewer({ urls, initialIndex = 0, onClose }: FullscreenImageViewerProps) {
  const count = urls.length;
  const first = firstPage(initialIndex, count);
  const [index, setIndex] = useState(first);
  const [zoom, setZoom] = useState<Zoom>(FITTED);
  const [drag, setDrag] = useState(0);
  const root = useRef<HTMLDivElement>(null);
  // Pointers now down, in the order they were pressed; moving one updates its entry without
  // changing that order, so a pinch keeps the same two fingers.
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  // Snapshot taken when the gesture began. Moves are computed from it rather than from the
  // previous move, so clamping and rounding do not add up.
  const gesture = useRef<{
    kind: 'none' | 'tap' | 'page' | 'pan' | 'pinch';
    startX: number;
    startY: number;
    startT: number;
    zoom: Zoom;
    dist: number;
    midX: number;
    midY: number;
  }>({ kind: 'none', startX: 0, startY: 0, startT: 0, zoom: FITTED, dist: 1, midX: 0, midY: 0 });
  const lastTap = useRef<{ t: number; x: number; y: number } | null>(null);
  const tapTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Mirrors the rendered zoom so that the delayed or repeated handlers start from the latest
  // value.
  const zoomRef = useRef(zoom);
  zoomRef.current = zoom;

  useEffect(
    () => () => {
      if (tapTimer.current !== null) clearTimeout(tapTimer.current);
    },
    [],
  );

  const size = () => {
    const el = root.current;
    // `||` rather than `??`: an element without layout reports 0, which must also fall back to the
    // window size.
    return { w: el?.clientWidth || window.innerWidth, h: el?.clientHeight || window.innerHeight };
  };
  /** Point relative to the page centre. */
  const local = (x: number, y: number) => {
    const box = root.current?.getBoundingClientRect();
    const { w, h } = size();
    return { x: x - (box?.left ?? 0) - w / 2, y: y - (box?.top ?? 0) - h / 2 };
  };

  const apply = (next: Zoom) => {
    const { w, h } = size();
    const scale = clampScale(next.scale);
    // The scale is clamped first because the permitted offset depends on it.
    setZoom({ scale, ...clampOffset(next, scale, w, h) });
  };

  /** Zooms to `scale` keeping the picture point under `focus` (page-centred) in place. */
  const zoomAround = (from: Zoom, scale: number, focus: { x: number; y: number }) => {
    const s = clampScale(scale);
    // Only the distance from the focus is scaled. From a fitted picture to 2.5 with the focus at x
    // = 100, the offset becomes 100 - 100 × 2.5 = -150, which keeps that point under the finger.
    const k = s / from.scale;
    apply({ scale: s, x: focus.x - (focus.x - from.x) * k, y: focus.y - (focus.y - from.y) * k });
  };

  const goTo = (next: number) => {
    const target = Math.min(count - 1, Math.max(0, next));
    // Zoom is reset only on a real page change, so a swipe beyond either end leaves the state as
    // it is.
    if (target !== index) {
      setIndex(target);
      setZoom(FITTED);
    }
  };

  const onTap = (x: number, y: number, t: number) => {
    const prev = lastTap.current;
    // The second tap must come within 300 ms and 40 px of the first. It cancels the pending close,
    // then toggles between fitted and 2.5×.
    if (prev !== null && t - prev.t <= DOUBLE_TAP_MS && Math.hypot(x - prev.x, y - prev.y) < 40) {
      lastTap.current = null;
      if (tapTimer.current !== null) clearTimeout(tapTimer.current);
      tapTimer.current = null;
      const z = zoomRef.current;
      if (z.scale > MIN_SCALE) setZoom(FITTED);
      else zoomAround(z, DOUBLE_TAP_SCALE, local(x, y));
      return;
    }
    lastTap.current = { t, x, y };
    if (tapTimer.current !== null) clearTimeout(tapTimer.current);
    // Closing has to wait, since a second tap may still turn this one into a double tap.
    tapTimer.current = setTimeout(() => {
      tapTimer.current = null;
      lastTap.current = null;
      onClose();
    }, DOUBLE_TAP_MS);
  };

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    // Capture keeps the moves and the release coming here when the pointer leaves the surface; the
    // optional call allows for a DOM without this method.
    e.currentTarget.setPointerCapture?.(e.pointerId);
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    const g = gesture.current;
    if (pointers.current.size === 1) {
      Object.assign(g, { kind: 'tap', startX: e.clientX, startY: e.clientY, startT: e.timeStamp, zoom: zoomRef.current });
    } else if (pointers.current.size === 2) {
      const [a, b] = [...pointers.current.values()];
      // A second finger may land in the middle of a page drag, so the track is put back before
      // pinching.
      setDrag(0);
      // The distance is at least 1 because it later divides the scale; two fingers on one point
      // would otherwise give 0.
      Object.assign(g, { kind: 'pinch', zoom: zoomRef.current, dist: Math.max(1, Math.hypot(a.x - b.x, a.y - b.y)), ...mid(a, b) });
    }
  };

  const mid = (a: { x: number; y: number }, b: { x: number; y: number }) => {
    const m = local((a.x + b.x) / 2, (a.y + b.y) / 2);
    return { midX: m.x, midY: m.y };
  };

  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    if (!pointers.current.has(e.pointerId)) return;
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    const g = gesture.current;
    const dx = e.clientX - g.startX;
    const dy = e.clientY - g.startY;
    // The choice is made once, when the slop is exceeded, from the zoom at the press: an enlarged
    // picture pans, a fitted one drags the page.
    if (g.kind === 'tap' && Math.hypot(dx, dy) > TAP_SLOP) g.kind = g.zoom.scale > MIN_SCALE ? 'pan' : 'page';
    if (g.kind === 'page') {
      // Resist at the ends of the list.
      const atEdge = (index === 0 && dx > 0) || (index === count - 1 && dx < 0);
      setDrag(atEdge ? dx / 3 : dx);
    } else if (g.kind === 'pan') {
      apply({ scale: g.zoom.scale, x: g.zoom.x + dx, y: g.zoom.y + dy });
    } else if (g.kind === 'pinch' && pointers.current.size >= 2) {
      const [a, b] = [...pointers.current.values()];
      const m = mid(a, b);
      const s = clampScale((g.zoom.scale * Math.hypot(a.x - b.x, a.y - b.y)) / g.dist);
      const k = s / g.zoom.scale;
      // Zooms and pans together by moving the point under the starting midpoint to the present
      // one. With a fitted start, twice the finger distance and a midpoint going from 50 to 60, x
      // is 60 - 50 × 2 = -40.
      apply({ scale: s, x: m.midX - (g.midX - g.zoom.x) * k, y: m.midY - (g.midY - g.zoom.y) * k });
    }
  };

  const onPointerEnd = (e: PointerEvent<HTMLDivElement>) => {
    // Releases of pointers that were not registered, such as a secondary mouse button, are
    // ignored.
    if (!pointers.current.delete(e.pointerId)) return;
    const g = gesture.current;
    if (g.kind === 'pinch') {
      if (pointers.current.size === 0) g.kind = 'none';
      else {
        // One finger stays down: carry on panning from here.
        const [rest] = [...pointers.current.values()];
        // Start point and zoom are taken afresh, so the next move begins at a distance of 0 and
        // the picture does not jump.
        Object.assign(g, { kind: 'pan', startX: rest.x, startY: rest.y, zoom: zoomRef.current });
      }
      return;
    }
    if (pointers.current.size > 0) return;
    const kind = g.kind;
    g.kind = 'none';
    // A cancelled press must neither close the viewer nor turn the page; it only undoes the drag.
    if (e.type === 'pointercancel') {
      setDrag(0);
      return;
    }
    if (kind === 'tap') onTap(e.clientX, e.clientY, e.timeStamp);
    else if (kind === 'page') {
      const dx = e.clientX - g.startX;
      const speed = Math.abs(dx) / Math.max(1, e.timeStamp - g.startT);
      // On a 400 px page more than 80 px turns it at any speed; 60 px does so only when quick, for
      // example in 100 ms (0.6 px/ms).
      const turn = Math.abs(dx) > size().w * PAGE_SHARE || speed > PAGE_FLING_PX_PER_MS;
      setDrag(0);
      if (turn) goTo(index + (dx < 0 ? 1 : -1));
    }
  };

  const onWheel = (e: WheelEvent<HTMLDivElement>) => {
    const z = zoomRef.current;
    // The exponential makes wheel steps reversible: a delta of -100 multiplies by about 1.22, and
    // +100 divides by the same factor.
    zoomAround(z, z.scale * Math.exp(-e.deltaY * 0.002), local(e.clientX, e.clientY));
  };

  // While dragging, the transition is switched off so that the track follows the finger directly;
  // at 0 the stylesheet applies again.
  const dragging = drag !== 0;
  return (
    <div className={styles.viewer} ref={root} data-testid="fullscreen-viewer" data-scale={zoom.scale.toFixed(3)} data-index={index}>
      <div
        className={styles.surface}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
        onWheel={onWheel}
      >
        <div
          className={styles.track}
          style={{ transform: `translateX(calc(${-index * 100}% + ${drag}px))`, transition: dragging ? 'none' : undefined }}
        >
          {urls.map((url, i) => (
            <ViewerPage key={`${i}:${url}`} url={url} hero={i === first ? openingHeroTag(url) : `viewer-img-${i}`} zoom={i === index ? zoom : FITTED} active={i === index} />
          ))}
        </div>
      </div>
      <button type="button" className={styles.close} aria-label="close" onClick={onClose}>
        <Icon name="close" size={20} />
      </button>
      {count > 1 && (
        <div className={styles.counter} data-testid="viewer-counter">
          {index + 1} / {count}
        </div>
      )}
    </div>
  );
}

/** The opening page's picture inside the viewer, once loaded. */
function openingPicture(route: HTMLElement, tag: string): HTMLImageElement | null {
  // Comparing the dataset value avoids escaping a URL inside a selector.
  for (const img of route.querySelectorAll<HTMLImageElement>('img[data-hero]')) if (img.dataset.hero === tag) return img;
  return null;
}

function ViewerRoute({ urls, initialIndex, close }: { urls: readonly string[]; initialIndex: number; close: () => void }) {
  const [leaving, setLeaving] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const route = useRef<HTMLDivElement>(null);
  const flight = useRef<HeroFlight | null>(null);
  const first = firstPage(initialIndex, urls.length);
  const tag = openingHeroTag(urls[first]);
  // Escape can remove the dialog without going through `onClose` below, so unmounting must stop
  // the timer and end a running flight, which also shows the thumbnail again.
  useEffect(
    () => () => {
      if (timer.current !== null) clearTimeout(timer.current);
      flight.current?.cancel();
      flight.current = null;
    },
    [],
  );

  // The tapped thumbnail flies into the opening page while the viewer fades in.
  useEffect(() => {
    const el = route.current;
    const thumb = el && findHero(tag, el);
    const picture = el && openingPicture(el, tag);
    // Without a visible thumbnail, or when the picture has not loaded by the time this effect
    // runs, the viewer just opens without a flight.
    if (!el || !thumb || !picture) return;
    let cancelled = false;
    picture.style.visibility = 'hidden';
    const decoded = typeof picture.decode === 'function' ? picture.decode() : Promise.resolve();
    void decoded
      .catch(() => {})
      .then(() => {
        if (cancelled) return;
        // Visibility is restored before the flight starts because `flyHero` records the current
        // value and puts it back on landing; recording `hidden` would leave the picture invisible.
        picture.style.visibility = '';
        flight.current = flyHero(picture.currentSrc || picture.src, thumb, picture);
      });
    return () => {
      cancelled = true;
      picture.style.visibility = '';
    };
  }, [tag]);

  const onClose = () => {
    // The timer doubles as a "closing" flag, so a second tap or click during the fade does
    // nothing.
    if (timer.current !== null) return;
    setLeaving(true);
    // The opening flight must end first: it hides the thumbnail, and `findHero` skips hidden
    // elements where visibility can be checked.
    flight.current?.cancel();
    flight.current = null;
    // Closing on the opening page flies its picture back to the thumbnail.
    const el = route.current;
    const viewer = el?.querySelector<HTMLElement>('[data-testid="fullscreen-viewer"]');
    // After paging elsewhere the picture on screen no longer matches the tapped thumbnail, so only
    // the fade runs.
    if (el && viewer?.dataset.index === String(first)) {
      const thumb = findHero(tag, el);
      const picture = openingPicture(el, tag);
      if (thumb && picture && picture.complete && picture.naturalWidth > 0) flight.current = flyHero(picture.currentSrc || picture.src, picture, thumb);
    }
    timer.current = setTimeout(close, FADE_MS);
  };
  return (
    <div ref={route} className={leaving ? `${styles.route} ${styles.leaving}` : styles.route}>
      <FullscreenImageViewer urls={urls} initialIndex={initialIndex} onClose={onClose} />
    </div>
  );
}

/** Opens the viewer over everything on screen; settles when it closes. */
FullscreenImageViewer.openGallery = async (urls: readonly string[], { initialIndex = 0 }: { initialIndex?: number } = {}): Promise<void> => {
  // An empty list has no opening page to build a tag from, so nothing is shown and the promise
  // resolves at once.
  if (urls.length === 0) return;
  await showDialog<void>((close) => <ViewerRoute urls={urls} initialIndex={initialIndex} close={() => close()} />, {
    placement: 'fill',
    barrierColor: 'transparent',
    label: 'image viewer',
  });
};

/** Opens the viewer on one picture. */
FullscreenImageViewer.open = (url: string): Promise<void> => FullscreenImageViewer.openGallery([url]);
