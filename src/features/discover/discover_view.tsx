import { lazy, Suspense, useState } from 'react';
import { RecommendView } from './recommend_view.tsx';

// The sigil's code is fetched the first time someone opens it.
const SigilDiscoverView = lazy(() => import('./sigil_discover_view.tsx').then((m) => ({ default: m.SigilDiscoverView })));

/** Recommendations, or the sigil draw; the face that is left is dropped with its state. */
export function DiscoverView() {
  const [showSigil, setShowSigil] = useState(false);
  if (!showSigil) return <RecommendView onOpenSigil={() => setShowSigil(true)} />;
  return (
    <Suspense fallback={null}>
      <SigilDiscoverView onBack={() => setShowSigil(false)} />
    </Suspense>
  );
}
