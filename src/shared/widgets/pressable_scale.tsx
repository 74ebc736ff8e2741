/*
 * Makes its children a button that shrinks while held and springs back when let go. Pointer
 * handlers decide whether a press is still a tap and switch the pressed flag, and each switch
 * starts a spring animation towards the new scale. The animation runs on animation frames and
 * writes the transform straight to the element, so pressing causes no React render. Scale, flag,
 * frame and press origin live in refs shared by these steps.
 */
import { useEffect, useRef, type KeyboardEvent, type PointerEvent, type ReactNode } from 'react';
import { lightImpact } from '../../core/utils/haptics.ts';
import styles from './pressable_scale.module.css';

export interface PressableScaleProps {
  children: ReactNode;
  onTap?: () => void;
  /** Scale while pressed (0.98 for list rows, 0.9 for bar buttons). */
  pressedScale?: number;
  haptic?: boolean;
  className?: string;
  /** Accessible name of the tap area. */
  label?: string;
}

/** Movement beyond this many px turns a press into a cancelled tap. */
const TAP_SLOP = 18;

interface Spring {
  stiffness: number;
  damping: number;
}
/**
 * Both springs are underdamped (ratios about 0.57 and 0.49), so they swing past the target unless
 * the 0..1 limit stops them.
 */
const PRESS: Spring = { stiffness: 600, damping: 28 };
const RELEASE: Spring = { stiffness: 300, damping: 17 };

/** One step of a unit-mass spring towards `target`; the value is kept within 0..1. */
export function springStep(x: number, v: number, target: number, spring: Spring, dt: number): [number, number] {
  // The new velocity moves the value in the same step, which keeps the integration steadier. From
  // x = 1 at rest towards 0.9 with PRESS and dt = 0.004: a = -60, nv = -0.24, nx = 0.99904.
  const a = -spring.stiffness * (x - target) - spring.damping * v;
  let nv = v + a * dt;
  let nx = x + nv * dt;
  if (nx > 1) {
    nx = 1;
    nv = 0;
  } else if (nx < 0) {
    nx = 0;
    nv = 0;
  }
  return [nx, nv];
}

/** A tap area that shrinks its child while pressed and springs back on release. */
export function PressableScale({ children, onTap, pressedScale = 0.98, haptic = true, className, label }: PressableScaleProps) {
  const box = useRef<HTMLDivElement>(null);
  const value = useRef(1);
  const pressed = useRef(false);
  const frame = useRef<number | null>(null);
  const start = useRef<{ id: number; x: number; y: number } | null>(null);

  const paint = () => {
    if (box.current !== null) box.current.style.transform = value.current === 1 ? '' : `scale(${value.current})`;
  };

  const drive = (target: number, spring: Spring) => {
    // Only one loop may write `value`; the new one continues from the current scale.
    if (frame.current !== null) cancelAnimationFrame(frame.current);
    let v = 0; // every simulation starts at rest
    let last: number | null = null;
    const tick = (now: number) => {
      // The first frame has no predecessor and counts as 1/60 s; later gaps are capped at 50 ms so
      // a stalled page does not jump.
      const elapsed = last === null ? 1 / 60 : Math.min(0.05, (now - last) / 1000);
      last = now;
      // Substeps of at most 4 ms keep the stiff spring stable: 1/60 s becomes 5 steps of about 3.3
      // ms.
      const steps = Math.max(1, Math.ceil(elapsed / 0.004));
      for (let i = 0; i < steps; i++) [value.current, v] = springStep(value.current, v, target, spring, elapsed / steps);
      // Speed is tested too, because the spring can cross the target while still moving.
      if (Math.abs(value.current - target) < 1e-4 && Math.abs(v) < 1e-3) {
        value.current = target;
        frame.current = null;
      } else {
        frame.current = requestAnimationFrame(tick);
      }
      paint();
    };
    frame.current = requestAnimationFrame(tick);
  };

  const set = (next: boolean) => {
    // Without this, the pointerup after a cancelled press would restart the release animation.
    if (pressed.current === next) return;
    pressed.current = next;
    drive(next ? pressedScale : 1, next ? PRESS : RELEASE);
  };

  useEffect(
    () => () => {
      if (frame.current !== null) cancelAnimationFrame(frame.current);
    },
    [],
  );

  const tap = () => {
    if (haptic) void lightImpact();
    onTap?.();
  };

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    if (e.button !== 0) return;
    start.current = { id: e.pointerId, x: e.clientX, y: e.clientY };
    // Capture keeps moves and the release coming here even when the pointer leaves the area.
    e.currentTarget.setPointerCapture?.(e.pointerId);
    set(true);
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const s = start.current;
    if (s === null || s.id !== e.pointerId) return;
    if (Math.hypot(e.clientX - s.x, e.clientY - s.y) > TAP_SLOP) {
      // Clearing the origin is what stops the later pointerup from tapping. Moving 12 px on both
      // axes (about 17) is still a tap; 13 px on both (about 18.4) is not.
      start.current = null;
      set(false);
    }
  };
  const onPointerUp = (e: PointerEvent<HTMLDivElement>) => {
    const s = start.current;
    start.current = null;
    set(false);
    if (s !== null && s.id === e.pointerId) tap();
  };
  const onPointerCancel = () => {
    start.current = null;
    set(false);
  };
  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    if (e.key === 'Enter' || e.key === ' ') {
      // Stops Space from scrolling the page; keyboard taps skip the scale animation.
      e.preventDefault();
      tap();
    }
  };

  return (
    <div
      className={className ? `${styles.area} ${className}` : styles.area}
      role="button"
      tabIndex={0}
      aria-label={label}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerCancel}
      onKeyDown={onKeyDown}
    >
      <div ref={box} className={styles.scaled} data-testid="pressable-scale-child">
        {children}
      </div>
    </div>
  );
}
