import { useLayoutEffect, useRef, type CSSProperties } from 'react';
import { useTr } from '../../l10n/use_l10n.ts';
import { lightImpact } from '../../utils/haptics.ts';
import { NavIcon } from './nav_icons.tsx';
import styles from './nav_tab_item.module.css';
import { PulsingDot } from './pulsing_dot.tsx';

/** English and Chinese label of each tab. */
export const TAB_LABELS: readonly (readonly [string, string])[] = [
  ['Chats', '消息'],
  ['Contacts', '通讯录'],
  ['Discover', '发现'],
  ['Moments', '朋友圈'],
  ['Profile', '我的'],
];

/** What the bar and the rail show. */
export interface NavBarProps {
  currentIndex: number;
  unreadChatCount: number;
  friendRequestCount: number;
  hasNewMoments: boolean;
  onTap: (index: number) => void;
}

export function badgeText(count: number): string {
  return count >= 100 ? '99+' : String(count);
}

const POP_MS = 420;

/** The badge's pop: scale over 420 ms on an ease-out-cubic v, peaking at 1.19. */
export function popScale(v: number): number {
  return 1 + (1 - v) * 0.38 * (v < 0.5 ? 2 * v : 1);
}

const POP_FRAMES: Keyframe[] = Array.from({ length: 22 }, (_, i) => {
  const t = i / 21;
  const v = 1 - (1 - t) ** 3;
  return { offset: t, transform: `scale(${popScale(v).toFixed(4)})` };
});

function CountBadge({ count }: { count: number }) {
  const ref = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    if (el && typeof el.animate === 'function') el.animate(POP_FRAMES, { duration: POP_MS, easing: 'linear' });
  }, [count]);
  return (
    <span ref={ref} className={styles.badge} data-testid="nav-badge">
      {badgeText(count)}
    </span>
  );
}

export function NavTabItem({
  index,
  selected,
  count,
  dot,
  onTap,
  style,
}: {
  index: number;
  selected: boolean;
  count: number;
  dot: boolean;
  onTap: (index: number) => void;
  style?: React.CSSProperties;
}) {
  const tr = useTr();
  const [en, zh] = TAB_LABELS[index];
  const label = tr(en, zh);
  return (
    <button
      type="button"
      role="tab"
      aria-selected={selected}
      aria-label={label}
      data-testid={`nav-tab-${index}`}
      className={[styles.item, selected ? styles.selected : ''].join(' ')}
      onClick={() => {
        void lightImpact();
        onTap(index);
      }}
    >
      <span className={styles.box} style={style}>
        <span className={styles.icon}>
          <NavIcon tab={index} filled={selected} />
          {count >= 1 && <CountBadge count={count} />}
          {dot && (
            <span className={styles.dot}>
              <PulsingDot />
            </span>
          )}
        </span>
        <span className={styles.label}>{label}</span>
      </span>
    </button>
  );
}

/** The marks of tab `index`: the Chats and Contacts counts, the Moments dot. */
export function marksOf(index: number, p: NavBarProps): { count: number; dot: boolean } {
  if (index === 0) return { count: p.unreadChatCount, dot: false };
  if (index === 1) return { count: p.friendRequestCount, dot: false };
  if (index === 3) return { count: 0, dot: p.hasNewMoments };
  return { count: 0, dot: false };
}

/** The five tab items of the bar or the rail, each with its marks. */
export function NavTabItems({ props, itemStyle }: { props: NavBarProps; itemStyle: CSSProperties }) {
  return [0, 1, 2, 3, 4].map((i) => {
    const marks = marksOf(i, props);
    return (
      <NavTabItem
        key={i}
        index={i}
        selected={i === props.currentIndex}
        count={marks.count}
        dot={marks.dot}
        onTap={props.onTap}
        style={itemStyle}
      />
    );
  });
}
