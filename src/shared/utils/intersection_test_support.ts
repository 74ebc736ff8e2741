import { vi } from 'vitest';

interface Watch {
  callback: IntersectionObserverCallback;
  observer: IntersectionObserver;
  options: IntersectionObserverInit | undefined;
  targets: Set<Element>;
}

/** The observers made since `fakeIntersections`, to drive by hand. */
export interface FakeIntersections {
  /** Reports `target` as inside (or outside) the observed area to every observer watching it. */
  report(target: Element, isIntersecting: boolean): void;
  /** The options of the observers still watching something. */
  readonly live: readonly (IntersectionObserverInit | undefined)[];
}

/**
 * Stands in for the browser's intersection observer (jsdom has none): nothing is reported until
 * a test reports it. Undo with `vi.unstubAllGlobals()`.
 */
export function fakeIntersections(): FakeIntersections {
  const watches: Watch[] = [];
  const deliver = (watch: Watch, target: Element, isIntersecting: boolean) =>
    watch.callback([{ target, isIntersecting } as IntersectionObserverEntry], watch.observer);
  class FakeObserver {
    private readonly watch: Watch;
    constructor(callback: IntersectionObserverCallback, options?: IntersectionObserverInit) {
      this.watch = { callback, observer: this as unknown as IntersectionObserver, options, targets: new Set() };
      watches.push(this.watch);
    }
    observe(target: Element) {
      this.watch.targets.add(target);
    }
    unobserve(target: Element) {
      this.watch.targets.delete(target);
    }
    disconnect() {
      this.watch.targets.clear();
    }
    takeRecords() {
      return [];
    }
  }
  vi.stubGlobal('IntersectionObserver', FakeObserver);
  return {
    report(target, isIntersecting) {
      for (const watch of watches) if (watch.targets.has(target)) deliver(watch, target, isIntersecting);
    },
    get live() {
      return watches.filter((w) => w.targets.size > 0).map((w) => w.options);
    },
  };
}
