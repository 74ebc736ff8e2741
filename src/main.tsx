import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { NivraApp } from './app.tsx';

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <NivraApp />
  </StrictMode>,
);
