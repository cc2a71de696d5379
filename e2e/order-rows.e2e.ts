// What sets one row apart from the next: the wait on New Order, the state on Active orders, and
// corners that wrap without cutting the order type or stranding " | " at a line's start.
import type { Locator, Page } from '@playwright/test';
import { axeViolations } from './axe';
import { expect, test } from './fixtures';
import { fromMenu, settled, signInToHome, top } from './helpers';

const rows = (page: Page) => top(page).locator('ion-list').getByRole('button');
const MIN = 60;

/** Every list query is answered with `data` until the test ends. */
async function listAnswer(sandbox: { dev(path: string, body?: unknown): Promise<unknown> }, data: object[]): Promise<void> {
  await sandbox.dev('/dev/faults', { path: '/api/check-user-cart', status: 200, body: { status: 200, data }, untilCleared: true });
}

/** The order type shows whole, and the label before " | " shares its line with the start of the time. */
async function expectWholeLines(row: Locator): Promise<void> {
  const type = row.locator('.type');
  expect(await type.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
  const label = row.locator('.outcome, .state');
  if ((await label.count()) === 0) return;
  const tops = await row.evaluate((el) => {
    const before = el.querySelector('.outcome, .state')!.getClientRects();
    const time = el.querySelector('.time')!.getClientRects();
    return { labelEnd: Math.round(before[before.length - 1].top), timeStart: Math.round(time[0].top) };
  });
  expect(tops.labelEnd).toBe(tops.timeStart);
}

test.describe('rows tell orders apart, at 390x844', () => {
  test('New Order rows count each wait by the minute and read "Overdue" from 10 minutes on', async ({ app, sandbox }) => {
    await app.clock.install();
    await app.reload();
    await signInToHome(app);
    const start = await app.evaluate(() => Date.now());
    const at = Math.floor(start / 1000);
    await listAnswer(sandbox, [
      { _id: 'w4', order_id: 101, order_type: 'Prescription delivery', created_on: at - 4 * MIN - 30 },
      { _id: 'w9', order_id: 102, order_type: 'Prescription delivery', created_on: at - 9 * MIN - 30 },
      { _id: 'w65', order_id: 103, order_type: 'Refill', created_on: String(at - 65 * MIN - 30) },
      { _id: 'odd', order_id: 104, order_type: 'Refill', created_on: 'soon' },
      { _id: 'zero', order_id: 105, order_type: 'Refill', created_on: 0 },
      { _id: 'ahead', order_id: 106, order_type: 'Refill', created_on: at + 60 * MIN },
    ]);
    await fromMenu(app, 'New Order', 'New Order');
    // Held from here: only the test moves the app's time on.
    await app.clock.pauseAt(start + 5_000);
    const row = (n: number) => rows(app).filter({ hasText: `Order #${n}` });
    await expect(row(101)).toContainText('Waiting 4 min');
    await expect(row(102)).toContainText('Waiting 9 min');
    await expect(row(102)).not.toContainText('Overdue');
    await expect(row(103)).toContainText('Waiting 1 h 5 min');
    await expect(row(103).locator('.overdue')).toHaveText('Overdue');
    for (const n of [104, 105, 106]) await expect(row(n)).not.toContainText('Waiting');

    // A minute on, the list has moved on by itself, without a new query.
    await app.clock.runFor(60_000);
    await expect(row(101)).toContainText('Waiting 5 min');
    await expect(row(102)).toContainText('Waiting 10 min');
    await expect(row(102).locator('.overdue')).toHaveText('Overdue');
    // Told in words and in the danger colour, not in the colour alone.
    const colours = await row(102)
      .locator('.overdue')
      .evaluate((el) => [getComputedStyle(el).color, getComputedStyle(el.closest('.waiting')!).color]);
    expect(colours[0]).not.toBe(colours[1]);

    for (const n of [101, 102, 103, 104]) await expectWholeLines(row(n));
    // axe times its own work on the page's clock.
    await app.clock.resume();
    await settled(app);
    expect(await axeViolations(app)).toEqual([]);
    await app.screenshot({ path: test.info().outputPath('new-order-waiting.png') });
  });

  test('Active orders rows name the state in words beside the time', async ({ app, sandbox }) => {
    await signInToHome(app);
    const at = Math.floor(Date.now() / 1000);
    const states = [
      ['accepted-pharmacy', 'Accepted'],
      ['pending-pharmacy', 'Waiting for patient'],
      ['ready-to-pickup', 'Ready for pickup'],
      ['pickup-accepted', 'Driver on the way'],
      ['pharmacy-verified-partial', 'Partly handed over'],
      ['driver-lost', 'driver-lost'],
      // Too long for one line with the time: the date wraps, never the label away from " | ".
      ['handed-to-the-second-driver-of-the-route', 'handed-to-the-second-driver-of-the-route'],
    ] as const;
    await listAnswer(
      sandbox,
      states.map(([status], i) => ({
        _id: `a${i}`,
        order_id: 35651 + i,
        order_type: 'Prescription delivery',
        order_status: status,
        created_on: at - i * MIN,
      })),
    );
    await fromMenu(app, 'Active Order', 'Active orders');
    await expect(rows(app).locator('.state')).toHaveText(states.map(([, label]) => label));
    await expect(rows(app).first()).toContainText(/Accepted\s\|\s[A-Z][a-z]+ \d{1,2}(st|nd|rd|th), \d{4}/);
    // Waits are the New Order list's alone.
    await expect(rows(app).filter({ hasText: 'Waiting' })).toHaveCount(1);
    await expect(rows(app).filter({ hasText: 'Waiting' }).locator('.state')).toHaveText('Waiting for patient');
    for (let i = 0; i < states.length; i++) await expectWholeLines(rows(app).nth(i));
    await settled(app);
    expect(await axeViolations(app)).toEqual([]);
    await app.screenshot({ path: test.info().outputPath('active-states.png') });
  });

  test('Past Order rows keep the outcome, " | " and the time together', async ({ app }) => {
    await signInToHome(app);
    await fromMenu(app, 'Past Order', 'Past Order');
    await top(app).locator('ion-segment-button', { hasText: 'Last 7 Days' }).click();
    await expect(rows(app)).toHaveCount(3);
    for (let i = 0; i < 3; i++) await expectWholeLines(rows(app).nth(i));
    await settled(app);
    await app.screenshot({ path: test.info().outputPath('past-rows.png') });
  });
});
