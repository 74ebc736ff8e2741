import type { TimelineViewport } from '../helpers/conversation_timeline.ts';

/** A programmatic scroll is followed by scroll events of its own for about this long. */
const PROGRAMMATIC_WINDOW_MS = 150;
/** Closer than this to the newest end counts as at it. */
const AT_NEWEST_PX = 2;

const easeOutCubic = (t: number) => 1 - (1 - t) ** 3;

/**
 * The scroll side of a message list drawn top to bottom (oldest at the top): it tells the
 * timeline how far the user is from the newest end, keeps the list at that end while the user
 * is there (new rows, a growing reply, pictures that load), and brings the end into view on
 * request, animated or at once.
 */
export class DomTimelineViewport implements TimelineViewport {
  private el: HTMLElement | null = null;
  /** The list stays at its newest end as its content grows. */
  private sticky = true;
  private positioned = false;
  private lastDistance = 0;
  private animation: number | null = null;
  private programmaticUntil = 0;

  constructor(private readonly onScrolled: (distance: number, max: number) => void) {}

  bind(el: HTMLElement | null): void {
    this.el = el;
  }

  unbind(): void {
    this.cancelAnimation();
    this.el = null;
  }

  /** The number of items in the list (the newest is the last). */
  setCount(count: number): void {
    if (!this.positioned && count > 0 && this.el !== null) {
      this.positioned = true;
      this.sticky = true;
      this.jump();
    }
  }

  get isPositioned(): boolean {
    return this.positioned;
  }

  private measure(): { distance: number; max: number } {
    const el = this.el!;
    const max = Math.max(0, el.scrollHeight - el.clientHeight);
    return { distance: Math.max(0, max - el.scrollTop), max };
  }

  distanceFromNewest(): number | undefined {
    if (!this.positioned || this.el === null) return undefined;
    // While the list is on its way to the newest end, or held there, the user is there.
    if (this.animation !== null || this.sticky) return 0;
    return this.lastDistance;
  }

  scrollToNewest(durationMs: number): void {
    if (this.el === null) return;
    this.sticky = true;
    if (durationMs <= 0) {
      this.cancelAnimation();
      this.jump();
      return;
    }
    if (this.animation !== null) return;
    const el = this.el;
    const from = el.scrollTop;
    const started = performance.now();
    const step = (now: number) => {
      if (this.el !== el) return;
      const t = Math.min(1, (now - started) / durationMs);
      const target = Math.max(0, el.scrollHeight - el.clientHeight);
      this.markProgrammatic();
      el.scrollTop = from + (target - from) * easeOutCubic(t);
      if (t < 1) this.animation = requestAnimationFrame(step);
      else {
        this.animation = null;
        this.jump();
      }
    };
    this.animation = requestAnimationFrame(step);
  }

  /** The scroll container scrolled. */
  onScrollEvent = (): void => {
    if (this.el === null || !this.positioned) return;
    const { distance, max } = this.measure();
    const ours = this.animation !== null || performance.now() < this.programmaticUntil;
    if (!ours) this.sticky = distance <= AT_NEWEST_PX;
    else if (distance <= AT_NEWEST_PX) this.sticky = true;
    this.lastDistance = distance;
    this.onScrolled(distance, max);
  };

  /** The user took hold of the list (wheel, touch, keys): an animation towards the end stops. */
  onUserScrollIntent = (): void => {
    this.programmaticUntil = 0;
    if (this.animation !== null) {
      this.cancelAnimation();
      this.sticky = false;
    }
  };

  /** Items or the viewport changed size: a list held at its newest end stays there. */
  onResize = (): void => {
    if (this.el === null || !this.positioned) return;
    if (this.sticky && this.animation === null) this.jump();
  };

  private jump(): void {
    const el = this.el;
    if (el === null) return;
    this.markProgrammatic();
    // The list re-measures what comes into view and reports a resize; a held list jumps again.
    el.scrollTop = el.scrollHeight;
    this.lastDistance = 0;
  }

  private markProgrammatic(): void {
    this.programmaticUntil = performance.now() + PROGRAMMATIC_WINDOW_MS;
  }

  private cancelAnimation(): void {
    if (this.animation !== null) cancelAnimationFrame(this.animation);
    this.animation = null;
  }
}
