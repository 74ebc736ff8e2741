import { LiquidSurface } from '../../../shared/widgets/liquid/liquid_surface.tsx';
import styles from './nivra_nav_bar.module.css';
import { NavTabItem, marksOf, type NavBarProps } from './nav_tab_item.tsx';

/** The side rail of wide screens (600 px and more): a frosted column with the five tabs spread evenly. */
export function NivraNavRail(props: NavBarProps) {
  return (
    <nav className={styles.rail} data-testid="nivra-nav-rail">
      <LiquidSurface borderRadius={26} padding="12px 8px" blur={24} style={{ height: '100%' }}>
        <div className={styles.railItems} role="tablist" aria-orientation="vertical">
          {[0, 1, 2, 3, 4].map((i) => {
            const marks = marksOf(i, props);
            return (
              <NavTabItem
                key={i}
                index={i}
                selected={i === props.currentIndex}
                count={marks.count}
                dot={marks.dot}
                onTap={props.onTap}
                style={{ padding: '10px 6px' }}
              />
            );
          })}
        </div>
      </LiquidSurface>
    </nav>
  );
}
