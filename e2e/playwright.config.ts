import { availableParallelism } from 'node:os';
import { defineConfig } from '@playwright/test';
import { chromiumPath } from './chromium';

const CI = !!process.env['CI'];

// Each worker is a Chromium with its own sandbox server: half the cores, at least 2 and at most
// 6 (6 on a 15-core machine, 4 on an 8-core one). More workers are not faster on a shared
// machine: they starve each other's pages until an answer that a test holds while it opens
// another screen outlasts the test build's request time-out (late-answers.e2e.ts at 8 workers).
const WORKERS = Math.min(6, Math.max(2, Math.floor(availableParallelism() / 2)));

export default defineConfig({
  testDir: '.',
  testMatch: '**/*.e2e.ts',
  globalSetup: './global-setup.ts',
  fullyParallel: true,
  workers: WORKERS,
  retries: 0,
  timeout: 30_000,
  expect: { timeout: 8_000 },
  forbidOnly: CI,
  reporter: CI ? [['list']] : [['list'], ['html', { open: 'never', outputFolder: '../playwright-report' }]],
  // Parallel runs with their own build (E2E_WWW) keep their own artefacts too.
  outputDir: '../test-results/' + (process.env['E2E_WWW'] ?? 'main').replace(/[^\w.-]+/g, '_'),
  use: {
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    deviceScaleFactor: 2,
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    launchOptions: {
      executablePath: chromiumPath(),
      // This machine's network is closed; Chromium's own background traffic only produces noise.
      args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-quic'],
    },
  },
});
