import { useEffect, useLayoutEffect, useRef, useState, type PointerEvent, type ReactNode } from 'react';
import { showDialog } from './dialog_host.tsx';
import { LiquidSurface } from './liquid/liquid_surface.tsx';
import styles from './nivra_sheet.module.css';

/** The sheet, margins included, never takes more than this share of the screen height. */
export const SHEET_MAX_SHARE = 9 / 16;
/** Cap of the sheet's inner box; larger than the share above, so that one governs. */
export const SHEET_BOX_SHARE = 0.72;
const BOTTOM_MARGIN = 8;
/** A drag further down than this share of the sheet's height, or a fast fling, closes it. */
const CLOSE_DRAG_SHARE = 0.35;
const CLOSE_FLING_PX_PER_MS = 0.7;

/** Height cap of the sheet's box for a screen `screenHeight` px tall. */
export function sheetMaxHeight(screenHeight: number): number {
  return Math.max(0, Math.min(screenHeight * SHEET_MAX_SHARE - BOTTOM_MARGIN, screenHeight * SHEET_BOX_SHARE));
}

function useScreenHeight(): number {
  const [height, setHeight] = useState(() => window.innerHeight);
  useEffect(() => {
    const onResize = () => setHeight(window.innerHeight);
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return height;
}

function SheetFrame({ children, onClose }: { children: ReactNode; onClose: () => void }) {
  const maxHeight = sheetMaxHeight(useScreenHeight());
  const box = useRef<HTMLDivElement>(null);
  const drag = useRef<{ id: number; y: number; t: number; started: boolean } | null>(null);
  const [offset, setOffset] = useState(0);
  const content = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLDivElement>(null);
  // Content that does not scroll leaves every touch drag to the sheet; content
  // that scrolls (also once it has grown, say after a load) keeps its own pans.
  const [scrollable, setScrollable] = useState(false);
  useLayoutEffect(() => {
    const el = content.current;
    const body = inner.current;
    if (el === null || body === null) return;
    const measure = () => setScrollable(el.scrollHeight > el.clientHeight);
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    observer.observe(body);
    return () => observer.disconnect();
  }, []);

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    if (e.button !== 0) return;
    drag.current = { id: e.pointerId, y: e.clientY, t: e.timeStamp, started: false };
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (d === null || d.id !== e.pointerId) return;
    const dy = e.clientY - d.y;
    if (!d.started) {
      // Only a pull down that starts while the content is scrolled to its top moves the sheet.
      const scroller = (e.target as HTMLElement).closest('[data-sheet-scroll]');
      if (dy < 6 || (scroller !== null && scroller.scrollTop > 0)) return;
      d.started = true;
      e.currentTarget.setPointerCapture?.(e.pointerId);
    }
    setOffset(Math.max(0, dy));
  };
  const onPointerEnd = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    drag.current = null;
    if (d === null || !d.started) return;
    const dy = Math.max(0, e.clientY - d.y);
    const speed = dy / Math.max(1, e.timeStamp - d.t);
    const height = box.current?.offsetHeight || maxHeight;
    if (e.type === 'pointerup' && (dy > height * CLOSE_DRAG_SHARE || speed > CLOSE_FLING_PX_PER_MS)) onClose();
    else setOffset(0);
  };

  return (
    <div
      className={styles.frame}
      data-testid="nivra-sheet"
      style={offset > 0 ? { transform: `translateY(${offset}px)`, transition: 'none' } : undefined}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
    >
      <div ref={box} className={styles.box} style={{ maxHeight }} data-testid="nivra-sheet-box">
        <LiquidSurface borderRadius={26} blur={20} className={styles.surface}>
          <div ref={content} className={styles.content} data-sheet-scroll data-scrollable={scrollable} style={{ maxHeight }}>
            <div ref={inner}>{children}</div>
          </div>
        </LiquidSurface>
      </div>
    </div>
  );
}

/**
 * Opens a modal bottom sheet on blurred glass. `build` makes the content and
 * receives `close`; the promise settles with the value given to `close`, or
 * undefined when the sheet is dismissed (barrier tap, drag down, back).
 */
export function showNivraSheet<T>(build: (close: (result?: T) => void) => ReactNode): Promise<T | undefined> {
  return showDialog<T>(
    (close) => <SheetFrame onClose={() => close(undefined)}>{build(close)}</SheetFrame>,
    { placement: 'bottom', barrierColor: 'rgba(0, 0, 0, 0.45)' },
  );
}
