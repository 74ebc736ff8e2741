import { useRef, type ReactNode } from 'react';
import { DevMode } from './dev_mode.ts';

export interface DevRevealGestureProps {
  children: ReactNode;
  onReveal: () => void;
  /** Taps that open the reveal action while developer mode is off. */
  requiredTaps?: number;
}

/**
 * A hidden tap counter around a view: the given number of taps (any pace) runs
 * `onReveal`; while developer mode is on every tap does. The count lives as long as the view.
 */
export function DevRevealGesture({ children, onReveal, requiredTaps = 5 }: DevRevealGestureProps) {
  const tapCount = useRef(0);
  const onTap = () => {
    if (DevMode.instance.enabled) {
      onReveal();
      return;
    }
    tapCount.current += 1;
    if (tapCount.current >= requiredTaps) {
      tapCount.current = 0;
      onReveal();
    }
  };
  return (
    <div data-testid="dev-reveal" onClick={onTap} style={{ display: 'contents' }}>
      {children}
    </div>
  );
}
