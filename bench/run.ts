// Benchmarks in Debian's Chromium at a phone's size (390x844) with the CPU slowed 4x: start-up
// against the fresh Ionic starter and against the bench's own one-screen app, first-screen bytes,
// sign-in, the New Order list (20 and 1,000 orders), order details and their memory, and
// Lighthouse. Every timed figure is the median of BENCH_RUNS (at least 9) with its min and max.
// Prints a table and writes bench/results/latest.json; it never fails a build over a figure.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { chromium, expect, type Browser, type BrowserContext, type CDPSession, type Page } from '@playwright/test';
import { chromiumPath } from '../e2e/chromium';
import { DEMO } from '../sandbox/seed';
import { startSandbox, type RunningSandbox } from '../sandbox/server';
import { buildApp, initialBytes, type InitialBytes } from './initial-files';
import { INITIAL_GZIP_LIMIT } from './size-check';
import { buildStarter } from './starter';

const ROOT = resolve(__dirname, '..');
// BENCH_APP_DIR measures another build of the app (e.g. an older one) instead of building it.
const APP_DIR = process.env['BENCH_APP_DIR'] ? resolve(process.env['BENCH_APP_DIR']) : join(ROOT, 'dist/bench-app/browser');
const BASELINE_DIR = join(ROOT, 'dist/bench-baseline');
// Fewer runs or rounds than the defaults are for a quick look only.
const RUNS = Number(process.env['BENCH_RUNS'] ?? 9);
const ROUNDS = Number(process.env['BENCH_ROUNDS'] ?? 150);
const LIGHTHOUSE_RUNS = Number(process.env['BENCH_LIGHTHOUSE_RUNS'] ?? 3);
const MID_ROUND = Math.min(50, ROUNDS);
const VIEWPORT = { width: 390, height: 844 };
const CHROMIUM_ARGS = ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-quic', '--js-flags=--expose-gc'];
/** The app's deliberate wait between an accepted sign-in and Home. */
const SIGNIN_WAIT_MS = 1000;

interface Figure {
  median: number;
  min: number;
  max: number;
  runs: number[];
}

const round = (value: number, digits = 1) => Math.round(value * 10 ** digits) / 10 ** digits;
function figure(values: number[], digits = 1): Figure {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  const median = sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
  return { median: round(median, digits), min: round(sorted[0], digits), max: round(sorted.at(-1)!, digits), runs: values.map((v) => round(v, digits)) };
}

function build(): { starterDir?: string; starterNote: string } {
  if (!process.env['BENCH_SKIP_BUILD']) {
    if (!process.env['BENCH_APP_DIR']) buildApp(ROOT, ['--configuration', 'production', '--output-path', 'dist/bench-app']);
    buildApp(ROOT, ['baseline']);
  }
  const starter = buildStarter(ROOT);
  return { starterDir: starter.dir, starterNote: starter.note };
}

async function throttledPage(browser: Browser): Promise<Page> {
  // The measuring scripts are evaluated texts, which the app's Content Security Policy forbids.
  const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 2, isMobile: true, hasTouch: true, bypassCSP: true });
  const page = await context.newPage();
  await throttle(context, page, 4);
  // Marks the first frame in which a "Login" button can be seen. Scripts for the page are
  // texts: tsx would wrap inline functions in helpers the page lacks.
  await page.addInitScript(`(() => {
    const check = () => {
      const button = [...document.querySelectorAll('ion-button')].find((b) => b.textContent.trim() === 'Login');
      if (button && button.classList.contains('hydrated') && button.getBoundingClientRect().height > 0 && button.checkVisibility({ opacityProperty: true, visibilityProperty: true })) {
        window.__loginVisibleAt = performance.now();
        return;
      }
      requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  })()`);
  return page;
}

const throttles = new WeakMap<Page, CDPSession>();

/** The session stays open: Chromium drops a session's emulation when it is detached. */
async function throttle(context: BrowserContext, page: Page, rate: number): Promise<void> {
  let cdp = throttles.get(page);
  if (!cdp) {
    cdp = await context.newCDPSession(page);
    throttles.set(page, cdp);
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

async function coldStart(browser: Browser, url: string): Promise<number> {
  const page = await throttledPage(browser);
  await page.goto(url);
  const handle = await page.waitForFunction('window.__loginVisibleAt', undefined, { timeout: 60_000 });
  const at = (await handle.jsonValue()) as number;
  await page.context().close();
  return at;
}

/**
 * Records in the page, as `window[name]`, the start of the frame after the first frame that paints
 * with `ready` holding. The check runs in a resize observer's callback, which comes after the
 * frame's animation callbacks and layout and before its paint (a probe element is resized every
 * frame to have it called): a check in an animation callback of its own would miss what the app
 * draws in a later callback of the same frame, and count one frame too many.
 */
async function markPainted(page: Page, name: string, ready: string): Promise<void> {
  await page.evaluate(`(() => {
    const key = ${JSON.stringify(name)};
    window[key] = undefined;
    const probe = document.createElement('div');
    probe.style.cssText = 'position:fixed;left:0;top:0;width:1px;height:1px;visibility:hidden;pointer-events:none';
    document.documentElement.append(probe);
    let done = false;
    let wide = false;
    const observer = new ResizeObserver(() => {
      if (done || !(${ready})) return;
      done = true;
      observer.disconnect();
      probe.remove();
      requestAnimationFrame((t) => (window[key] = t));
    });
    observer.observe(probe);
    const nudge = () => {
      if (done) return;
      wide = !wide;
      probe.style.width = wide ? '2px' : '1px';
      requestAnimationFrame(nudge);
    };
    requestAnimationFrame(nudge);
  })()`);
}

async function marked(page: Page, name: string): Promise<number> {
  const handle = await page.waitForFunction(`window[${JSON.stringify(name)}]`, undefined, { timeout: 60_000 });
  return (await handle.jsonValue()) as number;
}

/** The next tap's time as the page receives it (the event's time stamp), not when it is sent. */
async function clockTap(page: Page): Promise<void> {
  await page.evaluate(`window.__tapAt = undefined; document.addEventListener('click', (event) => { window.__tapAt = event.timeStamp; }, { capture: true, once: true })`);
}

async function tapTime(page: Page): Promise<number> {
  return (await (await page.waitForFunction('window.__tapAt')).jsonValue()) as number;
}

const HOME_SHOWN = "[...document.querySelectorAll('ion-title')].some((t) => t.textContent.trim() === 'Home' && t.getBoundingClientRect().height > 0 && !t.closest('.ion-page-hidden'))";

/**
 * Tap on Login to Home painted, less the app's wait; the clock starts when the page gets the
 * tap. Also how much of it the sign-in request took (tap to its answer's end).
 */
async function signIn(page: Page): Promise<{ total: number; request: number }> {
  await page.getByRole('button', { name: 'Login' }).click();
  await page.getByLabel('Email / Username').fill(DEMO.complete.email);
  await page.getByLabel('Password').fill(DEMO.complete.password);
  await page.evaluate(`window.__authAt = undefined; new PerformanceObserver((list, observer) => {
    for (const entry of list.getEntries()) if (entry.name.endsWith('/auth/')) { window.__authAt = entry.responseEnd; observer.disconnect(); }
  }).observe({ type: 'resource' })`);
  await clockTap(page);
  await markPainted(page, '__homeAt', HOME_SHOWN);
  await page.locator('page-signin').getByRole('button', { name: 'Login' }).click();
  const homeAt = await marked(page, '__homeAt');
  const tapAt = await tapTime(page);
  const authAt = (await (await page.waitForFunction('window.__authAt')).jsonValue()) as number;
  return { total: homeAt - tapAt - SIGNIN_WAIT_MS, request: authAt - tapAt };
}

async function signedIn(browser: Browser, url: string): Promise<Page> {
  const page = await throttledPage(browser);
  await page.goto(url + '/');
  await signIn(page);
  return page;
}

async function heapAndCounters(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const counters = (await cdp.send('Memory.getDOMCounters')) as { nodes: number; jsEventListeners: number };
  let detached = Number.NaN;
  try {
    // After a forced GC, what is still counted as detached is held from somewhere.
    const leak = (await cdp.send('Memory.getDOMCountersForLeakDetection' as 'Memory.getDOMCounters')) as unknown as { counters: { name: string; count: number }[] };
    detached = leak.counters.filter((c) => /detached/i.test(c.name)).reduce((sum, c) => sum + c.count, 0);
  } catch {
    // an older Chromium without leak counters
  }
  await cdp.detach();
  return { heapMB: round(usedSize / 2 ** 20, 3), nodes: counters.nodes, listeners: counters.jsEventListeners, detached: detached };
}

/** Per page: how many orders the list query is answered with, and how many answers were given. */
const listAnswers = new WeakMap<Page, { count: number; answered: number }>();

/**
 * Answers the list query with exactly `count` orders, made from the sandbox's own answer. One
 * handler per page, told the new count: Home asks the same query as it comes back, and a handler
 * swapped while that answer is under way would answer it twice.
 */
async function listOf(page: Page, count: number): Promise<void> {
  const known = listAnswers.get(page);
  if (known) {
    known.count = count;
    return;
  }
  const wanted = { count, answered: 0 };
  listAnswers.set(page, wanted);
  await page.route('**/check-user-cart**', async (route) => {
    const response = await route.fetch();
    const body = (await response.json()) as { data?: Record<string, unknown>[] };
    const real = Array.isArray(body.data) ? body.data : [];
    if (real.length === 0) throw new Error('the sandbox has no new orders to copy');
    const data = Array.from({ length: wanted.count }, (_, i) => ({ ...real[i % real.length], _id: `${String(real[i % real.length]['_id'])}-${i}` }));
    await route.fulfill({ response, json: { ...body, data } });
    wanted.answered++;
  });
}

const AT_END = `(async () => {
  const el = await document.querySelector('page-new-orders:not(.ion-page-hidden) ion-content').getScrollElement();
  return el.scrollTop + el.clientHeight >= el.scrollHeight - 1;
})()`;

/** Scrolls the list to its end with the mouse wheel, as a user's scroll reaches the page. */
async function scrollToEnd(page: Page): Promise<void> {
  await page.mouse.move(VIEWPORT.width / 2, VIEWPORT.height / 2);
  for (let i = 1; i <= 1000; i++) {
    await page.mouse.wheel(0, 400);
    if (i % 10 === 0 && (await page.evaluate(AT_END))) return;
  }
  throw new Error('the list did not scroll to its end');
}

const LIST_ROWS = 'page-new-orders:not(.ion-page-hidden) ion-list.orders > *';

/**
 * At least `count` rows, the last of them visible: a custom element (Ionic's item) stays hidden
 * until its component has drawn it.
 */
function rowsShown(count: number): string {
  return `(() => {
    const rows = document.querySelectorAll(${JSON.stringify(LIST_ROWS)});
    const row = rows[${count - 1}];
    return rows.length >= ${count} && (!row.tagName.includes('-') || row.classList.contains('hydrated')) && row.checkVisibility({ visibilityProperty: true });
  })()`;
}

async function menuTo(page: Page, entry: string): Promise<void> {
  await page.evaluate("document.querySelector('ion-menu').open()");
  await page.locator('ion-menu ion-item', { hasText: entry }).click();
}

/** Opens the New Order list from Home; the answer's end and the frame after `rows` rows painted. */
async function openList(page: Page, rows: number): Promise<{ answerAt: number; paintedAt: number }> {
  // Only a query sent after the tap is the list's: Home asks the same one.
  await page.evaluate(`(() => {
    window.__listAnswerAt = undefined;
    window.__listFrom = Infinity;
    document.addEventListener('click', (event) => { window.__listFrom = event.timeStamp; }, { capture: true, once: true });
    new PerformanceObserver((list, observer) => {
      for (const entry of list.getEntries()) {
        if (entry.name.includes('check-user-cart') && entry.startTime >= window.__listFrom) { window.__listAnswerAt = entry.responseEnd; observer.disconnect(); }
      }
    }).observe({ type: 'resource' });
  })()`);
  await markPainted(page, '__rowsAt', rowsShown(rows));
  await menuTo(page, 'New Order');
  const paintedAt = await marked(page, '__rowsAt');
  const answerAt = (await page.waitForFunction('window.__listAnswerAt')).jsonValue() as Promise<number>;
  return { answerAt: await answerAt, paintedAt };
}

/** Back to a new Home, once its own count query has been answered. */
async function backHome(page: Page): Promise<void> {
  const answers = listAnswers.get(page);
  const before = answers?.answered ?? 0;
  await menuTo(page, 'Home');
  await page.waitForFunction(`(${HOME_SHOWN}) && !document.querySelector('page-new-orders')`);
  if (answers) await expect.poll(() => answers.answered > before, { message: "Home's count query answered", timeout: 60_000 }).toBe(true);
}

async function listFigures(browser: Browser, url: string) {
  const page = await signedIn(browser, url);
  // 20 orders, exactly: answer end to the frame after the 20th row is painted.
  await listOf(page, 20);
  const twenty: number[] = [];
  for (let i = 0; i <= RUNS; i++) {
    const { answerAt, paintedAt } = await openList(page, 20);
    if (i > 0) twenty.push(paintedAt - answerAt); // the first is a warm-up
    const count = await page.locator(LIST_ROWS).count();
    if (count !== 20) throw new Error(`the list shows ${count} rows, not 20`);
    await backHome(page);
  }

  // 1,000 orders: the first rows painted, all rows painted, then wheel-scrolling to the end while long tasks are counted.
  await listOf(page, 1000);
  const first: number[] = [];
  const longest: number[] = [];
  const drawnAll: number[] = [];
  for (let i = 0; i <= RUNS; i++) {
    await page.evaluate(`(() => {
      window.__long = [];
      window.__longObserver?.disconnect();
      window.__longObserver = new PerformanceObserver((list) => { for (const e of list.getEntries()) window.__long.push({ start: e.startTime, duration: e.duration }); });
      window.__longObserver.observe({ type: 'longtask' });
    })()`);
    const { answerAt, paintedAt } = await openList(page, 1);
    await markPainted(page, '__allAt', rowsShown(1000));
    const allAt = await marked(page, '__allAt');
    const scrollStart = (await page.evaluate('performance.now()')) as number;
    await scrollToEnd(page);
    const tasks = (await page.evaluate('window.__long')) as { start: number; duration: number }[];
    if (i > 0) {
      first.push(paintedAt - answerAt);
      drawnAll.push(allAt - answerAt);
      longest.push(Math.max(0, ...tasks.filter((t) => t.start >= scrollStart).map((t) => t.duration)));
    }
    await backHome(page);
  }
  await page.unrouteAll({ behavior: 'ignoreErrors' });
  await page.context().close();
  return { twentyMs: figure(twenty), thousandFirstRowsMs: figure(first), thousandAllDrawnMs: figure(drawnAll), thousandScrollLongestTaskMs: figure(longest) };
}

const DETAILS_SHOWN = "[...document.querySelectorAll('page-order-details')].some((p) => !p.classList.contains('ion-page-hidden') && p.textContent.includes('Order #'))";
const BACK_ON_LIST = `document.querySelectorAll(${JSON.stringify(LIST_ROWS)}).length > 0 && !document.querySelector('page-order-details')`;

async function detailsFigures(browser: Browser, url: string) {
  const page = await signedIn(browser, url);
  await menuTo(page, 'New Order');
  await page.waitForFunction(`document.querySelectorAll(${JSON.stringify(LIST_ROWS)}).length > 0`);
  const openTimes: number[] = [];
  const samples: Record<string, Awaited<ReturnType<typeof heapAndCounters>>> = {};
  for (let i = 1; i <= ROUNDS; i++) {
    // Timed rounds slowed 4x like the rest; the memory rounds after them at full speed.
    if (i === RUNS + 2) await throttle(page.context(), page, 1);
    await markPainted(page, '__detailsAt', DETAILS_SHOWN);
    await clockTap(page);
    await page.locator(LIST_ROWS).first().click();
    const shownAt = await marked(page, '__detailsAt');
    if (i > 1 && i <= RUNS + 1) openTimes.push(shownAt - (await tapTime(page)));
    await page.locator('page-order-details').getByRole('button', { name: 'Back' }).click();
    await page.waitForFunction(BACK_ON_LIST);
    if (i === 1 || i === MID_ROUND || i === ROUNDS) samples[`round${i}`] = await heapAndCounters(page);
  }
  await page.context().close();
  const after1 = samples['round1'];
  const at50 = samples[`round${MID_ROUND}`];
  const last = samples[`round${ROUNDS}`];
  return {
    openDetailsMs: figure(openTimes),
    memory: samples,
    rounds: ROUNDS,
    midRound: MID_ROUND,
    heapGrowth50ToLastMB: round(last.heapMB - at50.heapMB, 3),
    nodesGrowthAfterRound1: last.nodes - after1.nodes,
    listenersGrowthAfterRound1: last.listeners - after1.listeners,
    detachedGrowthAfterRound1: last.detached - after1.detached,
  };
}

type Lighthouse = (url: string, flags: object) => Promise<{ lhr: { categories: { performance: { score: number } } } }>;

/** Lighthouse's mobile defaults (simulated slow 4G, 4x CPU, a phone's screen), median of 3. */
async function lighthouseScores(targets: Record<string, string>): Promise<Record<string, Figure | string>> {
  // Both are ES modules; a name in a variable keeps them as real imports under tsx.
  const names = ['lighthouse', 'chrome-launcher'];
  let lighthouse: Lighthouse;
  let launch: (opts: object) => Promise<{ port: number; kill(): void | Promise<void> }>;
  try {
    lighthouse = ((await import(names[0])) as { default: Lighthouse }).default;
    launch = ((await import(names[1])) as { launch: typeof launch }).launch;
  } catch (error) {
    return Object.fromEntries(Object.keys(targets).map((name) => [name, `not run: ${String(error).split('\n')[0]}`]));
  }
  const scores: Record<string, number[]> = Object.fromEntries(Object.keys(targets).map((name) => [name, []]));
  for (let i = 0; i < LIGHTHOUSE_RUNS; i++) {
    const order = Object.entries(targets);
    if (i % 2) order.reverse();
    for (const [name, url] of order) {
      const chrome = await launch({ chromePath: chromiumPath(), chromeFlags: ['--headless=new', ...CHROMIUM_ARGS, ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])] });
      try {
        const result = await lighthouse(url + '/', { port: chrome.port, onlyCategories: ['performance'], formFactor: 'mobile', logLevel: 'error' });
        scores[name].push(Math.round(result.lhr.categories.performance.score * 100));
      } finally {
        await chrome.kill();
      }
    }
  }
  return Object.fromEntries(Object.entries(scores).map(([name, values]) => [name, figure(values, 0)]));
}

async function main(): Promise<void> {
  const { starterDir, starterNote } = build();
  const dirs: Record<string, string> = { app: APP_DIR, baseline: BASELINE_DIR, ...(starterDir ? { starter: starterDir } : {}) };
  const bytes = Object.fromEntries(Object.entries(dirs).map(([name, dir]) => [name, initialBytes(dir)])) as Record<string, InitialBytes>;

  const sandboxes: RunningSandbox[] = [];
  const urls: Record<string, string> = {};
  for (const [name, dir] of Object.entries(dirs)) {
    const sandbox = await startSandbox({ port: 0, db: ':memory:', wwwDir: dir });
    sandboxes.push(sandbox);
    urls[name] = sandbox.url;
  }
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  const results: Record<string, unknown> = { date: new Date().toISOString(), runs: RUNS, starter: starterNote, appDir: APP_DIR };
  try {
    // Start-up: one warm-up load of each, not counted; then rounds in alternating order.
    const names = Object.keys(urls);
    for (const name of names) await coldStart(browser, urls[name] + '/');
    const times: Record<string, number[]> = Object.fromEntries(names.map((name) => [name, []]));
    const ratios: Record<string, number[]> = { baseline: [], starter: [] };
    for (let i = 0; i < RUNS; i++) {
      const order = i % 2 ? [...names].reverse() : names;
      const round: Record<string, number> = {};
      for (const name of order) round[name] = await coldStart(browser, urls[name] + '/');
      for (const name of names) times[name].push(round[name]);
      for (const other of ['baseline', 'starter']) if (round[other]) ratios[other].push(round['app'] / round[other]);
    }
    results['startupMs'] = Object.fromEntries(names.map((name) => [name, figure(times[name])]));
    results['startupRatio'] = Object.fromEntries(Object.entries(ratios).filter(([, v]) => v.length).map(([name, v]) => [name, figure(v, 3)]));
    results['bytes'] = bytes;

    // Sign-in: one warm-up, then RUNS fresh pages.
    const signIns: number[] = [];
    const requests: number[] = [];
    for (let i = 0; i <= RUNS; i++) {
      const page = await throttledPage(browser);
      await page.goto(urls['app'] + '/');
      const { total, request } = await signIn(page);
      if (i > 0) signIns.push(total);
      if (i > 0) requests.push(request);
      await page.context().close();
    }
    results['signInBeyondWaitMs'] = figure(signIns);
    results['signInRequestMs'] = figure(requests);
    results['signInAfterAnswerMs'] = figure(signIns.map((total, i) => total - requests[i]));

    results['lists'] = await listFigures(browser, urls['app']).catch((error: unknown) => ({ error: String(error).split('\n')[0] }));
    results['details'] = await detailsFigures(browser, urls['app']).catch((error: unknown) => ({ error: String(error).split('\n')[0] }));
    results['lighthouse'] = await lighthouseScores({ app: urls['app'], ...(urls['starter'] ? { starter: urls['starter'] } : {}) });
  } finally {
    await browser.close();
    for (const sandbox of sandboxes) await sandbox.close();
  }

  const outDir = join(ROOT, 'bench/results');
  mkdirSync(outDir, { recursive: true });
  writeFileSync(join(outDir, 'latest.json'), JSON.stringify(results, null, 2) + '\n');
  report(results);
}

function report(results: Record<string, unknown>): void {
  const f = (x: Figure | undefined, unit = ' ms') => (x ? `${x.median}${unit} [${x.min}–${x.max}]` : 'n/a');
  const startup = results['startupMs'] as Record<string, Figure>;
  const ratio = results['startupRatio'] as Record<string, Figure>;
  const bytes = results['bytes'] as Record<string, InitialBytes>;
  const lists = results['lists'] as Record<string, Figure> & { error?: string };
  const details = results['details'] as Record<string, unknown> & { error?: string };
  const lighthouse = results['lighthouse'] as Record<string, Figure | string>;
  const kb = (n: number | undefined) => (n === undefined ? 'n/a' : `${round(n / 1000, 1)} kB`);
  const lh = (x: Figure | string | undefined) => (x === undefined ? 'n/a' : typeof x === 'string' ? x : `${x.median} [${x.min}–${x.max}]`);
  const memory = details['memory'] as Record<string, { heapMB: number; nodes: number; listeners: number; detached: number }> | undefined;
  const rows: [string, string, string, string][] = [
    ['start-up to "Login"', f(startup['app']), `starter ${f(startup['starter'])}; baseline ${f(startup['baseline'])}`, ''],
    ['  ratio app / starter', f(ratio['starter'], ''), '', '<= 0.75'],
    ['  ratio app / one-screen baseline', f(ratio['baseline'], ''), '', '<= 1.0'],
    ['initial JS+CSS gzip', `${kb(bytes['app']?.gzip)} in ${bytes['app']?.files.length} files`, `starter ${kb(bytes['starter']?.gzip)} in ${bytes['starter']?.files.length ?? 'n/a'}; baseline ${kb(bytes['baseline']?.gzip)}`, `<= ${kb(INITIAL_GZIP_LIMIT)}`],
    ['initial JS+CSS raw', kb(bytes['app']?.raw), `starter ${kb(bytes['starter']?.raw)}; baseline ${kb(bytes['baseline']?.raw)}`, ''],
    ['Lighthouse mobile performance', lh(lighthouse['app']), `starter ${lh(lighthouse['starter'])}`, '>= 98'],
    ['sign-in tap to Home painted, beyond the 1 s wait', f(results['signInBeyondWaitMs'] as Figure), '', '<= 100 ms'],
    ['  of which the sign-in request (tap to answer)', f(results['signInRequestMs'] as Figure), '', ''],
    ['  of which the app after answer and wait', f(results['signInAfterAnswerMs'] as Figure), '', ''],
    ['20 orders: answer to frame after paint', f(lists['twentyMs']), '', '<= 60 ms'],
    ['1,000 orders: answer to first rows painted', f(lists['thousandFirstRowsMs']), '', '<= 400 ms'],
    ['1,000 orders: answer to all rows painted', f(lists['thousandAllDrawnMs']), '', ''],
    ['1,000 orders: longest task while scrolling', f(lists['thousandScrollLongestTaskMs']), '', '<= 50 ms'],
    ['open an order\'s details (tap to painted)', f(details['openDetailsMs'] as Figure | undefined), '', ''],
  ];
  if (memory) {
    const r1 = memory['round1'];
    const r50 = memory[`round${details['midRound']}`];
    const last = memory[`round${details['rounds']}`];
    rows.push(
      [`details rounds 1/${details['midRound']}/${details['rounds']}: DOM nodes`, `${r1.nodes} / ${r50.nodes} / ${last.nodes}`, '', 'flat after round 1'],
      ['  JS event listeners', `${r1.listeners} / ${r50.listeners} / ${last.listeners}`, '', 'flat after round 1'],
      ['  detached (DOM and script states)', `${r1.detached} / ${r50.detached} / ${last.detached}`, '', 'flat after round 1'],
      ['  heap after GC (MB)', `${r1.heapMB} / ${r50.heapMB} / ${last.heapMB}`, '', ''],
      [`  heap growth round ${details['midRound']} to ${details['rounds']}`, `${details['heapGrowth50ToLastMB']} MB`, '', '< 0.5 MB'],
    );
  }
  const widths = [0, 1, 2].map((i) => Math.max(...rows.map((r) => r[i].length)));
  console.log('\nBenchmarks (Chromium 390x844, CPU 4x slower; median [min–max] of ' + RUNS + ' runs; Lighthouse median of ' + LIGHTHOUSE_RUNS + ')\n');
  console.log(`${'measure'.padEnd(widths[0])}  ${'app'.padEnd(widths[1])}  ${'baselines'.padEnd(widths[2])}  target`);
  for (const [name, value, base, target] of rows) console.log(`${name.padEnd(widths[0])}  ${value.padEnd(widths[1])}  ${base.padEnd(widths[2])}  ${target}`);
  console.log(`\n${String(results['starter'])}`);
  if (lists.error) console.log(`The list figures were not measured: ${lists.error}`);
  if (details.error) console.log(`The details figures were not measured: ${details.error}`);
  console.log('Written to bench/results/latest.json\n');
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
