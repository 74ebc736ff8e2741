// Small line icons of the developer tools.
const paths = {
  bug: 'M8 2l1.9 1.9a4 4 0 0 1 4.2 0L16 2M9 7.1V6a3 3 0 0 1 6 0v1.1M12 20c-3.3 0-6-2.7-6-6v-3a4 4 0 0 1 4-4h4a4 4 0 0 1 4 4v3c0 3.3-2.7 6-6 6zM12 20v-9M6.5 9.5L3 8M6 13H2M6.5 17L3 19M17.5 9.5L21 8M18 13h4M17.5 17l3.5 2',
  lock: 'M7 11V7a5 5 0 0 1 10 0v4M5 11h14v10H5z',
  close: 'M6 6l12 12M18 6L6 18',
  delete: 'M3 6h18M8 6V4h8v2M19 6l-1 14H6L5 6M10 11v6M14 11v6',
  copy: 'M9 9h11v11H9zM5 15H4V4h11v1',
  save: 'M5 3h11l3 3v15H5zM8 3v5h8V3M8 21v-7h8v7',
} as const;

/**
 * Derived from the table above, so a new path entry becomes a valid name without a second edit.
 */
export type DevIconName = keyof typeof paths;

/**
 * Strokes take the surrounding text colour. The icon is hidden from assistive technology, so a
 * button showing only this needs its own label.
 */
export function DevIcon({ name, size = 20 }: { name: DevIconName; size?: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth={2} strokeLinecap="round" strokeLinejoin="round" aria-hidden="true">
      <path d={paths[name]} />
    </svg>
  );
}
