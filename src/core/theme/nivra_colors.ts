/**
 * The app's own palette: 42 named colours, one set per brightness.
 *
 * Values are kept as 32-bit ARGB numbers (so palettes can be interpolated) and
 * exposed as CSS colour texts. Every member `fooBar` is also published as the CSS
 * custom property `--nv-foo-bar` on the document root for the active theme
 * (see `applyThemeToDocument` in theme_controller.ts); CSS modules read
 * `var(--nv-foo-bar)`.
 */

export type Brightness = 'dark' | 'light';

/** [name, dark ARGB, light ARGB], in palette order. */
const TABLE = [
  ['textHint', 0x80e0e0f0, 0x801a1a2e],
  ['textDisabled', 0x66e0e0f0, 0x661a1a2e],
  ['textSubtle', 0x99e0e0f0, 0x991a1a2e],
  ['accent40', 0x6622d3ee, 0x660891b2],
  ['accent25', 0x4022d3ee, 0x400891b2],
  ['accent15', 0x2622d3ee, 0x260891b2],
  ['accent', 0xff22d3ee, 0xff0891b2],
  ['accent70', 0xb322d3ee, 0xb30891b2],
  ['accentBorder', 0x6622d3ee, 0x660891b2],
  ['pink', 0xfff472b6, 0xffdb2777],
  ['violet', 0xff8b7bf5, 0xff7c5cf0],
  ['card', 0xff161c30, 0xffffffff],
  ['base', 0xff10141f, 0xffeef1f8],
  ['inputHint', 0x4de0e0f0, 0x4d1a1a2e],
  ['navInactive', 0x99ffffff, 0x991a1a2e],
  ['authLabel', 0x8ceef2ff, 0x8c1a1a2e],
  ['authHint', 0x66eef2ff, 0x661a1a2e],
  ['glass', 0xea181834, 0xf0ffffff],
  ['glassSoft', 0xb8111123, 0xbdffffff],
  ['glassBorder', 0x2e22d3ee, 0x380099cc],
  ['glassBorderStrong', 0x5722d3ee, 0x570099cc],
  ['glassHighlight', 0x0cffffff, 0xe6ffffff],
  ['glassShadow', 0x52000000, 0x140d0d1a],
  ['textPrimary', 0xfff2f2ff, 0xff0d0d1a],
  ['textSecondary', 0xffa9a9c4, 0xff4a4a62],
  ['textTertiary', 0xff8a8aa0, 0xff65657a],
  ['divider', 0x1affffff, 0x141a1a2e],
  ['authBackground', 0xff0a0b1e, 0xffe8eaff],
  ['authBackgroundAlt', 0xff151530, 0xfff5f0ff],
  ['accentDeep', 0xff0e7490, 0xff0e7490],
  ['slate', 0xff232c44, 0xff232c44],
  ['bubbleHighlight', 0x24ffffff, 0x24ffffff],
  ['bubbleTextShadow', 0x33000000, 0x33000000],
  ['skeletonBase', 0xff1e1e38, 0xffeceff5],
  ['skeletonHighlight', 0xff2a2a45, 0xfff4f6fb],
  ['barSurface', 0xf0151a2c, 0xf7ffffff],
  ['barSurfaceTranslucent', 0x99151a2c, 0xb8ffffff],
  ['alert', 0xfffa5151, 0xfffa5151],
  ['success', 0xff34d399, 0xff00875a],
  ['warning', 0xfff59e0b, 0xffb45309],
  ['deepBackground', 0xff101319, 0xfff5f0ff],
  ['danger', 0xffe53935, 0xffe53935],
] as const;

export type NivraColorName = (typeof TABLE)[number][0];

/** The palette as CSS colour texts (`#rrggbbaa`). */
export type NivraColors = { readonly [K in NivraColorName]: string };

/** The palette as ARGB numbers. */
export type NivraColorValues = { readonly [K in NivraColorName]: number };

export const NIVRA_COLOR_NAMES: readonly NivraColorName[] = TABLE.map((row) => row[0]);

// ---- colour helpers (ARGB numbers) ----

export function alphaOf(argb: number): number {
  return (argb >>> 24) & 0xff;
}

/** The colour with its alpha replaced by `opacity` (0 to 1). */
export function withOpacity(argb: number, opacity: number): number {
  const a = Math.round(Math.min(1, Math.max(0, opacity)) * 255);
  return ((a << 24) | (argb & 0xffffff)) >>> 0;
}

/** `#rrggbbaa` for an ARGB number. */
export function argbToCss(argb: number): string {
  const hex = (v: number) => v.toString(16).padStart(2, '0');
  const a = (argb >>> 24) & 0xff;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return `#${hex(r)}${hex(g)}${hex(b)}${hex(a)}`;
}

/** Channel-wise linear interpolation of two ARGB colours. */
export function lerpArgb(a: number, b: number, t: number): number {
  const ch = (shift: number) => {
    const x = (a >>> shift) & 0xff;
    const y = (b >>> shift) & 0xff;
    return Math.min(255, Math.max(0, Math.round(x + (y - x) * t)));
  };
  return ((ch(24) << 24) | (ch(16) << 16) | (ch(8) << 8) | ch(0)) >>> 0;
}

function build<T>(pick: (row: (typeof TABLE)[number]) => T): { [K in NivraColorName]: T } {
  const out = {} as { [K in NivraColorName]: T };
  for (const row of TABLE) out[row[0]] = pick(row);
  return out;
}

const darkValues: NivraColorValues = Object.freeze(build((row) => row[1]));
const lightValues: NivraColorValues = Object.freeze(build((row) => row[2]));

export function toCssPalette(values: NivraColorValues): NivraColors {
  return Object.freeze(build((row) => argbToCss(values[row[0]])));
}

/** The palette values interpolated from `a` towards `b` at `t`. */
export function lerpNivraColorValues(a: NivraColorValues, b: NivraColorValues, t: number): NivraColorValues {
  return build((row) => lerpArgb(a[row[0]], b[row[0]], t));
}

const darkCss = toCssPalette(darkValues);
const lightCss = toCssPalette(lightValues);

/** `fooBar` → `--nv-foo-bar`. */
export function cssVarName(member: string): string {
  return `--nv-${member.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)}`;
}

/** The palette constants and helpers. */
export const NivraColors = {
  dark: darkCss,
  light: lightCss,
  darkValues,
  lightValues,
  names: NIVRA_COLOR_NAMES,
  of(brightness: Brightness): NivraColors {
    return brightness === 'dark' ? darkCss : lightCss;
  },
  valuesOf(brightness: Brightness): NivraColorValues {
    return brightness === 'dark' ? darkValues : lightValues;
  },
  /** The palette interpolated towards `other` at `t` (as CSS texts). */
  lerp(from: NivraColorValues, other: NivraColorValues, t: number): NivraColors {
    return toCssPalette(lerpNivraColorValues(from, other, t));
  },
  /** `var(--nv-foo-bar)` for a member, for inline styles. */
  cssVar(member: NivraColorName): string {
    return `var(${cssVarName(member)})`;
  },
} as const;

/** The sign-in screens' four translucent colours, derived from a palette. */
export type AuthColorName = 'authInputFill' | 'authCyanFaint' | 'authCardGlass' | 'authCardSoft';
export type AuthColorSet = { readonly [K in AuthColorName]: string };

export const AuthColors = {
  valuesOf(p: NivraColorValues): { [K in AuthColorName]: number } {
    return {
      authInputFill: withOpacity(p.base, 0.7),
      authCyanFaint: withOpacity(p.accent, 0.25),
      authCardGlass: withOpacity(p.card, 0.75),
      authCardSoft: withOpacity(p.card, 0.6),
    };
  },
  of(brightness: Brightness): AuthColorSet {
    const v = AuthColors.valuesOf(NivraColors.valuesOf(brightness));
    return {
      authInputFill: argbToCss(v.authInputFill),
      authCyanFaint: argbToCss(v.authCyanFaint),
      authCardGlass: argbToCss(v.authCardGlass),
      authCardSoft: argbToCss(v.authCardSoft),
    };
  },
} as const;

const AURA_DARK = [0xff22d3ee, 0xff8b7bf5, 0xfff472b6, 0xff34d399, 0xfffbbf24, 0xff60a5fa] as const;
const AURA_LIGHT = [0xff0e7490, 0xff6d5bd0, 0xffdb2777, 0xff0d9488, 0xffb45309, 0xff2563eb] as const;

/** An agent's stable accent colour, picked from its id. */
export const Aura = {
  darkAccents: AURA_DARK,
  lightAccents: AURA_LIGHT,
  /** 31-bit FNV-1a over the UTF-16 code units of `seed`. */
  hash(seed: string): number {
    let h = 0x811c9dc5;
    for (let i = 0; i < seed.length; i++) {
      // Only the low 31 bits of the 64-bit product are kept, and those depend
      // only on the low 32 bits of the operands, so imul is exact here.
      h = Math.imul(h ^ seed.charCodeAt(i), 16777619) & 0x7fffffff;
    }
    return h;
  },
  index(seed: string | null | undefined): number {
    if (!seed) return 0;
    return Aura.hash(seed) % 6;
  },
  /** ARGB value of the accent. */
  valueOf(seed: string | null | undefined, brightness: Brightness): number {
    const list = brightness === 'dark' ? AURA_DARK : AURA_LIGHT;
    return list[Aura.index(seed)];
  },
  /** The accent as a CSS colour. */
  of(seed: string | null | undefined, brightness: Brightness): string {
    return argbToCss(Aura.valueOf(seed, brightness));
  },
  /** Ring gradient: top-left to bottom-right, c, c at 0.35, c. */
  ring(argb: number): string {
    return `linear-gradient(135deg, ${argbToCss(argb)} 0%, ${argbToCss(withOpacity(argb, 0.35))} 55%, ${argbToCss(argb)} 100%)`;
  },
  /** The colour with its alpha replaced. */
  wash(argb: number, alpha: number): string {
    return argbToCss(withOpacity(argb, alpha));
  },
} as const;
