import type { CSSProperties } from 'react';
import { AuthColors, NivraColors, cssVarName } from '../../core/theme/nivra_colors.ts';

/**
 * The fixed colours of the sign-in backdrop and brand views. They are the same in the
 * light and the dark theme, so they live here rather than in the themed palette.
 */
export const BackdropColors = {
  /** Gradient of the backdrop, top-left to bottom-right. */
  deep: '#0a0b1e',
  deepMid: '#10112a',
  /** The two glows. */
  glowViolet: { r: 0x6e, g: 0x3d, b: 0xff },
  glowBlue: { r: 0x00, g: 0xb4, b: 0xe6 },
  /** Grid lines, scanline, rain and HUD values. */
  cyan: { r: 0x00, g: 0xe5, b: 0xff },
  /** The veil painted under the rain's glyphs. */
  rainVeil: { r: 0x05, g: 0x08, b: 0x13 },
  /** HUD captions. */
  hudLabel: { r: 0x8a, g: 0xb4, b: 0xc8 },
  /** The emblem's second ring and ripple, its inner ring, and its core's centre. */
  orbViolet: { r: 0xc7, g: 0x7d, b: 0xff },
  orbPink: { r: 0xff, g: 0x2d, b: 0x7b },
  orbCore: { r: 0xe0, g: 0xfa, b: 0xff },
  /** Text on the gradient button, and the light band that runs over it. */
  white: { r: 0xff, g: 0xff, b: 0xff },
} as const;

export interface Rgb {
  readonly r: number;
  readonly g: number;
  readonly b: number;
}

/** `rgba(...)` of a fixed colour at an opacity (clamped to 0..1). */
export function rgba(c: Rgb, opacity = 1): string {
  const a = Math.min(1, Math.max(0, opacity));
  return `rgba(${c.r}, ${c.g}, ${c.b}, ${Number(a.toFixed(4))})`;
}

/** The fixed colours as CSS custom properties, for the views' style sheets. */
export const backdropColorVars = {
  '--auth-deep': BackdropColors.deep,
  '--auth-deep-mid': BackdropColors.deepMid,
  '--auth-glow-violet': rgba(BackdropColors.glowViolet, 0.35),
  '--auth-glow-violet-clear': rgba(BackdropColors.glowViolet, 0),
  '--auth-glow-blue': rgba(BackdropColors.glowBlue, 0.28),
  '--auth-glow-blue-clear': rgba(BackdropColors.glowBlue, 0),
  '--auth-grid': rgba(BackdropColors.cyan, 0.1),
  '--auth-cyan': rgba(BackdropColors.cyan),
  '--auth-cyan-clear': rgba(BackdropColors.cyan, 0),
  '--auth-scan-line': rgba(BackdropColors.cyan, 0.6),
  '--auth-scan-glow': rgba(BackdropColors.cyan, 0.4),
  '--auth-hud-label': rgba(BackdropColors.hudLabel),
  '--auth-hud-text': rgba(BackdropColors.hudLabel, 0.7),
  '--auth-pulse-glow': rgba(BackdropColors.cyan, 0.6),
  '--auth-white': rgba(BackdropColors.white),
  '--auth-shimmer': rgba(BackdropColors.white, 0.28),
  '--auth-shimmer-clear': rgba(BackdropColors.white, 0),
} as CSSProperties;

/** The monospace stack behind the family name "monospace", with CJK fallbacks for the rain's glyphs. */
export const MONOSPACE = "ui-monospace, 'SFMono-Regular', 'Roboto Mono', 'Noto Sans Mono', Menlo, Consolas, 'Noto Sans Mono CJK SC', 'Noto Sans CJK JP', monospace";

/**
 * The backdrop is dark in both themes, so what stands directly on it (the brand block,
 * the footer, the language toggle) takes the dark palette's colours; the form card
 * follows the active theme.
 */
export const onBackdropVars = (() => {
  const vars: Record<string, string> = {};
  for (const name of NivraColors.names) vars[cssVarName(name)] = NivraColors.dark[name];
  const auth = AuthColors.of('dark');
  for (const [name, value] of Object.entries(auth)) vars[cssVarName(name)] = value;
  return vars as CSSProperties;
})();
