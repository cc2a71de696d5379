// A refusal says why: an order moved on by another device between opening and tapping is read
// again, the worker is told, and the screen shows it as it now stands.
import type { Page } from '@playwright/test';
import { axeViolations } from './axe';
import { expect, type Sandbox, test } from './fixtures';
import { answerYes, fromMenu, notice, openRow, screenTitle, settled, signInToHome, top } from './helpers';

const SHOTS = 'test-results/refusal-shots';
/**
 * The medicines differ in name alone, since the checkboxes are found by it.
 */
const drug = (LN: string) => ({ LN, QtySelected: { qty: 10 }, DosageForm: 'Tablet', Strength: '10 mg' });

/** A new order, opened from the New Order list; its number is `orderId`. */
async function openNewOrder(page: Page, sandbox: Sandbox, orderId: number): Promise<string> {
  // The order is created before signing in, so it already exists when the New Order list is read.
  // The service's answer is untyped, and the cast names the one field used here.
  const { order } = (await sandbox.dev('/dev/orders', {
    order_id: orderId,
    medications: { '0': drug('Cetirizine'), '1': drug('Loratadine') },
  })) as {
    order: { _id: string };
  };
  await signInToHome(page);
  await fromMenu(page, 'New Order', 'New Order');
  await openRow(page, `#${orderId}`, 'Prepare order');
  const details = top(page);
  // Ticks both medicines by the names given to `drug` above; a name changed in one place has to
  // change in the other.
  for (const name of ['Cetirizine', 'Loratadine']) await details.getByRole('checkbox', { name }).click();
  return order._id;
}

/**
 * Asks the service itself, so a test can tell what is stored apart from what the screen claims.
 */
async function storedStatus(sandbox: Sandbox, id: string): Promise<string> {
  return ((await sandbox.dev(`/dev/orders/${id}`, undefined, 'GET')) as { order: { order_status: string } }).order.order_status;
}

test.describe('a step refused because another device moved the order on', () => {
  test('Accept on an order rejected meanwhile: told, and the order shows as rejected', async ({ app, sandbox }) => {
    const id = await openNewOrder(app, sandbox, 10611);
    // Comes after the order was opened: the screen still offers Accept for a state the service has
    // already left. Done earlier, there would be no stale screen to refuse.
    await sandbox.dev(`/dev/orders/${id}/status`, { order_status: 'rejected-pharmacy' });

    await top(app).getByRole('button', { name: 'Accept' }).click();
    // The refusal is due only once the question is answered; the tap on Accept alone just raises
    // it.
    await answerYes(app, 'I confirm that, All medicines are available as per the description?');
    await expect(notice(app, 'Order #10611 was changed on another device.')).toBeVisible();
    await expect(screenTitle(app, 'Order details')).toBeVisible();
    const status = top(app);
    await expect(status).toContainText('Order #10611');
    await expect(status).toContainText('Status: Order rejected');
    await expect(status.getByRole('button', { name: 'Accept' })).toHaveCount(0);
    // The refused step must leave the other device's decision in place: still rejected, not
    // accepted.
    expect(await storedStatus(sandbox, id)).toBe('rejected-pharmacy');
    // The screenshot and the accessibility check both take the page as it is at that moment, so
    // they come after this wait.
    await settled(app);
    await app.screenshot({ path: `${SHOTS}/rejected-elsewhere.png` });
    expect(await axeViolations(app)).toEqual([]);

    // Back leads to the list it was found in, where it no longer stands.
    await status.getByRole('button', { name: 'Back' }).click();
    await expect(screenTitle(app, 'New Order')).toBeVisible();
    // The title is checked first, so that `top` means the list and not the details screen being
    // left, which also shows the number.
    await expect(top(app).getByText('#10611')).toHaveCount(0);
  });

  test('Reject on an order accepted meanwhile: told, and the prepared order with its next step', async ({ app, sandbox }) => {
    const id = await openNewOrder(app, sandbox, 10612);
    // The opposite case: the order moved forward, so the worker should land on a screen with a
    // next step instead of a closed order.
    await sandbox.dev(`/dev/orders/${id}/status`, { order_status: 'accepted-pharmacy' });

    await top(app).getByRole('button', { name: 'Reject' }).click();
    await answerYes(app, 'Would you like to reject this order?');
    await expect(notice(app, 'Order #10612 was changed on another device.')).toBeVisible();
    const details = top(app);
    await expect(screenTitle(app, 'Prepare order')).toBeVisible();
    // An accepted order offers "Ready for Pickup"; its presence shows the order was read again,
    // and the two missing buttons below show that the old choice is gone.
    await expect(details.getByRole('button', { name: 'Ready for Pickup' })).toBeVisible();
    await expect(details.getByRole('button', { name: 'Reject' })).toHaveCount(0);
    await expect(details.getByRole('button', { name: 'Accept' })).toHaveCount(0);
    // The late Reject has not undone the acceptance.
    expect(await storedStatus(sandbox, id)).toBe('accepted-pharmacy');
    await settled(app);
    await app.screenshot({ path: `${SHOTS}/accepted-elsewhere.png` });
    expect(await axeViolations(app)).toEqual([]);
  });
});
