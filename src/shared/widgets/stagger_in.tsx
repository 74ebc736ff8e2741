import { useEffect, useRef, useState, type ReactNode } from 'react';
import { MotionSettings } from '../../core/settings/motion_settings.ts';
import styles from './stagger_in.module.css';

export interface StaggerInProps {
  children: ReactNode;
  /** The row's position in its list. */
  index: number;
  /** The tab whose list holds the row: 0 Chats, 1 Contacts, 2 Discover, 3 Moments. */
  tab: number;
  stepMs?: number;
  maxSteps?: number;
}

/** The entrance delay of a row: `stepMs` per index, the index clamped to 0..`maxSteps`. */
export function staggerDelay(index: number, stepMs = 45, maxSteps = 10): number {
  return Math.min(maxSteps, Math.max(0, Math.trunc(index))) * stepMs;
}

/**
 * A list row that fades and rises into place after its delay, and enters anew
 * each time the user comes back to its tab.
 */
export function StaggerIn({ children, index, tab, stepMs = 45, maxSteps = 10 }: StaggerInProps) {
  // Each play starts a new run (the row hidden); the run enters once its timer fires.
  const [run, setRun] = useState({ id: 0, entered: false });
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const delay = useRef(0);
  delay.current = staggerDelay(index, stepMs, maxSteps);

  useEffect(() => {
    let alive = true;
    const play = () => {
      if (timer.current !== null) clearTimeout(timer.current);
      setRun((r) => ({ id: r.id + 1, entered: false }));
      timer.current = setTimeout(() => {
        timer.current = null;
        if (alive) setRun((r) => ({ id: r.id, entered: true }));
      }, delay.current);
    };
    const stop = MotionSettings.activeTab.subscribe(() => {
      if (alive && MotionSettings.activeTab.value === tab && MotionSettings.shouldAnimate(tab)) play();
    });
    play();
    return () => {
      alive = false;
      stop();
      if (timer.current !== null) clearTimeout(timer.current);
      timer.current = null;
    };
  }, [tab]);

  return (
    <div className={run.entered ? styles.enter : styles.waiting} data-stagger={run.entered ? 'entered' : 'waiting'}>
      {children}
    </div>
  );
}
