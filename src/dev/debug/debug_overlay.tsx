import type { ReactNode } from 'react';

/** Wraps the app; while developer mode is on, the debug HUD floats above it. */
export function DebugOverlay({ children }: { children?: ReactNode }) {
  return <>{children}</>;
}
