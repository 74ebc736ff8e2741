/*
 * Holds a bounded debug log in memory and turns it into display and export text. Each kind of
 * entry goes through one private step that gives it an id and a time, drops the oldest entry when
 * the limit is passed and publishes a new frozen snapshot. A counter then tells subscribers to
 * read that snapshot again. Bodies are stored as given, so a caller that wants them indented and
 * cut must format them first.
 */
import { ValueNotifier } from '../../core/utils/value_notifier.ts';

export type DebugEntryType = 'log' | 'network' | 'error' | 'info';

export interface DebugEntry {
  readonly id: number;
  readonly time: Date;
  readonly type: DebugEntryType;
  readonly title: string;
  readonly detail?: string;
  readonly method?: string;
  readonly url?: string;
  readonly statusCode?: number;
  readonly durationMs?: number;
  readonly requestBody?: string;
  readonly responseBody?: string;
  readonly errorDetail?: string;
}

export interface NetworkEntryArgs {
  durationMs?: number;
  method: string;
  requestBody?: string;
  responseBody?: string;
  statusCode?: number;
  url: string;
  errorDetail?: string;
}

export const MAX_DEBUG_ENTRIES = 400;
export const MAX_BODY_CHARS = 6000;

/** "200", "ERR" for a network entry without an answer, else "". */
export function statusLabel(entry: DebugEntry): string {
  if (entry.statusCode !== undefined) return String(entry.statusCode);
  return entry.type === 'network' ? 'ERR' : '';
}

function jsonOrNull(value: unknown): string | null {
  try {
    const text = JSON.stringify(value, null, 2);
    // `JSON.stringify` gives undefined, not text, for a function or a symbol; a BigInt or a
    // circular object makes it throw. Both cases end as null, so the caller can fall back.
    return typeof text === 'string' ? text : null;
  } catch {
    return null;
  }
}

/** The text shown for a request or answer body: JSON re-indented, cut at 6000 characters. */
export function prettyBody(value: unknown): string {
  if (value === undefined || value === null) return '(empty)';
  let text: string;
  if (typeof value === 'string') {
    text = value;
    try {
      const again = jsonOrNull(JSON.parse(value));
      if (again !== null) text = again;
    } catch {
      // not JSON: shown as it came
    }
  } else {
    text = jsonOrNull(value) ?? String(value);
  }
  if (text.length <= MAX_BODY_CHARS) return text;
  // The note comes on top of the limit: a text of 7000 characters keeps 6000 and reports 1000 cut.
  const cut = text.length - MAX_BODY_CHARS;
  return `${text.slice(0, MAX_BODY_CHARS)}\n…(truncated ${cut} chars)`;
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

function clock(time: Date): string {
  return `${pad(time.getHours())}:${pad(time.getMinutes())}:${pad(time.getSeconds())}.${pad(time.getMilliseconds(), 3)}`;
}

/** The in-memory log of this process: the newest 400 entries, oldest first. */
export class DebugConsole {
  private static _instance: DebugConsole | null = null;

  static get instance(): DebugConsole {
    if (DebugConsole._instance === null) DebugConsole._instance = new DebugConsole();
    return DebugConsole._instance;
  }

  private entries: DebugEntry[] = [];
  /**
   * Not reset by `clear`, so an id can serve as a list key and for remembered view state without
   * ever meaning another entry.
   */
  private lastId = 0;
  private snapshot: readonly DebugEntry[] = Object.freeze([]);

  /** Increased by one on every addition and every clear. */
  readonly changes = new ValueNotifier<number>(0);

  info(title: string, detail?: string): DebugEntry {
    return this.add({ type: 'info', title, detail });
  }

  error(title: string, detail?: string): DebugEntry {
    return this.add({ type: 'error', title, detail });
  }

  network(args: NetworkEntryArgs): DebugEntry {
    // `type` and `title` come after the spread so that nothing in `args` can replace them.
    return this.add({ ...args, type: 'network', title: `${args.method} ${args.url}` });
  }

  /** An unmodifiable copy of the entries, oldest first; the same array until the next change. */
  get all(): readonly DebugEntry[] {
    return this.snapshot;
  }

  clear(): void {
    this.entries = [];
    this.changed();
  }

  /** The whole log as one text, newest first. */
  export(): string {
    let out = '';
    for (let i = this.entries.length - 1; i >= 0; i--) {
      const e = this.entries[i];
      out += `[${clock(e.time)}] ${e.type.toUpperCase()} ${e.title}\n`;
      if (e.detail !== undefined && e.detail !== '') out += `${e.detail}\n`;
      // The method marks a network entry; the others end after their title and detail.
      if (e.method !== undefined) {
        out += `  ${e.method} ${e.url ?? ''}\n`;
        out += `  status=${statusLabel(e)} duration=${e.durationMs ?? '-'}ms\n`;
        if (e.requestBody !== undefined) out += `  >>> 入参: ${e.requestBody}\n`;
        if (e.responseBody !== undefined) out += `  <<< 出参: ${e.responseBody}\n`;
        if (e.errorDetail !== undefined) out += `  !!! 错误: ${e.errorDetail}\n`;
      }
      out += '\n';
    }
    return out;
  }

  private add(fields: Omit<DebugEntry, 'id' | 'time'>): DebugEntry {
    this.lastId += 1;
    const entry: DebugEntry = Object.freeze({ ...fields, id: this.lastId, time: new Date() });
    this.entries.push(entry);
    // One entry is added at a time, so removing a single one is enough to hold the limit.
    if (this.entries.length > MAX_DEBUG_ENTRIES) this.entries.shift();
    this.changed();
    return entry;
  }

  private changed(): void {
    // The snapshot must be replaced before the counter moves, because listeners run during that
    // assignment and read `all` at once. Copying also keeps later pushes out of arrays already
    // handed out.
    this.snapshot = Object.freeze([...this.entries]);
    this.changes.value = this.changes.value + 1;
  }
}
