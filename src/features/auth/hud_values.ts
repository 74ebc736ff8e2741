import type { RandomSource } from './matrix_rain_model.ts';

/** The HUD's changing readouts. */
export interface HudValues {
  /** 97.0 to 100.0 (percent). */
  uplink: number;
  /** 18 to 32 (milliseconds). */
  ping: number;
  /** "0x" and two four-digit upper-case hex groups joined by "·". */
  sessionId: string;
}

/** A whole number from 0 to `max` inclusive. */
function wholeUpTo(random: RandomSource, max: number): number {
  return Math.min(max, Math.floor(random() * (max + 1)));
}

function hex4(n: number): string {
  return n.toString(16).toUpperCase().padStart(4, '0');
}

export function nextHudValues(random: RandomSource = Math.random): HudValues {
  return {
    uplink: 97 + 3 * random(),
    ping: 18 + wholeUpTo(random, 14),
    sessionId: `0x${hex4(wholeUpTo(random, 65534))}·${hex4(wholeUpTo(random, 65534))}`,
  };
}

/** The uplink as shown: one decimal. */
export function formatUplink(uplink: number): string {
  return `${uplink.toFixed(1)}%`;
}
