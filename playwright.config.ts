/*
 * Sets up the browser tests: a single worker runs them in turn against a server that Playwright
 * starts itself, on the port shared by the base URL and the start command.
 */
import { defineConfig } from '@playwright/test';
import { chromiumPath } from './e2e/chromium_path.ts';

/**
 * The default applies only while the environment variable is unset.
 */
export const E2E_PORT = Number(process.env.NIVRA_E2E_PORT ?? 8799);

export default defineConfig({
  testDir: 'e2e',
  outputDir: 'test-results',
  fullyParallel: false,
  workers: 1,
  timeout: 60_000,
  retries: process.env.CI ? 1 : 0,
  reporter: process.env.CI ? 'line' : 'list',
  use: {
    baseURL: `http://127.0.0.1:${E2E_PORT}`,
    viewport: { width: 390, height: 844 },
    launchOptions: {
      executablePath: chromiumPath(),
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
  },
  webServer: {
    command: `node scripts/e2e_server.ts --port ${E2E_PORT}`,
    url: `http://127.0.0.1:${E2E_PORT}/`,
    timeout: 180_000,
    reuseExistingServer: false,
    stdout: 'ignore',
    stderr: 'pipe',
  },
});
