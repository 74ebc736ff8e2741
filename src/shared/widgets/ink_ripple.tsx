/*
 * Keeps the ripples of one box in state: a primary-button press adds a circle at the press point,
 * and the end of that circle's own animation removes it by id. Ids come from a counter shared by
 * all boxes, so overlapping presses keep distinct keys. When disabled, the hook gives no handlers
 * and no layer.
 */
import { useCallback, useState, type PointerEvent } from 'react';
import styles from './ink_ripple.module.css';

interface Ripple {
  id: number;
  x: number;
  y: number;
  size: number;
}

let nextId = 1;

/**
 * The ink ripple of a tappable box. Spread `handlers` on the box (which must be
 * positioned and clip its overflow) and render `ripples` inside it.
 */
export function useInkRipple(enabled: boolean) {
  const [list, setList] = useState<readonly Ripple[]>([]);
  const onPointerDown = useCallback(
    (e: PointerEvent<HTMLElement>) => {
      if (!enabled || e.button !== 0) return;
      const box = e.currentTarget.getBoundingClientRect();
      // The radius reaches the corner farthest from the press, so the circle can cover the whole
      // box: in a 100 by 40 box pressed at 20, 10 it is hypot(80, 30), about 85.4, for a size near
      // 171.
      const size = 2 * Math.hypot(Math.max(e.clientX - box.left, box.right - e.clientX), Math.max(e.clientY - box.top, box.bottom - e.clientY));
      const ripple = { id: nextId++, x: e.clientX - box.left, y: e.clientY - box.top, size };
      setList((l) => [...l, ripple]);
    },
    [enabled],
  );
  const onAnimationEnd = (id: number) => setList((l) => l.filter((r) => r.id !== id));
  const ripples = enabled ? (
    <span className={styles.layer} aria-hidden="true" data-transient="">
      {list.map((r) => (
        <span
          key={r.id}
          className={styles.ripple}
          style={{ left: r.x - r.size / 2, top: r.y - r.size / 2, width: r.size, height: r.size }}
          onAnimationEnd={() => onAnimationEnd(r.id)}
        />
      ))}
    </span>
  ) : null;
  return { handlers: enabled ? { onPointerDown } : {}, ripples };
}
