/*
 * Draws the developer overlay: a floating bug button that can be dragged, and the log panel that
 * it opens. Pointer events on the button are sorted into drags, which move it within the screen,
 * and taps, which toggle the panel. Inside the panel the entry list subscribes to the console's
 * change counter and reads the current snapshot on each render. Copying and exporting run
 * asynchronously and report through the developer snack bar or dialog, but only while the panel is
 * still mounted.
 */
import { useEffect, useRef, useState, type MouseEvent, type PointerEvent as ReactPointerEvent } from 'react';
import { AppConfig } from '../../core/config/app_config.ts';
import { readAppInfo } from '../../core/utils/app_info.ts';
import { copyText } from '../../core/utils/clipboard.ts';
import { isNativePlatform } from '../../core/utils/native_plugin.ts';
import { useValueListenable } from '../../core/utils/value_notifier.ts';
import { DebugConsole, statusLabel, type DebugEntry, type DebugEntryType } from './debug_console.ts';
import { exportDebugLog } from './debug_export.ts';
import { DevIcon } from './dev_icons.tsx';
import { DevButton, DevDialog, showDevDialog, showDevSnackBar } from './dev_layer.tsx';
import { DevMode } from './dev_mode.ts';
import { DevToolColors, devToolColorVars } from './dev_tool_colors.ts';
import styles from './debug_overlay.module.css';

const BUTTON = 46;
const EDGE = 16;
/** Button size plus its distance from the edge. */
const FAR = BUTTON + EDGE;
/**
 * Movement in pixels below which a press still counts as a tap; without it a slightly shaky finger
 * could never open the panel.
 */
const DRAG_SLOP = 4;

interface Offset {
  x: number;
  y: number;
}

interface Insets {
  top: number;
  bottom: number;
}

/** The safe-area insets of the screen (notch, gesture bar), in CSS pixels. */
function readInsets(): Insets {
  const probe = document.createElement('div');
  // `env()` values can be read only through CSS, so a hidden element takes them as padding and the
  // computed style gives them back in pixels.
  probe.style.cssText = 'position:fixed;visibility:hidden;padding-top:env(safe-area-inset-top);padding-bottom:env(safe-area-inset-bottom)';
  document.body.appendChild(probe);
  const cs = getComputedStyle(probe);
  // `parseFloat` gives NaN when the padding is not a number, which `|| 0` turns into no inset.
  const insets = { top: parseFloat(cs.paddingTop) || 0, bottom: parseFloat(cs.paddingBottom) || 0 };
  probe.remove();
  return insets;
}

/** Keeps the button 16 px clear of every edge and out of the safe-area insets. */
export function clampButton(pos: Offset, screen: { width: number; height: number }, insets: Insets): Offset {
  // On a screen too small for both margins the upper bound falls below the lower one, and the
  // lower one wins. At a width of 360 the range is 16 to 298, so 350 becomes 298; at a width of 70
  // the upper bound would be 8, and x is 16.
  const clamp = (v: number, lo: number, hi: number) => Math.min(Math.max(v, lo), Math.max(lo, hi));
  return {
    x: clamp(pos.x, EDGE, screen.width - FAR),
    y: clamp(pos.y, insets.top + EDGE, screen.height - FAR - insets.bottom),
  };
}

/** Border and status colour of an entry. */
export function entryColor(entry: DebugEntry): string {
  switch (entry.type) {
    case 'log':
      return DevToolColors.textMuted;
    case 'error':
      return DevToolColors.red;
    case 'info':
      return DevToolColors.lightBlue;
    case 'network': {
      const s = entry.statusCode;
      // No status means that no answer came; this has to be tested before the comparisons below.
      if (s === undefined) return DevToolColors.orange;
      if (s >= 200 && s < 300) return DevToolColors.green;
      // 2xx has already returned, so 302 ends here while 404 and 500 go on to orange.
      if (s < 400) return DevToolColors.yellow;
      return DevToolColors.orange;
    }
  }
}

/**
 * A null type stands for no filter, and the array's order is the order on screen.
 */
const CHIPS: readonly { type: DebugEntryType | null; label: string }[] = [
  { type: null, label: '全部' },
  { type: 'network', label: '网络' },
  { type: 'error', label: '错误' },
  { type: 'log', label: '日志' },
  { type: 'info', label: '信息' },
];

const pad = (n: number) => String(n).padStart(2, '0');
const hms = (t: Date) => `${pad(t.getHours())}:${pad(t.getMinutes())}:${pad(t.getSeconds())}`;

/** Keeps a click on selected text from toggling the card. */
function keepSelection(e: MouseEvent) {
  // The card toggles on clicks that bubble up from the text box, so the click that ends a text
  // selection would otherwise collapse the card and lose the selection. With nothing selected the
  // click passes through.
  if ((window.getSelection()?.toString() ?? '') !== '') e.stopPropagation();
}

function Section({ caption, text }: { caption: string; text: string }) {
  return (
    <div className={styles.section}>
      <div className={styles.caption}>{caption}</div>
      <pre className={styles.box} onClick={keepSelection}>
        {text}
      </pre>
    </div>
  );
}

function EntryCard({ entry, expanded, onToggle }: { entry: DebugEntry; expanded: boolean; onToggle: () => void }) {
  const color = entryColor(entry);
  const meta: string[] = [];
  if (entry.method !== undefined) meta.push(entry.method);
  const label = statusLabel(entry);
  if (label !== '') meta.push(label);
  if (entry.durationMs !== undefined) meta.push(`${entry.durationMs}ms`);
  // Pairs of caption and text in display order. The captions differ from each other, which lets
  // them serve as React keys. An empty detail is left out, whereas an empty body still gets its
  // section.
  const sections: [string, string][] = [];
  if (entry.detail !== undefined && entry.detail !== '') sections.push(['详情', entry.detail]);
  if (entry.requestBody !== undefined) sections.push(['入参', entry.requestBody]);
  if (entry.responseBody !== undefined) sections.push(['出参', entry.responseBody]);
  if (entry.errorDetail !== undefined) sections.push(['错误原因', entry.errorDetail]);
  return (
    <li className={styles.card} style={{ borderColor: color }} onClick={onToggle} aria-expanded={expanded} data-entry-type={entry.type}>
      <div className={styles.cardRow}>
        <span className={expanded ? styles.titleFull : styles.titleClamped}>{entry.title}</span>
        <span className={styles.time}>{hms(entry.time)}</span>
      </div>
      {meta.length > 0 && (
        <div className={styles.meta} style={{ color }}>
          {meta.join('  ·  ')}
        </div>
      )}
      {expanded &&
        (sections.length === 0 ? (
          <div className={styles.none}>（无更多详情）</div>
        ) : (
          sections.map(([caption, text]) => <Section key={caption} caption={caption} text={text} />)
        ))}
    </li>
  );
}

function EntryList({ filterType }: { filterType: DebugEntryType | null }) {
  // The returned count is not needed; the call is there to render the list again on each addition
  // or clear, since reading `all` does not subscribe to anything.
  useValueListenable(DebugConsole.instance.changes);
  // Keyed by entry id, so an open card stays open when older entries drop out or the filter
  // changes. A missing id means collapsed. Each toggle builds a new Map, because React skips the
  // render when it gets the same object back.
  const [expandedIds, setExpandedIds] = useState<ReadonlyMap<number, boolean>>(new Map());
  const entries = DebugConsole.instance.all.filter((e) => filterType === null || e.type === filterType);
  // This early return has to stay below the hooks, which must run in the same order on every
  // render.
  if (entries.length === 0) return <div className={styles.empty}>暂无记录</div>;
  return (
    <ul className={styles.list} aria-label="调试日志">
      {entries.map((e) => (
        <EntryCard
          key={e.id}
          entry={e}
          expanded={expandedIds.get(e.id) ?? false}
          onToggle={() => setExpandedIds((m) => new Map(m).set(e.id, !(m.get(e.id) ?? false)))}
        />
      ))}
    </ul>
  );
}

function ExportedDialog({ path, close }: { path: string; close: () => void }) {
  return (
    <DevDialog
      title="已导出"
      actions={
        <>
          <DevButton
            onClick={() => {
              // The dialog closes without waiting for the copy, and the empty catch keeps a
              // refused clipboard from becoming an unhandled rejection.
              void copyText(path).catch(() => {});
              close();
            }}
          >
            复制路径
          </DevButton>
          <DevButton onClick={close}>好的</DevButton>
        </>
      }
    >
      <p className={styles.path}>{path}</p>
    </DevDialog>
  );
}

function DebugPanel({ onClose, versionText, platform }: { onClose: () => void; versionText: string; platform: string }) {
  const [filterType, setFilterType] = useState<DebugEntryType | null>(null);
  // Tells the asynchronous actions below whether the panel is still there when they finish. A ref
  // is used because they need the current value, not the one from the render that started them.
  const shown = useRef(true);
  useEffect(() => {
    // Set again on mount because React's Strict Mode runs an effect's cleanup and setup once more
    // in development while keeping the ref; it would otherwise stay false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const count = DebugConsole.instance.all.length;

  const copyAll = async () => {
    try {
      await copyText(DebugConsole.instance.export());
      if (shown.current) showDevSnackBar('已复制全部调试日志到剪贴板');
    } catch (error) {
      if (shown.current) showDevSnackBar(`复制失败: ${String(error)}`);
    }
  };

  const exportFile = async () => {
    try {
      const path = await exportDebugLog();
      // If the panel was closed while the file was being written, the export still completes but
      // no dialog appears.
      if (shown.current) await showDevDialog<void>((close) => <ExportedDialog path={path} close={() => close()} />);
    } catch (error) {
      if (shown.current) showDevSnackBar(`导出失败: ${error instanceof Error ? error.message : String(error)}`);
    }
  };

  return (
    <section className={styles.panel} role="dialog" aria-label="调试面板">
      <header className={styles.header}>
        <div className={styles.headerRow}>
          <span className={styles.accentIcon}>
            <DevIcon name="bug" />
          </span>
          <strong className={styles.heading}>调试面板</strong>
          <span className={styles.spacer} />
          <span className={styles.count}>{count} 条</span>
          <button
            type="button"
            className={styles.iconButton}
            title="锁定开发者模式"
            aria-label="锁定开发者模式"
            onClick={() => {
              // Closing as well resets the HUD's own open state, which turning off developer mode
              // does not touch here.
              DevMode.instance.disable();
              onClose();
            }}
          >
            <DevIcon name="lock" />
          </button>
          <button type="button" className={styles.iconButton} title="关闭" aria-label="关闭" onClick={onClose}>
            <DevIcon name="close" />
          </button>
        </div>
        <div className={styles.infoLine}>API: {AppConfig.apiUrl}</div>
        {versionText !== '' && <div className={styles.infoLine}>{`平台: ${platform}  版本: ${versionText}`}</div>}
      </header>
      <div className={styles.chips} role="group" aria-label="筛选">
        {CHIPS.map((c) => (
          <button
            key={c.label}
            type="button"
            className={c.type === filterType ? styles.chipSelected : styles.chip}
            aria-pressed={c.type === filterType}
            onClick={() => setFilterType(c.type)}
          >
            {c.label}
          </button>
        ))}
      </div>
      <EntryList filterType={filterType} />
      <div className={styles.toolbar}>
        <button type="button" className={styles.toolButton} onClick={() => DebugConsole.instance.clear()}>
          <DevIcon name="delete" size={18} /> 清空
        </button>
        <button type="button" className={styles.toolButton} onClick={() => void copyAll()}>
          <DevIcon name="copy" size={18} /> 复制全部
        </button>
        <button type="button" className={styles.toolButton} onClick={() => void exportFile()}>
          <DevIcon name="save" size={18} /> 导出文件
        </button>
      </div>
    </section>
  );
}

/** The developer HUD: the movable button and the log panel it opens. */
export function DebugHud() {
  const [panelOpen, setPanelOpen] = useState(false);
  // Null until the first drag. Up to then the button is placed from the right and bottom edges, so
  // it follows a resized window; afterwards it has fixed left and top values.
  const [buttonOffset, setButtonOffset] = useState<Offset | null>(null);
  const [versionText, setVersionText] = useState('');
  // The gesture in progress, or null between gestures. It lives in a ref because changing it needs
  // no render; `buttonOffset` is what moves the button.
  const drag = useRef<{ startX: number; startY: number; from: Offset; insets: Insets; moved: boolean } | null>(null);
  const platform = isNativePlatform() ? 'Android' : 'Web';

  useEffect(() => {
    // Cleared on unmount so that a late answer sets no state. A failed read gives `unknown`, which
    // is not empty, so the panel still shows the platform line.
    let alive = true;
    readAppInfo().then(
      (info) => alive && setVersionText(`${info.versionName} (${info.buildNumber})`),
      () => alive && setVersionText('unknown'),
    );
    return () => {
      alive = false;
    };
  }, []);

  const onPointerDown = (e: ReactPointerEvent<HTMLButtonElement>) => {
    const from = buttonOffset ?? { x: window.innerWidth - FAR, y: window.innerHeight - FAR };
    // The insets are measured once per gesture and kept, which spares adding a probe element and
    // forcing a layout on every move.
    drag.current = { startX: e.clientX, startY: e.clientY, from, insets: readInsets(), moved: false };
    // Capture keeps the moves and the release coming to the button after the pointer has left it.
    // The optional call covers environments without the method.
    e.currentTarget.setPointerCapture?.(e.pointerId);
  };
  const onPointerMove = (e: ReactPointerEvent<HTMLButtonElement>) => {
    const d = drag.current;
    if (d === null) return;
    const dx = e.clientX - d.startX;
    const dy = e.clientY - d.startY;
    // A move of 2 by 3 pixels is about 3.6 and remains a tap; 3 by 3 is about 4.2 and starts a
    // drag. Once `moved` is set the test is skipped, so dragging back to the start does not turn
    // the gesture into a tap again.
    if (!d.moved && Math.hypot(dx, dy) < DRAG_SLOP) return;
    d.moved = true;
    // Distances count from the start of the gesture, not from the last move, so clamping at an
    // edge adds up no error and the button meets the pointer again on the way back.
    setButtonOffset(clampButton({ x: d.from.x + dx, y: d.from.y + dy }, { width: window.innerWidth, height: window.innerHeight }, d.insets));
  };
  const onPointerUp = () => {
    const d = drag.current;
    // Cleared before the decision, so a release without a press does nothing. A cancelled pointer
    // clears it as well and therefore never toggles the panel.
    drag.current = null;
    if (d !== null && !d.moved) setPanelOpen((open) => !open);
  };

  const place = buttonOffset === null ? { right: EDGE, bottom: `calc(${EDGE}px + env(safe-area-inset-bottom))` } : { left: buttonOffset.x, top: buttonOffset.y };

  return (
    <div className={styles.hud} style={devToolColorVars} data-testid="debug-hud">
      {panelOpen && (
        <>
          <div className={styles.scrim} onClick={() => setPanelOpen(false)} />
          <DebugPanel onClose={() => setPanelOpen(false)} versionText={versionText} platform={platform} />
        </>
      )}
      <button
        type="button"
        className={styles.debugButton}
        style={place}
        aria-label="调试"
        aria-expanded={panelOpen}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={() => (drag.current = null)}
        onKeyDown={(e) => {
          // The button has no click handler, as the pointer release does the toggling, so the
          // keyboard needs its own path. Preventing the default also stops the space key from
          // scrolling the page.
          if (e.key === 'Enter' || e.key === ' ') {
            e.preventDefault();
            setPanelOpen((open) => !open);
          }
        }}
      >
        <DevIcon name="bug" size={24} />
      </button>
    </div>
  );
}

/** Wraps the app; while developer mode is on, the debug HUD floats above everything. */
