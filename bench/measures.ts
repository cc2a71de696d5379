// What the benchmarks measure, shared by the full bench (run.ts) and the A/B comparison of two
// builds (ab.ts): a phone-sized page slowed 4x, and the marks and steps each figure is timed by.
import { writeFileSync } from 'node:fs';
import { expect, type Browser, type BrowserContext, type CDPSession, type Page } from '@playwright/test';
import { menuEntries, openMenu } from '../e2e/helpers';
import { DEMO } from '../sandbox/seed';

export const VIEWPORT = { width: 390, height: 844 };
export const CHROMIUM_ARGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
  '--js-flags=--expose-gc',
];
/** The app's deliberate wait between an accepted sign-in and Home. */
export const SIGNIN_WAIT_MS = 1000;

export interface Figure {
  median: number;
  min: number;
  max: number;
  runs: number[];
}

export const round = (value: number, digits = 1) => Math.round(value * 10 ** digits) / 10 ** digits;
export function figure(values: number[], digits = 1): Figure {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  const median = sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
  return {
    median: round(median, digits),
    min: round(sorted[0], digits),
    max: round(sorted.at(-1)!, digits),
    runs: values.map((v) => round(v, digits)),
  };
}

/**
 * Device pixel ratio of the measured page: 3 as a current phone's screen, 2 as the bench's
 * earlier figures (`BENCH_DPR` for the A/B comparison).
 */
export type Dpr = 2 | 3;

/**
 * How much slower the page's main thread runs (`BENCH_CPU`, default 4). Chromium slows that one
 * thread only: the script streaming and compile threads and the compositor keep full speed.
 */
export const CPU_SLOWDOWN = Number(process.env['BENCH_CPU'] ?? 4);

export async function throttledPage(browser: Browser, dpr: Dpr = 2): Promise<Page> {
  // The measuring scripts are evaluated texts, which the app's Content Security Policy forbids.
  const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: dpr, isMobile: true, hasTouch: true, bypassCSP: true });
  const page = await context.newPage();
  await throttle(context, page, CPU_SLOWDOWN);
  // The page reports the mark itself: waiting for it with an evaluation in the page would have
  // Playwright's own helper script evaluated there as the page loads (40-110 ms at 4x), which
  // holds back the very frame that is being waited for, for the app and the baselines alike.
  let report: (seen: LoginSeen) => void = () => undefined;
  loginMarks.set(page, new Promise<LoginSeen>((resolve) => (report = resolve)));
  await page.exposeFunction('__loginSeen', (seen: LoginSeen) => report(seen));
  // Marks the first frame in which a "Login" button can be seen, and sums what the browser had
  // fetched by then (resource timing: the document and every response ended before the mark).
  // Scripts for the page are texts: tsx would wrap inline functions in helpers the page lacks.
  await page.addInitScript(`(() => {
    const check = () => {
      const button = [...document.querySelectorAll('ion-button')].find((b) => b.textContent.trim() === 'Login');
      if (button && button.classList.contains('hydrated') && button.getBoundingClientRect().height > 0 && button.checkVisibility({ opacityProperty: true, visibilityProperty: true })) {
        const at = performance.now();
        const fetched = { files: 0, transfer: 0, encoded: 0, decoded: 0, scripts: 0, scriptsEncoded: 0 };
        for (const entry of [...performance.getEntriesByType('navigation'), ...performance.getEntriesByType('resource')]) {
          if (entry.responseEnd > at || entry.name.startsWith('data:')) continue;
          fetched.files++;
          fetched.transfer += entry.transferSize;
          fetched.encoded += entry.encodedBodySize;
          fetched.decoded += entry.decodedBodySize;
          if (/\\.m?js$/.test(new URL(entry.name).pathname)) {
            fetched.scripts++;
            fetched.scriptsEncoded += entry.encodedBodySize;
          }
        }
        window.__loginSeen({ at, fetched });
        return;
      }
      requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  })()`);
  return page;
}

/** What the browser had fetched when "Login" was first seen, in bytes (encoded: as sent, compressed). */
export interface Fetched {
  files: number;
  /** Bytes on the wire, headers included. */
  transfer: number;
  encoded: number;
  decoded: number;
  /** Of them, the scripts (module preloads and dynamic imports included). */
  scripts: number;
  scriptsEncoded: number;
}

export interface LoginSeen {
  at: number;
  fetched: Fetched;
}

const throttles = new WeakMap<Page, CDPSession>();

/** The session stays open: Chromium drops a session's emulation when it is detached. */
export async function throttle(context: BrowserContext, page: Page, rate: number): Promise<void> {
  let cdp = throttles.get(page);
  if (!cdp) {
    cdp = await context.newCDPSession(page);
    throttles.set(page, cdp);
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

/** The first "Login" mark that each page made by `throttledPage` reports. */
const loginMarks = new WeakMap<Page, Promise<LoginSeen>>();

/** Loads the app in `page` (made by `throttledPage`): the time from navigation to "Login" seen. */
export async function loadToLogin(page: Page, url: string): Promise<number> {
  return (await loadToLoginFetched(page, url)).at;
}

/** As `loadToLogin`, with what the browser had fetched by then. */
export async function loadToLoginFetched(page: Page, url: string): Promise<LoginSeen> {
  const seen = loginMarks.get(page);
  if (!seen) throw new Error('loadToLogin needs a page made by throttledPage');
  await page.goto(url);
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => (timer = setTimeout(() => reject(new Error('"Login" not seen within 60 s')), 60_000)));
  try {
    return await Promise.race([seen, late]);
  } finally {
    clearTimeout(timer);
  }
}

export async function coldStart(browser: Browser, url: string): Promise<LoginSeen> {
  const page = await throttledPage(browser);
  const seen = await loadToLoginFetched(page, url);
  await page.context().close();
  return seen;
}

/**
 * Records in the page, as `window[name]`, the start of the frame after the first frame that paints
 * with `ready` holding. The check runs in a resize observer's callback, which comes after the
 * frame's animation callbacks and layout and before its paint (a probe element is resized every
 * frame to have it called): a check in an animation callback of its own would miss what the app
 * draws in a later callback of the same frame, and count one frame too many.
 */
export async function markPainted(page: Page, name: string, ready: string): Promise<void> {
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

export async function marked(page: Page, name: string): Promise<number> {
  const handle = await page.waitForFunction(`window[${JSON.stringify(name)}]`, undefined, { timeout: 60_000 });
  return (await handle.jsonValue()) as number;
}

/** The next tap's time as the page receives it (the event's time stamp), not when it is sent. */
export async function clockTap(page: Page): Promise<void> {
  await page.evaluate(
    `window.__tapAt = undefined; document.addEventListener('click', (event) => { window.__tapAt = event.timeStamp; }, { capture: true, once: true })`,
  );
}

export async function tapTime(page: Page): Promise<number> {
  return (await (await page.waitForFunction('window.__tapAt')).jsonValue()) as number;
}

export const HOME_SHOWN =
  "[...document.querySelectorAll('ion-title')].some((t) => t.textContent.trim() === 'Home' && t.getBoundingClientRect().height > 0 && !t.closest('.ion-page-hidden'))";

/**
 * Tap on Login to Home painted, less the app's wait; the clock starts when the page gets the
 * tap. Also how much of it the sign-in request took (tap to its answer's end).
 */
export async function signIn(page: Page): Promise<{ total: number; request: number }> {
  await page.getByRole('button', { name: 'Login' }).click();
  await page.getByLabel('Email / Username').fill(DEMO.complete.email);
  await page.getByLabel('Password').fill(DEMO.complete.password);
  await page.evaluate(`window.__authAt = undefined; new PerformanceObserver((list, observer) => {
    for (const entry of list.getEntries()) if (entry.name.endsWith('/auth/')) { window.__authAt = entry.responseEnd; observer.disconnect(); }
  }).observe({ type: 'resource' })`);
  // Playwright evaluates its own helper script in the page the first time it waits for a
  // condition there (80 ms at 4x, traced): before the clock starts, not during the app's wait.
  await page.waitForFunction('true');
  await clockTap(page);
  await markPainted(page, '__homeAt', HOME_SHOWN);
  await page.locator('page-signin').getByRole('button', { name: 'Login' }).click();
  const homeAt = await marked(page, '__homeAt');
  const tapAt = await tapTime(page);
  const authAt = (await (await page.waitForFunction('window.__authAt')).jsonValue()) as number;
  return { total: homeAt - tapAt - SIGNIN_WAIT_MS, request: authAt - tapAt };
}

/**
 * A fresh page signed in on Home. With `orders`, the list query is answered with that many
 * from the start (`listOf`): the new-order watch then knows them all from sign-in on, and shows
 * no banner over the screens when it next asks.
 */
export async function signedIn(browser: Browser, url: string, dpr: Dpr = 2, orders?: number): Promise<Page> {
  const page = await throttledPage(browser, dpr);
  await page.goto(url + '/');
  if (orders !== undefined) await listOf(page, orders);
  await signIn(page);
  return page;
}

export async function heapAndCounters(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize, embedderHeapUsedSize } = await cdp.send('Runtime.getHeapUsage');
  const counters = (await cdp.send('Memory.getDOMCounters')) as { nodes: number; jsEventListeners: number };
  let detached = Number.NaN;
  try {
    // After a forced GC, what is still counted as detached is held from somewhere.
    const leak = (await cdp.send('Memory.getDOMCountersForLeakDetection' as 'Memory.getDOMCounters')) as unknown as {
      counters: { name: string; count: number }[];
    };
    detached = leak.counters.filter((c) => /detached/i.test(c.name)).reduce((sum, c) => sum + c.count, 0);
  } catch {
    // an older Chromium without leak counters
  }
  await cdp.detach();
  return {
    heapMB: round(usedSize / 2 ** 20, 3),
    embedderMB: round(embedderHeapUsedSize / 2 ** 20, 3),
    nodes: counters.nodes,
    listeners: counters.jsEventListeners,
    detached: detached,
  };
}

/** Per page: how many orders the list query is answered with, and how many answers were given. */
const listAnswers = new WeakMap<Page, { count: number; answered: number }>();

/**
 * Answers the list query with exactly `count` orders, made from the sandbox's own answer. One
 * handler per page, told the new count: Home asks the same query as it comes back, and a handler
 * swapped while that answer is under way would answer it twice.
 */
export async function listOf(page: Page, count: number): Promise<void> {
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
    const data = Array.from({ length: wanted.count }, (_, i) => ({
      ...real[i % real.length],
      _id: `${String(real[i % real.length]['_id'])}-${i}`,
    }));
    await route.fulfill({ response, json: { ...body, data } });
    wanted.answered++;
  });
}

const AT_END = `(async () => {
  const el = await document.querySelector('page-new-orders:not(.ion-page-hidden) ion-content').getScrollElement();
  return el.scrollTop + el.clientHeight >= el.scrollHeight - 1;
})()`;

/** Scrolls the list to its end with the mouse wheel, as a user's scroll reaches the page. */
export async function scrollToEnd(page: Page): Promise<void> {
  await page.mouse.move(VIEWPORT.width / 2, VIEWPORT.height / 2);
  for (let i = 1; i <= 1000; i++) {
    await page.mouse.wheel(0, 400);
    if (i % 10 === 0 && (await page.evaluate(AT_END))) return;
  }
  throw new Error('the list did not scroll to its end');
}

export const LIST_ROWS = 'page-new-orders:not(.ion-page-hidden) ion-list.orders [role="listitem"]';

/**
 * At least `count` rows, the last of them visible: a custom element (Ionic's item) stays hidden
 * until its component has drawn it.
 */
export function rowsShown(count: number): string {
  return `(() => {
    const rows = document.querySelectorAll(${JSON.stringify(LIST_ROWS)});
    const row = rows[${count - 1}];
    return rows.length >= ${count} && (!row.tagName.includes('-') || row.classList.contains('hydrated')) && row.checkVisibility({ visibilityProperty: true });
  })()`;
}

export async function menuTo(page: Page, entry: string): Promise<void> {
  await openMenu(page);
  await menuEntries(page).filter({ hasText: entry }).click();
}

/**
 * Opens the New Order list from Home's menu: the tap on the entry as the page gets it, the list
 * answer's end, and the frame after `rows` rows are painted.
 */
export interface ListOpen {
  tapAt: number;
  answerAt: number;
  paintedAt: number;
}

export async function openList(page: Page, rows: number): Promise<ListOpen> {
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
  const answerAt = (await (await page.waitForFunction('window.__listAnswerAt')).jsonValue()) as number;
  const tapAt = await page.evaluate<number>('window.__listFrom');
  return { tapAt, answerAt, paintedAt };
}

/** Back to a new Home, once its own count query has been answered. */
export async function backHome(page: Page): Promise<void> {
  const answers = listAnswers.get(page);
  const before = answers?.answered ?? 0;
  await menuTo(page, 'Home');
  await page.waitForFunction(`(${HOME_SHOWN}) && !document.querySelector('page-new-orders')`);
  if (answers) await expect.poll(() => answers.answered > before, { message: "Home's count query answered", timeout: 60_000 }).toBe(true);
}

/**
 * Records the page's Event Timing entries of interactions (taps, keys) from now on, as
 * `window.__events`. Chromium reports only entries of 16 ms or more (the smallest threshold).
 */
export async function watchInteractions(page: Page): Promise<void> {
  await page.evaluate(`(() => {
    window.__events = [];
    if (window.__eventObserver) return;
    window.__eventObserver = new PerformanceObserver((list) => {
      for (const e of list.getEntries()) if (e.interactionId) window.__events.push({ name: e.name, start: e.startTime, duration: e.duration });
    });
    window.__eventObserver.observe({ type: 'event', durationThreshold: 16, buffered: false });
  })()`);
}

/** Stops `watchInteractions`: its observer would go on keeping every later entry in the page. */
export async function stopWatchingInteractions(page: Page): Promise<void> {
  await page.evaluate(`(() => {
    window.__eventObserver?.disconnect();
    delete window.__eventObserver;
    delete window.__events;
  })()`);
}

/** Event Timing's figure (as INP takes it) below which Chromium reports nothing. */
export const EVENT_TIMING_FLOOR_MS = 16;

/**
 * The longest Event Timing entry since `watchInteractions`: from the input to the next paint
 * after its handlers. Its entries come after that paint; when none has come within 1 s of the
 * awaited state being painted, the interaction took less than the reporting floor.
 */
export async function interactionToNextPaint(page: Page): Promise<number> {
  const longest = () => page.evaluate<number>('Math.max(0, ...window.__events.map((e) => e.duration))');
  const until = Date.now() + 1000;
  while (Date.now() < until) {
    const found = await longest();
    if (found > 0) return found;
    await page.waitForTimeout(50);
  }
  return EVENT_TIMING_FLOOR_MS;
}

/**
 * Waits until the page has fetched nothing for `quietMs` (resource timing), as a user who looks
 * at a screen before tapping lets its background work finish. At most 20 s.
 */
export async function networkQuiet(page: Page, quietMs = 500): Promise<void> {
  await page.evaluate(`new Promise((resolve) => {
    let timer = setTimeout(done, ${quietMs});
    const cap = setTimeout(done, 20000);
    const observer = new PerformanceObserver(() => { clearTimeout(timer); timer = setTimeout(done, ${quietMs}); });
    observer.observe({ type: 'resource' });
    function done() { observer.disconnect(); clearTimeout(timer); clearTimeout(cap); resolve(); }
  })`);
}

/**
 * The first open of the New Order list in a fresh page: signed in, on Home with its count
 * answered and the page's fetching at rest, then the menu entry tapped. The list is answered
 * with 20 orders; the page is closed after.
 */
export async function firstOpen(
  browser: Browser,
  url: string,
  dpr: Dpr,
  around: (page: Page, run: () => Promise<ListOpen>) => Promise<ListOpen> = (_page, run) => run(),
): Promise<{ fromTap: number; fromAnswer: number }> {
  const page = await throttledPage(browser, dpr);
  try {
    await page.goto(url + '/');
    await listOf(page, 20);
    await signIn(page);
    const answers = listAnswers.get(page)!;
    await expect.poll(() => answers.answered > 0, { message: "Home's count query answered", timeout: 60_000 }).toBe(true);
    await networkQuiet(page);
    const { tapAt, answerAt, paintedAt } = await around(page, () => openList(page, 20));
    return { fromTap: paintedAt - tapAt, fromAnswer: paintedAt - answerAt };
  } finally {
    await page.unrouteAll({ behavior: 'ignoreErrors' });
    await page.context().close();
  }
}

export const DETAILS_SHOWN =
  "[...document.querySelectorAll('page-order-details')].some((p) => !p.classList.contains('ion-page-hidden') && p.textContent.includes('Order #'))";
/** Back on the list, whole again: its 20 rows painted and the details gone. */
export const LIST_WHOLE = `(${rowsShown(20)}) && !document.querySelector('page-order-details')`;

/** The New Order list of 20 orders in a signed-in page, for the details rounds. */
export async function onNewOrderList(browser: Browser, url: string, dpr: Dpr): Promise<Page> {
  const page = await signedIn(browser, url, dpr, 20);
  await menuTo(page, 'New Order');
  await page.waitForFunction(rowsShown(20));
  return page;
}

export interface DetailsRound {
  /** Tap on a row to the frame after the details are painted. */
  details: number;
  /** Event Timing of that tap, of a drug's tick on the details and of their Back. */
  tapNextPaint: number;
  tickNextPaint: number;
  /** Back tapped to the frame after the list is whole again (its query asked again and answered). */
  back: number;
  backNextPaint: number;
}

/** One order's details opened from the list (made by `onNewOrderList`), a drug ticked, and Back. */
export async function detailsRound(page: Page): Promise<DetailsRound> {
  await watchInteractions(page);
  await markPainted(page, '__detailsAt', DETAILS_SHOWN);
  await clockTap(page);
  await page.locator(LIST_ROWS).first().click();
  const details = (await marked(page, '__detailsAt')) - (await tapTime(page));
  const tapNextPaint = await interactionToNextPaint(page);

  const box = page.locator('page-order-details ion-checkbox').first();
  await watchInteractions(page);
  await box.click();
  await expect(box).toHaveClass(/checkbox-checked/);
  const tickNextPaint = await interactionToNextPaint(page);

  await watchInteractions(page);
  await markPainted(page, '__wholeAt', LIST_WHOLE);
  await clockTap(page);
  await page.locator('page-order-details').getByRole('button', { name: 'Back' }).click();
  const back = (await marked(page, '__wholeAt')) - (await tapTime(page));
  const backNextPaint = await interactionToNextPaint(page);
  return { details, tapNextPaint, tickNextPaint, back, backNextPaint };
}

/** A heap snapshot of the page, as V8 writes it (after a forced GC of its own). */
export async function heapSnapshot(page: Page): Promise<string> {
  const cdp = await page.context().newCDPSession(page);
  const chunks: string[] = [];
  cdp.on('HeapProfiler.addHeapSnapshotChunk', ({ chunk }) => chunks.push(chunk));
  await cdp.send('HeapProfiler.enable');
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  await cdp.send('HeapProfiler.disable');
  await cdp.detach();
  return chunks.join('');
}

/**
 * V8's internals that come with compiled code: the lists of optimised code that depends on an
 * object shape (most weak array lists) and the pieces of optimised code's deoptimisation data.
 */
const CODE_INTERNALS = new Set(['system / WeakArrayList', 'system / ProtectedFixedArray', 'system / SharedFunctionInfoWrapper']);

/**
 * A snapshot's self sizes in MB: V8's code (bytecode, compiled code and their tables, which
 * grow as functions get hot and tier up), V8's other objects (what the scripts hold), and the
 * browser's own objects (DOM, style, performance entries, the DevTools session's records).
 */
export function heapSplit(snapshot: string): { codeMB: number; objectsMB: number; browserMB: number } {
  const s = JSON.parse(snapshot) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
    nodes: number[];
    strings: string[];
  };
  const fields = s.snapshot.meta.node_fields;
  const types = s.snapshot.meta.node_types[0];
  const [T, NAME, SIZE] = ['type', 'name', 'self_size'].map((f) => fields.indexOf(f));
  let code = 0;
  let objects = 0;
  let browser = 0;
  for (let i = 0; i < s.nodes.length; i += fields.length) {
    const type = types[s.nodes[i + T]];
    const size = s.nodes[i + SIZE];
    if (type === 'code') code += size;
    else if (type !== 'native') objects += size;
    else {
      // V8's own internals are natives named "system / ..."; every other native is the browser's.
      // External strings' text (the scripts' sources) is outside the JS heap: in neither.
      const name = s.strings[s.nodes[i + NAME]];
      if (!name.startsWith('system / ')) browser += size;
      else if (CODE_INTERNALS.has(name)) code += size;
      else if (name !== 'system / ExternalStringData') objects += size;
    }
  }
  const mb = (bytes: number) => round(bytes / 2 ** 20, 3);
  return { codeMB: mb(code), objectsMB: mb(objects), browserMB: mb(browser) };
}

export interface DetailsOptions {
  runs: number;
  rounds: number;
  /** The heap and counters after rounds 1, 50 and the last, from full-speed rounds after the timed ones. */
  memory: boolean;
  /** With `memory`, also write the snapshots taken after rounds 1, 50 and the last: `<prefix>-<round>.heapsnapshot`. */
  snapshots?: string;
}

/**
 * The details opened from a list of 20 orders: `runs` timed rounds slowed 4x (round 1 a warm-up),
 * each with a drug ticked; then, with `memory`, rounds at full speed up to `rounds` (open and
 * Back only), with the heap and counters after rounds 1, 50 and the last.
 */
export async function detailsFigures(browser: Browser, url: string, dpr: Dpr, options: DetailsOptions) {
  const { runs, rounds, memory, snapshots } = options;
  const midRound = Math.min(50, rounds);
  const page = await onNewOrderList(browser, url, dpr);
  const timed: Record<keyof DetailsRound, number[]> = { details: [], tapNextPaint: [], tickNextPaint: [], back: [], backNextPaint: [] };
  const samples: Record<string, Awaited<ReturnType<typeof heapAndCounters>> & ReturnType<typeof heapSplit>> = {};
  const sample = async (i: number) => {
    if (!memory || (i !== 1 && i !== midRound && i !== rounds)) return;
    // The counters first: a snapshot leaves V8 some tables of its own (scripts' line ends), from
    // round 1 on, so that rounds 50 and the last have them alike.
    const counters = await heapAndCounters(page);
    const snapshot = await heapSnapshot(page);
    if (snapshots) writeFileSync(`${snapshots}-${i}.heapsnapshot`, snapshot);
    samples[`round${i}`] = { ...counters, ...heapSplit(snapshot) };
  };
  for (let i = 1; i <= runs + 1; i++) {
    const got = await detailsRound(page);
    if (i > 1) for (const key of Object.keys(timed) as (keyof DetailsRound)[]) timed[key].push(got[key]);
    await sample(i);
  }
  const figures = Object.fromEntries(Object.entries(timed).map(([key, values]) => [`${key}Ms`, figure(values)]));
  if (!memory) {
    await page.context().close();
    return figures;
  }
  await throttle(page.context(), page, 1);
  // The untimed rounds record no interactions: the entries would be the bench's growth, not the app's.
  await stopWatchingInteractions(page);
  for (let i = runs + 2; i <= rounds; i++) {
    await markPainted(page, '__detailsAt', DETAILS_SHOWN);
    await page.locator(LIST_ROWS).first().click();
    await marked(page, '__detailsAt');
    await page.locator('page-order-details').getByRole('button', { name: 'Back' }).click();
    await page.waitForFunction(LIST_WHOLE);
    await sample(i);
  }
  await page.context().close();
  const after1 = samples['round1'];
  const atMid = samples[`round${midRound}`];
  const last = samples[`round${rounds}`];
  return {
    ...figures,
    memory: samples,
    rounds,
    midRound,
    heapGrowth50ToLastMB: round(last.heapMB - atMid.heapMB, 3),
    // Of the snapshots: V8's code apart from what the scripts hold, and the browser's own objects.
    codeGrowth50ToLastMB: round(last.codeMB - atMid.codeMB, 3),
    objectsGrowth50ToLastMB: round(last.objectsMB - atMid.objectsMB, 3),
    browserGrowth50ToLastMB: round(last.browserMB - atMid.browserMB, 3),
    nodesGrowthAfterRound1: last.nodes - after1.nodes,
    listenersGrowthAfterRound1: last.listeners - after1.listeners,
    detachedGrowthAfterRound1: last.detached - after1.detached,
  };
}
