import type { ReactNode } from 'react';
import { mediumImpact } from '../../../core/utils/haptics.ts';
import { useLongPress } from './use_long_press.ts';
import styles from './long_press_detector.module.css';

export { LONG_PRESS_MS } from './use_long_press.ts';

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
  const handlers = useLongPress(
    enabled
      ? () => {
          void mediumImpact();
          onLongPress();
        }
      : undefined,
  );
  if (!enabled) return <>{children}</>;
  return (
    <div className={styles.detector} data-testid="long-press" {...handlers}>
      {children}
    </div>
  );
}
