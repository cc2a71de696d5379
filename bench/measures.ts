// What the benchmarks measure, shared by the full bench (run.ts) and the A/B comparison of two
// builds (ab.ts): a phone-sized page slowed 4x, and the marks and steps each figure is timed by.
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

export async function throttledPage(browser: Browser): Promise<Page> {
  // The measuring scripts are evaluated texts, which the app's Content Security Policy forbids.
  const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 2, isMobile: true, hasTouch: true, bypassCSP: true });
  const page = await context.newPage();
  await throttle(context, page, 4);
  // The page reports the mark itself: waiting for it with an evaluation in the page would have
  // Playwright's own helper script evaluated there as the page loads (40-110 ms at 4x), which
  // holds back the very frame that is being waited for, for the app and the baselines alike.
  let report: (at: number) => void = () => undefined;
  loginMarks.set(page, new Promise<number>((resolve) => (report = resolve)));
  await page.exposeFunction('__loginSeen', (at: number) => report(at));
  // Marks the first frame in which a "Login" button can be seen. Scripts for the page are
  // texts: tsx would wrap inline functions in helpers the page lacks.
  await page.addInitScript(`(() => {
    const check = () => {
      const button = [...document.querySelectorAll('ion-button')].find((b) => b.textContent.trim() === 'Login');
      if (button && button.classList.contains('hydrated') && button.getBoundingClientRect().height > 0 && button.checkVisibility({ opacityProperty: true, visibilityProperty: true })) {
        window.__loginSeen(performance.now());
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
export async function throttle(context: BrowserContext, page: Page, rate: number): Promise<void> {
  let cdp = throttles.get(page);
  if (!cdp) {
    cdp = await context.newCDPSession(page);
    throttles.set(page, cdp);
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

/** The first "Login" mark that each page made by `throttledPage` reports. */
const loginMarks = new WeakMap<Page, Promise<number>>();

/** Loads the app in `page` (made by `throttledPage`): the time from navigation to "Login" seen. */
export async function loadToLogin(page: Page, url: string): Promise<number> {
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

export async function coldStart(browser: Browser, url: string): Promise<number> {
  const page = await throttledPage(browser);
  const at = await loadToLogin(page, url);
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

export async function signedIn(browser: Browser, url: string): Promise<Page> {
  const page = await throttledPage(browser);
  await page.goto(url + '/');
  await signIn(page);
  return page;
}

export async function heapAndCounters(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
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
  return { heapMB: round(usedSize / 2 ** 20, 3), nodes: counters.nodes, listeners: counters.jsEventListeners, detached: detached };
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
export async function openList(page: Page, rows: number): Promise<{ tapAt: number; answerAt: number; paintedAt: number }> {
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
