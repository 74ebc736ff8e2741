// The yardstick of the start-up benchmark: the smallest React page, built and served like the app.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';

function BarePage() {
  return (
    <main data-testid="bare-page" style={{ padding: 24, fontFamily: 'sans-serif' }}>
      <h1>Bare React page</h1>
      <p>One component, nothing else.</p>
    </main>
  );
}

createRoot(document.getElementById('root') as HTMLElement).render(
  <StrictMode>
    <BarePage />
  </StrictMode>,
);
