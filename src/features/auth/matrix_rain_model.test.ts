import { GLYPH_COUNT, RAIN_GLYPHS, createRainState, initDrops, stepDrops, trailGlyphIndex } from './matrix_rain_model.ts';

/** A random source that plays back the given numbers, then repeats the last. */
function playback(...values: number[]) {
  let i = 0;
  return () => values[Math.min(i++, values.length - 1)]!;
}

describe('the rain drops', () => {
  it('has a pool of 80 glyphs', () => {
    expect(RAIN_GLYPHS).toHaveLength(80);
    expect(GLYPH_COUNT).toBe(80);
  });

  it.each([
    [13, 1],
    [14, 1],
    [140, 10],
    [1024, 73],
  ])('a rain %i px wide has %i columns', (width, columns) => {
    const state = createRainState();
    initDrops(state, { width, height: 500 }, 14);
    expect(state.drops).toHaveLength(columns);
  });

  it('starts each column on its own glyph and places heads from the random source', () => {
    const state = createRainState();
    initDrops(state, { width: 140, height: 280 }, 14, playback(0.5, 0.25));
    expect(state.drops.map((d) => d.glyphIndex)).toEqual([0, 7, 14, 21, 28, 35, 42, 49, 56, 63]);
    // y = u1 × (280 / 14) − 10, speed = u2 × 0.4 + 0.5
    expect(state.drops[0]).toMatchObject({ y: 0.5 * 20 - 10, speed: 0.25 * 0.4 + 0.5 });
  });

  it('keeps the drops when laid out again at the same size and replaces them all on any change', () => {
    const state = createRainState();
    initDrops(state, { width: 140, height: 300 }, 14);
    const before = state.drops;
    initDrops(state, { width: 140, height: 300 }, 14);
    expect(state.drops).toBe(before);
    initDrops(state, { width: 140, height: 301 }, 14);
    expect(state.drops).not.toBe(before);
    expect(state.lastSize).toEqual({ width: 140, height: 301 });
  });

  it.each([
    { width: 0, height: 300 },
    { width: 300, height: 0 },
  ])('makes no drops for an area without size (%o)', (size) => {
    const state = createRainState();
    initDrops(state, size, 14);
    expect(state.drops).toEqual([]);
  });

  it('moves heads per frame and restarts them past the bottom', () => {
    const state = createRainState();
    state.lastSize = { width: 28, height: 140 }; // 10 rows
    state.drops = [
      { y: 2, speed: 0.5, glyphIndex: 79 },
      { y: 9.8, speed: 0.5, glyphIndex: 3 }, // passes the bottom, restarts at the top
      { y: 9.8, speed: 0.5, glyphIndex: 3 }, // passes the bottom, the rare restart from above
    ];
    stepDrops(state, 14, playback(0.5, 0.01, 0.5, 0.25));
    expect(state.drops[0]).toEqual({ y: 2.5, speed: 0.5, glyphIndex: 0 });
    expect(state.drops[1]).toEqual({ y: 0, speed: 0.5, glyphIndex: 4 });
    expect(state.drops[2]).toEqual({ y: -5, speed: 0.5 + 0.4 * 0.25, glyphIndex: 4 });
  });

  it('takes trail glyphs backwards through the pool, wrapping below 0', () => {
    expect(trailGlyphIndex(5, 3)).toBe(2);
    expect(trailGlyphIndex(2, 8)).toBe(74);
  });
});
