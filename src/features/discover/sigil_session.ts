import { cellOf, MIN_STROKE_POINTS, type PadSize, type SigilPoint } from './sigil_measures.ts';

export interface SigilDrawing {
  /** Strokes that joined the sigil, in drawing order. */
  readonly strokes: readonly (readonly SigilPoint[])[];
  /** The stroke under the finger. */
  readonly currentStroke: readonly SigilPoint[];
  /** Touched cells of the 5 × 5 grid. */
  readonly coveredCells: ReadonlySet<number>;
}

const EMPTY: SigilDrawing = { strokes: [], currentStroke: [], coveredCells: new Set() };

/**
 * The drawing on the sigil pad. It lives only in memory, on this device: nothing of it
 * is sent, logged or stored.
 */
export class SigilSession {
  private drawing: SigilDrawing = EMPTY;
  private size: PadSize = { width: 0, height: 0 };
  private readonly listeners = new Set<() => void>();

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  getSnapshot = (): SigilDrawing => this.drawing;

  get padSize(): PadSize {
    return this.size;
  }

  /** The painted size of the pad; changes no drawing, so nobody is told. */
  setPadSize(size: PadSize): void {
    this.size = size;
  }

  begin(p: SigilPoint): void {
    this.update({ currentStroke: [p], coveredCells: this.marked(p) });
  }

  extend(p: SigilPoint): void {
    this.update({ currentStroke: [...this.drawing.currentStroke, p], coveredCells: this.marked(p) });
  }

  /** Ends the stroke under the finger; a tap or a slip of a few points marks its cells but adds no stroke. */
  end(): void {
    const stroke = this.drawing.currentStroke;
    const strokes = stroke.length >= MIN_STROKE_POINTS ? [...this.drawing.strokes, stroke] : this.drawing.strokes;
    this.update({ strokes, currentStroke: [] });
  }

  clear(): void {
    this.drawing = EMPTY;
    this.notify();
  }

  private marked(p: SigilPoint): ReadonlySet<number> {
    const cell = cellOf(p, this.size);
    const cells = this.drawing.coveredCells;
    if (cell === null || cells.has(cell)) return cells;
    return new Set(cells).add(cell);
  }

  private update(patch: Partial<SigilDrawing>): void {
    this.drawing = { ...this.drawing, ...patch };
    this.notify();
  }

  private notify(): void {
    for (const l of [...this.listeners]) l();
  }
}
