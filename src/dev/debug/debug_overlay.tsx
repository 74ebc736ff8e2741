/*
 * Renders the app unchanged and adds the lazily loaded HUD while developer mode is on. The tools'
 * dialog layer is mounted either way, so an open dialog outlives the switch going off.
 */
import { lazy, Suspense, type ReactNode } from 'react';
import { useValueListenable } from '../../core/utils/value_notifier.ts';
import { DevLayer } from './dev_layer.tsx';
import { DevMode } from './dev_mode.ts';

/** The HUD's code is fetched only once developer mode is on. */
const DebugHud = lazy(() => import('./debug_hud.tsx').then((m) => ({ default: m.DebugHud })));

export function DebugOverlay({ children }: { children?: ReactNode }) {
  const enabled = useValueListenable(DevMode.enabledNotifier);
  return (
    <>
      {children}
      {enabled && (
        <Suspense fallback={null}>
          <DebugHud />
        </Suspense>
      )}
      <DevLayer />
    </>
  );
}
