import type { Locator, Page } from '@playwright/test';
import { DEMO } from '../sandbox/seed';
import { axeViolations } from './axe';
import { expect, type Sandbox, test } from './fixtures';
import {
  choosePicture,
  fromMenu,
  mailedCode,
  menuEntries,
  notice,
  openMenu,
  openRow,
  openSignin,
  placePicker,
  screenTitle,
  settled,
  signIn,
  signInToHome,
  toPickupForm,
  top,
} from './helpers';

const NEW_PHARMACY = { email: 'northside.pharmacy@example.com', password: 'Northside#2026' };

async function toRegister(app: Page): Promise<void> {
  await app.getByRole('button', { name: 'Sign up' }).click();
  await expect(top(app).getByRole('heading', { name: 'Sign Up' })).toBeVisible();
}

async function toRegisterCode(app: Page): Promise<void> {
  await toRegister(app);
  await top(app).getByLabel('Email', { exact: true }).fill(NEW_PHARMACY.email);
  await top(app).getByLabel('Password', { exact: true }).fill(NEW_PHARMACY.password);
  await top(app).getByRole('button', { name: 'Create account' }).click();
  await expect(top(app).getByText(`Code sent to ${NEW_PHARMACY.email}`)).toBeVisible();
}

async function toForgetPassword(app: Page): Promise<void> {
  await openSignin(app);
  await top(app).getByRole('button', { name: 'Forget Password?' }).click();
  await expect(top(app).getByRole('heading', { name: 'Forget your password?' })).toBeVisible();
}

async function sendRecoveryCode(app: Page): Promise<void> {
  await toForgetPassword(app);
  await top(app).getByLabel('Email', { exact: true }).fill(DEMO.complete.email);
  await top(app).getByRole('button', { name: 'Send code' }).click();
  await expect(notice(app, `OTP sent to ${DEMO.complete.email}`)).toBeVisible();
}

async function toRecoveryCode(app: Page): Promise<void> {
  await sendRecoveryCode(app);
  await expect(top(app).getByText(`Code sent to ${DEMO.complete.email}`)).toBeVisible({ timeout: 6000 });
}

async function toList(app: Page, entry: string, title: string, range?: 'Last 7 Days'): Promise<void> {
  await signInToHome(app);
  await fromMenu(app, entry, title);
  if (range) {
    const choice = top(app).locator('ion-segment-button').filter({ hasText: range });
    await choice.click();
    await expect(choice).toHaveClass(/segment-button-checked/);
  }
  // The rows, not the loading row.
  await expect(top(app).locator('ion-list').getByRole('button').first()).toBeVisible();
}

async function toNewOrderDetails(app: Page, sandbox: Sandbox): Promise<void> {
  await sandbox.dev('/dev/orders', {});
  await toList(app, 'New Order', 'New Order');
  await openRow(app, '$42.50', 'Prepare order');
  await expect(top(app).getByRole('checkbox').first()).toBeVisible();
}

async function toProfile(app: Page, pharmacy: { email: string; password: string }): Promise<void> {
  await signIn(app, pharmacy.email, pharmacy.password);
  // The pharmacy with an incomplete profile lands on it; the other one goes there by the menu.
  if (pharmacy === DEMO.complete) {
    await expect(screenTitle(app, 'Home')).toBeVisible();
    await fromMenu(app, 'Profile', 'Profile');
  }
  await expect(screenTitle(app, 'Profile')).toBeVisible();
  await expect(top(app).locator('.pharmacy-name')).not.toBeEmpty();
}

async function toProfileEdit(app: Page, pharmacy: { email: string; password: string }): Promise<void> {
  await toProfile(app, pharmacy);
  await top(app).getByRole('button', { name: 'Edit' }).click();
  await expect(top(app).getByRole('button', { name: 'Submit' })).toBeVisible();
}

async function withPicture(app: Page): Promise<void> {
  await choosePicture(app);
  await expect(top(app).getByRole('img', { name: 'Chosen picture' })).toBeVisible();
}

interface Screen {
  name: string;
  /** From the freshly opened app to the screen or pop-up under test. */
  reach(app: Page, sandbox: Sandbox): Promise<unknown>;
  /** What must still be on show once axe is done, e.g. a notice that closes by itself. */
  holds?: (app: Page) => Locator;
}

const SCREENS: Screen[] = [
  { name: 'landing', reach: (app) => expect(app.getByRole('button', { name: 'Sign up' })).toBeVisible() },
  { name: 'sign-in', reach: (app) => openSignin(app) },
  {
    name: 'sign-in with every field marked "Required"',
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
    reach: (app) => sendRecoveryCode(app),
    holds: (app) => notice(app, `OTP sent to ${DEMO.complete.email}`),
  },
  { name: 'recovery code', reach: (app) => toRecoveryCode(app) },
  {
    name: 'new password',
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
    reach: async (app, sandbox) => {
      await sandbox.dev('/dev/settings', { app_version: '2.0' });
      await signInToHome(app);
      await expect(app.getByRole('dialog', { name: 'New Update Available' })).toBeVisible();
      await expect(app.getByRole('dialog', { name: 'Order' })).toBeVisible();
    },
  },
  {
    name: 'side menu',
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
    reach: async (app) => {
      await toList(app, 'New Order', 'New Order');
      await top(app).locator('ion-segment-button').filter({ hasText: 'Custom' }).click();
      await expect(app.getByRole('dialog', { name: 'Choose the days' })).toBeVisible();
    },
  },
  { name: 'order details', reach: (app, sandbox) => toNewOrderDetails(app, sandbox) },
  {
    name: 'order details with the pending panel',
    reach: async (app, sandbox) => {
      await toNewOrderDetails(app, sandbox);
      await top(app).getByText('If any of the medicine in the list is not available, To let patient know tap here.').click();
      await expect(app.locator('ion-modal.pending-panel').getByLabel('Message for the patient')).toBeVisible();
    },
  },
  {
    name: 'order details with the confirmation dialog',
    reach: async (app, sandbox) => {
      await toNewOrderDetails(app, sandbox);
      await top(app).getByRole('button', { name: 'Accept' }).click();
      await expect(app.locator('ion-alert')).toContainText('I confirm that, All medicines are available as per the description?');
    },
  },
  {
    name: 'pickup verification',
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
    reach: async (app) => {
      await toList(app, 'Past Order', 'Past Order', 'Last 7 Days');
      await openRow(app, '$12.99', 'Order details');
      await expect(top(app).getByText('Status: Order rejected')).toBeVisible();
    },
  },
  {
    name: 'order confirmation',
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
      for (const label of ['Customer Name *', 'Delivery address *', 'Customer Phone number *', 'Customer Email *'])
        await top(app).getByLabel(label).focus();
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
      for (const label of ['Pharmacy Name *', 'Address *', 'Zip code *', 'Name *', 'Phone *'])
        await top(app).getByLabel(label, { exact: true }).fill('');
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
    reach: async (app) => {
      await toProfileEdit(app, DEMO.complete);
      await withPicture(app);
      await top(app).getByRole('button', { name: 'Remove picture' }).click();
      await expect(app.locator('ion-alert')).toContainText('Are you sure to remove it?');
    },
  },
  {
    name: 'profile form with the saved picture',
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

/** Keeps the notices on show from closing by themselves (their timer starts once they are in), so that axe measures them whole. */
async function holdNotices(page: Page): Promise<void> {
  await settled(page);
  await page.evaluate(() =>
    document
      .querySelectorAll('ion-toast')
      .forEach((toast) => clearTimeout((toast as unknown as { durationTimeout?: number }).durationTimeout)),
  );
}

// Both palettes: the phone's dark mode picks the dark one.
for (const colorScheme of ['light', 'dark'] as const)
  test.describe(`every screen and pop-up passes axe (WCAG 2.2 A and AA), ${colorScheme} palette`, () => {
    test.use({ colorScheme });
    for (const screen of SCREENS) {
      test(screen.name, async ({ app, sandbox }) => {
        await screen.reach(app, sandbox);
        if (screen.holds) await holdNotices(app);
        expect(await axeViolations(app)).toEqual([]);
        if (screen.holds) expect(await screen.holds(app).isVisible(), 'still on show after the check').toBe(true);
      });
    }
  });

/** The logo that stands for the screens without a header. */
const logo = (app: Page) => top(app).getByRole('img', { name: 'Tovarel, prescriptions delivered with care' });

test.describe('focus follows the screens', () => {
  test('a new screen puts focus on its title, or on the main heading or logo where it has no header', async ({ app, sandbox }) => {
    await expect(logo(app)).toBeFocused();
    await openSignin(app);
    await expect(logo(app)).toBeFocused();
    await top(app)
      .getByRole('button', { name: /Don't have an account\?/ })
      .click();
    await expect(top(app).getByRole('heading', { name: 'Sign Up' })).toBeFocused();
    await top(app).getByRole('button', { name: 'Back' }).click();
    await expect(logo(app)).toBeFocused();

    await sandbox.dev('/dev/orders', {});
    await signIn(app, DEMO.complete.email, DEMO.complete.password);
    await expect(screenTitle(app, 'Home')).toBeVisible();
    await openMenu(app);
    await menuEntries(app).filter({ hasText: 'New Order' }).click();
    await expect(screenTitle(app, 'New Order')).toBeFocused();
    await openRow(app, '$42.50', 'Prepare order');
    await expect(screenTitle(app, 'Prepare order')).toBeFocused();
    await top(app).getByRole('button', { name: 'Back' }).click();
    await expect(screenTitle(app, 'New Order')).toBeFocused();
  });

  test('Home chosen from the menu hands focus to its order pop-up once the menu has gone', async ({ app }) => {
    await signInToHome(app);
    const popup = app.getByRole('dialog', { name: 'Order' });
    await expect(popup).toBeFocused();
    await fromMenu(app, 'Past Order', 'Past Order');
    await openMenu(app);
    await menuEntries(app).filter({ hasText: 'Home' }).click();
    await expect(popup).toBeVisible();
    await expect(app.locator('ion-menu')).not.toHaveClass(/show-menu/);
    await expect(popup).toBeFocused();
  });

  test('the order pop-up of Home takes focus as it appears and gives it back to the title as it goes', async ({ app }) => {
    await signInToHome(app);
    const popup = app.getByRole('dialog', { name: 'Order' });
    await expect(popup).toBeFocused();
    await app.getByRole('button', { name: 'Close the order notice' }).click({ position: { x: 12, y: 12 } });
    await expect(popup).toHaveCount(0);
    await expect(screenTitle(app, 'Home')).toBeFocused();
  });
});

interface PopUp {
  name: string;
  reach(app: Page, sandbox: Sandbox): Promise<unknown>;
  opener(app: Page): Locator;
  /** A tap on the opener unless given. */
  open?: (app: Page) => Promise<unknown>;
  /** On show while the pop-up is open. */
  shown(app: Page): Locator;
  close(app: Page): Promise<unknown>;
}

const POP_UPS: PopUp[] = [
  {
    name: 'the range picker, cancelled',
    reach: (app) => toList(app, 'New Order', 'New Order'),
    opener: (app) => top(app).locator('ion-segment-button').filter({ hasText: 'Custom' }),
    shown: (app) => app.getByRole('dialog', { name: 'Choose the days' }),
    close: (app) => app.getByRole('dialog', { name: 'Choose the days' }).getByRole('button', { name: 'Cancel' }).click(),
  },
  {
    name: 'the range picker, opened with Enter and closed with Escape',
    reach: (app) => toList(app, 'New Order', 'New Order'),
    opener: (app) => top(app).locator('ion-segment-button').filter({ hasText: 'Custom' }),
    open: async (app) => {
      await top(app).getByRole('tab', { name: 'Custom' }).focus();
      await app.keyboard.press('Enter');
    },
    shown: (app) => app.getByRole('dialog', { name: 'Choose the days' }),
    close: (app) => app.keyboard.press('Escape'),
  },
  {
    name: 'the pending panel, closed',
    reach: (app, sandbox) => toNewOrderDetails(app, sandbox),
    opener: (app) => top(app).getByRole('button', { name: /^If any of the medicine/ }),
    shown: (app) => app.locator('ion-modal.pending-panel').getByLabel('Message for the patient'),
    close: (app) => app.locator('ion-modal.pending-panel').getByRole('button', { name: 'Close' }).click(),
  },
  {
    name: 'the question before an acceptance, answered "No"',
    reach: (app, sandbox) => toNewOrderDetails(app, sandbox),
    opener: (app) => top(app).getByRole('button', { name: 'Accept' }),
    shown: (app) => app.getByRole('alertdialog'),
    close: (app) => app.getByRole('alertdialog').getByRole('button', { name: 'No' }).click(),
  },
  {
    name: 'the slot panel, with a slot chosen',
    reach: (app) => toPickupForm(app),
    opener: (app) => top(app).getByRole('button', { name: /^Delivery Slot:/ }),
    shown: (app) => app.getByRole('dialog', { name: 'Delivery Slot' }),
    close: (app) => app.getByRole('dialog', { name: 'Delivery Slot' }).locator('ion-item').first().click(),
  },
  {
    name: 'the driver picker, with a driver chosen',
    reach: (app) => toPickupForm(app),
    opener: (app) => top(app).getByRole('button', { name: /^Select Driver/ }),
    shown: (app) => app.locator('ion-modal.driver-modal ion-item').first(),
    close: (app) => app.locator('ion-modal.driver-modal ion-item').first().click(),
  },
  {
    name: 'a place picker, cancelled',
    reach: (app) => toProfileEdit(app, DEMO.complete),
    opener: (app) => placePicker(app, 'Country'),
    shown: (app) => app.locator('ion-modal[data-place="Country"]'),
    close: (app) => app.locator('ion-modal[data-place="Country"]').getByRole('button', { name: 'Cancel' }).click(),
  },
  {
    name: 'the question before a picture is removed, answered "No"',
    reach: async (app) => {
      await toProfileEdit(app, DEMO.complete);
      await withPicture(app);
    },
    opener: (app) => top(app).getByRole('button', { name: 'Remove picture' }),
    shown: (app) => app.getByRole('alertdialog'),
    close: (app) => app.getByRole('alertdialog').getByRole('button', { name: 'No' }).click(),
  },
  {
    name: 'the side menu, closed by a tap beside it',
    reach: async (app) => {
      await signInToHome(app);
      await app.getByRole('button', { name: 'Close the order notice' }).click({ position: { x: 12, y: 12 } });
    },
    opener: (app) => top(app).getByRole('button', { name: 'Menu' }),
    // Open once its slide has ended.
    shown: (app) => app.locator('ion-menu.show-menu:focus'),
    // A tap on the screen beside the menu.
    close: (app) => app.mouse.click(370, 420),
  },
];

test.describe('closing a pop-up gives focus back to what opened it', () => {
  for (const popUp of POP_UPS) {
    test(popUp.name, async ({ app, sandbox }) => {
      await popUp.reach(app, sandbox);
      await (popUp.open ? popUp.open(app) : popUp.opener(app).click());
      await expect(popUp.shown(app)).toBeVisible();
      // Taps land where they should once the pop-up has finished opening.
      await settled(app);
      await popUp.close(app);
      await expect(popUp.shown(app)).toBeHidden();
      await expect(popUp.opener(app)).toBeFocused();
    });
  }
});

interface MarkedField {
  name: string;
  reach(app: Page, sandbox: Sandbox): Promise<unknown>;
  field(app: Page): Locator;
  /** Does what makes the screen mark the field. */
  mark(app: Page): Promise<unknown>;
  /** What the marker says, when not "Required". */
  says?: string;
}

async function leave(field: Locator, value?: string): Promise<void> {
  if (value !== undefined) await field.fill(value);
  await field.focus();
  await field.blur();
}

const MARKED_FIELDS: MarkedField[] = [
  {
    name: 'sign-in, after an empty Login',
    reach: (app) => openSignin(app),
    field: (app) => top(app).getByLabel('Email / Username'),
    mark: (app) => top(app).getByRole('button', { name: 'Login' }).click(),
  },
  {
    name: 'registration, after an empty "Create account"',
    reach: (app) => toRegister(app),
    field: (app) => top(app).getByLabel('Password', { exact: true }),
    mark: (app) => top(app).getByRole('button', { name: 'Create account' }).click(),
  },
  {
    name: 'password recovery, once the field is left empty',
    reach: (app) => toForgetPassword(app),
    field: (app) => top(app).getByLabel('Email', { exact: true }),
    mark: (app) => leave(top(app).getByLabel('Email', { exact: true })),
  },
  {
    name: 'pickup verification, after an empty Verify',
    reach: async (app) => {
      await toList(app, 'Active Order', 'Active orders');
      await openRow(app, '$27.75', 'Prepare order');
      await top(app).getByRole('button', { name: 'Deliver drugs' }).click();
      await expect(screenTitle(app, 'Pickup Details')).toBeVisible();
    },
    field: (app) => top(app).getByLabel('Pickup verification code'),
    mark: (app) => top(app).getByRole('button', { name: 'Verify' }).click(),
  },
  {
    name: 'pickup form, for an e-mail address without a full domain',
    reach: (app) => toPickupForm(app),
    field: (app) => top(app).getByLabel('Customer Email *'),
    mark: (app) => leave(top(app).getByLabel('Customer Email *'), 'ruth@ab'),
    says: 'Enter a valid e-mail address',
  },
  {
    name: 'pickup form, for the driver after the picker closed without a choice',
    reach: (app) => toPickupForm(app),
    field: (app) => top(app).getByRole('button', { name: /^Select Driver/ }),
    mark: async (app) => {
      await top(app)
        .getByRole('button', { name: /^Select Driver/ })
        .click();
      await expect(app.locator('ion-modal.driver-modal ion-item').first()).toBeVisible();
      await settled(app);
      await app.locator('ion-modal.driver-modal').getByRole('button', { name: 'Close' }).click();
    },
  },
  {
    name: 'profile form, for an emptied text field',
    reach: (app) => toProfileEdit(app, DEMO.complete),
    field: (app) => top(app).getByLabel('Pharmacy Name *'),
    mark: (app) => leave(top(app).getByLabel('Pharmacy Name *'), ''),
  },
  {
    name: 'profile form, for a place picker set back to "Select Country"',
    reach: (app) => toProfileEdit(app, DEMO.complete),
    field: (app) => top(app).getByRole('button', { name: /^Country/ }),
    mark: async (app) => {
      await placePicker(app, 'Country').click();
      const dialog = app.locator('ion-modal[data-place="Country"]');
      await dialog.getByRole('radio', { name: 'Select Country', exact: true }).click();
      await dialog.getByRole('button', { name: 'Okay' }).click();
      await expect(dialog).toBeHidden();
    },
  },
];

test.describe('"Required" (or why a field fails) is read as the description of its field, and only once it shows', () => {
  for (const marked of MARKED_FIELDS) {
    test(marked.name, async ({ app, sandbox }) => {
      await marked.reach(app, sandbox);
      await expect(marked.field(app)).toHaveAccessibleDescription('');
      await marked.mark(app);
      const says = marked.says ?? 'Required';
      await expect(top(app).getByText(says).first()).toBeVisible();
      await expect(marked.field(app)).toHaveAccessibleDescription(says);
    });
  }
});
