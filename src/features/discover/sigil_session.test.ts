/*
 * Tests SigilSession together with the measures computed from its snapshots. The pad is 100 × 100
 * here, so a cell is 20 px wide and the perimeter is 400.
 */
import { describe, expect, it } from 'vitest';
import { coverage, depth } from './sigil_measures.ts';
import { SigilSession } from './sigil_session.ts';

/**
 * Sends one begin, an extend for each further point, and one end; `points` needs at least one
 * entry.
 */
function draw(session: SigilSession, points: [number, number][]): void {
  session.begin({ x: points[0][0], y: points[0][1] });
  for (const [x, y] of points.slice(1)) session.extend({ x, y });
  session.end();
}

describe('SigilSession', () => {
  it('keeps strokes of four points or more; shorter ones only mark their cells', () => {
    const s = new SigilSession();
    s.setPadSize({ width: 100, height: 100 });
    draw(s, [[5, 5]]);
    draw(s, [[50, 50], [52, 50], [54, 50]]);
    expect(s.getSnapshot().strokes).toHaveLength(0);
    expect(coverage(s.getSnapshot().coveredCells)).toBeCloseTo(2 / 25);
    draw(s, [[0, 90], [30, 90], [60, 90], [100, 90]]);
    const { strokes, currentStroke, coveredCells } = s.getSnapshot();
    expect(strokes).toHaveLength(1);
    expect(currentStroke).toEqual([]);
    // The taps gave 0 and 12. At y = 90 the row is 4, so x = 0, 30, 60 and 100 give 20, 21, 23 and
    // 24; cell 22 is crossed by a segment but holds no point. Its 100 px over 400 make the depth
    // of 0.25 below.
    expect([...coveredCells].sort((a, b) => a - b)).toEqual([0, 12, 20, 21, 23, 24]);
    expect(depth(strokes, s.padSize)).toBe(0.25);
  });

  it('marks no cell before the pad has a size, and the finger stroke does not count for depth', () => {
    const s = new SigilSession();
    s.begin({ x: 10, y: 10 });
    expect(s.getSnapshot().coveredCells.size).toBe(0);
    s.setPadSize({ width: 100, height: 100 });
    s.extend({ x: 90, y: 10 });
    expect(s.getSnapshot().currentStroke).toHaveLength(2);
    expect(depth(s.getSnapshot().strokes, s.padSize)).toBe(0);
  });

  it('tells its readers of every change and clears everything', () => {
    const s = new SigilSession();
    s.setPadSize({ width: 100, height: 100 });
    let calls = 0;
    const stop = s.subscribe(() => calls++);
    draw(s, [[0, 0], [10, 0], [20, 0], [30, 0]]);
    // One begin, three extends and one end; setting the pad size notified nobody.
    expect(calls).toBe(5);
    s.clear();
    expect(s.getSnapshot().strokes).toEqual([]);
    expect(s.getSnapshot().coveredCells.size).toBe(0);
    stop();
    s.begin({ x: 1, y: 1 });
    expect(calls).toBe(6);
  });
});
