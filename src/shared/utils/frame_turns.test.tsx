/*
 * Checks that views waiting for a turn are built one per frame and in order. `manualFrames`
 * replaces the browser's frame callback with a list, and `Part` shows its state as text, so each
 * `frame()` call moves the line on by one visible step.
 */
import { act, render, screen } from '@testing-library/react';
import { FrameTurns, useFrameTurn } from './frame_turns.ts';

/** Frames under the test's control: `frame()` runs what waits for the next one. */
function manualFrames() {
  let waiting: (() => void)[] = [];
  const turns = new FrameTurns((run) => void waiting.push(run));
  const frame = () =>
    act(() => {
      // The list is swapped out before the callbacks run, because granting a turn can ask for the
      // next frame. Looping over the live list would pick up that new callback too and grant
      // several turns in one frame.
      const due = waiting;
      waiting = [];
      for (const run of due) run();
    });
  // `pending` is a function because `waiting` is reassigned; a plain number would keep its first
  // value.
  return { turns, frame, pending: () => waiting.length };
}

function Part({ name, turns }: { name: string; turns: FrameTurns }) {
  const built = useFrameTurn(turns);
  return <span data-testid={name}>{built ? 'built' : 'waiting'}</span>;
}

const states = (names: string[]) => names.map((n) => screen.getByTestId(n).textContent);

describe('FrameTurns', () => {
  it('grants one turn a frame, first asked first served, and a granted view stays built', () => {
    const { turns, frame } = manualFrames();
    render(
      <>
        <Part name="a" turns={turns} />
        <Part name="b" turns={turns} />
        <Part name="c" turns={turns} />
      </>,
    );
    expect(states(['a', 'b', 'c'])).toEqual(['waiting', 'waiting', 'waiting']);
    frame();
    expect(states(['a', 'b', 'c'])).toEqual(['built', 'waiting', 'waiting']);
    frame();
    expect(states(['a', 'b', 'c'])).toEqual(['built', 'built', 'waiting']);
    frame();
    expect(states(['a', 'b', 'c'])).toEqual(['built', 'built', 'built']);
    expect(turns.waiting).toBe(0);
  });

  it('a view that goes before its turn leaves the line, and an empty line asks for no frame', () => {
    const { turns, frame, pending } = manualFrames();
    const { rerender } = render(
      <>
        <Part name="a" turns={turns} />
        <Part name="b" turns={turns} />
      </>,
    );
    // One part unmounts here, and its unsubscribe takes its turn out of the line.
    rerender(<Part name="b" turns={turns} />);
    expect(turns.waiting).toBe(1);
    frame();
    expect(states(['b'])).toEqual(['built']);
    // The last grant emptied the line, so no further frame was requested.
    expect(pending()).toBe(0);
  });
});
