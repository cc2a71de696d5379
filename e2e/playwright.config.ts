import { availableParallelism } from 'node:os';
import { defineConfig } from '@playwright/test';
import { chromiumPath } from './chromium';

const CI = !!process.env['CI'];

// Each worker is a Chromium with its own sandbox server: 3 in 5 of the cores, at least 2 and at
// most 10 (9 on a 15-core machine, 4 on an 8-core one). A test that holds an answer while it
// opens another screen widens the app's request time-out for itself (`requestTimeoutMs`), so a
// crowded machine slows it without failing it.
const WORKERS = Math.min(10, Math.max(2, Math.floor((availableParallelism() * 3) / 5)));

export default defineConfig({
  testDir: '.',
  testMatch: '**/*.e2e.ts',
  globalSetup: './global-setup.ts',
  fullyParallel: true,
  workers: WORKERS,
  retries: 0,
  // A case takes a few seconds on an idle machine; the room is for a crowded one.
  timeout: 60_000,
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
