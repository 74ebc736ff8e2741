import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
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
 *
 * The wait and the entrance are one CSS animation (its first keyframe holds the row
 * hidden through the delay), so a row costs a single render and style pass however
 * long it waits. `data-stagger` tells "waiting" or "entered"; it is written straight
 * to the element, without rendering the row again.
 */
export function StaggerIn({ children, index, tab, stepMs = 45, maxSteps = 10 }: StaggerInProps) {
  // Each play starts a new run with the delay of the row's place at that time.
  // A row shown before the app ran is in place: its first run does not enter.
  const [run, setRun] = useState(() => ({ id: 0, delay: staggerDelay(index, stepMs, maxSteps), still: MotionSettings.shownBeforeStart === tab }));
  const box = useRef<HTMLDivElement | null>(null);
  const delay = useRef(run.delay);
  delay.current = staggerDelay(index, stepMs, maxSteps);

  useEffect(() => {
    const stop = MotionSettings.activeTab.subscribe(() => {
      if (MotionSettings.activeTab.value === tab && MotionSettings.shouldAnimate(tab)) setRun((r) => ({ id: r.id + 1, delay: delay.current, still: false }));
    });
    return stop;
  }, [tab]);

  useLayoutEffect(() => {
    const el = box.current;
    if (el === null) return;
    if (run.still) {
      el.dataset.stagger = 'entered';
      return;
    }
    el.dataset.stagger = 'waiting';
    const timer = setTimeout(() => (el.dataset.stagger = 'entered'), run.delay);
    return () => clearTimeout(timer);
  }, [run]);

  // A new run switches to the twin animation, which starts the entrance over.
  return (
    <div ref={box} className={run.still ? undefined : run.id % 2 === 0 ? styles.enter : styles.enterAgain} style={run.still ? undefined : { animationDelay: `${run.delay}ms` }}>
      {children}
    </div>
  );
}
