/*
 * Drives a pharmacy order through its whole life in the browser: accepted, made ready for pickup,
 * handed over by code, or rejected, left pending or refused by the service. The tests put the
 * sandbox into a known state through its dev routes, act on the app's screens, then read the
 * stored order back to check what was really saved. Screen checks usually come before stored
 * reads, because the screen checks retry while a stored read happens once. Most steps depend on
 * the screen the previous step left open, so their order matters.
 */
import type { Page } from '@playwright/test';
import { DELIVERY_IDS, DEMO } from '../sandbox/seed';
import { ORDER_IDS } from '../sandbox/seeds/orders';
import { expect, type Sandbox, test } from './fixtures';
import { answerYes, chooseRange, fromMenu, notice, openRow, screenTitle, settled, signInToHome, tick, top } from './helpers';

/**
 * The part of an order that the tests read back from the sandbox. Both optional blocks key their
 * medications by the same string keys the order was made with, such as '0', so one drug can be
 * followed from acceptance to hand-over. The outer attempt in pharmacy_delivered counts
 * hand-overs, while the one on each drug tells which round it belonged to.
 */
interface StoredOrder {
  _id: string;
  order_status: string;
  activities: { msg: string; created_at: string; by: string; note?: string }[];
  pharmacy_accepted?: { status: string; medications: Record<string, { status: boolean; attempt: number }> };
  pharmacy_delivered?: {
    status: string;
    attempt: number;
    medications: Record<string, { status: boolean; attempt: number; picked_by: string }>;
  };
}

/**
 * Builds one medication entry, with the quantity nested under QtySelected. The values surface on
 * screen as one line: 14, 'Tablet' and '10 mg' are expected as "14 Tablet, 10 mg".
 */
const drug = (LN: string, qty: number, DosageForm: string, Strength: string) => ({ LN, QtySelected: { qty }, DosageForm, Strength });
/**
 * The keys return in pharmacy_accepted and pharmacy_delivered, and the tests tick drugs by these
 * names, so changing either means changing the expectations too.
 */
const THREE_DRUGS = {
  '0': drug('Cetirizine', 14, 'Tablet', '10 mg'),
  '1': drug('Omeprazole', 28, 'Capsule', '20 mg'),
  '2': drug('Loratadine', 10, 'Tablet', '10 mg'),
};
// Every order made through the dev route carries this amount, which tells its list row apart.
const NEW_ORDER_AMOUNT = '$36.40';

/**
 * The body is spread after the default drugs, so a caller can add fields or replace the
 * medications altogether. The returned _id is the one the dev routes take; the order_id some tests
 * pass is the number shown on screen.
 */
async function newOrder(sandbox: Sandbox, body: Record<string, unknown> = {}): Promise<string> {
  const { order } = (await sandbox.dev('/dev/orders', { medications: THREE_DRUGS, ...body })) as { order: StoredOrder };
  return order._id;
}

/**
 * Fetches the order afresh on each call, so a result held from before an action goes stale. It
 * doesn't wait for a change: call it after the screen has shown that the action finished.
 */
async function stored(sandbox: Sandbox, id: string): Promise<StoredOrder> {
  return ((await sandbox.dev(`/dev/orders/${id}`, undefined, 'GET')) as { order: StoredOrder }).order;
}

/**
 * Opens a list from the menu and checks it by its title, which can differ from the menu entry:
 * 'Active Order' leads to 'Active orders'. Without a range, the list keeps whichever one it opens
 * with.
 */
async function openList(
  page: Page,
  entry: 'New Order' | 'Active Order' | 'Past Order',
  title: string,
  range?: 'Last 7 Days',
): Promise<void> {
  await fromMenu(page, entry, title);
  if (range) await chooseRange(page, range);
}

/** A new order made in the sandbox, opened from the New Order list by a pharmacy signed in to Home. */
async function openNewOrder(page: Page, sandbox: Sandbox, body: Record<string, unknown> = {}): Promise<string> {
  // The order is made before signing in, so it already exists when the list is first opened.
  const id = await newOrder(sandbox, body);
  await signInToHome(page);
  await openList(page, 'New Order', 'New Order');
  await openRow(page, NEW_ORDER_AMOUNT, 'Prepare order');
  return id;
}

async function back(page: Page): Promise<void> {
  await top(page).getByRole('button', { name: 'Back' }).click();
}

/**
 * Only types and submits; the caller checks the outcome. Since fill replaces the field's content,
 * a second code can follow a wrong one without clearing it.
 */
async function verifyCode(page: Page, code: string): Promise<void> {
  await top(page).getByLabel('Pickup verification code').fill(code);
  await top(page).getByRole('button', { name: 'Verify' }).click();
}

/**
 * Closing leads to New Order whichever list the order was opened from, so a test that goes on must
 * pick its next list from the menu.
 */
async function closeConfirmation(page: Page): Promise<void> {
  await top(page).getByRole('button', { name: 'Close' }).click();
  await expect(screenTitle(page, 'New Order')).toBeVisible();
}

test.describe('the road of one order', () => {
  test('a new order goes from the Home pop-up to the Past Order list', async ({ app, sandbox }) => {
    const id = await newOrder(sandbox, { order_id: 10500, verify_pharmacy_code: 7311 });
    await signInToHome(app);

    const popup = app.locator('ion-modal, [role="dialog"]').filter({ hasText: 'drug order.' });
    // The count is left open, so other waiting orders don't affect the check.
    await expect(popup).toContainText(/You have received \d+ drug order\./);
    await popup.getByRole('button', { name: 'Details' }).click();
    await expect(screenTitle(app, 'New Order')).toBeVisible();

    await openRow(app, NEW_ORDER_AMOUNT, 'Prepare order');
    const details = top(app);
    await expect(details).toContainText('Order #10500');
    await expect(details).toContainText('Patient name : Maria Lopez');
    await expect(details.getByText('Cetirizine')).toBeVisible();
    await expect(details.getByText('14 Tablet, 10 mg')).toBeVisible();

    // Nothing is sent until every drug is ticked.
    await details.getByRole('button', { name: 'Accept' }).click();
    // The question is asked even with nothing ticked; the ticks are checked only after "Yes". That
    // is why each refused try has to answer it first.
    await answerYes(app, 'I confirm that, All medicines are available as per the description?');
    await expect(notice(app, 'Please select atleast one drug!')).toBeVisible();
    await tick(app, ['Cetirizine']);
    await details.getByRole('button', { name: 'Accept' }).click();
    await answerYes(app, 'I confirm that, All medicines are available as per the description?');
    await expect(notice(app, 'Please select all drugs and accept!')).toBeVisible();
    // Read after both refusals, so it covers the empty try and the one with a single drug.
    expect((await stored(sandbox, id)).order_status).toBe('ready-to-pharmacy');

    // Cetirizine is still ticked from the try before, so only the other two are named.
    await tick(app, ['Omeprazole', 'Loratadine']);
    await details.getByRole('button', { name: 'Accept' }).click();
    await answerYes(app, 'I confirm that, All medicines are available as per the description?');
    await expect(details.getByRole('button', { name: 'Ready for Pickup' })).toBeVisible();
    await expect(details.getByRole('checkbox')).toHaveCount(3);
    let order = await stored(sandbox, id);
    expect(order.order_status).toBe('accepted-pharmacy');
    // An exact match: all three drugs ticked gives 'full', and each is on its first attempt.
    expect(order.pharmacy_accepted).toEqual({
      status: 'full',
      medications: { '0': { status: true, attempt: 1 }, '1': { status: true, attempt: 1 }, '2': { status: true, attempt: 1 } },
    });
    // The time differs on each run, so only its form is checked: a string of exactly ten digits. A
    // note with a value would fail this match, as acceptance carries none.
    expect(order.activities.at(-1)).toEqual({
      msg: 'accepted-pharmacy',
      created_at: expect.stringMatching(/^\d{10}$/),
      by: DEMO.complete.id,
    });

    await details.getByRole('button', { name: 'Ready for Pickup' }).click();
    await expect(screenTitle(app, 'Confirmation')).toBeVisible();
    await expect(top(app)).toContainText('Thank you for placing a pick up request!!!');
    expect((await stored(sandbox, id)).order_status).toBe('ready-to-pickup');
    await closeConfirmation(app);

    // No staff yet: the pharmacy asks, then the service assigns one.
    await openList(app, 'Active Order', 'Active orders');
    await openRow(app, NEW_ORDER_AMOUNT, 'Prepare order');
    await expect(top(app)).toContainText(
      'Pickup staff is not assigned for this order yet, please click the button below to get the status.',
    );
    await top(app).getByRole('button', { name: 'Get delivery staff details' }).click();
    await expect(notice(app, 'Sorry! Delivery staff is not assigned yet. Please check after sometime')).toBeVisible();
    // Staff is assigned behind the app's back while the screen stays open. The same button gave a
    // notice before and must now lead to the details, which shows that it asks the service again
    // on each tap.
    await sandbox.dev(`/dev/orders/${id}/assign`, { delivery_id: DELIVERY_IDS.sam });
    await top(app).getByRole('button', { name: 'Get delivery staff details' }).click();
    await expect(screenTitle(app, 'Pickup Details')).toBeVisible();
    await expect(top(app)).toContainText('Sam Carter');
    // Only the end of the address is matched, so the host and folder serving the picture don't
    // matter.
    await expect(top(app).getByRole('img', { name: 'avatar' })).toHaveAttribute('src', /staff-1\.svg$/);

    // Pickup Details is reached in two ways. Going back first lets the test enter it again through
    // "Deliver drugs", the path that ends in the hand-over.
    await back(app);
    await expect(screenTitle(app, 'Prepare order')).toBeVisible();
    await top(app).getByRole('button', { name: 'Deliver drugs' }).click();
    await expect(screenTitle(app, 'Pickup Details')).toBeVisible();

    // Playwright looks a locator up again at each use, so these two can be kept and checked before
    // and after every code.
    const verify = top(app);
    const completed = verify.getByRole('button', { name: 'Completed' });
    // Submitted with the field still empty, which must ask for a code and keep "Completed"
    // disabled.
    await verify.getByRole('button', { name: 'Verify' }).click();
    await expect(verify.getByText('Required')).toBeVisible();
    await expect(completed).toBeDisabled();
    // One off from the order's 7311, so a near miss must be refused as well.
    await verifyCode(app, '7312');
    await expect(verify.getByText('Invalid code!!!')).toBeVisible();
    await expect(completed).toBeDisabled();
    // This order's code was given as a number, so it's matched by value: '07311' counts as 7311. A
    // code stored as text behaves differently, as the last test shows with '815' and '0815'.
    await verifyCode(app, '07311');
    await expect(verify.getByText('Code Verified Successfully')).toBeVisible();
    await expect(verify.getByText('Invalid code!!!')).toHaveCount(0);
    // A verified code is locked, so it can't be changed before "Completed" is tapped.
    await expect(verify.getByLabel('Pickup verification code')).toBeDisabled();
    await completed.click();

    await expect(screenTitle(app, 'Confirmation')).toBeVisible();
    await expect(top(app)).toContainText('Done!!!');
    await expect(top(app)).toContainText('Order has been successfully picked up.');
    order = await stored(sandbox, id);
    expect(order.order_status).toBe('pharmacy-verified');
    // Builds the same entry for each key, for example '0' with status true, attempt 1 and the
    // assigned staff member's id as picked_by.
    expect(order.pharmacy_delivered).toEqual({
      status: 'full',
      attempt: 1,
      medications: Object.fromEntries(['0', '1', '2'].map((key) => [key, { status: true, attempt: 1, picked_by: DELIVERY_IDS.sam }])),
    });
    // The whole history, in order. Exactly three entries means that the refused acceptances, the
    // staff request and the wrong codes left no trace in it.
    expect(order.activities.map((entry) => entry.msg)).toEqual(['accepted-pharmacy', 'ready-to-pickup', 'pharmacy-verified']);
    await closeConfirmation(app);

    await openList(app, 'Past Order', 'Past Order');
    const row = top(app).getByText(NEW_ORDER_AMOUNT);
    await expect(row).toBeVisible();
    await expect(top(app)).toContainText('Completed |');
    await openRow(app, NEW_ORDER_AMOUNT, 'Order details');
    await expect(top(app)).toContainText('Order #10500');
    await expect(top(app)).toContainText('Patient name : Maria Lopez');
    await expect(top(app).getByText('Loratadine')).toBeVisible();
    await expect(top(app).getByText('Status: Order delivered')).toBeVisible();
  });

  test('a partial hand-over leaves the rest for a second attempt', async ({ app, sandbox }) => {
    // Seeded: Lisinopril and Metformin accepted, Ibuprofen added by the patient afterwards.
    const id = ORDER_IDS.readyPartial;
    await signInToHome(app);
    await openList(app, 'Active Order', 'Active orders', 'Last 7 Days');
    await openRow(app, '$55.40', 'Prepare order');
    const details = top(app);
    // Only the two accepted drugs are offered for this hand-over; the one added later stays out of
    // sight until they are gone.
    await expect(details.getByRole('checkbox')).toHaveCount(2);
    await expect(details.getByText('Ibuprofen')).toHaveCount(0);
    await details.getByRole('button', { name: 'Deliver drugs' }).click();
    await expect(screenTitle(app, 'Pickup Details')).toBeVisible();
    await expect(top(app)).toContainText('Lena Ortiz');
    await verifyCode(app, '5150');
    await top(app).getByRole('button', { name: 'Completed' }).click();
    await expect(top(app)).toContainText('Done!!!');
    let order = await stored(sandbox, id);
    expect(order.order_status).toBe('pharmacy-verified-partial');
    // Key '2' must be missing altogether, not present with a false status. Two of three drugs
    // handed over makes the status 'partial'.
    expect(order.pharmacy_delivered).toEqual({
      status: 'partial',
      attempt: 1,
      medications: {
        '0': { status: true, attempt: 1, picked_by: DELIVERY_IDS.lena },
        '1': { status: true, attempt: 1, picked_by: DELIVERY_IDS.lena },
      },
    });
    await closeConfirmation(app);

    // Back in Active orders with the rest still due: a single "Accept", asked nothing.
    await openList(app, 'Active Order', 'Active orders', 'Last 7 Days');
    await openRow(app, '$55.40', 'Prepare order');
    const again = top(app);
    await expect(again.getByText('Drugs already delivered')).toBeVisible();
    await expect(again.getByText('Drugs not yet packed for delivery')).toBeVisible();
    // The two delivered drugs are listed without a checkbox, so the one box left belongs to the
    // drug still due.
    await expect(again.getByRole('checkbox')).toHaveCount(1);
    await expect(again.getByRole('button', { name: 'Reject' })).toHaveCount(0);
    await tick(app, ['Ibuprofen']);
    await again.getByRole('button', { name: 'Accept' }).click();
    // Waiting for "Accept" to go comes first. A check for no alert passes at once when none is
    // open yet, so done earlier it would prove little.
    await expect(again.getByRole('button', { name: 'Accept' })).toHaveCount(0);
    await expect(app.locator('ion-alert')).toHaveCount(0);
    order = await stored(sandbox, id);
    expect(order.order_status).toBe('accepted-pharmacy');
    // The drug is accepted in the second round, hence attempt 2. If pharmacy_accepted were
    // missing, the optional chain would give undefined and the match would fail.
    expect(order.pharmacy_accepted?.medications['2']).toEqual({ status: true, attempt: 2 });

    // The back arrow now leads to Active orders alone.
    await back(app);
    await expect(screenTitle(app, 'Active orders')).toBeVisible();
    // A single page in the navigation stack means the earlier screens were dropped, not merely
    // covered.
    await expect(app.locator('ion-nav > .ion-page')).toHaveCount(1);
    // The range is chosen again because the list is not relied on to have kept it.
    await chooseRange(app, 'Last 7 Days');
    await openRow(app, '$55.40', 'Prepare order');
    // The tick survives leaving and reopening the order, so it reflects the saved acceptance.
    await expect(top(app).getByRole('checkbox', { name: 'Ibuprofen' })).toBeChecked();
    await top(app).getByRole('button', { name: 'Ready for Pickup' }).click();
    await expect(screenTitle(app, 'Confirmation')).toBeVisible();
    await closeConfirmation(app);

    // A different staff member takes the second round, so the final check can tell the two
    // hand-overs apart by picked_by.
    await sandbox.dev(`/dev/orders/${id}/assign`, { delivery_id: DELIVERY_IDS.sam });
    await openList(app, 'Active Order', 'Active orders', 'Last 7 Days');
    await openRow(app, '$55.40', 'Prepare order');
    await top(app).getByRole('button', { name: 'Deliver drugs' }).click();
    await expect(top(app)).toContainText('Sam Carter');
    // The order's code is unchanged between rounds; what was used for the first hand-over works
    // for the second.
    await verifyCode(app, '5150');
    await top(app).getByRole('button', { name: 'Completed' }).click();
    await expect(top(app)).toContainText('Done!!!');
    order = await stored(sandbox, id);
    expect(order.order_status).toBe('pharmacy-verified');
    // The second hand-over adds to the first and doesn't overwrite it: keys '0' and '1' keep
    // attempt 1 and their first carrier, '2' gets attempt 2, and the outer attempt rises to 2 with
    // status 'full'.
    expect(order.pharmacy_delivered).toEqual({
      status: 'full',
      attempt: 2,
      medications: {
        '0': { status: true, attempt: 1, picked_by: DELIVERY_IDS.lena },
        '1': { status: true, attempt: 1, picked_by: DELIVERY_IDS.lena },
        '2': { status: true, attempt: 2, picked_by: DELIVERY_IDS.sam },
      },
    });
  });
});

test.describe('deciding against an order', () => {
  test('a rejected order shows in Past Order as "Rejected"', async ({ app, sandbox }) => {
    const id = await openNewOrder(app, sandbox, { order_id: 10501 });
    await top(app).getByRole('button', { name: 'Reject' }).click();
    // Rejecting needs no ticked drugs, unlike accepting, and leads straight to Past Order.
    await answerYes(app, 'Would you like to reject this order?');
    await expect(screenTitle(app, 'Past Order')).toBeVisible();
    expect((await stored(sandbox, id)).order_status).toBe('rejected-pharmacy');
    await expect(top(app)).toContainText('Rejected |');
    await openRow(app, NEW_ORDER_AMOUNT, 'Order details');
    await expect(top(app)).toContainText('Order #10501');
    await expect(top(app).getByText('Status: Order rejected')).toBeVisible();
  });

  test('"Yes" sends the rejection as the question starts to leave, and the next screen takes focus', async ({ app, sandbox }) => {
    const id = await openNewOrder(app, sandbox, { order_id: 10503 });
    await top(app).getByRole('button', { name: 'Reject' }).click();
    const alert = app.locator('ion-alert');
    await expect(alert).toContainText('Would you like to reject this order?');
    // The question must have finished appearing before animations are slowed, or its entrance
    // would be slowed too.
    await settled(app);
    // The question's leave animation slowed a hundredfold: nothing that follows "Yes" may wait for it.
    const cdp = await app.context().newCDPSession(app);
    await cdp.send('Animation.enable');
    // At this rate an animation of 200 ms would take 20 seconds, which leaves ample time to see
    // what happens while the question is still leaving. The DevTools session used for it works
    // only in Chromium.
    await cdp.send('Animation.setPlaybackRate', { playbackRate: 0.01 });
    try {
      await alert.getByRole('button', { name: 'Yes' }).click();
      await expect(screenTitle(app, 'Past Order')).toBeVisible();
      expect((await stored(sandbox, id)).order_status).toBe('rejected-pharmacy');
      // Ionic puts this class on an overlay once it's dismissed. Its absence shows that the new
      // screen and the saved rejection both came before the leave animation ended; without this
      // line the test could pass after simply waiting it out.
      await expect(alert).not.toHaveClass(/overlay-hidden/);
    } finally {
      // Runs even when a check above fails, and restores normal speed so that the question can
      // finish leaving for the checks below.
      await cdp.send('Animation.setPlaybackRate', { playbackRate: 1 });
    }
    await expect(alert).toHaveCount(0);
    // Checked once the question is gone, because a closing overlay could otherwise still hold
    // focus or take it back.
    await expect(screenTitle(app, 'Past Order')).toBeFocused();
  });

  test('a pending order carries the message to the patient, and comes back once answered', async ({ app, sandbox }) => {
    const id = await openNewOrder(app, sandbox, { order_id: 10502 });
    await top(app).getByText('If any of the medicine in the list is not available, To let patient know tap here.').click();
    const panel = app.locator('ion-modal.pending-panel');
    const message = panel.getByLabel('Message for the patient');
    // The message starts as a template with gaps for the drugs and the day. The later fill
    // replaces it whole, so none of this text ends up in the note.
    await expect(message).toHaveValue('The drugs : are not available at this time, will be available ');

    // "Close" leaves everything as it was.
    await panel.getByRole('button', { name: 'Close' }).click();
    await expect(panel).toBeHidden();
    expect((await stored(sandbox, id)).order_status).toBe('ready-to-pharmacy');

    await top(app).getByText('If any of the medicine in the list is not available, To let patient know tap here.').click();
    await message.fill('Omeprazole is out of stock, back on Friday.');
    await panel.getByRole('button', { name: 'Pending' }).click();
    await expect(screenTitle(app, 'Past Order')).toBeVisible();
    const order = await stored(sandbox, id);
    expect(order.order_status).toBe('pending-pharmacy');
    // The history entry has a fixed msg; what the pharmacy typed travels separately in note.
    expect(order.activities.at(-1)).toEqual({
      msg: 'one or more medicine may not be available',
      created_at: expect.stringMatching(/^\d{10}$/),
      by: DEMO.complete.id,
      note: 'Omeprazole is out of stock, back on Friday.',
    });
    // Listed as past, with its drugs and no status line.
    await openRow(app, NEW_ORDER_AMOUNT, 'Order details');
    await expect(top(app).getByText('Omeprazole')).toBeVisible();
    await expect(top(app).getByText(/^Status:/)).toHaveCount(0);

    // Plays the patient's part through a dev route, since the app under test is the pharmacy's.
    // The order must then be listed under New Order again.
    await sandbox.dev(`/dev/orders/${id}/patient-answer`);
    await openList(app, 'New Order', 'New Order');
    await expect(top(app).getByText(NEW_ORDER_AMOUNT)).toBeVisible();
  });
});

test.describe('an update the service refuses', () => {
  test('a failed acceptance is told, the screen stays, and a second try goes through', async ({ app, sandbox }) => {
    const id = await openNewOrder(app, sandbox);
    await tick(app, ['Cetirizine', 'Omeprazole', 'Loratadine']);
    // Set after the order is open and ticked, so that the acceptance is the request it hits.
    // Nothing lifts it later, yet the second acceptance goes through, so it's spent on the first
    // matching request.
    await sandbox.dev('/dev/faults', { method: 'POST', path: '/api/orders/*', status: 500, body: { error: 'Internal Server Error' } });
    await top(app).getByRole('button', { name: 'Accept' }).click();
    await answerYes(app, 'I confirm that, All medicines are available as per the description?');
    await expect(notice(app, 'Could not update the order. Please try again.')).toBeVisible();
    const accept = top(app).getByRole('button', { name: 'Accept' });
    // The button must be usable again after the failure, and "Ready for Pickup" must not appear as
    // if the order had been accepted.
    await expect(accept).toBeEnabled();
    await expect(top(app).getByRole('button', { name: 'Ready for Pickup' })).toHaveCount(0);
    expect((await stored(sandbox, id)).order_status).toBe('ready-to-pharmacy');

    // The back arrow still returns to the list that opened the order.
    await back(app);
    await expect(screenTitle(app, 'New Order')).toBeVisible();
    await expect(app.locator('ion-nav > .ion-page')).toHaveCount(1);
    await openRow(app, NEW_ORDER_AMOUNT, 'Prepare order');
    // The failed try saved nothing, so the reopened order needs all three ticks again.
    await tick(app, ['Cetirizine', 'Omeprazole', 'Loratadine']);
    await top(app).getByRole('button', { name: 'Accept' }).click();
    await answerYes(app, 'I confirm that, All medicines are available as per the description?');
    await expect(top(app).getByRole('button', { name: 'Ready for Pickup' })).toBeVisible();
    expect((await stored(sandbox, id)).order_status).toBe('accepted-pharmacy');
  });

  test('a failed hand-over keeps the verified code, and "Completed" can be tapped again', async ({ app, sandbox }) => {
    await signInToHome(app);
    // Uses a seeded order, which is already far enough along to go straight to "Deliver drugs"
    // with no acceptance or staff assignment first.
    await openList(app, 'Active Order', 'Active orders');
    await openRow(app, '$27.75', 'Prepare order');
    await top(app).getByRole('button', { name: 'Deliver drugs' }).click();
    await expect(screenTitle(app, 'Pickup Details')).toBeVisible();
    // A text code must be typed as it is, leading zero included.
    await verifyCode(app, '815');
    await expect(top(app).getByText('Invalid code!!!')).toBeVisible();
    await verifyCode(app, '0815');
    await expect(top(app).getByText('Code Verified Successfully')).toBeVisible();

    // Set only after the code is verified, so the failure falls on the hand-over itself.
    await sandbox.dev('/dev/faults', { method: 'POST', path: '/api/orders/*', status: 500, body: { error: 'Internal Server Error' } });
    const completed = top(app).getByRole('button', { name: 'Completed' });
    await completed.click();
    await expect(notice(app, 'Could not update the order. Please try again.')).toBeVisible();
    await expect(screenTitle(app, 'Pickup Details')).toBeVisible();
    // The verified state must outlive the failure: the second tap below succeeds without the code
    // being typed again.
    await expect(top(app).getByText('Code Verified Successfully')).toBeVisible();
    expect((await stored(sandbox, ORDER_IDS.pickupAccepted)).order_status).toBe('pickup-accepted');

    await completed.click();
    await expect(screenTitle(app, 'Confirmation')).toBeVisible();
    // The same order moves from 'pickup-accepted' to 'pharmacy-verified' only on the second tap,
    // so the failed one left nothing half saved in its status.
    expect((await stored(sandbox, ORDER_IDS.pickupAccepted)).order_status).toBe('pharmacy-verified');
  });
});
