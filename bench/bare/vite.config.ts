import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// Built like the app (same bundler, plugin and minifier), served under /bare/ by the same server.
export default defineConfig({
  base: '/bare/',
  plugins: [react()],
  build: { sourcemap: false },
});
