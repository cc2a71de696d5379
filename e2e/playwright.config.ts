import { availableParallelism } from 'node:os';
import { defineConfig } from '@playwright/test';
import { chromiumPath } from './chromium';

const CI = !!process.env['CI'];

// Each worker is a Chromium with its own sandbox server; most of a test is waiting on the page, so
// workers are most of the cores: 10 on a 15-core machine, 5 on an 8-core one. The ceiling keeps
// the app's own timers and the expect time-outs honest when the machine has other work too.
const WORKERS = Math.min(10, Math.max(2, Math.floor(availableParallelism() * 0.7)));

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
