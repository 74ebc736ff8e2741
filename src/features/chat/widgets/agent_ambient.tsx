import type { ReactNode } from 'react';
import { Aura, withOpacity, argbToCss } from '../../../core/theme/nivra_colors.ts';
import { useBrightness } from '../../../core/theme/theme_controller.ts';
import styles from './agent_ambient.module.css';

/** A faint aura of the agent's accent behind a conversation with an agent; a person's shows its child alone. */
export function AgentAmbient({ isAgent, seed, children }: { isAgent: boolean; seed: string; children: ReactNode }) {
  const brightness = useBrightness();
  if (!isAgent) return <div className={styles.plain}>{children}</div>;
  const accent = Aura.valueOf(seed, brightness);
  // Centred at the horizontal middle just above the top edge, radius 1.25 of the box.
  const background = `radial-gradient(125% 125% at 50% -5%, ${argbToCss(withOpacity(accent, 0.055))} 0%, transparent 100%)`;
  return (
    <div className={styles.plain} style={{ background }} data-testid="agent-ambient">
      {children}
    </div>
  );
}
