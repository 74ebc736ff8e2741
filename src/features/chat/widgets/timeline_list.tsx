import { useLayoutEffect, useMemo, useRef, type ReactNode } from 'react';
import { Virtualizer } from 'virtua';
import type { TimelineRow, TimelineViewport } from '../helpers/conversation_timeline.ts';
import { ChatLoadingIndicator } from './chat_loading_indicator.tsx';
import { DomTimelineViewport } from './timeline_viewport.ts';
import styles from './timeline_list.module.css';

/** What the list needs of its conversation. */
export interface TimelineListOwner {
  attachViewport(viewport: TimelineViewport | null): void;
  onScroll(distance: number, max: number): void;
}

export interface TimelineListProps<M extends TimelineRow> {
  owner: TimelineListOwner;
  /** Oldest first. */
  rows: readonly M[];
  streaming: boolean;
  loadingMore: boolean;
  /** One row's view; `older` is the next older row (none for the oldest loaded one). */
  renderRow: (row: M, older: M | undefined) => ReactNode;
  /** The typing bubble of the reply that is streaming in. */
  renderTyping: () => ReactNode;
  testId?: string;
}

type Item<M> = { kind: 'loading'; key: string } | { kind: 'row'; key: string; row: M; older: M | undefined } | { kind: 'typing'; key: string };

const LOADING: Item<never> = { kind: 'loading', key: '~loading-more' };
const TYPING: Item<never> = { kind: 'typing', key: '~typing' };
/** Space above the first item (the list's own padding is inside its items). */
const TOP_PAD_PX = 8;

/**
 * A conversation's messages, newest at the bottom: drawn on demand (only what is near the
 * screen is mounted), holding its place when older pages arrive at the top, and following the
 * newest end by the timeline's rules.
 */
export function TimelineList<M extends TimelineRow>({ owner, rows, streaming, loadingMore, renderRow, renderTyping, testId }: TimelineListProps<M>) {
  const scrollRef = useRef<HTMLDivElement>(null);
  const viewport = useMemo(() => new DomTimelineViewport((d, max) => owner.onScroll(d, max)), [owner]);

  const items = useMemo(() => {
    const out: Item<M>[] = [];
    if (loadingMore) out.push(LOADING);
    for (let i = 0; i < rows.length; i++) out.push({ kind: 'row', key: rows[i]!.key, row: rows[i]!, older: i > 0 ? rows[i - 1] : undefined });
    if (streaming) out.push(TYPING);
    return out;
  }, [rows, streaming, loadingMore]);

  // Items that came (or went) only at the top: the list keeps its distance from the bottom.
  const edges = useRef<{ first: string; last: string } | null>(null);
  const first = items[0]?.key ?? '';
  const last = items[items.length - 1]?.key ?? '';
  const prev = edges.current;
  const shift = prev !== null && prev.first !== first && prev.last === last;

  useLayoutEffect(() => {
    edges.current = { first, last };
  });

  useLayoutEffect(() => {
    viewport.bind(scrollRef.current);
    owner.attachViewport(viewport);
    const el = scrollRef.current;
    const resize = typeof ResizeObserver === 'function' && el !== null ? new ResizeObserver(() => viewport.onResize()) : null;
    if (el !== null) resize?.observe(el);
    return () => {
      resize?.disconnect();
      owner.attachViewport(null);
      viewport.unbind();
    };
  }, [owner, viewport]);

  useLayoutEffect(() => {
    viewport.setCount(items.length);
  }, [viewport, items.length]);

  const intent = viewport.onUserScrollIntent;
  return (
    <div
      ref={scrollRef}
      className={styles.scroll}
      data-testid={testId}
      onScroll={viewport.onScrollEvent}
      onWheel={intent}
      onTouchStart={intent}
      onKeyDown={intent}
    >
      <div className={styles.content}>
        <Virtualizer scrollRef={scrollRef} data={items} shift={shift} startMargin={TOP_PAD_PX} bufferSize={300} onResize={viewport.onResize}>
          {(item) => (
            <div
              key={item.key}
              className={styles.item}
              data-row-key={item.kind === 'row' ? item.key : undefined}
              data-row-state={item.kind === 'row' ? (item.row.failed ? 'failed' : item.row.pending ? 'pending' : 'sent') : undefined}
            >
              {item.kind === 'row' ? renderRow(item.row, item.older) : item.kind === 'loading' ? <ChatLoadingIndicator /> : renderTyping()}
            </div>
          )}
        </Virtualizer>
      </div>
    </div>
  );
}
