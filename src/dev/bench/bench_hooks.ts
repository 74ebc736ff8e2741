// Handles for the long-session benchmark, present only in builds made with VITE_BENCH_HOOKS=1
// (the benchmark's own build): the router and the live listener count of the socket's events.
import { wsClient } from '../../core/network/ws_client.ts';
import { AppRouter } from '../../core/router/app_router.tsx';

export interface BenchHooks {
  listeners(): number;
  location(): string;
  push(location: string): void;
  pop(): void;
  go(location: string): void;
}

const hooks: BenchHooks = {
  listeners: () => wsClient.events.listenerCount,
  location: () => AppRouter.router.top?.match.location ?? '',
  push: (location) => void AppRouter.router.push(location),
  pop: () => AppRouter.router.pop(),
  go: (location) => AppRouter.router.go(location),
};

(window as unknown as { __nivraBench?: BenchHooks }).__nivraBench = hooks;
