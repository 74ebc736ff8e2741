// Entry of the view-kit gallery: a test-only page, built only with NIVRA_GALLERY=1.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import '../../core/theme/app_theme.css';
import { KitGallery } from './kit_gallery.tsx';

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <KitGallery />
  </StrictMode>,
);
