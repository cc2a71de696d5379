// Seconds at the counter: the bag on the hand-over screen, a code field that fits the code, a
// decision that stays in view on the Past Order list, and list small print that can be read.
import type { Page } from '@playwright/test';
import { axeViolations } from './axe';
import { expect, test } from './fixtures';
import { chooseRange, fromMenu, openRow, screenTitle, signInToHome, top } from './helpers';

const SHOTS = 'test-results/counter-shots';

async function toHandOver(page: Page, row: string): Promise<void> {
  await signInToHome(page);
  await fromMenu(page, 'Active Order', 'Active orders');
  await chooseRange(page, 'Last 7 Days');
  await openRow(page, row, 'Prepare order');
  await top(page).getByRole('button', { name: 'Deliver drugs' }).click();
  await expect(screenTitle(page, 'Pickup Details')).toBeVisible();
}

test.describe('the hand-over screen', () => {
  test('lists the ticked drugs that go into the bag, and Enter on the number pad verifies', async ({ app }) => {
    // Order 10221: Lisinopril and Metformin accepted; Ibuprofen, added later, stays for another attempt.
    await toHandOver(app, '$55.40');
    const screen = top(app);
    const bag = screen.getByRole('region', { name: '2 drugs to hand over' });
    await expect(bag.getByRole('listitem')).toHaveText([/Lisinopril\s*30 Tablet, 10 mg/, /Metformin\s*60 Tablet, 850 mg/]);
    await expect(screen.getByText('Ibuprofen')).toHaveCount(0);

    // The code 5150 is all digits: the number pad, no corrections, and a key that says it acts.
    const field = screen.getByRole('textbox', { name: 'Pickup verification code' });
    for (const [name, value] of [
      ['inputmode', 'numeric'],
      ['autocomplete', 'one-time-code'],
      ['autocorrect', 'off'],
      ['autocapitalize', 'off'],
      ['spellcheck', 'false'],
      ['enterkeyhint', 'go'],
    ])
      await expect(field, name).toHaveAttribute(name, value);

    await field.fill('5151');
    await field.press('Enter');
    await expect(screen.getByText('Invalid code!!!')).toBeVisible();
    await field.fill(' 05150 ');
    await field.press('Enter');
    await expect(screen.getByText('Code Verified Successfully')).toBeVisible();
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
    await field.fill('815');
    await field.press('Enter');
    await expect(screen.getByText('Invalid code!!!')).toBeVisible();
    await field.fill('0815');
    await field.press('Enter');
    await expect(screen.getByText('Code Verified Successfully')).toBeVisible();
  });
});
