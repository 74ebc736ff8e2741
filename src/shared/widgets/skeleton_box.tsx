import styles from './skeleton_box.module.css';

export interface SkeletonBoxProps {
  /** px; as wide as the parent allows when absent. A string is any CSS width. */
  width?: number | string;
  height: number;
  radius: number;
}

/** A shimmering placeholder box. */
export function SkeletonBox({ width, height, radius }: SkeletonBoxProps) {
  return <div className={styles.box} style={{ width: width ?? '100%', height, borderRadius: radius }} data-testid="skeleton-box" />;
}
