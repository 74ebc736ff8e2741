/*
 * Shows grey-box rows while a list loads: each row repeats one fixed layout of a square and two
 * text lines on a glass surface. Block turns its sizes into inline styles and passes its opacity
 * on as a custom property, so the stylesheet can scale the pulse per block.
 */
import { NivraSurface } from './nivra_surface.tsx';
import styles from './nivra_list_skeleton.module.css';

interface BlockProps {
  width?: number;
  /**
   * Share of the parent's width, used only when width is absent: 0.42 becomes 42%.
   */
  widthFactor?: number;
  height: number;
  radius: number;
  /** 1 for the pulsing opacity, 0.7 for the fainter second line. */
  opacity: number;
}

function Block({ width, widthFactor = 1, height, radius, opacity }: BlockProps) {
  return (
    <div
      className={styles.block}
      style={{ width: width ?? `${widthFactor * 100}%`, height, borderRadius: radius, ['--block-scale' as string]: opacity }}
      data-testid="skeleton-block"
    />
  );
}

/** A pulsing placeholder list of `count` glass rows. */
export function NivraListSkeleton({ count }: { count: number }) {
  // A negative count is raised to 0 and gives an empty list that is still marked busy.
  return (
    <div className={styles.list} aria-busy="true">
      {Array.from({ length: Math.max(0, count) }, (_, i) => (
        <div key={i} className={styles.row} data-testid="skeleton-row">
          <NivraSurface variant="regular" padding={14}>
            <div className={styles.inner}>
              <Block width={44} height={44} radius={8} opacity={1} />
              <div className={styles.lines}>
                <Block widthFactor={0.42} height={15} radius={4} opacity={1} />
                <Block widthFactor={0.75} height={13} radius={4} opacity={0.7} />
              </div>
            </div>
          </NivraSurface>
        </div>
      ))}
    </div>
  );
}
