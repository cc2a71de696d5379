import { test as base, expect, type Page } from '@playwright/test';
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { startSandbox } from '../sandbox/server';

/** The test build; E2E_WWW lets parallel runs keep builds of their own. */
const BUILD_DIR = resolve(__dirname, '..', process.env['E2E_WWW'] ?? 'dist/e2e-www');
// A build with --output-path puts the app in browser/.
export const WWW_DIR = existsSync(join(BUILD_DIR, 'browser')) ? join(BUILD_DIR, 'browser') : BUILD_DIR;

export interface Sandbox {
  url: string;
  /** Calls a development route of this worker's sandbox. */
  dev(path: string, body?: unknown, method?: string): Promise<unknown>;
}

interface Fixtures {
  /**
   * The app's request time-out for this test, in place of the test build's (`REQUEST_TIMEOUT_MS`):
   * for a test that holds an answer while it works elsewhere, which a crowded machine can slow
   * past the short one.
   */
  requestTimeoutMs: number | undefined;
  sandbox: Sandbox;
  /** The app, opened on fresh sandbox data, failing the test on any uncaught page error or CSP violation. */
  app: Page;
}

export const test = base.extend<Fixtures, { workerSandbox: Sandbox }>({
  workerSandbox: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixture's needs from this pattern
    async ({}, use) => {
      // The fault matrix registers a fresh account for each kind of fault, more than the ten a
      // minute that one address may create.
      const accountCreationLimit = { tries: 100, windowMs: 60_000 };
      const server = await startSandbox({ port: 0, db: ':memory:', wwwDir: WWW_DIR, logger: false, accountCreationLimit });
      const dev = async (path: string, body?: unknown, method = 'POST') => {
        // The sandbox takes state changes only as JSON, so a call with nothing to say sends {}.
        const sends = method !== 'GET' && method !== 'HEAD';
        const res = await fetch(server.url + path, {
          method,
          headers: sends ? { 'content-type': 'application/json' } : {},
          body: sends ? JSON.stringify(body ?? {}) : undefined,
        });
        if (!res.ok) throw new Error(`${method} ${path}: ${res.status} ${await res.text()}`);
        return res.json() as Promise<unknown>;
      };
      await use({ url: server.url, dev });
      await server.close();
    },
    { scope: 'worker' },
  ],
  sandbox: async ({ workerSandbox }, use) => {
    await workerSandbox.dev('/dev/reset');
    await use(workerSandbox);
  },
  requestTimeoutMs: [undefined, { option: true }],
  app: async ({ page, sandbox, requestTimeoutMs }, use) => {
    if (requestTimeoutMs !== undefined)
      await page.addInitScript((ms) => ((window as unknown as { e2eRequestTimeoutMs: number }).e2eRequestTimeoutMs = ms), requestTimeoutMs);
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(String(error)));
    // A load that the Content-Security-Policy blocks breaks the app quietly, so any violation fails.
    const violations: string[] = [];
    await page.exposeFunction('reportCspViolation', (text: string) => violations.push(text));
    await page.addInitScript(() => {
      // Overlays that have ended their entrance: the settled() helper waits for every shown one to be here.
      const presented = new WeakSet<EventTarget>();
      (window as unknown as { e2ePresented: WeakSet<EventTarget> }).e2ePresented = presented;
      document.addEventListener('didPresent', (e) => presented.add(e.target as EventTarget), true);
      for (const name of ['willPresent', 'willDismiss'])
        document.addEventListener(name, (e) => presented.delete(e.target as EventTarget), true);
      // Every notice shown, oldest first: a notice leaves on its own after a few seconds, so a
      // look at the page alone misses one that came and went.
      const shown: { message: string; color: string }[] = [];
      (window as unknown as { e2eNotices: typeof shown }).e2eNotices = shown;
      document.addEventListener(
        'willPresent',
        (e) => {
          const toast = e.target as HTMLElement & { message?: string; color?: string };
          if (toast.tagName === 'ION-TOAST') shown.push({ message: toast.message ?? '', color: toast.color ?? '' });
        },
        true,
      );
      document.addEventListener('securitypolicyviolation', (e) => {
        const report = (window as unknown as { reportCspViolation(text: string): Promise<void> }).reportCspViolation;
        void report(`${e.effectiveDirective} blocked ${e.blockedURI}${e.sourceFile ? ` at ${e.sourceFile}:${e.lineNumber}` : ''}`);
      });
    });
    await page.goto(sandbox.url + '/');
    await use(page);
    // A test's route handler may still hold code the app loads ahead in the background; as the
    // page closes, its fetch would fail the test that is already over.
    await page.unrouteAll({ behavior: 'ignoreErrors' });
    expect(errors, 'uncaught errors in the page').toEqual([]);
    expect(violations, 'Content-Security-Policy violations').toEqual([]);
  },
});

export { expect };
