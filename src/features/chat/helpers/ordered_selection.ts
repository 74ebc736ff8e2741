/**
 * Ids in the order they were (last) ticked. Ticking adds an id at the end, unticking
 * removes it, so ticking again moves it to the end.
 */
export function setTicked(ids: readonly string[], id: string, ticked: boolean): string[] {
  const rest = ids.filter((x) => x !== id);
  return ticked ? [...rest, id] : rest;
}

/** Ticks an id that is not ticked and unticks one that is. */
export function toggleTicked(ids: readonly string[], id: string): string[] {
  return setTicked(ids, id, !ids.includes(id));
}
