import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Icon } from '../../../shared/widgets/icons.tsx';
import styles from './swipe_to_delete.module.css';

/** The slide off and back after a swipe. */
export const SWIPE_MOVE_MS = 200;
/** Share of the row's width a drag must pass to count as a swipe. */
export const SWIPE_THRESHOLD = 0.4;
/** A release faster than this (px/s, leftwards) counts as a swipe at any distance. */
export const SWIPE_FLING_PX_PER_S = 700;
/** Movement before a gesture is judged horizontal or vertical. */
const SLOP_PX = 8;

export interface SwipeToDeleteProps {
  children: ReactNode;
  /**
   * Called when a swipe completes, with the row slid away. The row slides back
   * whatever the answer; a deleted row leaves when its list drops it.
   */
  onSwiped: () => Promise<unknown>;
}

interface Drag {
  id: number;
  x0: number;
  y0: number;
  axis: 'undecided' | 'horizontal' | 'vertical';
  width: number;
  samples: Array<{ t: number; x: number }>;
}

/**
 * A row that can be swiped from its end edge towards its start (right to left), by
 * touch or by dragging with the mouse, over a red panel with a delete icon.
 */
export function SwipeToDelete({ children, onSwiped }: SwipeToDeleteProps) {
  const rowRef = useRef<HTMLDivElement | null>(null);
  // Pixels while dragged; 'off' once slid away (a share of the width, so a resize keeps it off).
  const [offset, setOffset] = useState<number | 'off'>(0);
  const [settling, setSettling] = useState(false);
  const onSwipedRef = useRef(onSwiped);
  onSwipedRef.current = onSwiped;

  useEffect(() => {
    const el = rowRef.current;
    if (el === null) return;
    let drag: Drag | null = null;
    let busy = false;
    let swallowClick = false;
    let alive = true;
    let timer: ReturnType<typeof setTimeout> | null = null;

    const wait = (ms: number) =>
      new Promise<void>((resolve) => {
        timer = setTimeout(() => {
          timer = null;
          resolve();
        }, ms);
      });

    const slideTo = async (x: number | 'off') => {
      setSettling(true);
      setOffset(x);
      await wait(SWIPE_MOVE_MS);
    };

    const complete = async () => {
      busy = true;
      try {
        await slideTo('off');
        if (!alive) return;
        await onSwipedRef.current().catch(() => undefined);
        if (!alive) return;
        await slideTo(0);
      } finally {
        if (alive) setSettling(false);
        busy = false;
      }
    };

    const onDown = (e: PointerEvent) => {
      swallowClick = false;
      if (busy || drag !== null || (e.pointerType === 'mouse' && e.button !== 0)) return;
      drag = { id: e.pointerId, x0: e.clientX, y0: e.clientY, axis: 'undecided', width: el.getBoundingClientRect().width || 1, samples: [{ t: performance.now(), x: e.clientX }] };
    };

    const onMove = (e: PointerEvent) => {
      if (drag === null || e.pointerId !== drag.id) return;
      const dx = e.clientX - drag.x0;
      const dy = e.clientY - drag.y0;
      if (drag.axis === 'undecided') {
        if (Math.abs(dx) < SLOP_PX && Math.abs(dy) < SLOP_PX) return;
        if (Math.abs(dx) <= Math.abs(dy)) {
          drag.axis = 'vertical';
          return;
        }
        drag.axis = 'horizontal';
        setSettling(false);
        try {
          el.setPointerCapture(e.pointerId);
        } catch {
          // The pointer is gone already; its up or cancel ends the drag.
        }
      }
      if (drag.axis !== 'horizontal') return;
      e.stopPropagation();
      e.preventDefault();
      drag.samples.push({ t: performance.now(), x: e.clientX });
      if (drag.samples.length > 6) drag.samples.shift();
      setOffset(Math.max(-drag.width, Math.min(0, dx)));
    };

    const onUp = (e: PointerEvent) => {
      if (drag === null || e.pointerId !== drag.id) return;
      const d = drag;
      drag = null;
      if (d.axis !== 'horizontal') return;
      swallowClick = true;
      const dx = Math.min(0, e.clientX - d.x0);
      const first = d.samples[0];
      const elapsed = (performance.now() - first.t) / 1000;
      const velocity = elapsed > 0 ? (e.clientX - first.x) / elapsed : 0;
      const swiped = e.type === 'pointerup' && (-dx >= SWIPE_THRESHOLD * d.width || (velocity <= -SWIPE_FLING_PX_PER_S && dx < -SLOP_PX));
      if (swiped) void complete();
      else {
        busy = true;
        void slideTo(0).finally(() => {
          busy = false;
          if (alive) setSettling(false);
        });
      }
    };

    // Keep a horizontal swipe from also pulling the list down to refresh.
    const onTouchMove = (e: TouchEvent) => {
      if (drag !== null && drag.axis === 'horizontal') e.stopPropagation();
    };
    // The click that ends a mouse drag is not a tap on the row.
    const onClick = (e: MouseEvent) => {
      if (!swallowClick) return;
      swallowClick = false;
      e.stopPropagation();
      e.preventDefault();
    };

    el.addEventListener('pointerdown', onDown);
    el.addEventListener('pointermove', onMove);
    el.addEventListener('pointerup', onUp);
    el.addEventListener('pointercancel', onUp);
    el.addEventListener('touchmove', onTouchMove);
    el.addEventListener('click', onClick, true);
    return () => {
      alive = false;
      if (timer !== null) clearTimeout(timer);
      el.removeEventListener('pointerdown', onDown);
      el.removeEventListener('pointermove', onMove);
      el.removeEventListener('pointerup', onUp);
      el.removeEventListener('pointercancel', onUp);
      el.removeEventListener('touchmove', onTouchMove);
      el.removeEventListener('click', onClick, true);
    };
  }, []);

  const moved = offset === 'off' || offset < 0;
  const transform = offset === 'off' ? 'translateX(-100%)' : offset < 0 ? `translateX(${offset}px)` : undefined;
  return (
    <div ref={rowRef} className={styles.row} data-testid="swipe-row" data-offset={offset === 'off' ? 'off' : Math.round(offset)}>
      {moved && (
        <div className={styles.background} data-testid="swipe-background">
          <Icon name="delete" />
        </div>
      )}
      <div className={`${styles.content} ${settling ? styles.settling : ''}`} style={{ transform }}>
        {children}
      </div>
    </div>
  );
}
