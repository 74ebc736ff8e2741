import { useLayoutEffect } from 'react';
import { ValueNotifier, useValueListenable } from '../utils/value_notifier.ts';
import { lerpThemeVariables, themeVariables, type ThemeVariables } from './app_theme.ts';
import { NivraColors, argbToCss, type Brightness } from './nivra_colors.ts';
import type { ThemeModeSetting } from '../settings/app_settings.ts';

/** Length of the animated theme change. */
export const THEME_CHANGE_MS = 200;

/** The brightness in effect (the root view sets it). */
export const activeBrightness = new ValueNotifier<Brightness>('dark');

/** Dark when the mode is dark, or system with a dark platform. */
export function resolveBrightness(mode: ThemeModeSetting, platformDark: boolean): Brightness {
  if (mode === 'dark') return 'dark';
  if (mode === 'system') return platformDark ? 'dark' : 'light';
  return 'light';
}

/** The palette of the active theme, for views that need a colour in code. */
export function useNivraColors(): NivraColors {
  return NivraColors.of(useValueListenable(activeBrightness));
}

export function useBrightness(): Brightness {
  return useValueListenable(activeBrightness);
}


let shown: ThemeVariables | null = null;
let animation: number | null = null;

function writeVariables(vars: ThemeVariables): void {
  const style = document.documentElement.style;
  for (const [name, value] of Object.entries(vars)) style.setProperty(name, argbToCss(value));
  shown = vars;
}

/**
 * Publishes the theme on the document root: every palette member, the sign-in
 * colours and the colour roles as `--nv-*` properties, plus `data-theme`.
 * With `animate`, the colours move to the new theme over 200 ms.
 */
export function applyThemeToDocument(brightness: Brightness, animate = false): void {
  const root = document.documentElement;
  root.dataset.theme = brightness;
  root.style.colorScheme = brightness;
  activeBrightness.value = brightness;
  const target = themeVariables(brightness);
  if (animation !== null) {
    cancelAnimationFrame(animation);
    animation = null;
  }
  const from = shown;
  if (!animate || from === null || typeof requestAnimationFrame !== 'function') {
    writeVariables(target);
    return;
  }
  const start = performance.now();
  const step = (now: number) => {
    const t = Math.min(1, (now - start) / THEME_CHANGE_MS);
    writeVariables(t >= 1 ? target : lerpThemeVariables(from, target, t));
    animation = t >= 1 ? null : requestAnimationFrame(step);
  };
  animation = requestAnimationFrame(step);
}

/**
 * Follows a brightness in a view: applies it on mount and animates every change. It is applied
 * before the browser paints, so the first frame already has the theme's colours (and is styled once).
 */
export function useDocumentTheme(brightness: Brightness): void {
  useLayoutEffect(() => {
    applyThemeToDocument(brightness, shown !== null);
  }, [brightness]);
}

const DARK_QUERY = '(prefers-color-scheme: dark)';

function platformIsDark(): boolean {
  return typeof window !== 'undefined' && typeof window.matchMedia === 'function' && window.matchMedia(DARK_QUERY).matches;
}

export const platformDark = new ValueNotifier<boolean>(platformIsDark());

let watchingPlatform = false;

/** Starts following the platform's brightness (once per process). */
export function watchPlatformBrightness(): void {
  if (watchingPlatform || typeof window === 'undefined' || typeof window.matchMedia !== 'function') return;
  watchingPlatform = true;
  const query = window.matchMedia(DARK_QUERY);
  platformDark.value = query.matches;
  query.addEventListener('change', (e) => {
    platformDark.value = e.matches;
  });
}
