/*
 * Wraps a scrolling list so that pulling it down from its top runs a reload and shows a spinner.
 * Mouse and pen input arrives through React pointer handlers, touch through native listeners, and
 * both feed the same begin, move and end steps. Begin records the starting point, move turns
 * travel into the pull distance, and end decides whether that distance starts the reload. Refs
 * hold what the handlers must read at once, while state mirrors only what is drawn.
 */
import { useEffect, useRef, useState, type PointerEvent, type ReactNode, type Ref } from 'react';
import styles from './nivra_refresh.module.css';

export interface NivraRefreshProps {
  /** The reload; the spinner turns until it settles. */
  onRefresh: () => Promise<unknown>;
  children: ReactNode;
  /** Class of the scrolling list box. */
  className?: string;
  /**
   * Receives the same list element that the component tracks itself, as a callback or an object
   * ref.
   */
  scrollRef?: Ref<HTMLDivElement>;
}

/** How far (in px of pointer travel) a pull must go to refresh. */
export const REFRESH_TRIGGER_PX = 96;
/** Where the spinner rests while refreshing, below the top edge. */
const REST_OFFSET = 42;
const SPINNER = 40;

/**
 * Pull to refresh around a scrolling list, with touch and with the mouse. Only
 * pulls that start with the list at its top count.
 */
export function NivraRefresh({ onRefresh, children, className, scrollRef }: NivraRefreshProps) {
  const list = useRef<HTMLDivElement | null>(null);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  // A ref, not the `refreshing` state, so a gesture that begins before the next render is already
  // refused.
  const busy = useRef(false);
  // Null when no gesture is tracked; `id` keeps a second pointer from moving or ending the first
  // one's pull.
  const start = useRef<{ y: number; id: number | 'touch' } | null>(null);
  // Mirrors `pull` so that `end` sees the last distance even if React has not rendered it yet.
  const pullRef = useRef(0);
  const alive = useRef(true);
  const refresh = useRef(onRefresh);
  refresh.current = onRefresh;

  useEffect(() => {
    // Set again on every setup because Strict Mode runs the cleanup once while keeping refs;
    // otherwise the flag would stay false and the spinner would never stop.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const setPulled = (px: number) => {
    pullRef.current = px;
    setPull(px);
  };

  const begin = (y: number, id: number | 'touch') => {
    if (busy.current || (list.current !== null && list.current.scrollTop > 0)) return;
    start.current = { y, id };
  };
  /** Returns true while the gesture is a pull (so the caller stops the scroll). */
  const move = (y: number, id: number | 'touch'): boolean => {
    const s = start.current;
    if (s === null || s.id !== id) return false;
    const dy = y - s.y;
    // Movement that starts upwards or stands still gives the gesture up to normal scrolling. After
    // a pull of 50 px, going back above the start first clamps to 0 and still counts; the next
    // move there abandons the gesture.
    if (dy <= 0 && pullRef.current === 0) {
      start.current = null;
      return false;
    }
    setPulled(Math.max(0, dy));
    return true;
  };
  const end = (id: number | 'touch', cancelled: boolean) => {
    const s = start.current;
    if (s === null || s.id !== id) return;
    start.current = null;
    // Read before the reset below: exactly 96 px is enough, and a cancelled gesture never
    // refreshes.
    const armed = pullRef.current >= REFRESH_TRIGGER_PX && !cancelled;
    setPulled(0);
    if (!armed) return;
    busy.current = true;
    setRefreshing(true);
    // Calling the reload inside `then` turns a synchronous throw into a rejection, so `finally`
    // releases `busy` in every settled case.
    void Promise.resolve()
      .then(() => refresh.current())
      .catch(() => {})
      .finally(() => {
        busy.current = false;
        if (alive.current) setRefreshing(false);
      });
  };

  // Touch goes through touch events so the pull can stop the browser's own scroll.
  useEffect(() => {
    // The effect has no dependency list, so the listeners are replaced after each render and call
    // that render's begin, move and end.
    const el = list.current;
    if (el === null) return;
    const onStart = (e: TouchEvent) => {
      if (e.touches.length === 1) begin(e.touches[0].clientY, 'touch');
    };
    const onMove = (e: TouchEvent) => {
      // A touchmove that is not cancelable belongs to a scroll already under way, and
      // preventDefault would have no effect on it.
      if (e.touches.length === 1 && move(e.touches[0].clientY, 'touch') && e.cancelable) e.preventDefault();
    };
    const onEnd = (e: TouchEvent) => end('touch', e.type === 'touchcancel');
    el.addEventListener('touchstart', onStart, { passive: true });
    // Must be non-passive, or the browser ignores preventDefault and scrolls the list along with
    // the pull.
    el.addEventListener('touchmove', onMove, { passive: false });
    el.addEventListener('touchend', onEnd);
    el.addEventListener('touchcancel', onEnd);
    return () => {
      el.removeEventListener('touchstart', onStart);
      el.removeEventListener('touchmove', onMove);
      el.removeEventListener('touchend', onEnd);
      el.removeEventListener('touchcancel', onEnd);
    };
  });

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    if (e.pointerType !== 'touch' && e.button === 0) begin(e.clientY, e.pointerId);
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    // Touches also produce pointer events; skipping them here keeps one gesture from being handled
    // twice.
    if (e.pointerType !== 'touch' && move(e.clientY, e.pointerId)) {
      // Captured only once the movement is a pull, so a plain click still reaches the row under
      // it.
      e.currentTarget.setPointerCapture?.(e.pointerId);
      e.preventDefault();
    }
  };
  const onPointerUp = (e: PointerEvent<HTMLDivElement>) => {
    if (e.pointerType !== 'touch') end(e.pointerId, e.type === 'pointercancel');
  };

  // The spinner comes down from above the edge with the pull, settling 42 px below the top.
  const travel = refreshing ? REST_OFFSET : -SPINNER + Math.min(1.25, pull / REFRESH_TRIGGER_PX) * (REST_OFFSET + SPINNER);
  // Travel may overshoot while progress stops at 1: a 48 px pull puts the spinner at 1 px with
  // progress 0.5, 96 px at 42 px with 1, and 120 px or more at 62.5 px, still with 1.
  const progress = Math.min(1, pull / REFRESH_TRIGGER_PX);
  const shown = refreshing || pull > 0;

  // A new function each render, so React calls it with null and then the element on each commit;
  // both refs are filled again before the effects run.
  const setRefs = (el: HTMLDivElement | null) => {
    list.current = el;
    if (typeof scrollRef === 'function') scrollRef(el);
    else if (scrollRef) (scrollRef as { current: HTMLDivElement | null }).current = el;
  };

  return (
    <div className={styles.frame}>
      <div
        ref={setRefs}
        className={className ? `${styles.list} ${className}` : styles.list}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerUp}
        data-testid="nivra-refresh-list"
      >
        {children}
      </div>
      {shown && (
        <div
          className={styles.indicator}
          style={{ transform: `translate(-50%, ${travel}px)`, opacity: refreshing ? 1 : Math.min(1, progress * 1.5) }}
          role="progressbar"
          aria-label="refresh"
          aria-busy={refreshing}
          data-testid="nivra-refresh-indicator"
          data-state={refreshing ? 'refreshing' : 'pulling'}
        >
          <svg width={24} height={24} viewBox="0 0 24 24" className={refreshing ? styles.spin : undefined}>
            <circle
              cx={12}
              cy={12}
              r={9}
              fill="none"
              stroke="currentColor"
              strokeWidth={2.5}
              strokeLinecap="round"
              strokeDasharray={`${(refreshing ? 0.7 : 0.8 * progress) * 56.5} 56.5`}
              transform="rotate(-90 12 12)"
            />
          </svg>
        </div>
      )}
    </div>
  );
}
