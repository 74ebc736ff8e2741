import { useEffect, useRef, type MouseEvent, type PointerEvent, type ReactNode } from 'react';
import { mediumImpact } from '../../../core/utils/haptics.ts';
import styles from './long_press_detector.module.css';

/** How long a finger rests before it counts as a long press. */
export const LONG_PRESS_MS = 500;
/** A finger that moves further than this is scrolling, not pressing. */
const MOVE_SLOP_PX = 10;

export interface LongPressDetectorProps {
  children: ReactNode;
  enabled: boolean;
  onLongPress: () => void;
}

/**
 * Runs `onLongPress` when the child is held (or right-clicked with a mouse) while
 * `enabled`; otherwise shows the child alone. The click that ends a long press
 * does not reach the child.
 */
export function LongPressDetector({ children, enabled, onLongPress }: LongPressDetectorProps) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const start = useRef<{ x: number; y: number } | null>(null);
  /** The current press has fired (reset by the next press). */
  const fired = useRef(false);
  /** The click that ends a fired press is kept from the child. */
  const swallowClick = useRef(false);
  const action = useRef(onLongPress);
  action.current = onLongPress;

  const cancel = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
    start.current = null;
  };
  useEffect(() => cancel, []);

  if (!enabled) return <>{children}</>;

  const fire = () => {
    cancel();
    fired.current = true;
    swallowClick.current = true;
    void mediumImpact();
    action.current();
  };
  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    cancel();
    fired.current = false;
    swallowClick.current = false;
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    start.current = { x: e.clientX, y: e.clientY };
    timer.current = setTimeout(fire, LONG_PRESS_MS);
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const s = start.current;
    if (s !== null && Math.hypot(e.clientX - s.x, e.clientY - s.y) > MOVE_SLOP_PX) cancel();
  };
  const onContextMenu = (e: MouseEvent<HTMLDivElement>) => {
    // The system's own long-press menu never shows; a mouse's right click counts as a long press.
    e.preventDefault();
    if (!fired.current) fire();
  };
  const onClickCapture = (e: MouseEvent<HTMLDivElement>) => {
    if (!swallowClick.current) return;
    swallowClick.current = false;
    e.stopPropagation();
    e.preventDefault();
  };
  return (
    <div
      className={styles.detector}
      data-testid="long-press"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={cancel}
      onPointerCancel={cancel}
      onPointerLeave={cancel}
      onContextMenu={onContextMenu}
      onClickCapture={onClickCapture}
    >
      {children}
    </div>
  );
}
