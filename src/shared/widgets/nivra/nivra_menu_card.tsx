/*
 * Flattens the children into a list of elements and puts an inset divider before each one but the
 * first.
 */
import { Children, Fragment, isValidElement, type ReactNode } from 'react';
import { NivraDivider } from './nivra_divider.tsx';
import { NivraSurface } from './nivra_surface.tsx';
import styles from './nivra_menu_card.module.css';

/** A grouped menu: rows on one panel, divided by inset lines. */
export function NivraMenuCard({ children }: { children: ReactNode }) {
  // Conditional children that come out as null or false are dropped here, as is bare text, so they
  // leave no stray divider.
  const rows = Children.toArray(children).filter(isValidElement);
  return (
    <NivraSurface variant="regular" padding="0.5px 0">
      <div className={styles.column}>
        {rows.map((row, i) => (
          <Fragment key={row.key ?? i}>
            {i > 0 && <NivraDivider inset={38} />}
            {row}
          </Fragment>
        ))}
      </div>
    </NivraSurface>
  );
}
