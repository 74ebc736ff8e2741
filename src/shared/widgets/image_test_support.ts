import { vi } from 'vitest';

/**
 * Stands in for the browser's image element loading (jsdom loads no pictures): each picture loads,
 * or fails where `loads` says no, a moment after its source is set. Returns the sources asked for;
 * undo with `vi.unstubAllGlobals()`.
 */
export function fakeImageLoads(loads: (src: string) => boolean = () => true): string[] {
  const asked: string[] = [];
  class LoadingImage {
    onload: (() => void) | null = null;
    onerror: (() => void) | null = null;
    set src(value: string) {
      asked.push(value);
      queueMicrotask(() => (loads(value) ? this.onload?.() : this.onerror?.()));
    }
  }
  vi.stubGlobal('Image', LoadingImage);
  return asked;
}
