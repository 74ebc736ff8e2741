import { LiquidSurface } from '../../../shared/widgets/liquid/liquid_surface.tsx';
import styles from './nivra_nav_bar.module.css';
import { NavTabItems, type NavBarProps } from './nav_tab_item.tsx';

export type { NavBarProps } from './nav_tab_item.tsx';

/** The bottom tab bar of narrow screens: an opaque rounded bar with the five tabs spread evenly. */
export function NivraNavBar(props: NavBarProps) {
  // Each item's horizontal spacing: the bar's width ÷ 5 − 56, kept between 4 and 16.
  const itemPadding = '6px clamp(4px, calc((100vw - 20px) / 5 - 56px), 16px)';
  return (
    <nav className={styles.bar} data-testid="nivra-nav-bar">
      <LiquidSurface borderRadius={26} padding="8px 0" blur={0}>
        <div className={styles.items} role="tablist">
          <NavTabItems props={props} itemStyle={{ padding: itemPadding }} />
        </div>
      </LiquidSurface>
    </nav>
  );
}
