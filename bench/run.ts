// Benchmarks: start-up against a one-screen Ionic app of the same stack, bytes, sign-in, the
// New Order list, order details and memory, in Debian's Chromium at a phone's size with the
// CPU slowed 4x. Prints a table and writes bench/results/latest.json; it never fails a build
// over a figure.
import { execSync } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { chromium, type Browser, type Page } from '@playwright/test';
import { chromiumPath } from '../e2e/chromium';
import { DEMO } from '../sandbox/seed';
import { startSandbox, type RunningSandbox } from '../sandbox/server';

const ROOT = resolve(__dirname, '..');
const APP_DIR = join(ROOT, 'dist/bench-app/browser');
const BASELINE_DIR = join(ROOT, 'dist/bench-baseline');
const RUNS = Number(process.env['BENCH_RUNS'] ?? 9);
const ROUNDS = Number(process.env['BENCH_ROUNDS'] ?? 50);
const VIEWPORT = { width: 390, height: 844 };
const CHROMIUM_ARGS = ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-quic', '--js-flags=--expose-gc'];

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};
const round = (value: number, digits = 1) => Math.round(value * 10 ** digits) / 10 ** digits;

function build(): void {
  if (process.env['BENCH_SKIP_BUILD']) return;
  execSync('npx ng build --configuration production --output-path dist/bench-app', { cwd: ROOT, stdio: 'inherit' });
  execSync('npx ng build baseline', { cwd: ROOT, stdio: 'inherit' });
}

/** What the first screen needs: the files index.html names, and every file they import statically. */
function initialBytes(dir: string) {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const files = new Set<string>();
  const visit = (file: string) => {
    if (files.has(file)) return;
    files.add(file);
    if (!file.endsWith('.js')) return;
    const code = readFileSync(join(dir, file), 'utf8');
    // Static imports only; import("...") chunks load later.
    for (const match of code.matchAll(/\bimport\s*(?:[^"'();]*?\bfrom\s*)?["']\.\/([\w.-]+\.js)["']/g)) visit(match[1]);
  };
  for (const match of html.matchAll(/<(?:script[^>]*\ssrc|link[^>]*\shref)="([^"]+\.(?:js|css))"/g)) visit(match[1]);
  let raw = 0;
  let gzip = 0;
  let brotli = 0;
  for (const file of files) {
    const body = readFileSync(join(dir, file));
    raw += body.length;
    gzip += gzipSync(body, { level: 9 }).length;
    brotli += brotliCompressSync(body).length;
  }
  return { files: [...files], raw, gzip, brotli };
}

async function throttledPage(browser: Browser): Promise<Page> {
  // The measuring scripts are evaluated texts, which the app's Content Security Policy forbids.
  const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 2, isMobile: true, hasTouch: true, bypassCSP: true });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  // Marks the first frame in which the landing screen's "Login" button can be seen. Scripts
  // for the page are texts: tsx would wrap inline functions in helpers the page lacks.
  await page.addInitScript(`(() => {
    const check = () => {
      const button = [...document.querySelectorAll('ion-button')].find((b) => b.textContent.trim() === 'Login');
      if (button && button.classList.contains('hydrated') && button.getBoundingClientRect().height > 0) {
        window.__loginVisibleAt = performance.now();
        return;
      }
      requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  })()`);
  return page;
}

async function coldStart(browser: Browser, url: string): Promise<number> {
  const page = await throttledPage(browser);
  await page.goto(url);
  const handle = await page.waitForFunction('window.__loginVisibleAt', undefined, { timeout: 60_000 });
  const at = (await handle.jsonValue()) as number;
  await page.context().close();
  return at;
}

/** Time in the page from now until the expression `ready` holds, polled every frame. */
async function timeUntil(page: Page, ready: string): Promise<number> {
  return page.evaluate(`new Promise((done) => {
    const start = performance.now();
    const poll = () => ((${ready}) ? done(performance.now() - start) : requestAnimationFrame(poll));
    poll();
  })`) as Promise<number>;
}

async function signIn(page: Page): Promise<number> {
  await page.getByRole('button', { name: 'Login' }).click();
  await page.getByLabel('Email / Username').fill(DEMO.complete.email);
  await page.getByLabel('Password').fill(DEMO.complete.password);
  const homeVisible = "[...document.querySelectorAll('ion-title')].some((t) => t.textContent.trim() === 'Home' && t.getBoundingClientRect().height > 0)";
  const [elapsed] = await Promise.all([timeUntil(page, homeVisible), page.getByRole('button', { name: 'Login' }).click()]);
  return elapsed - 1000;
}

async function heapUsed(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  await cdp.detach();
  return usedSize;
}

async function main(): Promise<void> {
  build();
  const appBytes = initialBytes(APP_DIR);
  const baselineBytes = initialBytes(BASELINE_DIR);

  const sandboxes: RunningSandbox[] = [];
  const app = await startSandbox({ port: 0, db: ':memory:', wwwDir: APP_DIR });
  const baseline = await startSandbox({ port: 0, db: ':memory:', wwwDir: BASELINE_DIR });
  sandboxes.push(app, baseline);
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  const results: Record<string, unknown> = { date: new Date().toISOString(), runs: RUNS };
  try {
    // Start-up: pairs taken in turn, app then baseline.
    const appTimes: number[] = [];
    const baseTimes: number[] = [];
    const ratios: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const a = await coldStart(browser, app.url + '/');
      const b = await coldStart(browser, baseline.url + '/');
      appTimes.push(a);
      baseTimes.push(b);
      ratios.push(a / b);
    }
    results['startup'] = {
      appMedianMs: round(median(appTimes)),
      baselineMedianMs: round(median(baseTimes)),
      ratioMedian: round(median(ratios), 3),
      appMs: appTimes.map((t) => round(t)),
      baselineMs: baseTimes.map((t) => round(t)),
    };
    results['bytes'] = { app: appBytes, baseline: baselineBytes };

    // Sign-in to Home, without the app's deliberate 1000 ms wait.
    const signInTimes: number[] = [];
    for (let i = 0; i < Math.min(RUNS, 5); i++) {
      const page = await throttledPage(browser);
      await page.goto(app.url + '/');
      signInTimes.push(await signIn(page));
      await page.context().close();
    }
    results['signInMs'] = round(median(signInTimes));

    // The New Order list with 20 orders, then order details and memory.
    for (let i = 0; i < 20; i++) {
      await fetch(app.url + '/dev/orders', { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' });
    }
    results['orders'] = await ordersFigures(browser, app.url).catch((error: unknown) => ({ error: String(error).split('\n')[0] }));

    results['lighthouse'] = await lighthouseScore(app.url);
  } finally {
    await browser.close();
    for (const sandbox of sandboxes) await sandbox.close();
  }

  const outDir = join(ROOT, 'bench/results');
  mkdirSync(outDir, { recursive: true });
  writeFileSync(join(outDir, 'latest.json'), JSON.stringify(results, null, 2) + '\n');
  report(results);
}

const ROW = 'page-new-orders ion-list.orders ion-item';

async function ordersFigures(browser: Browser, url: string) {
  const page = await throttledPage(browser);
  await page.goto(url + '/');
  await signIn(page);
  // Time from the list's answer to its rows on screen.
  await page.evaluate(`new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) if (entry.name.includes('check-user-cart')) window.__listAnswerAt = entry.responseEnd;
  }).observe({ type: 'resource', buffered: false })`);
  const listShown = `document.querySelectorAll(${JSON.stringify(ROW)}).length >= 20`;
  // The first frame with the rows, recorded in the page itself.
  await page.evaluate(`(() => {
    const poll = () => ((${listShown}) ? (window.__rowsAt = performance.now()) : requestAnimationFrame(poll));
    requestAnimationFrame(poll);
  })()`);
  await page.evaluate("document.querySelector('ion-menu').open()");
  await page.locator('ion-menu ion-item', { hasText: 'New Order' }).click();
  await page.waitForFunction('window.__rowsAt', undefined, { timeout: 30_000 });
  const rowsAt = (await page.evaluate('window.__rowsAt')) as number;
  const answerAt = (await page.evaluate('window.__listAnswerAt ?? NaN')) as number;
  const listMs = rowsAt - answerAt;

  const detailsShown = "[...document.querySelectorAll('page-order-details')].some((p) => !p.classList.contains('ion-page-hidden') && p.textContent.includes('Order #'))";
  const openDetails = async () => {
    const [elapsed] = await Promise.all([timeUntil(page, detailsShown), page.locator(ROW).first().click()]);
    return elapsed;
  };
  const detailsMs = await openDetails();
  await page.getByRole('button', { name: 'Back' }).click();
  await page.waitForFunction(listShown);

  const heapBefore = await heapUsed(page);
  for (let i = 0; i < ROUNDS; i++) {
    await openDetails();
    await page.getByRole('button', { name: 'Back' }).click();
    await page.waitForFunction(`${listShown} && !document.querySelector('page-order-details')`);
  }
  const heapAfter = await heapUsed(page);
  await page.context().close();
  return {
    listOnScreenMs: round(listMs),
    openDetailsMs: round(detailsMs),
    heapBeforeMB: round(heapBefore / 2 ** 20, 2),
    heapAfterMB: round(heapAfter / 2 ** 20, 2),
    heapGrowthPct: round(((heapAfter - heapBefore) / heapBefore) * 100, 1),
    rounds: ROUNDS,
  };
}

async function lighthouseScore(url: string): Promise<number | string> {
  try {
    const name = 'lighthouse';
    const { default: lighthouse } = (await import(name)) as { default: (url: string, flags: object) => Promise<{ lhr: { categories: { performance: { score: number } } } }> };
    const { launch } = (await import('chrome-launcher' as string)) as { launch(opts: object): Promise<{ port: number; kill(): Promise<void> }> };
    const chrome = await launch({ chromePath: chromiumPath(), chromeFlags: ['--headless=new', ...CHROMIUM_ARGS, ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])] });
    try {
      const result = await lighthouse(url + '/', { port: chrome.port, onlyCategories: ['performance'], formFactor: 'mobile' });
      return Math.round(result.lhr.categories.performance.score * 100);
    } finally {
      await chrome.kill();
    }
  } catch {
    return 'not installed';
  }
}

function report(results: Record<string, unknown>): void {
  const s = results['startup'] as { appMedianMs: number; baselineMedianMs: number; ratioMedian: number };
  const b = results['bytes'] as { app: ReturnType<typeof initialBytes>; baseline: ReturnType<typeof initialBytes> };
  const o = results['orders'] as Record<string, number | string>;
  const kb = (n: number) => `${round(n / 1000, 1)} kB`;
  const rows: [string, string, string][] = [
    ['start-up to "Login" (median)', `${s.appMedianMs} ms (baseline ${s.baselineMedianMs} ms)`, 'ratio <= 1.0: ' + s.ratioMedian],
    ['initial JS+CSS raw', `${kb(b.app.raw)} (baseline ${kb(b.baseline.raw)})`, ''],
    ['initial JS+CSS gzip', `${kb(b.app.gzip)} (baseline ${kb(b.baseline.gzip)})`, '<= 160 kB'],
    ['initial JS+CSS brotli', `${kb(b.app.brotli)} (baseline ${kb(b.baseline.brotli)})`, ''],
    ['sign-in to "Home", less the 1000 ms wait', `${results['signInMs']} ms`, ''],
    ['20-order list on screen after its answer', `${o['listOnScreenMs']} ms`, '<= 100 ms'],
    ['open an order\'s details', `${o['openDetailsMs']} ms`, ''],
    [`heap before / after ${o['rounds']} rounds`, `${o['heapBeforeMB']} MB / ${o['heapAfterMB']} MB (${o['heapGrowthPct']}%)`, 'within 10%'],
    ['Lighthouse mobile performance', String(results['lighthouse']), '>= 95'],
  ];
  const width = Math.max(...rows.map((r) => r[0].length));
  console.log('\nBenchmarks (Chromium 390x844, CPU 4x slower)\n');
  for (const [name, value, target] of rows) console.log(`${name.padEnd(width)}  ${value}${target ? `   [target ${target}]` : ''}`);
  if (o['error']) console.log(`\nThe order figures were not measured: ${o['error']}`);
  console.log('\nWritten to bench/results/latest.json\n');
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
