/*
 * Drives the order lists in a browser and checks which rows they show, which queries they send and
 * where an entry leads. The shared setup signs in, and each test then reaches its list through the
 * menu. Faults and new orders go into the sandbox before the tap or drag whose query should meet
 * them, and request listeners are attached before the action they observe. Rows are told apart
 * mainly by price, and an array of patterns given to `toHaveText` checks their number and order at
 * once.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { fromMenu, screenTitle, settled, signInToHome, top } from './helpers';

/**
 * A locator is looked up again at each use, so the same call keeps working after the rows have
 * been replaced by a new answer.
 */
const rows = (page: Page) => top(page).locator('ion-list').getByRole('button');
const choice = (page: Page, label: string) => top(page).locator('ion-segment-button', { hasText: label });

/**
 * The locale is fixed because the result, such as "Tuesday, March 4", is compared with the
 * picker's English button names.
 */
const dayLabel = new Intl.DateTimeFormat('en-US', { weekday: 'long', month: 'long', day: 'numeric' });
/**
 * Local midnight, counted in calendar days. A day number of zero or less rolls into the month
 * before: on March 5 of a common year, ten days ago is day -5, which becomes February 23.
 */
function daysAgo(days: number): Date {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() - days);
}

const monthLabel = new Intl.DateTimeFormat('en-US', { month: 'long', year: 'numeric' });

/** Taps a day of the range picker, turning to its month first. */
async function pickDay(picker: Locator, day: Date): Promise<void> {
  // This button's text is the month on show, so it serves both to read the position and to wait
  // for a turn to finish.
  const shown = picker.getByRole('button', { name: 'Show year picker' });
  const target = monthLabel.format(day);
  // The cap keeps a picker that does not reach the month from looping on; the expectation after
  // the loop then fails with the month it stopped at.
  for (let turns = 0; turns < 3; turns++) {
    const before = (await shown.innerText()).trim();
    if (before === target) break;
    // The month on show is read as its first day. With "March 2025" showing, February 23 lies
    // before March 1 and turns back; a day in April turns forward.
    await picker.getByRole('button', { name: day < new Date(`${before} 1`) ? 'Previous month' : 'Next month' }).click();
    // Without this wait the next pass could read the old month again and turn one month too far.
    await expect(shown).not.toHaveText(before);
  }
  await expect(shown).toHaveText(target);
  // Anchored at the end alone, so a button name with words before the weekday still matches.
  await picker.getByRole('button', { name: new RegExp(`${dayLabel.format(day)}$`) }).click();
}

/** Counts the list queries that the page sends from now on. */
function countQueries(page: Page) {
  // The caller gets this same array at once and it fills up later, so read it after the action.
  // The listener stays on the page, so start counting once earlier queries have gone out.
  const bodies: Record<string, unknown>[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('/api/check-user-cart')) bodies.push(request.postDataJSON() as Record<string, unknown>);
  });
  return bodies;
}

test.describe('order lists', () => {
  test.beforeEach(async ({ app }) => {
    await signInToHome(app);
  });

  test('New Order shows today, the last seven days and a custom range, each row with its lines', async ({ app }) => {
    await fromMenu(app, 'New Order', 'New Order');
    // One pattern in the array means exactly one row; the loose middle part leaves room for the
    // order's time, which the next check covers.
    await expect(rows(app)).toHaveText([
      /^\s*Order #10231\s+Prescription delivery.*Greenleaf Pharmacy\s*\$42\.50\s*Address: 1200 W Broad St Suite 4 VA 23220\s*$/,
    ]);
    await expect(rows(app).first()).toContainText(/[A-Z][a-z]+ \d{1,2}(st|nd|rd|th), \d{4} \d{1,2}:\d{2} (AM|PM)/);

    await choice(app, 'Last 7 Days').click();
    // Newest first, as the service sends them; the bare order shows its number alone above the address label.
    await expect(rows(app)).toHaveText([/\$42\.50/, /^\s*Order #10232\s+Refill.*Greenleaf Pharmacy\s*\$1,289\.99/, /^[^$]*Address:\s*$/]);
    await expect(rows(app).nth(2)).not.toContainText('Greenleaf');

    // An order placed ten days ago shows only under a custom range that covers it.
    await expect(rows(app).filter({ hasText: '$9.95' })).toHaveCount(0);
    // Taps land where they should once the picker has finished opening.
    const presented = app
      .locator('ion-modal')
      .evaluate((modal) => new Promise<void>((resolve) => modal.addEventListener('ionModalDidPresent', () => resolve(), { once: true })));
    // The wait for the opening event was started before this tap, since the event comes once and a
    // later listener could miss it.
    await choice(app, 'Custom').click();
    await presented;
    const picker = app.getByRole('dialog', { name: 'Choose the days' });
    // The first tap sets the start of the range and the second its end, so the earlier day has to
    // come first.
    await pickDay(picker, daysAgo(10));
    await pickDay(picker, daysAgo(9));
    await picker.getByRole('button', { name: 'Set' }).click();
    await expect(picker).toBeHidden();
    await expect(rows(app)).toHaveText([/\$9\.95/]);
  });

  test('Past Order labels each outcome, and an entry opens read-only', async ({ app }) => {
    await fromMenu(app, 'Past Order', 'Past Order');
    // No order was finished today.
    await expect(top(app).getByRole('heading', { name: 'No Order Found !!!' })).toBeVisible();

    await choice(app, 'Last 7 Days').click();
    await expect(rows(app)).toHaveCount(3);
    // `\s` also matches a no-break space, so the pattern holds whichever kind surrounds the bar.
    await expect(rows(app).filter({ hasText: '$12.99' })).toContainText(/Rejected\s\|\s\w+ \d/);
    // Pending is listed as past and labelled "Completed", as a delivered order is.
    await expect(rows(app).filter({ hasText: '$31.00' })).toContainText(/Completed\s\|\s\w+ \d/);
    await expect(rows(app).filter({ hasText: '$2.50' })).toContainText(/Completed\s\|\s\w+ \d/);

    await rows(app).filter({ hasText: '$2.50' }).click();
    await expect(screenTitle(app, 'Order details')).toBeVisible();
    await expect(top(app).getByText('Status: Order delivered')).toBeVisible();
  });

  test('an entry of Active orders opens the order, and coming back queries again with the same choice', async ({ app }) => {
    await fromMenu(app, 'Active Order', 'Active orders');
    await choice(app, 'Last 7 Days').click();
    // The five rows show that the answer for the new range is in, so its query is not counted
    // below.
    await expect(rows(app)).toHaveCount(5);
    const queries = countQueries(app);

    await rows(app).filter({ hasText: '$18.00' }).click();
    await expect(screenTitle(app, 'Prepare order')).toBeVisible();
    await top(app).getByRole('button', { name: 'Back' }).click();
    await expect(screenTitle(app, 'Active orders')).toBeVisible();
    await expect(rows(app)).toHaveCount(5);
    // The query is sent as the screen comes back, not necessarily before its rows show.
    await expect.poll(() => queries.map((body) => body['list_type'])).toEqual(['activeorder']);
    await expect(choice(app, 'Last 7 Days')).toHaveClass(/segment-button-checked/);
  });

  test('a long list keeps every row in order, the stripes running on, and its last row shows when scrolled to', async ({
    app,
    sandbox,
  }) => {
    // More rows than one part of the list holds, and more than are drawn with the answer.
    const data = Array.from({ length: 45 }, (_, i) => ({
      _id: `long-${i}`,
      order_type: 'Refill',
      total_amount: i + 1,
      created_on: 1767225600 - i * 60,
    }));
    // `untilCleared` keeps this answer in place for repeated queries, so the 45 rows are not
    // swapped for the seeded orders halfway through.
    await sandbox.dev('/dev/faults', { path: '/api/check-user-cart', status: 200, body: { data }, untilCleared: true });
    await fromMenu(app, 'New Order', 'New Order');
    // Row 0 costs $1.00 and row 44 costs $45.00. The dollar sign pins the start of the amount, so
    // the pattern for $5.00 does not accept $45.00 and a misplaced row fails.
    await expect(rows(app)).toHaveText(data.map((_, i) => new RegExp(`\\$${i + 1}\\.00`)));

    const shade = (i: number) =>
      rows(app)
        .nth(i)
        .evaluate((row) => getComputedStyle(row).backgroundColor);
    const [plain, striped] = [await shade(0), await shade(1)];
    expect(plain).not.toBe(striped);
    // Even indexes are plain and odd ones striped: 19 and 21 match row 1, while 20, 40 and 44
    // match row 0. Stripes that started over after an odd number of rows would be out of step
    // here.
    expect([await shade(19), await shade(20), await shade(21), await shade(40), await shade(44)]).toEqual([
      striped,
      plain,
      striped,
      plain,
      plain,
    ]);

    const last = rows(app).last();
    await last.scrollIntoViewIfNeeded();
    await expect(last).toBeInViewport();
    await expect(last).toContainText('$45.00');
  });

  test('a list query answered with 500 shows the load-failure row, and "Try again" brings the orders', async ({ app, sandbox }) => {
    // Set without `untilCleared`, the fault is used up by the first query, which lets "Try again"
    // succeed.
    await sandbox.dev('/dev/faults', { path: '/api/check-user-cart', status: 500, body: { error: 'Internal Server Error' } });
    await fromMenu(app, 'New Order', 'New Order');
    await expect(top(app).getByText('Could not load the orders.')).toBeVisible();
    // A failed query must not pass for an empty list.
    await expect(top(app).getByText('No Order Found !!!')).toHaveCount(0);

    await top(app).getByRole('button', { name: 'Try again' }).click();
    await expect(rows(app)).toHaveText([/\$42\.50/]);
    await expect(top(app).getByText('Could not load the orders.')).toHaveCount(0);
  });

  test('when the choice changes quickly, the answer to the latest query stays', async ({ app, sandbox }) => {
    await fromMenu(app, 'New Order', 'New Order');
    // The opening query has to be answered before the delay is set, or it would take the delay
    // meant for the next one.
    await expect(rows(app)).toHaveCount(1);

    // The next query (Last 7 Days) answers late, after the one that follows it (Today).
    await sandbox.dev('/dev/faults', { path: '/api/check-user-cart', delayMs: 2500 });
    // Waiting begins before the tap so that the request cannot slip by. Holding on to it lets the
    // test later wait for this very answer.
    const weekQuery = app.waitForRequest((request) => request.url().endsWith('/api/check-user-cart'));
    await choice(app, 'Last 7 Days').click();
    const slow = await weekQuery;
    await choice(app, 'Today').click();
    await expect(rows(app)).toHaveCount(1);

    const late = await slow.response();
    // An answer that had failed would bring no rows, and the check below would then prove nothing.
    expect(late?.ok()).toBe(true);
    await late?.finished();
    // Frames run on the page's own thread: two calm ones come after it has handled the late answer.
    await settled(app);
    // Had the late answer won, the three orders of the last seven days would stand here instead of
    // today's one.
    await expect(rows(app)).toHaveText([/\$42\.50/]);
  });

  test('pull-to-refresh runs the query again', async ({ app, sandbox }) => {
    await fromMenu(app, 'New Order', 'New Order');
    await expect(rows(app)).toHaveCount(1);
    // This adds an order behind the app's back; the list stays at one row until it asks again.
    await sandbox.dev('/dev/orders', {});
    const queries = countQueries(app);

    const list = top(app).locator('ion-list');
    // The drag starts on the list where it stands once the screen has slid in.
    await settled(app);
    const box = await list.boundingBox();
    if (!box) throw new Error('the list is not on screen');
    await app.mouse.move(box.x + box.width / 2, box.y + 10);
    await app.mouse.down();
    // Twelve moves of 25 px pull the list down 300 px in small steps, as a finger would, rather
    // than in one jump.
    for (let step = 1; step <= 12; step++) await app.mouse.move(box.x + box.width / 2, box.y + 10 + step * 25);
    await app.mouse.up();

    await expect(rows(app)).toHaveCount(2);
    // Two rows alone would also appear if one pull sent several queries, so the count is checked
    // too.
    expect(queries).toHaveLength(1);
  });

  test('after "Ready for Pickup" the confirmation thanks the pharmacy, and "Close" leads to the New Order list', async ({ app }) => {
    await fromMenu(app, 'Active Order', 'Active orders');
    await rows(app).filter({ hasText: '$18.00' }).click();
    await expect(screenTitle(app, 'Prepare order')).toBeVisible();
    await top(app).getByRole('button', { name: 'Ready for Pickup' }).click();

    await expect(screenTitle(app, 'Confirmation')).toBeVisible();
    const confirmation = top(app);
    await expect(confirmation.getByText('Thank you for placing a pick up request!!!')).toBeVisible();
    await expect(confirmation.getByText('You will be notified shortly, once a delivery staff is assigned.')).toBeVisible();
    // Made the root: the menu button, no back arrow.
    await expect(confirmation.getByRole('button', { name: 'Menu' })).toBeVisible();
    await expect(confirmation.getByRole('button', { name: 'Back' })).toHaveCount(0);

    await confirmation.getByRole('button', { name: 'Close' }).click();
    await expect(screenTitle(app, 'New Order')).toBeVisible();
    await expect(top(app).getByRole('button', { name: 'Menu' })).toBeVisible();
  });
});
