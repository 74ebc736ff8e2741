import { Haptics, ImpactStyle } from '@capacitor/haptics';
import { isNativePlatform } from './native_plugin.ts';

async function impact(style: ImpactStyle): Promise<void> {
  if (!isNativePlatform()) return;
  try {
    await Haptics.impact({ style });
  } catch {
    // No vibration motor, or the plugin is missing: nothing to feel.
  }
}

/** A light tap (tab presses, banners). Never fails. */
export function lightImpact(): Promise<void> {
  return impact(ImpactStyle.Light);
}

/** A medium tap. Never fails. */
export function mediumImpact(): Promise<void> {
  return impact(ImpactStyle.Medium);
}
