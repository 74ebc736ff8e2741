/**
 * Shared-element flights: a picture tagged with `data-hero` in a list flies to
 * (and back from) the element with the same tag in a view opened over it.
 */

/** Length of one flight (the length of the opening and closing fade). */
export const HERO_FLIGHT_MS = 200;
/** Fast-out, slow-in. */
const HERO_EASING = 'cubic-bezier(0.4, 0, 0.2, 1)';

/** The `data-hero` attribute of an element tagged `tag`. */
export function heroProps(tag: string | undefined): { 'data-hero'?: string } {
  return tag === undefined ? {} : { 'data-hero': tag };
}

/** The shown element tagged `tag` outside `exclude`, or null. */
export function findHero(tag: string, exclude: Element | null): HTMLElement | null {
  for (const el of document.querySelectorAll<HTMLElement>('[data-hero]')) {
    if (el.dataset.hero !== tag || (exclude !== null && exclude.contains(el))) continue;
    if (typeof el.checkVisibility === 'function' && !el.checkVisibility({ visibilityProperty: true })) continue;
    const box = el.getBoundingClientRect();
    if (box.width > 0 && box.height > 0) return el;
  }
  return null;
}

export interface HeroFlight {
  /** Settles when the flight has landed or was cancelled. */
  readonly done: Promise<void>;
  /** Ends the flight at once (both ends shown again). */
  cancel(): void;
}

interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
}

const frame = (box: Box, radius: string) => ({
  left: `${box.left}px`,
  top: `${box.top}px`,
  width: `${box.width}px`,
  height: `${box.height}px`,
  borderRadius: radius,
});

/**
 * Flies a copy of the picture `src` from `from` to `to` above everything on
 * screen, hiding both ends while it flies. Null where the platform cannot animate.
 */
export function flyHero(src: string, from: HTMLElement, to: HTMLElement): HeroFlight | null {
  const start = from.getBoundingClientRect();
  const end = to.getBoundingClientRect();
  const copy = document.createElement('img');
  if (typeof copy.animate !== 'function' || start.width === 0 || end.width === 0) return null;
  copy.src = src;
  copy.alt = '';
  copy.dataset.testid = 'hero-flight';
  Object.assign(copy.style, { position: 'fixed', zIndex: '1200', objectFit: 'cover', pointerEvents: 'none', margin: '0' });
  const hidden = [from, to].map((el) => [el, el.style.visibility] as const);
  for (const [el] of hidden) el.style.visibility = 'hidden';
  document.body.appendChild(copy);
  const animation = copy.animate([frame(start, getComputedStyle(from).borderRadius), frame(end, getComputedStyle(to).borderRadius)], {
    duration: HERO_FLIGHT_MS,
    easing: HERO_EASING,
    fill: 'forwards',
  });
  let landed = false;
  let resolve!: () => void;
  const done = new Promise<void>((r) => (resolve = r));
  const land = () => {
    if (landed) return;
    landed = true;
    animation.cancel();
    copy.remove();
    for (const [el, visibility] of hidden) el.style.visibility = visibility;
    resolve();
  };
  animation.finished.then(land, land);
  return { done, cancel: land };
}
