// The developer tools bring their own dark look, independent of the app's theme.
export const DevToolColors = {
  accent: '#1F6FEB',
  page: '#0E1117',
  card: '#161B22',
  detailBox: '#0D1117',
  chip: '#21262D',
  toolbarBorder: '#30363D',
  white: '#FFFFFF',
  text: '#E6EDF3',
  textMuted: 'rgba(255, 255, 255, 0.54)',
  scrim: 'rgba(0, 0, 0, 0.45)',
  orange: '#F0883E',
  green: '#3FB950',
  yellow: '#D29922',
  red: '#F85149',
  lightBlue: '#79C0FF',
} as const;

/** The tools' colours as CSS custom properties for their root element. */
export const devToolColorVars: Record<string, string> = Object.fromEntries(
  Object.entries(DevToolColors).map(([k, v]) => [`--dt-${k.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)}`, v]),
);
