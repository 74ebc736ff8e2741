import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { useTr } from '../../l10n/use_l10n.ts';
import { MotionSettings } from '../../settings/motion_settings.ts';
import { LocalStorage } from '../../storage/local_storage.ts';
import { useBrightness } from '../../theme/theme_controller.ts';
import { exitApp } from '../../utils/back_button.ts';
import { useValueListenable } from '../../utils/value_notifier.ts';
import { NivraToast } from '../../../shared/widgets/nivra_toast.tsx';
import { AppRouter, useLocation } from '../app_router.tsx';
import { splitLocation } from '../route_table.ts';
import type { ShellNavigation } from '../shell_host.tsx';
import { startShellEventListener } from '../shell_event_listener.ts';
import { ShellState, applyClearingRules } from '../shell_state.ts';
import { NivraNavBar } from './nivra_nav_bar.tsx';
import { NivraNavRail } from './nivra_nav_rail.tsx';
import styles from './scaffold_with_nav.module.css';

/** From this width on the shell shows the side rail instead of the bottom bar. */
export const RAIL_MIN_WIDTH = 600;
export const RAIL_QUERY = `(min-width: ${RAIL_MIN_WIDTH}px)`;

/** Whether the window is wide enough for the side rail. */
export function isWide(): boolean {
  return typeof window.matchMedia === 'function' ? window.matchMedia(RAIL_QUERY).matches : window.innerWidth >= RAIL_MIN_WIDTH;
}
/** The warm-up starts this long after the first frame. */
export const WARM_UP_DELAY_MS = 500;
/** A second back press within this time closes the app. */
export const EXIT_WINDOW_MS = 2000;
/** Safety bound of the tab switch animation. */
const SWITCH_MAX_MS = 450;

/** Glow colour of each tab (palette members). */
const GLOW = ['accent', 'success', 'violet', 'pink', 'warning'] as const;

/** Whether the window is wide enough for the side rail, kept current. */
export function useWide(): boolean {
  const [wide, setWide] = useState(isWide);
  useEffect(() => {
    const update = () => setWide(isWide());
    window.addEventListener('resize', update);
    const mq = typeof window.matchMedia === 'function' ? window.matchMedia(RAIL_QUERY) : null;
    mq?.addEventListener('change', update);
    return () => {
      window.removeEventListener('resize', update);
      mq?.removeEventListener('change', update);
    };
  }, []);
  return wide;
}

const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

/** A spring (mass 1, stiffness 420, damping 37) from 0 to 1, sampled as a CSS easing. */
function springEasing(durationMs: number): string {
  const w0 = Math.sqrt(420);
  const zeta = 37 / (2 * Math.sqrt(420));
  const wd = w0 * Math.sqrt(1 - zeta * zeta);
  const points: string[] = [];
  const n = 24;
  for (let i = 0; i <= n; i++) {
    const t = (i / n) * (durationMs / 1000);
    const x = i === n ? 1 : 1 - Math.exp(-zeta * w0 * t) * (Math.cos(wd * t) + ((zeta * w0) / wd) * Math.sin(wd * t));
    points.push(x.toFixed(4));
  }
  return `linear(${points.join(', ')})`;
}

const SWITCH_MS = 380;
const SPRING = springEasing(SWITCH_MS);

interface Switch {
  from: number;
  to: number;
  dir: 1 | -1;
  id: number;
}

/** The frame around the five tabs: glow, kept-alive tab content, bar or rail, marks, back press. */
export function ScaffoldWithNav({ shell }: { shell: ShellNavigation }) {
  const tr = useTr();
  const [state] = useState(() => new ShellState(LocalStorage.getUserId()));
  const counters = useValueListenable(state.counters);
  const brightness = useBrightness();
  const wide = useWide();
  const [warmingUp, setWarmingUp] = useState(false);
  const [switching, setSwitching] = useState<Switch | null>(null);
  const [dir, setDir] = useState<1 | -1>(1);
  const userSwitchedTab = useRef(false);
  const warmUpStarted = useRef(false);
  const lastBackPress = useRef<number | null>(null);
  const tabRefs = useRef<(HTMLDivElement | null)[]>([]);
  const switchSeq = useRef(0);
  const current = shell.currentIndex;
  // The router's current location: a page above the shell counts ("/chat/…" clears the chat count).
  const path = splitLocation(useLocation()).path;

  // Lifetime: shown flag and the event subscription.
  useEffect(() => {
    state.shown = true;
    const stop = startShellEventListener(state);
    return () => {
      state.shown = false;
      stop();
    };
  }, [state]);

  // The drawing rules that clear the marks (after the frame).
  useEffect(() => {
    applyClearingRules(state, path, current, warmingUp);
  }, [state, path, current, warmingUp, counters]);

  // Back press reaching the shell: a hint first, a second press within 2 s closes the app.
  const trRef = useRef(tr);
  useEffect(() => {
    trRef.current = tr;
  });
  useEffect(
    () =>
      AppRouter.router.setRootBackHandler(shell.entryKey, () => {
        const now = Date.now();
        if (lastBackPress.current === null || now - lastBackPress.current >= EXIT_WINDOW_MS) {
          lastBackPress.current = now;
          NivraToast.show(trRef.current('Press back again to exit', '再按一次退出'), 'info');
        } else {
          void exitApp();
        }
        return true;
      }),
    [shell.entryKey],
  );

  // Warm-up: 500 ms after the first frame, build every other tab, two frames apart.
  useEffect(() => {
    let cancelled = false;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => void warmUp(), WARM_UP_DELAY_MS);
    });
    const stillOn = () => !cancelled && state.shown && !userSwitchedTab.current;
    async function warmUp() {
      if (warmUpStarted.current || !stillOn()) return;
      warmUpStarted.current = true;
      setWarmingUp(true);
      const router = AppRouter.router;
      for (let i = 0; i < 5 && stillOn(); i++) {
        const built = router.shell?.tabs[i] !== null;
        if (built) continue;
        router.buildTab(i);
        await nextFrame();
        await nextFrame();
      }
      if (!cancelled) setWarmingUp(false);
    }
    return () => {
      cancelled = true;
      cancelAnimationFrame(frame);
      if (timer !== null) clearTimeout(timer);
    };
  }, [state]);

  const switchTab = (index: number) => {
    if (!userSwitchedTab.current) {
      userSwitchedTab.current = true;
      setWarmingUp(false);
    }
    MotionSettings.activeTab.value = index;
    if (index === current) {
      shell.goBranch(index, { initialLocation: true });
      return;
    }
    const d: 1 | -1 = current < index ? 1 : -1;
    setDir(d);
    setSwitching({ from: current, to: index, dir: d, id: ++switchSeq.current });
    shell.goBranch(index);
  };

  // The switch: the new tab slides in from 30 % on its side and fades in; the old one slides out and fades.
  useLayoutEffect(() => {
    if (!switching) return;
    const incoming = tabRefs.current[switching.to];
    const outgoing = tabRefs.current[switching.from];
    const id = switching.id;
    const shift = (f: number) => `translateX(${f * 30}%)`;
    const anims: Animation[] = [];
    if (incoming && typeof incoming.animate === 'function') {
      anims.push(incoming.animate([{ transform: shift(switching.dir) }, { transform: 'none' }], { duration: SWITCH_MS, easing: SPRING }));
      anims.push(incoming.animate([{ opacity: 0, easing: 'ease-out' }, { opacity: 1, offset: 0.35 }, { opacity: 1 }], { duration: SWITCH_MS, easing: SPRING }));
    }
    if (outgoing && typeof outgoing.animate === 'function') {
      anims.push(
        outgoing.animate(
          [
            { transform: 'none', opacity: 1 },
            { transform: shift(-switching.dir), opacity: 0 },
          ],
          { duration: SWITCH_MS, easing: SPRING, fill: 'forwards' },
        ),
      );
    }
    const done = () => setSwitching((s) => (s?.id === id ? null : s));
    const timer = setTimeout(done, SWITCH_MAX_MS);
    return () => {
      clearTimeout(timer);
      for (const a of anims) a.cancel();
    };
  }, [switching]);

  const glowColor = `color-mix(in srgb, var(--nv-${GLOW[Math.min(4, Math.max(0, current))]}) ${brightness === 'dark' ? 10 : 5}%, transparent)`;
  const barProps = {
    currentIndex: current,
    unreadChatCount: counters.unreadChatCount,
    friendRequestCount: counters.friendRequestCount,
    hasNewMoments: counters.hasNewMoments,
    onTap: switchTab,
  };

  return (
    <div
      className={`${styles.shell} ${wide ? styles.wide : styles.narrow}`}
      data-testid="scaffold-with-nav"
      data-current-tab={current}
      data-warming-up={warmingUp ? 'true' : undefined}
    >
      {wide && <NivraNavRail {...barProps} />}
      <div className={styles.content}>
        <div className={styles.glow} style={{ '--nv-glow-color': glowColor } as CSSProperties} data-testid="shell-glow" />
        <div className={styles.body} data-slide-direction={dir}>
          {shell.built.map((built, i) => {
            if (!built) return null;
            const isCurrent = i === current;
            const isOutgoing = switching !== null && switching.from === i && !isCurrent;
            const cls = [styles.tab, isCurrent ? styles.current : isOutgoing ? styles.outgoing : styles.hidden].join(' ');
            return (
              <div
                key={i}
                ref={(el) => {
                  tabRefs.current[i] = el;
                }}
                className={cls}
                data-tab={i}
                data-tab-current={isCurrent ? 'true' : undefined}
                aria-hidden={isCurrent ? undefined : true}
                inert={!isCurrent}
              >
                {shell.renderTab(i)}
              </div>
            );
          })}
        </div>
      </div>
      {!wide && <NivraNavBar {...barProps} />}
    </div>
  );
}
