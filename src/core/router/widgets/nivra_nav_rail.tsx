import { LiquidSurface } from '../../../shared/widgets/liquid/liquid_surface.tsx';
import styles from './nivra_nav_bar.module.css';
import { NavTabItems, type NavBarProps } from './nav_tab_item.tsx';

/** The side rail of wide screens (600 px and more): a frosted column with the five tabs spread evenly. */
export function NivraNavRail(props: NavBarProps) {
  return (
    <nav className={styles.rail} data-testid="nivra-nav-rail">
      <LiquidSurface borderRadius={26} padding="12px 8px" blur={24} style={{ height: '100%' }}>
        <div className={styles.railItems} role="tablist" aria-orientation="vertical">
          <NavTabItems props={props} itemStyle={{ padding: '10px 6px' }} />
        </div>
      </LiquidSurface>
    </nav>
  );
}
