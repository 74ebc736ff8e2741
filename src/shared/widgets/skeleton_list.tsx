import { SkeletonBox } from './skeleton_box.tsx';
import styles from './skeleton_list.module.css';

export interface SkeletonListProps {
  count: number;
  /** Height of one row in px. */
  itemHeight: number;
  /** CSS padding around the rows. */
  padding?: string;
}

/** The shimmering placeholder rows a page shows while its first load runs. */
export function SkeletonList({ count, itemHeight, padding = '0' }: SkeletonListProps) {
  const side = 0.66 * itemHeight;
  return (
    <div className={styles.list} style={{ padding }} aria-busy="true" data-testid="skeleton-list">
      {Array.from({ length: Math.max(0, count) }, (_, i) => (
        <div key={i} className={styles.row} style={{ height: itemHeight }} data-testid="skeleton-list-row">
          <SkeletonBox width={side} height={side} radius={0.33 * itemHeight} />
          <div className={styles.bars}>
            <SkeletonBox width="55%" height={13} radius={6} />
            <SkeletonBox width="85%" height={11} radius={5} />
          </div>
        </div>
      ))}
    </div>
  );
}
