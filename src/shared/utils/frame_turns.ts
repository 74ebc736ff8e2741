import { useState, useSyncExternalStore } from 'react';

type Listener = () => void;

/**
 * Runs `run` in a task of its own once the next frame has been drawn: what it builds is
 * drawn in the frame after, not squeezed into the one being drawn.
 */
function afterNextFrame(run: () => void): void {
  requestAnimationFrame(() => void setTimeout(run, 0));
}

/** One view's place in the line: asked for while it is followed, granted once for good. */
class Turn {
  granted = false;
  private listener: Listener | null = null;

  constructor(private readonly turns: FrameTurns) {}

  subscribe = (listener: Listener): (() => void) => {
    if (this.granted) return () => {};
    this.listener = listener;
    this.turns.enqueue(this);
    return () => {
      this.listener = null;
      this.turns.dequeue(this);
    };
  };

  getSnapshot = (): boolean => this.granted;

  grant(): void {
    this.granted = true;
    this.listener?.();
  }
}

/**
 * Turns handed out one an animation frame, first asked first served. A view that builds a
 * heavy part after the rest of it waits for a turn, so when many such views appear at once
 * (a fast scroll) their heavy parts are built and drawn one a frame instead of all in one.
 */
export class FrameTurns {
  private static shared: FrameTurns | null = null;

  static get instance(): FrameTurns {
    if (FrameTurns.shared === null) FrameTurns.shared = new FrameTurns();
    return FrameTurns.shared;
  }

  private readonly line = new Set<Turn>();
  private scheduled = false;

  constructor(private readonly nextFrame: (run: () => void) => void = afterNextFrame) {}

  /** A new place, not yet in the line: it joins when it is first followed. */
  turn(): Turn {
    return new Turn(this);
  }

  /** How many wait. */
  get waiting(): number {
    return this.line.size;
  }

  enqueue(turn: Turn): void {
    this.line.add(turn);
    this.schedule();
  }

  dequeue(turn: Turn): void {
    this.line.delete(turn);
  }

  private schedule(): void {
    if (this.scheduled) return;
    this.scheduled = true;
    this.nextFrame(() => {
      this.scheduled = false;
      const first = this.line.values().next();
      if (first.done === true) return;
      this.line.delete(first.value);
      first.value.grant();
      if (this.line.size > 0) this.schedule();
    });
  }
}

/** False until the view's turn has come (a later frame than the one it first appears in), then true. */
export function useFrameTurn(turns: FrameTurns = FrameTurns.instance): boolean {
  const [turn] = useState(() => turns.turn());
  return useSyncExternalStore(turn.subscribe, turn.getSnapshot, turn.getSnapshot);
}
