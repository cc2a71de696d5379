/*
 * Follows pickup requests from the form to the list and the detail screen, and checks the cases
 * where sending or reading fails. Small helpers fill the form through its own pickers and hand
 * back the chosen slot, so that it can be compared with what was sent and later shown. Requests
 * are recorded from before Submit is pressed, which lets a test prove that one, or none, went out.
 * Faults are put into the sandbox just before the action that should meet them.
 */
import type { Page } from '@playwright/test';
import { PICKUP_IDS } from '../sandbox/seeds/pickups';
import { expect, test } from './fixtures';
import { fillPickupCustomer, fromMenu, notice, screenTitle, signInToHome, toPickupForm, top } from './helpers';

const CREATED = 'Thank you on placing pick up order! We will notify once driver assigned';

async function openRequestList(page: Page): Promise<void> {
  await signInToHome(page);
  await fromMenu(page, 'Request Pick Up', 'Request Pick Up');
}

/**
 * `typed` has to single out one driver, since the picker must narrow to `email` alone. Capitals
 * are fine: "ORTIZ" finds an address written in small letters.
 */
async function pickDriver(page: Page, typed: string, email: string): Promise<void> {
  await top(page)
    .getByRole('button', { name: /Select Driver/ })
    .click();
  const picker = page.locator('ion-modal.driver-modal');
  await picker.getByRole('searchbox').fill(typed);
  const choices = picker.locator('ion-item');
  // Waits for the search to take effect; until then other drivers may still be listed.
  await expect(choices).toHaveText([email]);
  await choices.filter({ hasText: email }).click();
  await expect(picker).toBeHidden();
  await expect(top(page).getByRole('button', { name: /Select Driver/ })).toContainText(email);
}

/**
 * Returns the slot's text as offered, so no test depends on which slots are open at the time it
 * runs.
 */
async function pickFirstSlot(page: Page): Promise<string> {
  await top(page)
    .getByRole('button', { name: /Pick delivery slot/ })
    .click();
  const panel = page.locator('ion-modal.slot-panel');
  const first = panel.locator('ion-item').first();
  // Read before the click, because the panel closes with it.
  const slot = (await first.innerText()).trim();
  await first.click();
  await expect(panel).toBeHidden();
  await expect(top(page).getByRole('button', { name: slot })).toBeVisible();
  return slot;
}

/** The value shown under `label` in the detail card. */
const detailValue = (page: Page, label: string) =>
  top(page)
    .locator('ion-item')
    .filter({ has: page.locator('.caption', { hasText: new RegExp(`^${label}$`) }) });

test.describe('pickup requests', () => {
  test('a created request shows on the list beneath the form and reads back as sent', async ({ app }) => {
    await toPickupForm(app);
    // `form` stands for the screen on top at the moment of use, so after a successful Submit it
    // would point at the list.
    const form = top(app);
    await expect(form.getByText('Greenleaf Pharmacy')).toBeVisible();
    await fillPickupCustomer(app);
    await pickDriver(app, 'ORTIZ', 'lena.ortiz@example.com');
    const slot = await pickFirstSlot(app);
    await form.getByLabel('Rx Cost ($)').fill('12');
    await form.getByLabel('Delivery Cost ($)').fill('3.5');
    // 12 + 3.5 gives 15.5, shown without a trailing zero.
    await expect(form.getByLabel('Total ($)')).toHaveValue('15.5');

    const sent: unknown[] = [];
    app.on('request', (request) => {
      if (request.url().endsWith('/pickup/create-pickup-request')) sent.push(request.postDataJSON());
    });
    await app.getByRole('button', { name: 'Submit' }).click();
    await expect(notice(app, CREATED)).toBeVisible();
    await expect(screenTitle(app, 'Request Pick Up')).toBeVisible();
    expect(sent).toHaveLength(1);
    // Amounts travel as the strings typed, and the key `total_amoumt` is spelled as the app sends
    // it. Other fields of the body are left unchecked.
    expect(sent[0]).toMatchObject({
      rx_cost: '12',
      delivery_cost: '3.5',
      total_amoumt: '15.5',
      delivery_slot: slot,
      request_status: 'new',
    });

    // The form has left the stack: the list beneath it reloaded as it showed.
    const list = top(app);
    await expect(list.getByRole('button', { name: 'Menu' })).toBeVisible();
    const row = list.locator('ion-item').filter({ hasText: 'Ruth Alvarez' });
    await expect(row).toHaveCount(1);
    await expect(row).toContainText('ruth.alvarez@example.com');
    await expect(row).toContainText('Address: 10 Canal St, Richmond, VA 23219');
    await expect(row.locator('.status')).toHaveText('new');

    await row.click();
    await expect(screenTitle(app, 'Pick Up Detail')).toBeVisible();
    // `detailValue` matches a caption as a whole, so the labels must be spelled exactly as on
    // screen. Amounts gain two decimals here: the 15.5 that was sent reads $15.50.
    const expected: [string, string][] = [
      ['Pharamacy Name', 'Greenleaf Pharmacy'],
      ['Customer Name', 'Ruth Alvarez'],
      ['Customer Email', 'ruth.alvarez@example.com'],
      ['Customer Mobile', '(804) 555-0001'],
      ['Customer Address', '10 Canal St, Richmond, VA 23219'],
      ['Payment option for delivery', 'pay-on-delivery'],
      ['Delivery Slot', slot],
      ['Rx Cost', '$12.00'],
      ['Delivery Cost', '$3.50'],
      ['Total Amount', '$15.50'],
      ['Status', 'new'],
    ];
    for (const [label, value] of expected) await expect(detailValue(app, label)).toContainText(value);
    await expect(detailValue(app, 'Create Date')).toContainText(/\w+ \d+(st|nd|rd|th), \d{4} \d{1,2}:\d{2} (AM|PM)/);
    // The link carries the number as displayed, with its brackets, space and hyphen.
    await expect(top(app).getByRole('link', { name: '(804) 555-0001' })).toHaveAttribute('href', 'tel:(804) 555-0001');
    // Created before any delivery: the rows are there, with nothing in them.
    await expect(detailValue(app, 'Signature').locator('img')).toHaveCount(0);
    // The row itself must exist even though it has no note to show.
    await expect(detailValue(app, 'Delivery Note')).toHaveCount(1);

    // One list on the stack, beneath the detail: Back leads to it and no further, never to the form.
    const stack = app.locator('ion-nav > .ion-page');
    // The list and the detail make two; a form left behind would make three.
    await expect(stack).toHaveCount(2);
    await top(app).getByRole('button', { name: 'Back' }).click();
    await expect(stack).toHaveCount(1);
    await expect(top(app).locator('ion-title')).toHaveText('Request Pick Up');
    await expect(top(app).getByRole('button', { name: 'Menu' })).toBeVisible();
    // Checked again at the end, so that opening the detail and going back is shown not to send the
    // request a second time.
    expect(sent).toHaveLength(1);
  });

  test('without a slot the form says so and sends nothing', async ({ app }) => {
    await toPickupForm(app);
    await fillPickupCustomer(app);
    await pickDriver(app, 'sam', 'sam.carter@example.com');
    const sent: string[] = [];
    app.on('request', (request) => {
      // `includes` also catches an address with something after the path, which suits a check that
      // nothing was sent.
      if (request.url().includes('/pickup/create-pickup-request')) sent.push(request.url());
    });
    // Submit can be pressed without a slot: the choice is checked on sending, not by disabling the
    // button.
    await app.getByRole('button', { name: 'Submit' }).click();
    await expect(notice(app, 'Please select delivery slot')).toBeVisible();
    await expect(screenTitle(app, 'Pick Up')).toBeVisible();
    // Read after the notice, when the press has already been dealt with; an earlier look would
    // find an empty array in any case.
    expect(sent).toEqual([]);
  });

  test('a creation that fails keeps the filled form', async ({ app, sandbox }) => {
    await toPickupForm(app);
    await fillPickupCustomer(app);
    await pickDriver(app, 'noah', 'noah.brooks@example.com');
    await pickFirstSlot(app);
    // Set after the form is filled, so that the failure meets the creation alone.
    await sandbox.dev('/dev/faults', { path: '/pickup/create-pickup-request', status: 500, body: { error: 'boom' } });
    await app.getByRole('button', { name: 'Submit' }).click();
    await expect(notice(app, 'Request not update.')).toBeVisible();
    await expect(screenTitle(app, 'Pick Up')).toBeVisible();
    await expect(top(app).getByLabel('Customer Name *')).toHaveValue('Ruth Alvarez');
    await expect(app.getByRole('button', { name: 'Submit' })).toBeEnabled();
  });

  test('the form marks a left field and an e-mail that fails the pattern', async ({ app }) => {
    await toPickupForm(app);
    const form = top(app);
    await expect(app.getByRole('button', { name: 'Submit' })).toBeDisabled();
    await form.getByLabel('Customer Name *').focus();
    await form.getByLabel('Delivery address *').focus();
    // The name was left empty and is marked; the address has focus but has not been left yet, so
    // it is not.
    await expect(form.getByText('Required')).toHaveCount(1);
    const emailMarker = form.locator('#customer-email-required');
    await form.getByLabel('Customer Email *').fill('ruth@ab');
    // Moving the focus away leaves the e-mail field, which is what brings up its marker.
    await form.getByLabel('Customer Name *').focus();
    await expect(emailMarker).toBeVisible();
    // One more letter decides it: "ruth@ab" fails the pattern and "ruth@abc" passes. The marker
    // goes while the field still has focus.
    await form.getByLabel('Customer Email *').fill('ruth@abc');
    await expect(emailMarker).toHaveCount(0);
    // By now both the name and the address have been left empty, which makes two; the e-mail adds
    // none.
    await expect(form.getByText('Required')).toHaveCount(2);
  });

  test('a completed request shows its signature and note', async ({ app, sandbox }) => {
    // Completed before the list is opened, so its first reading already has the delivered state.
    await sandbox.dev(`/dev/pickups/${PICKUP_IDS.newToday}/complete`, { delivery_note: 'Signed for at the door.' });
    await openRequestList(app);
    await top(app).locator('ion-item').filter({ hasText: 'Evelyn Park' }).click();
    await expect(screenTitle(app, 'Pick Up Detail')).toBeVisible();
    await expect(detailValue(app, 'Status')).toContainText('delivered');
    await expect(detailValue(app, 'Delivery Note')).toContainText('Signed for at the door.');
    const signature = top(app).getByRole('img', { name: 'Delivery signature' });
    await expect(signature).toBeVisible();
    // An image that failed to load can still take up room and count as visible, but its natural
    // width is 0.
    expect(await signature.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
  });

  test('a list that cannot be read offers to try again; an empty one says so', async ({ app, sandbox }) => {
    // The fault serves one reading, so "Try again" gets the real list.
    await sandbox.dev('/dev/faults', { path: '/pickup/get-pickup-request', status: 500, body: { error: 'down' } });
    await openRequestList(app);
    await expect(top(app).getByText('Could not load the requests.')).toBeVisible();
    await expect(top(app).getByText('No List Found !!!')).toHaveCount(0);
    await top(app).getByRole('button', { name: 'Try again' }).click();
    await expect(top(app).locator('ion-item').filter({ hasText: 'Evelyn Park' })).toBeVisible();

    // Switching the range reloads and shows the requests created in it: twelve days ago is in neither.
    await top(app).locator('ion-segment-button', { hasText: 'Last 7 Days' }).click();
    await expect(top(app).locator('ion-item').filter({ hasText: 'Helen Tran' })).toBeVisible();
    // Checked after a row of the new range has appeared; before the answer, a count of zero would
    // prove nothing.
    await expect(top(app).locator('ion-item').filter({ hasText: 'Walter Hughes' })).toHaveCount(0);

    // A successful answer without requests must lead to the empty message, not to the load failure
    // seen above.
    await sandbox.dev('/dev/faults', { path: '/pickup/get-pickup-request', status: 200, body: { data: [] } });
    await top(app).locator('ion-segment-button', { hasText: 'Today' }).click();
    await expect(top(app).getByText('No List Found !!!')).toBeVisible();
  });
});
