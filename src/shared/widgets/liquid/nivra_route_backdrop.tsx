import { useBrightness } from '../../../core/theme/theme_controller.ts';
import { SpaceBackground } from './space_background.tsx';
import styles from './nivra_route_backdrop.module.css';

/** The painted background of the current theme, drawn behind a page while it moves. */
export function NivraRouteBackdrop() {
  const brightness = useBrightness();
  return (
    <div className={styles.backdrop}>
      <SpaceBackground look={brightness} />
    </div>
  );
}
