import { BackdropCanvas } from './backdrop_canvas.tsx';

/**
 * The animated emblem in a box of 1.6·size: two ripples, three turning rings and a breathing
 * core with its glow. Stands still while its page is hidden or covered.
 */
export function NivraCoreOrb({ size = 96 }: { size?: number }) {
  const box = size * 1.6;
  return (
    <BackdropCanvas
      view={{ kind: 'orb', size }}
      maxRatio={3}
      style={{ width: box, height: box, display: 'block', pointerEvents: 'none', flex: 'none' }}
      testId="nivra-core-orb"
    />
  );
}
