/** The five tab glyphs on a 24 × 24 grid: filled when selected, outlined otherwise. */
const SHAPES = [
  // chat bubble
  'M20 2.5H4A1.5 1.5 0 0 0 2.5 4v17l4-3.5H20a1.5 1.5 0 0 0 1.5-1.5V4A1.5 1.5 0 0 0 20 2.5z',
  // people
  'M16 11a3 3 0 1 0 0-6 3 3 0 0 0 0 6zm-8 0a3 3 0 1 0 0-6 3 3 0 0 0 0 6zm0 2c-2.33 0-7 1.17-7 3.5V19h14v-2.5C15 14.17 10.33 13 8 13zm8 0c-.29 0-.62.02-.97.05 1.16.84 1.97 1.97 1.97 3.45V19h6v-2.5c0-2.33-4.67-3.5-7-3.5z',
  // compass
  'M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm2.19 12.19L6 18l3.81-8.19L18 6l-3.81 8.19z',
  // photo library
  'M22 16V4a2 2 0 0 0-2-2H8a2 2 0 0 0-2 2v12a2 2 0 0 0 2 2h12a2 2 0 0 0 2-2zm-11-4 2.03 2.71L16 11l4 5H8l3-4zM2 6v14a2 2 0 0 0 2 2h14v-2H4V6H2z',
  // person
  'M12 12a4 4 0 1 0 0-8 4 4 0 0 0 0 8zm0 2c-2.67 0-8 1.34-8 4v2h16v-2c0-2.66-5.33-4-8-4z',
] as const;

/** Outlines that read better drawn on their own than as the stroked filled shape. */
const OUTLINES: Partial<Record<number, string>> = {
  3: 'M8.5 3h10A2.5 2.5 0 0 1 21 5.5v9a2.5 2.5 0 0 1-2.5 2.5h-10A2.5 2.5 0 0 1 6 14.5v-9A2.5 2.5 0 0 1 8.5 3zM3 7v11.5A2.5 2.5 0 0 0 5.5 21H17M9 14l2.8-3.5 2 2.4 1.7-2 2.5 3.1z',
};

export function NavIcon({ tab, filled, size = 22 }: { tab: number; filled: boolean; size?: number }) {
  const index = Math.min(SHAPES.length - 1, Math.max(0, tab));
  const d = filled ? SHAPES[index] : (OUTLINES[index] ?? SHAPES[index]);
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      aria-hidden="true"
      focusable="false"
      data-filled={filled ? 'true' : 'false'}
      fill={filled ? 'currentColor' : 'none'}
      fillRule="evenodd"
      stroke={filled ? 'none' : 'currentColor'}
      strokeWidth={filled ? 0 : 1.7}
      strokeLinejoin="round"
    >
      <path d={d} />
    </svg>
  );
}
