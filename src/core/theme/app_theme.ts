/*
 * Turns the role table and the palette into complete dark and light themes. One path yields a flat
 * map of CSS custom properties as ARGB numbers, which can be blended between two themes; the other
 * yields the roles as CSS texts. Both read the same table, so a new row reaches the types, the
 * variables and the texts together.
 */
import {
  AuthColors,
  NivraColors,
  argbToCss,
  cssVarName,
  lerpArgb,
  type Brightness,
  type NivraColorValues,
} from './nivra_colors.ts';

/** The theme's colour roles besides the palette. */
const ROLE_TABLE = [
  ['primary', 0xff67e8f9, 0xff0891b2],
  ['onPrimary', 0xff000000, 0xffffffff],
  ['secondary', 0xff8b7bf5, 0xff7c5cf0],
  ['onSecondary', 0xffffffff, 0xffffffff],
  ['error', 0xfffb5e7a, 0xffe11d48],
  ['onError', 0xffffffff, 0xffffffff],
  ['surface', 0xff151a2c, 0xffffffff],
  ['onSurface', 0xffe2e8f6, 0xff232b40],
  ['surfaceContainerHighest', 0xff1c2338, 0xffe9edf7],
  ['appBarTitle', 0xffeef2ff, 0xff1a2033],
  ['hint', 0xa3eef2ff, 0xff5a6478],
  ['outline', 0x14ffffff, 0x1a1a2033],
] as const;

export type ThemeRoleName = (typeof ROLE_TABLE)[number][0];
export type ThemeRoles = { readonly [K in ThemeRoleName]: string };
type RoleValues = { readonly [K in ThemeRoleName]: number };

function roleValues(brightness: Brightness): RoleValues {
  const out = {} as { [K in ThemeRoleName]: number };
  for (const [name, dark, light] of ROLE_TABLE) out[name] = brightness === 'dark' ? dark : light;
  return out;
}

/** Every CSS custom property of a theme, as ARGB numbers: palette, derived sign-in colours and roles. */
export type ThemeVariables = Record<string, number>;

export function themeVariables(brightness: Brightness): ThemeVariables {
  const palette: NivraColorValues = NivraColors.valuesOf(brightness);
  // Later groups overwrite earlier ones under the same property name, so palette, sign-in and role
  // names must stay distinct, as they are now.
  const vars: ThemeVariables = {};
  for (const name of NivraColors.names) vars[cssVarName(name)] = palette[name];
  const auth = AuthColors.valuesOf(palette);
  for (const [name, value] of Object.entries(auth)) vars[cssVarName(name)] = value;
  const roles = roleValues(brightness);
  for (const [name, value] of Object.entries(roles)) vars[cssVarName(name)] = value;
  return vars;
}

export function lerpThemeVariables(a: ThemeVariables, b: ThemeVariables, t: number): ThemeVariables {
  const out: ThemeVariables = {};
  // The keys of b decide the result: one missing from a keeps b's value at every t, and one found
  // only in a is dropped. Halfway from dark to light, primary goes from 0xff67e8f9 and 0xff0891b2
  // to 0xff38bdd6.
  for (const key of Object.keys(b)) out[key] = lerpArgb(a[key] ?? b[key], b[key], t);
  return out;
}

/** The two themes' colour roles (as CSS texts). The rest of the theme lives in app_theme.css. */
export const AppTheme = {
  roles(brightness: Brightness): ThemeRoles {
    const v = roleValues(brightness);
    const out = {} as { [K in ThemeRoleName]: string };
    // Alpha moves from the front to the end, so the dark hint 0xa3eef2ff becomes #eef2ffa3.
    for (const [name] of ROLE_TABLE) out[name] = argbToCss(v[name]);
    return out;
  },
  // Each read builds a new roles object, while colors is the shared frozen palette, so themes
  // can't be compared by identity.
  get darkTheme(): { brightness: Brightness; roles: ThemeRoles; colors: NivraColors } {
    return { brightness: 'dark', roles: AppTheme.roles('dark'), colors: NivraColors.dark };
  },
  get lightTheme(): { brightness: Brightness; roles: ThemeRoles; colors: NivraColors } {
    return { brightness: 'light', roles: AppTheme.roles('light'), colors: NivraColors.light };
  },
} as const;

