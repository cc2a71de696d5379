import type { Page } from '@playwright/test';
import { DEMO } from '../sandbox/seed';
import { axeViolations } from './axe';
import { expect, test, type Sandbox } from './fixtures';
import {
  answerYes,
  chooseRange,
  fillPickupCustomer,
  fromMenu,
  menuEntries,
  openMenu,
  openOrder,
  openPickupForm,
  openRow,
  screenTitle,
  settled,
  signIn,
  tick,
  top,
} from './helpers';

/** The test build's poll period (angular.json, e2e configuration). */
const POLL = '10:00';

/**
 * The two kinds of time differ in unit: `at` is the page clock in milliseconds, while the times in
 * the body are in seconds, so neither can be compared with the other directly.
 */
interface Ask {
  at: number;
  body: { start_time: number; end_time: number; list_type: string };
}
/**
 * The record lives on the page's window and starts empty at each load, because the init script
 * runs again for every new document.
 */
interface Spied {
  asks: Ask[];
  chimes: string[];
  vibrations: number[];
}

/**
 * Records, in the page's own (fake) time, every list query sent, and replaces the sound and the
 * vibration with records of them.
 */
const SPIES = `(() => {
  const spied = (window.__spied = { asks: [], chimes: [], vibrations: [] });
  const open = XMLHttpRequest.prototype.open;
  XMLHttpRequest.prototype.open = function (method, url) {
    this.__url = String(url);
    return open.apply(this, arguments);
  };
  const send = XMLHttpRequest.prototype.send;
  XMLHttpRequest.prototype.send = function (body) {
    if (this.__url.endsWith('/api/check-user-cart')) spied.asks.push({ at: Date.now(), body: JSON.parse(String(body)) });
    return send.apply(this, arguments);
  };
  HTMLMediaElement.prototype.play = function () {
    spied.chimes.push(new URL(this.src).pathname);
    return Promise.resolve();
  };
  Object.defineProperty(Navigator.prototype, 'vibrate', { configurable: true, value: (ms) => (spied.vibrations.push(ms), true) });
})()`;

/**
 * Types just the two Ionic methods the scroll test calls inside the page, where the element is the
 * real web component.
 */
interface IonContent extends HTMLElement {
  scrollToBottom(duration: number): Promise<void>;
  getScrollElement(): Promise<HTMLElement>;
}

const banner = (page: Page) => page.locator('app-new-order-banner');

/**
 * The banner's text with the order numbers it names in sorted order: orders made in the same
 * second come in no fixed order.
 */
async function bannerText(page: Page): Promise<string> {
  const text = (await banner(page).getByRole('status').textContent()) ?? '';
  const numbers = text.match(/#\d+/g) ?? [];
  const sorted = [...numbers].sort();
  let i = 0;
  return text.replace(/#\d+/g, () => sorted[i++]);
}
const offlineBar = (page: Page) => top(page).getByText('You are offline');
const spied = (page: Page) => page.evaluate(() => (window as unknown as { __spied: Spied }).__spied);

/**
 * The last seven days' new-order queries: the watch's (and Home's count, which is the same). Told
 * from a one-day list query by their span, not by their start: a fast-forward past midnight moves
 * the seven days on.
 */
async function watchAsks(page: Page): Promise<Ask[]> {
  const { asks } = await spied(page);
  // A query for one day spans at most 86,400 seconds and fails the strict comparison, while seven
  // days come to about 604,800.
  return asks.filter((a) => a.body.list_type === 'neworder' && a.body.end_time - a.body.start_time > 86_400);
}

/** Fresh page with the clock installed before it loads, signed in on Home, Home's count done. */
async function signedInWithClock(app: Page): Promise<number> {
  await app.clock.install();
  await app.addInitScript(SPIES);
  // Both the fake clock and the spies must be in place before the app's own code starts, or its
  // timers would run on real time and its first queries would go unrecorded. The reload gives them
  // a fresh document to act on.
  await app.reload();
  await signIn(app, DEMO.complete.email, DEMO.complete.password);
  await expect(screenTitle(app, 'Home')).toBeVisible();
  await expect(app.getByRole('dialog', { name: 'Order' })).toBeVisible();
  // Waits for Home's own query, so that it cannot arrive late and be mistaken for an ask of the
  // watch in a test that counts them.
  await expect.poll(async () => (await watchAsks(app)).length).toBe(1);
  return app.evaluate(() => Date.now());
}

/** Signed in with the clock held, Home's order notice closed. */
async function onHomeWithClock(app: Page): Promise<void> {
  await signedInWithClock(app);
  await app.getByRole('button', { name: 'Close the order notice' }).click({ position: { x: 12, y: 12 } });
}

/** Then order #35651 created, and its details opened from the New Order list. */
async function onDetailsOf35651(app: Page, sandbox: Sandbox): Promise<void> {
  await onHomeWithClock(app);
  await sandbox.dev('/dev/orders', { order_id: 35651 });
  await openOrder(app, 'New Order', 'New Order', 'Order #35651');
}

/**
 * Own properties on the document hide the browser's getters, and `configurable` lets a second call
 * replace them. Changing them fires nothing by itself, so the event is sent by hand, after both
 * values are set, for listeners to read the new state.
 */
function setVisibility(page: Page, hidden: boolean): Promise<void> {
  return page.evaluate((hide) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (hide ? 'hidden' : 'visible') });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => hide });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

/**
 * Whether a tap at the middle of each control reaches that control (the banner above the screens
 * must not take it): the controls that the hit missed, with what the tap found instead.
 */
async function coveredControls(page: Page, selectors: readonly string[]): Promise<string[]> {
  await settled(page);
  return top(page).evaluate((screen, wanted) => {
    return wanted.flatMap((selector) => {
      const control = screen.querySelector(selector);
      if (!control) return [`${selector}: not on the screen`];
      const box = control.getBoundingClientRect();
      const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
      return hit && control.contains(hit) ? [] : [`${selector}: ${hit?.tagName.toLowerCase() ?? 'nothing'}`];
    });
  }, selectors);
}

/** Every screen on the stack, shown or beneath. */
const screens = (page: Page) => page.locator('ion-nav > .ion-page');
const BACK = 'ion-header ion-buttons[slot="start"] ion-button';
const MENU = 'ion-header ion-menu-button';
const TITLE = 'ion-header ion-title';

for (const size of [
  { name: 'phone', viewport: { width: 390, height: 844 }, listControls: [MENU, TITLE], column: 0 },
  // The menu stays open beside the screens there, with no menu button; the banner is in the screens' column.
  { name: 'desktop', viewport: { width: 1280, height: 800 }, listControls: [TITLE], column: 300 },
])
  test.describe(`the banner on a ${size.name}`, () => {
    test.use({ viewport: size.viewport });

    test('takes its own place above the screen: the back arrow, the menu button and the title stay visible and tappable', async ({
      app,
      sandbox,
    }) => {
      await onDetailsOf35651(app, sandbox);
      await sandbox.dev('/dev/orders', { order_id: 90101 });
      await app.clock.fastForward(POLL);
      await expect(banner(app).getByRole('status')).toHaveText('New order #90101');

      expect(await coveredControls(app, [BACK, TITLE])).toEqual([]);
      const bannerBox = (await banner(app).locator('.banner').boundingBox())!;
      const header = (await top(app).locator('ion-header').boundingBox())!;
      expect(header.y).toBeGreaterThanOrEqual(bannerBox.y + bannerBox.height - 1);
      expect([bannerBox.x, header.x]).toEqual([size.column, size.column]);
      expect(await axeViolations(app)).toEqual([]);
      await app.screenshot({ path: test.info().outputPath(`banner-over-details-${size.name}.png`) });

      // The back arrow works while the banner shows, and the list's own header is clear too.
      await top(app).locator(BACK).click();
      await expect(screenTitle(app, 'New Order')).toBeVisible();
      await expect(banner(app).getByRole('status')).toHaveText('New order #90101');
      expect(await coveredControls(app, size.listControls)).toEqual([]);
      expect(await axeViolations(app)).toEqual([]);

      // Once it goes, the screens take the whole height again.
      await banner(app).getByRole('button', { name: 'Dismiss' }).click();
      await expect.poll(async () => (await top(app).locator('ion-header').boundingBox())?.y).toBe(0);
    });
  });

test.describe('new-order watch', () => {
  test('a new order rings on any screen until "Open", which shows it on the New Order list over the last seven days, pushed', async ({
    app,
    sandbox,
  }) => {
    await signedInWithClock(app);
    await openMenu(app);
    await menuEntries(app).filter({ hasText: 'Active Order' }).click();
    await expect(screenTitle(app, 'Active orders')).toBeVisible();
    await sandbox.dev('/dev/orders', { order_id: 90101 });

    await app.clock.fastForward(POLL);
    await expect(banner(app).getByRole('status')).toHaveText('New order #90101');
    expect(await spied(app)).toMatchObject({ chimes: ['/assets/sounds/new-order.wav'], vibrations: [400] });
    expect(await axeViolations(app)).toEqual([]);
    // The same order is not told of twice; the alert rings again after 30 s.
    await app.clock.fastForward('00:30');
    await expect.poll(async () => (await spied(app)).chimes.length).toBe(2);
    expect((await spied(app)).vibrations).toEqual([400, 400]);

    await banner(app).getByRole('button', { name: 'Open' }).click();
    await expect(screenTitle(app, 'New Order')).toBeVisible();
    await expect(top(app).locator('ion-segment-button', { hasText: 'Last 7 Days' })).toHaveClass(/segment-button-checked/);
    // Three seeded new orders of the last seven days, and this one.
    await expect(top(app).locator('ion-list').getByRole('button')).toHaveCount(4);
    await expect(banner(app).getByRole('button')).toHaveCount(0);
    await app.clock.fastForward('01:00');
    expect((await spied(app)).chimes).toHaveLength(2);
    // Pushed over the list the worker was on: Back returns to it.
    await top(app).locator(BACK).click();
    await expect(screenTitle(app, 'Active orders')).toBeVisible();
    await expect(screens(app)).toHaveCount(1);
  });

  test('two new orders are counted in one banner; "Dismiss" ends the alert; the open New Order list reloads in place', async ({
    app,
    sandbox,
  }) => {
    // Enough orders for the list to scroll.
    for (let i = 0; i < 8; i++) await sandbox.dev('/dev/orders', {});
    await onHomeWithClock(app);
    await openMenu(app);
    await menuEntries(app).filter({ hasText: 'New Order' }).click();
    await expect(screenTitle(app, 'New Order')).toBeVisible();
    const week = top(app).locator('ion-segment-button', { hasText: 'Last 7 Days' });
    await week.click();
    await expect(top(app).locator('ion-list').getByRole('button')).toHaveCount(11);
    const scroller = top(app).locator('ion-content');
    await scroller.evaluate((content: IonContent) => content.scrollToBottom(0));
    const scrollTop = () => scroller.evaluate(async (content: IonContent) => (await content.getScrollElement()).scrollTop);
    await expect.poll(scrollTop).toBeGreaterThan(100);
    const scrolled = await scrollTop();
    await sandbox.dev('/dev/orders', { order_id: 90101 });
    await sandbox.dev('/dev/orders', { order_id: 90102 });

    await app.clock.fastForward(POLL);
    await expect.poll(() => bannerText(app)).toBe('2 new orders: #90101, #90102');
    await expect(top(app).locator('ion-list').getByRole('button')).toHaveCount(13);
    await expect(week).toHaveClass(/segment-button-checked/);
    expect(await scrollTop()).toBe(scrolled);
    await banner(app).getByRole('button', { name: 'Dismiss' }).click();
    await expect(banner(app).getByRole('status')).toHaveText('');
    await app.clock.fastForward('01:00');
    expect((await spied(app)).chimes).toHaveLength(1);
  });

  test('three new orders are named in the banner, and its live region reads the same', async ({ app, sandbox }) => {
    await onHomeWithClock(app);
    for (const order_id of [90101, 90102, 90103]) await sandbox.dev('/dev/orders', { order_id });
    await app.clock.fastForward(POLL);
    const status = banner(app).getByRole('status');
    await expect.poll(() => bannerText(app)).toBe('3 new orders: #90101, #90102, #90103');
    await expect(status).toHaveAttribute('aria-live', 'polite');
    await settled(app);
    expect(await axeViolations(app)).toEqual([]);
    await app.screenshot({ path: test.info().outputPath('banner-three-orders.png') });
    // Two more: named three, the rest counted.
    for (const order_id of [90104, 90105]) await sandbox.dev('/dev/orders', { order_id });
    await app.clock.fastForward(POLL);
    // The first three still named, the two that came later counted.
    await expect.poll(() => bannerText(app)).toBe('5 new orders: #90101, #90102, #90103 and 2 more');
  });

  test('an order the New Order list showed, open on its details, is not announced; one that came after is, by its number', async ({
    app,
    sandbox,
  }) => {
    await onDetailsOf35651(app, sandbox);
    await app.clock.fastForward(POLL);
    await expect.poll(async () => (await watchAsks(app)).length).toBe(2);
    await expect(banner(app).getByRole('status')).toHaveText('');
    expect((await spied(app)).chimes).toEqual([]);

    await sandbox.dev('/dev/orders', { order_id: 35652 });
    await app.clock.fastForward(POLL);
    await expect(banner(app).getByRole('status')).toHaveText('New order #35652');
  });

  test('the banner takes no focus from a field being typed in', async ({ app, sandbox }) => {
    await signedInWithClock(app);
    await openMenu(app);
    await menuEntries(app).filter({ hasText: 'Profile' }).click();
    await top(app).getByRole('button', { name: 'Edit' }).click();
    const field = top(app).getByLabel('Phone');
    await field.click();
    await sandbox.dev('/dev/orders', { order_id: 90101 });
    await app.clock.fastForward(POLL);
    await expect(banner(app).getByRole('status')).toHaveText('New order #90101');
    await expect(field).toBeFocused();
    await app.keyboard.type('x');
    await expect(field).toHaveValue(/x$/);
  });

  test('a failed answer is skipped quietly and the next ask waits twice as long; a good one brings the news and the period back', async ({
    app,
    sandbox,
  }) => {
    await signedInWithClock(app);
    await sandbox.dev('/dev/orders', { order_id: 90101 });
    await sandbox.dev('/dev/faults', { path: '/api/check-user-cart', method: 'POST', status: 500, body: { error: 'x' } });

    await app.clock.fastForward(POLL);
    await expect.poll(async () => ((await sandbox.dev('/dev/faults', undefined, 'GET')) as { faults: unknown[] }).faults).toEqual([]);
    await expect.poll(async () => (await watchAsks(app)).length).toBe(2);
    // Not yet after one period: the wait has doubled.
    await app.clock.fastForward(POLL);
    await app.clock.fastForward(POLL);
    await expect(banner(app).getByRole('status')).toHaveText('New order #90101');
    // Home's count follows: three seeded new orders and this one.
    await expect(app.getByRole('dialog', { name: 'Order' })).toContainText('You have received 4 drug order.');
    await app.clock.fastForward(POLL);
    await expect.poll(async () => (await watchAsks(app)).length).toBe(4);
    const [, failed, good, next] = (await watchAsks(app)).map((a) => a.at);
    expect(good - failed).toBeGreaterThan(20 * 60_000 - 1000);
    expect(next - good).toBeLessThan(11 * 60_000);
  });

  test('in the background nothing asks; back in the foreground it asks once at once', async ({ app }) => {
    await signedInWithClock(app);
    await setVisibility(app, true);
    await app.clock.fastForward(POLL);
    await app.clock.fastForward(POLL);
    const back = await app.evaluate(() => Date.now());
    await setVisibility(app, false);
    await expect.poll(async () => (await watchAsks(app)).length).toBe(2);
    const [, ask] = await watchAsks(app);
    expect(ask.at).toBeGreaterThanOrEqual(back);
  });

  test('offline: the bar beneath the header and no asks; back online the bar goes, the watch asks once and the open list reloads once', async ({
    app,
  }) => {
    await signedInWithClock(app);
    await openMenu(app);
    await menuEntries(app).filter({ hasText: 'New Order' }).click();
    await expect(screenTitle(app, 'New Order')).toBeVisible();
    // Home's count and the list's own query of today.
    await expect.poll(async () => (await spied(app)).asks.length).toBe(2);
    const before = 2;
    const { start_time: today } = (await spied(app)).asks[1].body;
    const listAt = (await spied(app)).asks[1].at;

    await app.context().setOffline(true);
    await expect(offlineBar(app)).toBeVisible();
    // Positions are read once nothing moves.
    await settled(app);
    const header = await top(app).locator('ion-toolbar').boundingBox();
    const bar = await offlineBar(app).boundingBox();
    expect(bar?.y).toBeCloseTo((header?.y ?? 0) + (header?.height ?? 0), 0);
    expect(await axeViolations(app)).toEqual([]);
    await app.clock.fastForward(POLL);
    await app.clock.fastForward(POLL);
    const back = await app.evaluate(() => Date.now());

    await app.context().setOffline(false);
    await expect(offlineBar(app)).toHaveCount(0);
    await expect.poll(async () => (await spied(app)).asks.length).toBe(before + 2);
    const asks = (await spied(app)).asks.slice(before);
    expect(asks.every((a) => a.at >= back)).toBe(true);
    // One ask of the watch (the last seven days) and one reload of the list (today), both
    // counted from the day of the reconnect: the clock's jumps may have crossed midnight.
    const dayStart = (at: number, daysBack: number) =>
      app.evaluate(
        ([ms, back]) => {
          const day = new Date(ms);
          day.setDate(day.getDate() - back);
          day.setHours(0, 0, 0, 0);
          return Math.floor(day.getTime() / 1000);
        },
        [at, daysBack],
      );
    expect(today).toBe(await dayStart(listAt, 0));
    expect(asks.map((a) => a.body.start_time).sort()).toEqual([await dayStart(back, 6), await dayStart(back, 0)].sort());
  });
});

/** A new order, announced by the banner after the next poll, then "Open". */
async function openNewOrder(app: Page, sandbox: Sandbox, order_id: number): Promise<void> {
  await sandbox.dev('/dev/orders', { order_id });
  await app.clock.fastForward(POLL);
  await expect(banner(app).getByRole('status')).toHaveText(`New order #${order_id}`);
  await banner(app).getByRole('button', { name: 'Open' }).click();
}

/** The New Order list pushed by "Open": the last seven days, the back arrow in place of the menu button. */
async function expectPushedList(app: Page, order_id: number): Promise<void> {
  // While the stack changes, the list beneath the details shows its title too.
  await expect(screenTitle(app, 'New Order').last()).toBeVisible();
  await settled(app);
  await expect(top(app).locator('ion-segment-button', { hasText: 'Last 7 Days' })).toHaveClass(/segment-button-checked/);
  await expect(top(app).getByRole('button', { name: new RegExp(`#${order_id}\\b`) })).toBeVisible();
  await expect(top(app).locator(BACK)).toBeVisible();
  await expect(top(app).locator(MENU)).toHaveCount(0);
}

const DRUGS = ['Cetirizine', 'Omeprazole'] as const;

for (const size of [
  { name: 'phone', viewport: { width: 390, height: 844 } },
  { name: 'desktop', viewport: { width: 1280, height: 800 } },
])
  test.describe(`"Open" on a ${size.name}`, () => {
    test.use({ viewport: size.viewport });

    test("over an order's details with one drug ticked: the New Order list pushed with a back arrow, axe clean; Back finds the tick", async ({
      app,
      sandbox,
    }) => {
      await onDetailsOf35651(app, sandbox);
      await tick(app, [DRUGS[0]]);

      await openNewOrder(app, sandbox, 90101);
      await expectPushedList(app, 90101);
      await expect(screens(app)).toHaveCount(3);
      await settled(app);
      expect(await axeViolations(app)).toEqual([]);
      await app.screenshot({ path: test.info().outputPath(`open-pushed-list-${size.name}.png`) });

      await top(app).locator(BACK).click();
      await expect(screenTitle(app, 'Prepare order')).toBeVisible();
      await expect(screens(app)).toHaveCount(2);
      await expect(top(app).getByRole('checkbox', { name: DRUGS[0] })).toBeChecked();
      await expect(top(app).getByRole('checkbox', { name: DRUGS[1] })).not.toBeChecked();
      await tick(app, [DRUGS[1]]);
    });
  });

interface WorkCase {
  name: string;
  /** From Home (its notice closed) to the screen, and the work typed there. */
  reach(app: Page): Promise<void>;
  /** The title of that screen. */
  title: string;
  /** The work, as it must be found again. */
  kept: (app: Page) => Promise<void>;
}

const WORK: readonly WorkCase[] = [
  {
    name: 'a typed pickup code',
    title: 'Pickup Details',
    reach: async (app) => {
      await fromMenu(app, 'Active Order', 'Active orders');
      await openRow(app, '$27.75', 'Prepare order');
      await top(app).getByRole('button', { name: 'Deliver drugs' }).click();
      await expect(screenTitle(app, 'Pickup Details')).toBeVisible();
      await top(app).getByLabel('Pickup verification code').fill('0815');
    },
    kept: (app) => expect(top(app).getByLabel('Pickup verification code')).toHaveValue('0815'),
  },
  {
    name: 'a typed note for the patient, its panel closed',
    title: 'Prepare order',
    reach: async (app) => {
      await fromMenu(app, 'New Order', 'New Order');
      await chooseRange(app, 'Last 7 Days');
      await top(app).locator('ion-list').getByRole('button').first().click();
      await expect(screenTitle(app, 'Prepare order')).toBeVisible();
      await top(app).getByText('If any of the medicine in the list is not available').click();
      const note = app.locator('ion-modal.pending-panel textarea');
      await note.fill('Back in stock on Friday');
      await app.locator('ion-modal.pending-panel').getByRole('button', { name: 'Close' }).click();
      await expect(app.locator('ion-modal.pending-panel')).toBeHidden();
    },
    kept: async (app) => {
      await top(app).getByText('If any of the medicine in the list is not available').click();
      await expect(app.locator('ion-modal.pending-panel textarea')).toHaveValue('Back in stock on Friday');
    },
  },
  {
    name: 'a filled pickup form',
    title: 'Pick Up',
    reach: async (app) => {
      await fromMenu(app, 'Request Pick Up', 'Request Pick Up');
      await openPickupForm(app);
      await fillPickupCustomer(app, 'Card');
    },
    kept: async (app) => {
      const form = top(app);
      await expect(form.getByLabel('Customer Name *')).toHaveValue('Ruth Alvarez');
      await expect(form.getByLabel('Delivery address *')).toHaveValue('10 Canal St, Richmond, VA 23219');
      await expect(form.getByLabel('Customer Email *')).toHaveValue('ruth.alvarez@example.com');
      await expect(form.getByRole('radio', { name: 'Card' })).toBeChecked();
    },
  },
  {
    name: 'a profile being edited',
    title: 'Profile',
    reach: async (app) => {
      await fromMenu(app, 'Profile', 'Profile');
      await top(app).getByRole('button', { name: 'Edit' }).click();
      await top(app).getByLabel('Phone').fill('(718) 555-0123');
    },
    kept: (app) => expect(top(app).getByLabel('Phone')).toHaveValue('(718) 555-0123'),
  },
];

test.describe('"Open" keeps the work of the screen beneath', () => {
  for (const work of WORK)
    test(`over ${work.name}: Back finds it as it was`, async ({ app, sandbox }) => {
      await onHomeWithClock(app);
      await work.reach(app);
      const below = await screens(app).count();
      await openNewOrder(app, sandbox, 90101);
      await expectPushedList(app, 90101);
      await expect(screens(app)).toHaveCount(below + 1);
      await top(app).locator(BACK).click();
      await expect(screenTitle(app, work.title)).toBeVisible();
      await expect(screens(app)).toHaveCount(below);
      await work.kept(app);
    });

  test('with the New Order list on top, it shows the last seven days again in place: one screen, one new query', async ({
    app,
    sandbox,
  }) => {
    await onHomeWithClock(app);
    await fromMenu(app, 'New Order', 'New Order');
    const list = top(app);
    await expect(list.locator('ion-segment-button', { hasText: 'Today' })).toHaveClass(/segment-button-checked/);
    await expect.poll(async () => (await spied(app)).asks.length).toBe(2);

    await sandbox.dev('/dev/orders', { order_id: 90101 });
    await app.clock.fastForward(POLL);
    await expect(banner(app).getByRole('status')).toHaveText('New order #90101');
    // The watch's ask, and the list's quiet reload of today that its news brings.
    await expect.poll(async () => (await spied(app)).asks.length).toBe(4);
    await banner(app).getByRole('button', { name: 'Open' }).click();
    await expect(list.locator('ion-segment-button', { hasText: 'Last 7 Days' })).toHaveClass(/segment-button-checked/);
    await expect.poll(async () => (await spied(app)).asks.length).toBe(5);
    const { asks } = await spied(app);
    expect(asks[4].body).toMatchObject({ list_type: 'neworder', start_time: asks[2].body.start_time, end_time: asks[2].body.end_time });
    await expect(list.getByRole('button', { name: /#90101\b/ })).toBeVisible();
    await expect(screens(app)).toHaveCount(1);
    // Still the root, with its menu button.
    await expect(list.locator(MENU)).toBeVisible();
    await expect(list.locator(BACK)).toHaveCount(0);
  });

  test('a decision on an order opened from the pushed list moves as ever: rejected, Past Order becomes the root', async ({
    app,
    sandbox,
  }) => {
    await onHomeWithClock(app);
    await fromMenu(app, 'Active Order', 'Active orders');
    await openNewOrder(app, sandbox, 90101);
    await expectPushedList(app, 90101);
    await openRow(app, 'Order #90101', 'Prepare order');
    await top(app).getByRole('button', { name: 'Reject' }).click();
    await answerYes(app, 'Would you like to reject this order?');
    await expect(screenTitle(app, 'Past Order')).toBeVisible();
    await expect(screens(app)).toHaveCount(1);
    await expect(top(app).locator(MENU)).toBeVisible();
  });
});
