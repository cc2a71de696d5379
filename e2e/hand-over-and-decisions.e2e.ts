// Seconds at the counter: the bag on the hand-over screen, a code field that fits the code, a
// decision that stays in view on the Past Order list, and list small print that can be read.
import type { Page } from '@playwright/test';
import { axeViolations } from './axe';
import { expect, test } from './fixtures';
import { answerYes, chooseRange, fromMenu, notice, openRow, screenTitle, signInToHome, top } from './helpers';

/**
 * A relative path, so the screenshots land under the directory the test run was started in.
 */
const SHOTS = 'test-results/counter-shots';

/**
 * Signs in and walks the screens a pharmacist would, from the active orders to the hand-over of
 * one order. `row` is text that picks the order out of the list; the tests pass its amount, such
 * as "$55.40".
 */
async function toHandOver(page: Page, row: string): Promise<void> {
  await signInToHome(page);
  await fromMenu(page, 'Active Order', 'Active orders');
  await chooseRange(page, 'Last 7 Days');
  await openRow(page, row, 'Prepare order');
  await top(page).getByRole('button', { name: 'Deliver drugs' }).click();
  // Callers start working with `top(page)` right after this, so the helper returns only once the
  // hand-over screen is showing.
  await expect(screenTitle(page, 'Pickup Details')).toBeVisible();
}

test.describe('the hand-over screen', () => {
  test('lists the ticked drugs that go into the bag, and Enter on the number pad verifies', async ({ app }) => {
    // Order 10221: Lisinopril and Metformin accepted; Ibuprofen, added later, stays for another attempt.
    await toHandOver(app, '$55.40');
    const screen = top(app);
    // The count is part of the region's name: were Ibuprofen counted too, the name would say 3 and
    // this locator would find nothing.
    const bag = screen.getByRole('region', { name: '2 drugs to hand over' });
    // An array makes this check the number and the order of the items as well as their text. The
    // `\s*` allows for whatever white space the markup leaves between a drug's name and its dose
    // line.
    await expect(bag.getByRole('listitem')).toHaveText([/Lisinopril\s*30 Tablet, 10 mg/, /Metformin\s*60 Tablet, 850 mg/]);
    // Looks at the whole screen, not just the bag, so a drug held back may not be mentioned
    // elsewhere either.
    await expect(screen.getByText('Ibuprofen')).toHaveCount(0);

    // The code 5150 is all digits: the number pad, no corrections, and a key that says it acts.
    const field = screen.getByRole('textbox', { name: 'Pickup verification code' });
    // The name is also passed to `expect` as its message, so a failure tells which of the
    // attributes was wrong.
    for (const [name, value] of [
      ['inputmode', 'numeric'],
      ['autocomplete', 'one-time-code'],
      ['autocorrect', 'off'],
      ['autocapitalize', 'off'],
      ['spellcheck', 'false'],
      ['enterkeyhint', 'go'],
    ])
      await expect(field, name).toHaveAttribute(name, value);

    // One digit off 5150, and sent with Enter alone: the refusal shows that the key really submits
    // the code.
    await field.fill('5151');
    await field.press('Enter');
    await expect(screen.getByText('Invalid code!!!')).toBeVisible();
    // Spaces around the code and a leading zero are forgiven here: " 05150 " still counts as 5150.
    // The next test covers the kind of code where the zero matters.
    await field.fill(' 05150 ');
    await field.press('Enter');
    await expect(screen.getByText('Code Verified Successfully')).toBeVisible();
    // The earlier refusal has to go, or the screen would show both outcomes at once.
    await expect(screen.getByText('Invalid code!!!')).toHaveCount(0);
    await expect(screen.getByRole('button', { name: 'Completed' })).toBeEnabled();

    expect(await axeViolations(app)).toEqual([]);
    await app.screenshot({ path: `${SHOTS}/hand-over.png`, fullPage: true });
  });

  test('a code held as text keeps the exact comparison, typed on the number pad when it is digits', async ({ app }) => {
    // Order 10226 holds the text "0815": typed without its leading zero it does not match.
    await toHandOver(app, '$27.75');
    const screen = top(app);
    await expect(screen.getByRole('region', { name: '2 drugs to hand over' }).getByRole('listitem')).toHaveCount(2);
    const field = screen.getByRole('textbox', { name: 'Pickup verification code' });
    await expect(field).toHaveAttribute('inputmode', 'numeric');
    // Compared as numbers, 815 and 0815 would be equal and this would pass; the refusal proves
    // that the text is compared as it stands.
    await field.fill('815');
    await field.press('Enter');
    await expect(screen.getByText('Invalid code!!!')).toBeVisible();
    await field.fill('0815');
    await field.press('Enter');
    await expect(screen.getByText('Code Verified Successfully')).toBeVisible();
  });

  test('a hand-over answered 2xx with an error is not a hand-over: the screen stays for another try', async ({ app, sandbox }) => {
    await toHandOver(app, '$27.75');
    const screen = top(app);
    await screen.getByRole('textbox', { name: 'Pickup verification code' }).fill('0815');
    await screen.getByRole('button', { name: 'Verify' }).click();
    // Set only now, after the order is open and its code verified, so that the steps before it get
    // the sandbox's real answers. The status is 200, so only the body tells the app that the order
    // was not updated.
    await sandbox.dev('/dev/faults', { path: '/api/orders/*', method: 'POST', status: 200, body: { error: 'Order is closed' } });
    await screen.getByRole('button', { name: 'Completed' }).click();
    await expect(notice(app, 'Could not update the order. Please try again.')).toBeVisible();
    await expect(screenTitle(app, 'Pickup Details')).toBeVisible();
    // The verification outlives the failed attempt: the second try needs no new code.
    await expect(screen.getByRole('button', { name: 'Completed' })).toBeEnabled();
    // Lifts the fault, so the same button now reaches the real route and the screen closes.
    await sandbox.dev('/dev/faults', undefined, 'DELETE');
    await screen.getByRole('button', { name: 'Completed' }).click();
    await expect(screenTitle(app, 'Pickup Details')).toHaveCount(0);
  });
});

const DAY_MS = 24 * 60 * 60 * 1000;
const rows = (page: Page) => top(page).locator('ion-list').getByRole('button');
const checkedRange = (page: Page) => top(page).locator('ion-segment-button.segment-button-checked');
/**
 * Other status regions may be on the screen, so only one whose text begins with "Order #" counts
 * as the decision line.
 */
const decision = (page: Page) =>
  top(page)
    .getByRole('status')
    .filter({ hasText: /^\s*Order #/ });

/**
 * Without `range` the list stays on the range it opens with, which is enough for an order of
 * today; an older one needs the wider range to be listed.
 */
async function openNewOrder(page: Page, row: string, range?: 'Last 7 Days'): Promise<void> {
  await signInToHome(page);
  await fromMenu(page, 'New Order', 'New Order');
  if (range) await chooseRange(page, range);
  await openRow(page, row, 'Prepare order');
}

/**
 * Nothing here navigates after the confirmation: the app itself has to move on to Past Order, and
 * the tests then look at how it arrived there.
 */
async function reject(page: Page): Promise<void> {
  await top(page).getByRole('button', { name: 'Reject' }).click();
  await answerYes(page, 'Would you like to reject this order?');
  await expect(screenTitle(page, 'Past Order')).toBeVisible();
}

test.describe('a decision stays in view', () => {
  test.beforeEach(async ({ app }) => {
    // The app's own clock, which flows until a test moves it; the sandbox keeps the real time.
    await app.clock.install();
    // The `app` fixture has already opened the page on the real clock; loading it again starts the
    // app with the installed clock in place. The fixture's init scripts run again too, so its
    // page-side records start empty.
    await app.reload();
  });

  test('an order of today rejected: Past Order on Today, with the line until the list is left', async ({ app }) => {
    await openNewOrder(app, '$42.50');
    await reject(app);
    await expect(checkedRange(app)).toHaveText('Today');
    await expect(decision(app)).toHaveText('Order #10231 rejected');
    await expect(rows(app).filter({ hasText: '$42.50' })).toContainText('Rejected |');
    expect(await axeViolations(app)).toEqual([]);
    await app.screenshot({ path: `${SHOTS}/decided-today.png` });

    // Leaving the list ends the line; back from the order it is gone.
    await rows(app).filter({ hasText: '$42.50' }).click();
    await expect(screenTitle(app, 'Order details')).toBeVisible();
    await expect(top(app).getByText('Status: Order rejected')).toBeVisible();
    await top(app).getByRole('button', { name: 'Back' }).click();
    await expect(screenTitle(app, 'Past Order')).toBeVisible();
    // Waits for the list to be filled before checking that the line is absent; on a list still
    // loading, that absence would prove nothing.
    await expect(rows(app).filter({ hasText: '$42.50' })).toBeVisible();
    await expect(decision(app)).toHaveCount(0);

    // From the menu the list is as it always was.
    await fromMenu(app, 'Past Order', 'Past Order');
    await expect(checkedRange(app)).toHaveText('Today');
    await expect(rows(app).filter({ hasText: '$42.50' })).toBeVisible();
    await expect(decision(app)).toHaveCount(0);
  });

  // Two days back is too old for Today but within Last 7 Days, so the app has to pick the wider
  // range by itself for the order to be seen.
  test('an order of two days ago rejected: Past Order on Last 7 Days', async ({ app }) => {
    await openNewOrder(app, '$1,289.99', 'Last 7 Days');
    await reject(app);
    await expect(checkedRange(app)).toHaveText('Last 7 Days');
    await expect(decision(app)).toHaveText('Order #10232 rejected');
    await expect(rows(app).filter({ hasText: '$1,289.99' })).toContainText('Rejected |');
  });

  test('marked pending once the order is over a week old: Past Order on a custom range of its day', async ({ app }) => {
    await openNewOrder(app, '$1,289.99', 'Last 7 Days');
    // The counter's phone has moved on a week since the order was opened: it was placed nine days back.
    const placed = new Date(Date.now() - 2 * DAY_MS);
    // Moves only the page's clock; `placed` above comes from the test process, whose time is
    // untouched. Two days old plus seven makes nine, beyond Last 7 Days, which leaves only a
    // custom range to show the order.
    await app.clock.setSystemTime((await app.evaluate(() => Date.now())) + 7 * DAY_MS);
    await top(app)
      .getByRole('button', { name: /If any of the medicine in the list is not available/ })
      .click();
    const panel = app.getByRole('dialog', { name: 'Tell the patient' });
    await panel.getByRole('button', { name: 'Pending' }).click();
    await expect(screenTitle(app, 'Past Order')).toBeVisible();
    await expect(checkedRange(app)).toHaveText('Custom');
    // Written as the range control is expected to show it, a short month and a day such as "Mar
    // 5".
    const day = new Intl.DateTimeFormat('en-US', { month: 'short', day: 'numeric' }).format(placed);
    await expect(top(app).locator('app-range-control')).toContainText(day);
    await expect(decision(app)).toHaveText('Order #10232 marked pending');
    // Pending is listed as past and labelled "Completed"; the list holds that day only.
    await expect(rows(app).filter({ hasText: '$1,289.99' })).toContainText('Completed |');
    await expect(rows(app).filter({ hasText: '$42.50' })).toHaveCount(0);
    expect(await axeViolations(app)).toEqual([]);
    await app.screenshot({ path: `${SHOTS}/decided-custom.png` });
  });
});

/** The smallest font size, in px, of the texts that `selector` finds on the top screen. */
async function smallestText(page: Page, selector: string): Promise<number> {
  // `evaluateAll` takes the elements present at that moment without waiting, and `Math.min` of
  // none is Infinity, so callers first wait for the list to show its rows. `parseFloat` drops the
  // unit: "14px" gives 14.
  return top(page)
    .locator(selector)
    .evaluateAll((els) => Math.min(...els.map((el) => parseFloat(getComputedStyle(el).fontSize))));
}

test.describe('list small print', () => {
  test('dates and secondary lines of the order and pickup lists are at least 14 px, with AA contrast', async ({ app }) => {
    await signInToHome(app);
    await fromMenu(app, 'Past Order', 'Past Order');
    await chooseRange(app, 'Last 7 Days');
    // Holds the measuring below until the whole list is there.
    await expect(rows(app)).toHaveCount(3);
    for (const part of ['.corner', '.outcome', '.time', '.pharmacy', '.address'])
      expect(await smallestText(app, `ion-list ${part}`), part).toBeGreaterThanOrEqual(14);
    // The larger time stays inside its row, never past the edge of the screen.
    const overflow = await rows(app).evaluateAll((buttons) =>
      buttons.map((b) => (b.querySelector('.time')?.getBoundingClientRect().right ?? 0) - b.getBoundingClientRect().right),
    );
    // Each number is the time's right edge minus its row's: a time ending at 340 in a row ending
    // at 360 gives -20 and passes, while anything above 0 sticks out.
    for (const past of overflow) expect(past).toBeLessThanOrEqual(0);
    expect(await axeViolations(app)).toEqual([]);
    await app.screenshot({ path: `${SHOTS}/past-orders.png` });

    await fromMenu(app, 'Request Pick Up', 'Request Pick Up');
    await chooseRange(app, 'Last 7 Days');
    // The same wait as for the past orders: the sizes are read at once, so the list has to be
    // showing first.
    await expect(top(app).locator('ion-list ion-item').first()).toBeVisible();
    for (const part of ['.time', '.contact', '.address', '.status'])
      expect(await smallestText(app, `ion-list ${part}`), part).toBeGreaterThanOrEqual(14);
    expect(await axeViolations(app)).toEqual([]);
    await app.screenshot({ path: `${SHOTS}/pickup-requests.png` });
  });
});
