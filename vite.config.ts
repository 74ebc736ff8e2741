/*
 * Configures the app's build and its tests in one place. The build settings are gathered from env
 * files and the process environment and checked before a build; the plugins and chunk groups then
 * shape the start-up code around the login page and the conversation list. Tests are split into a
 * browser-like project for the app and a Node project for the server and scripts.
 */
import { defineConfig, loadEnv } from 'vite';
import react from '@vitejs/plugin-react';
import { checkBuildSettings } from './scripts/build_settings.ts';
import { firstScreenPage } from './scripts/first_screen_page.ts';
import { axiosWithoutAdapters } from './scripts/axios_without_adapters.ts';
import { preloadAppCode } from './scripts/preload_app_code.ts';
import { sourceMapsAside } from './scripts/source_maps_aside.ts';
import { startUpChunks } from './scripts/start_up_chunks.ts';

export default defineConfig(({ mode, command }) => {
  // The later spread wins, so a variable set in the shell or CI overrides the same one in an env
  // file.
  const env = { ...loadEnv(mode, process.cwd(), 'VITE_'), ...pickViteEnv(process.env) };
  // Limited to builds: the dev server and test runs start without this check.
  if (command === 'build') checkBuildSettings(env, mode);
  // The gallery input is added only when its variable is '1'; otherwise the default entry applies.
  // Both test projects extend this config, so plugins and the 20 s limit hold for each, while the
  // setup file with its DOM clean-up is loaded for the app project alone.
  return {
    plugins: [react(), axiosWithoutAdapters(), preloadAppCode('src/main.tsx', ['@capacitor/preferences/dist/esm/web.js']),
      sourceMapsAside(),
      firstScreenPage({
        entry: 'src/first_screen_markup.tsx',
        page: 'src/features/auth/login_page.tsx',
        listPage: 'src/features/chat/pages/conversation_list_page.tsx',
      }),
    ],
    build: {
      outDir: process.env.NIVRA_OUT_DIR ?? 'dist',
      // Maps for crash reports only: unreferenced, and moved out of the shipped folder.
      sourcemap: 'hidden',
      // The view-kit gallery is a test-only page, built only on request.
      rolldownOptions: {
        ...(process.env.NIVRA_GALLERY === '1' ? { input: { main: 'index.html', gallery: 'kit-gallery.html' } } : {}),
        output: { codeSplitting: { groups: startUpChunks({
              pageEntry: 'src/boot.ts',
              shell: 'src/main.tsx',
              firstPages: ['src/features/auth/login_page.tsx', 'src/features/chat/pages/conversation_list_page.tsx'],
            }), } },
      },
    },
    test: {
      globals: true,
      restoreMocks: true,
      // A test that waits for a page gets time on a busy machine; a fault still fails it.
      testTimeout: 20_000,
      projects: [
        {
          extends: true,
          test: {
            name: 'app',
            environment: 'jsdom',
            include: ['src/**/*.test.{ts,tsx}'],
            setupFiles: ['src/test_setup.ts'],
          },
        },
        {
          extends: true,
          test: {
            name: 'server',
            environment: 'node',
            include: ['server/**/*.test.ts', 'scripts/**/*.test.ts'],
          },
        },
      ],
    },
  };
});

/**
 * Copies the variables with the VITE_ prefix, so PATH and the like never reach the settings check.
 * Unset values are dropped, which keeps the result a plain map of strings; an empty string is
 * kept.
 */
function pickViteEnv(source: NodeJS.ProcessEnv): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(source)) if (k.startsWith('VITE_') && v !== undefined) out[k] = v;
  return out;
}
