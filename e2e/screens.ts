/*
 * Holds the table of screens and pop-ups together with the routes that lead to them, for tests
 * that have to visit each one. The `to...` functions build on one another, for instance from the
 * sign-in screen to password recovery to the code, and each ends by waiting for something only its
 * goal shows. An entry of `SCREENS` calls such a route and adds the last taps. Every route expects
 * a freshly opened, signed-out app, so routes cannot be run one after another on the same page.
 * Some change data in the sandbox on the way.
 */
import type { Locator, Page } from '@playwright/test';
import { DEMO } from '../sandbox/seed';
import { expect, type Sandbox } from './fixtures';
import {
  choosePicture,
  fromMenu,
  mailedCode,
  notice,
  openMenu,
  openRow,
  openSignin,
  placePicker,
  screenTitle,
  signIn,
  signInToHome,
  toPickupForm,
  top,
} from './helpers';

/** Every screen and pop-up of the app, each with the way there from a freshly opened app. */
export const NEW_PHARMACY = { email: 'northside.pharmacy@example.com', password: 'Northside#2026' };

/**
 * Starts from the landing screen, where "Sign up" is on show.
 */
export async function toRegister(app: Page): Promise<void> {
  await app.getByRole('button', { name: 'Sign up' }).click();
  await expect(top(app).getByRole('heading', { name: 'Sign Up' })).toBeVisible();
}

/**
 * Creates the account for real, which makes the sandbox send a code to this address. It stops with
 * the code field still empty, so a caller can read the code and enter it.
 */
export async function toRegisterCode(app: Page): Promise<void> {
  await toRegister(app);
  await top(app).getByLabel('Email', { exact: true }).fill(NEW_PHARMACY.email);
  await top(app).getByLabel('Password', { exact: true }).fill(NEW_PHARMACY.password);
  await top(app).getByRole('button', { name: 'Create account' }).click();
  await expect(top(app).getByText(`Code sent to ${NEW_PHARMACY.email}`)).toBeVisible();
}

export async function toForgetPassword(app: Page): Promise<void> {
  await openSignin(app);
  await top(app).getByRole('button', { name: 'Forget Password?' }).click();
  await expect(top(app).getByRole('heading', { name: 'Forget your password?' })).toBeVisible();
}

/**
 * Stops at the notice, which closes by itself. Callers that need the code screen use
 * `toRecoveryCode`, which goes on from here.
 */
export async function sendRecoveryCode(app: Page): Promise<void> {
  await toForgetPassword(app);
  await top(app).getByLabel('Email', { exact: true }).fill(DEMO.complete.email);
  await top(app).getByRole('button', { name: 'Send code' }).click();
  await expect(notice(app, `OTP sent to ${DEMO.complete.email}`)).toBeVisible();
}

/**
 * The notice may show before the code screen does, so the arrival is awaited separately, for at
 * most 6 seconds.
 */
export async function toRecoveryCode(app: Page): Promise<void> {
  await sendRecoveryCode(app);
  await expect(top(app).getByText(`Code sent to ${DEMO.complete.email}`)).toBeVisible({ timeout: 6000 });
}

/**
 * Signs in, opens a list by its menu entry and, if asked, switches its range. Entry and title are
 * separate because they can differ: "Active Order" opens "Active orders". The list must hold at
 * least one row, or the final wait fails.
 */
export async function toList(app: Page, entry: string, title: string, range?: 'Last 7 Days'): Promise<void> {
  await signInToHome(app);
  await fromMenu(app, entry, title);
  if (range) {
    const choice = top(app).locator('ion-segment-button').filter({ hasText: range });
    await choice.click();
    // Waits until the range has really switched, so that the rows awaited next are not looked for
    // while the old range is still chosen.
    await expect(choice).toHaveClass(/segment-button-checked/);
  }
  // The rows, not the loading row.
  await expect(top(app).locator('ion-list').getByRole('button').first()).toBeVisible();
}

export async function toNewOrderDetails(app: Page, sandbox: Sandbox): Promise<void> {
  // Adds an order before the list is first opened, so the route does not depend on the list being
  // filled already.
  await sandbox.dev('/dev/orders', {});
  await toList(app, 'New Order', 'New Order');
  await openRow(app, '$42.50', 'Prepare order');
  // The title can be up before the medicines are; the first checkbox shows that the order's
  // content has arrived.
  await expect(top(app).getByRole('checkbox').first()).toBeVisible();
}

/**
 * The pharmacy is compared by reference with `DEMO.complete`, so pass that very object. A copy
 * with the same email and password would skip the menu and then wait in vain for the Profile
 * title, since that pharmacy lands on Home.
 */
export async function toProfile(app: Page, pharmacy: { email: string; password: string }): Promise<void> {
  await signIn(app, pharmacy.email, pharmacy.password);
  // The pharmacy with an incomplete profile lands on it; the other one goes there by the menu.
  if (pharmacy === DEMO.complete) {
    await expect(screenTitle(app, 'Home')).toBeVisible();
    await fromMenu(app, 'Profile', 'Profile');
  }
  await expect(screenTitle(app, 'Profile')).toBeVisible();
  // The title stands before the data does; a filled name shows that the profile has loaded.
  await expect(top(app).locator('.pharmacy-name')).not.toBeEmpty();
}

/**
 * Works for both demo pharmacies. "Submit" is only expected to be visible, since with an
 * incomplete profile it can be disabled.
 */
export async function toProfileEdit(app: Page, pharmacy: { email: string; password: string }): Promise<void> {
  await toProfile(app, pharmacy);
  await top(app).getByRole('button', { name: 'Edit' }).click();
  await expect(top(app).getByRole('button', { name: 'Submit' })).toBeVisible();
}

/**
 * Needs the profile form to be open already, and leaves the picture chosen but not saved.
 */
export async function withPicture(app: Page): Promise<void> {
  await choosePicture(app);
  await expect(top(app).getByRole('img', { name: 'Chosen picture' })).toBeVisible();
}

/**
 * `reach` must resolve only when the screen is ready to be examined, as nothing else in an entry
 * says so. `holds` is set where the thing under test can vanish during the examination, so that a
 * result for a bare screen is not taken for one with the notice.
 */
export interface Screen {
  name: string;
  /** From the freshly opened app to the screen or pop-up under test. */
  reach(app: Page, sandbox: Sandbox): Promise<unknown>;
  /** What must still be on show once axe is done, e.g. a notice that closes by itself. */
  holds?: (app: Page) => Locator;
}

/**
 * Entries stand alone: each walks the whole way from the opened app, so they can run in any order
 * or in parallel. Names should stay distinct, as they are what tells one entry from another.
 */
export const SCREENS: Screen[] = [
  { name: 'landing', reach: (app) => expect(app.getByRole('button', { name: 'Sign up' })).toBeVisible() },
  { name: 'sign-in', reach: (app) => openSignin(app) },
  {
    name: 'sign-in with every field marked "Required"',
    // "Login" is tapped with nothing typed, which marks both fields, email and password.
    reach: async (app) => {
      await openSignin(app);
      await app.getByRole('button', { name: 'Login' }).click();
      await expect(top(app).getByText('Required')).toHaveCount(2);
    },
  },
  {
    name: 'sign-in with the "danger" notice',
    reach: async (app) => {
      await signIn(app, DEMO.complete.email, 'wrong password');
      await expect(notice(app, 'Invalid credentials !!!')).toBeVisible();
    },
    // The notice is the point of this entry, so it must still be there at the end.
    holds: (app) => notice(app, 'Invalid credentials !!!'),
  },
  {
    name: 'registration with every field marked "Required"',
    reach: async (app) => {
      await toRegister(app);
      await top(app).getByRole('button', { name: 'Create account' }).click();
      await expect(top(app).getByText('Required')).toHaveCount(2);
    },
  },
  { name: 'registration code', reach: (app) => toRegisterCode(app) },
  {
    name: 'registration confirmation',
    // The code is fetched after `toRegisterCode`, which is what gets it sent, and for the same
    // address the account was made with.
    reach: async (app, sandbox) => {
      await toRegisterCode(app);
      await top(app)
        .getByLabel('Code', { exact: true })
        .fill(await mailedCode(sandbox, NEW_PHARMACY.email, 1));
      await top(app).getByRole('button', { name: 'Verify' }).click();
      await expect(screenTitle(app, 'Confirmation')).toBeVisible();
    },
  },
  { name: 'password recovery', reach: (app) => toForgetPassword(app) },
  {
    name: 'password recovery with the "success" notice',
    // Uses the earlier stop on purpose: going on to the code screen would let the notice close.
    reach: (app) => sendRecoveryCode(app),
    holds: (app) => notice(app, `OTP sent to ${DEMO.complete.email}`),
  },
  { name: 'recovery code', reach: (app) => toRecoveryCode(app) },
  {
    name: 'new password',
    // Signing in is not part of this route: the mailed code alone leads to the new password.
    reach: async (app, sandbox) => {
      await toRecoveryCode(app);
      await top(app)
        .getByLabel('Code', { exact: true })
        .fill(await mailedCode(sandbox, DEMO.complete.email, 1));
      await top(app).getByRole('button', { name: 'Verify' }).click();
      await expect(top(app).getByRole('heading', { name: 'Create your password' })).toBeVisible({ timeout: 6000 });
    },
  },
  {
    name: 'home with the update and order pop-ups',
    // The version is set before signing in, so it is in force when Home opens. Both dialogs are
    // expected at once, one over the other, and neither is closed.
    reach: async (app, sandbox) => {
      await sandbox.dev('/dev/settings', { app_version: '2.0' });
      await signInToHome(app);
      await expect(app.getByRole('dialog', { name: 'New Update Available' })).toBeVisible();
      await expect(app.getByRole('dialog', { name: 'Order' })).toBeVisible();
    },
  },
  {
    name: 'side menu',
    // The menu's summary is awaited with the pharmacy's name in it, so the panel is not examined
    // while still blank.
    reach: async (app) => {
      await signInToHome(app);
      await openMenu(app);
      await expect(app.locator('ion-menu .menu-summary')).toContainText('Greenleaf Pharmacy');
    },
  },
  { name: 'new orders', reach: (app) => toList(app, 'New Order', 'New Order') },
  { name: 'active orders', reach: (app) => toList(app, 'Active Order', 'Active orders') },
  { name: 'past orders', reach: (app) => toList(app, 'Past Order', 'Past Order', 'Last 7 Days') },
  {
    name: 'range picker',
    // "Custom" opens a dialog instead of switching the rows, so this does not go through the
    // `range` argument of `toList`.
    reach: async (app) => {
      await toList(app, 'New Order', 'New Order');
      await top(app).locator('ion-segment-button').filter({ hasText: 'Custom' }).click();
      await expect(app.getByRole('dialog', { name: 'Choose the days' })).toBeVisible();
    },
  },
  { name: 'order details', reach: (app, sandbox) => toNewOrderDetails(app, sandbox) },
  {
    name: 'order details with the pending panel',
    // The panel is awaited by its message field, so its content is there and not just its frame.
    reach: async (app, sandbox) => {
      await toNewOrderDetails(app, sandbox);
      await top(app).getByText('If any of the medicine in the list is not available, To let patient know tap here.').click();
      await expect(app.locator('ion-modal.pending-panel').getByLabel('Message for the patient')).toBeVisible();
    },
  },
  {
    name: 'order details with the confirmation dialog',
    // The question is left unanswered, so the order stays as it was.
    reach: async (app, sandbox) => {
      await toNewOrderDetails(app, sandbox);
      await top(app).getByRole('button', { name: 'Accept' }).click();
      await expect(app.locator('ion-alert')).toContainText('I confirm that, All medicines are available as per the description?');
    },
  },
  {
    name: 'pickup verification',
    // "Verify" is tapped with the code field empty; the order is therefore not handed over, and
    // the field is marked instead.
    reach: async (app) => {
      await toList(app, 'Active Order', 'Active orders');
      await openRow(app, '$27.75', 'Prepare order');
      await top(app).getByRole('button', { name: 'Deliver drugs' }).click();
      await expect(screenTitle(app, 'Pickup Details')).toBeVisible();
      await top(app).getByRole('button', { name: 'Verify' }).click();
      await expect(top(app).getByText('Required')).toBeVisible();
    },
  },
  {
    name: 'order status',
    // Looks in the last seven days, as the past order with this amount has to be within the chosen
    // range to be found.
    reach: async (app) => {
      await toList(app, 'Past Order', 'Past Order', 'Last 7 Days');
      await openRow(app, '$12.99', 'Order details');
      await expect(top(app).getByText('Status: Order rejected')).toBeVisible();
    },
  },
  {
    name: 'order confirmation',
    // Unlike the entries that stop at a question, this one carries the step out: the order has
    // moved on in the sandbox afterwards.
    reach: async (app) => {
      await toList(app, 'Active Order', 'Active orders');
      await openRow(app, '$18.00', 'Prepare order');
      await top(app).getByRole('button', { name: 'Ready for Pickup' }).click();
      await expect(screenTitle(app, 'Confirmation')).toBeVisible();
    },
  },
  { name: 'pickup requests', reach: (app) => toList(app, 'Request Pick Up', 'Request Pick Up') },
  {
    name: 'pickup form with every field marked "Required"',
    reach: async (app) => {
      await toPickupForm(app);
      // A field is marked when it is left empty, not when the form opens. Moving the focus down
      // the list leaves each field in turn.
      for (const label of ['Customer Name *', 'Delivery address *', 'Customer Phone number *', 'Customer Email *'])
        await top(app).getByLabel(label).focus();
      // The fourth field is still focused after the loop; stepping on to the cost field marks it
      // too, giving four marks and not three.
      await top(app).getByLabel('Rx Cost ($)').focus();
      await expect(top(app).getByText('Required')).toHaveCount(4);
    },
  },
  {
    name: 'pickup form with the slot panel',
    reach: async (app) => {
      await toPickupForm(app);
      await top(app)
        .getByRole('button', { name: /Pick delivery slot/ })
        .click();
      await expect(app.getByRole('dialog', { name: 'Delivery Slot' })).toBeVisible();
    },
  },
  {
    name: 'pickup form with the driver picker',
    // Waits for a first driver in the list, not just for the open panel.
    reach: async (app) => {
      await toPickupForm(app);
      await top(app)
        .getByRole('button', { name: /Select Driver/ })
        .click();
      await expect(app.locator('ion-modal.driver-modal ion-item').first()).toBeVisible();
    },
  },
  {
    name: 'pickup detail',
    // The last line waits until no element with the role "status" is left, so the detail is not
    // examined while one is still showing.
    reach: async (app) => {
      await toList(app, 'Request Pick Up', 'Request Pick Up');
      await top(app).locator('ion-item').first().click();
      await expect(screenTitle(app, 'Pick Up Detail')).toBeVisible();
      await expect(top(app).getByRole('status')).toHaveCount(0);
    },
  },
  { name: 'profile', reach: (app) => toProfile(app, DEMO.complete) },
  { name: 'profile form', reach: (app) => toProfileEdit(app, DEMO.complete) },
  {
    name: 'profile form without a picture, every field marked "Required"',
    reach: async (app) => {
      await toProfileEdit(app, DEMO.incomplete);
      await expect(top(app).getByRole('button', { name: 'Add a photo' })).toBeVisible();
      // `exact` is needed because labels otherwise match in part: "Name *" would also find
      // "Pharmacy Name *", and an ambiguous match is an error.
      for (const label of ['Pharmacy Name *', 'Address *', 'Zip code *', 'Name *', 'Phone *'])
        await top(app).getByLabel(label, { exact: true }).fill('');
      // Filling a field also focuses it, so the last one, "Phone *", is still focused after the
      // loop. Going back to the first field leaves it, which brings the marks to five.
      await top(app).getByLabel('Pharmacy Name *', { exact: true }).focus();
      await expect(top(app).getByText('Required')).toHaveCount(5);
    },
  },
  {
    name: 'profile form with a place picker',
    reach: async (app) => {
      await toProfileEdit(app, DEMO.complete);
      await placePicker(app, 'Country').click();
      await expect(app.locator('ion-modal[data-place="Country"]')).toBeVisible();
    },
  },
  {
    name: 'profile form with a chosen picture and its removal question',
    // The question is left open, so the picture is still held when the entry is examined.
    reach: async (app) => {
      await toProfileEdit(app, DEMO.complete);
      await withPicture(app);
      await top(app).getByRole('button', { name: 'Remove picture' }).click();
      await expect(app.locator('ion-alert')).toContainText('Are you sure to remove it?');
    },
  },
  {
    name: 'profile form with the saved picture',
    // Saves first and opens the form anew, so the picture in it comes from the stored profile and
    // not from a choice still waiting to be sent. The display view's picture is awaited in
    // between, as it shows that the save went through.
    reach: async (app) => {
      await toProfileEdit(app, DEMO.complete);
      await withPicture(app);
      await top(app).getByRole('button', { name: 'Submit' }).click();
      await expect(top(app).getByRole('img', { name: 'Pharmacy picture' })).toBeVisible();
      await top(app).getByRole('button', { name: 'Edit' }).click();
      await expect(top(app).getByRole('button', { name: 'Remove picture' })).toBeVisible();
    },
  },
];
