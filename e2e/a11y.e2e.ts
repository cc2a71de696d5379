/*
 * Drives the app in a browser to check its accessibility: axe scans of the listed screens in both
 * palettes, where focus goes as screens and pop-ups come and go, and the description a field
 * carries once it is marked. Most tests are generated from tables: the imported SCREENS, and
 * POP_UPS and MARKED_FIELDS below. Their entries hold functions of the page instead of finished
 * locators, because a page exists only while a test runs. Each generated test first calls the
 * entry's `reach` to get to the screen, then acts, then asserts, so one test body serves a whole
 * table.
 */
import type { Locator, Page } from '@playwright/test';
import { DEMO } from '../sandbox/seed';
import { axeViolations } from './axe';
import { expect, type Sandbox, test } from './fixtures';
import {
  fromMenu,
  menuEntries,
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
import { SCREENS, toForgetPassword, toList, toNewOrderDetails, toProfileEdit, toRegister, withPicture } from './screens';

/** Keeps the notices on show from closing by themselves (their timer starts once they are in), so that axe measures them whole. */
async function holdNotices(page: Page): Promise<void> {
  // The order matters: a notice that is still sliding in has no timer yet, so clearing at once
  // would miss it and it would close during the scan.
  await settled(page);
  // This runs in the browser, since the timer's id lives on the toast element there. The cast is
  // needed because the field is not part of the element's declared type. Clearing an undefined id
  // does nothing, so a toast without a timer is left as it is.
  await page.evaluate(() =>
    document
      .querySelectorAll('ion-toast')
      .forEach((toast) => clearTimeout((toast as unknown as { durationTimeout?: number }).durationTimeout)),
  );
}

// Both palettes: the phone's dark mode picks the dark one.
for (const colorScheme of ['light', 'dark'] as const)
  test.describe(`every screen and pop-up passes axe (WCAG 2.2 A and AA), ${colorScheme} palette`, () => {
    // Set inside the describe block, the option reaches the tests of this pass of the loop alone.
    // The palette in the block's title keeps the two sets of test names apart.
    test.use({ colorScheme });
    for (const screen of SCREENS) {
      test(screen.name, async ({ app, sandbox }) => {
        await screen.reach(app, sandbox);
        // Screens with `holds` show something that would close by itself; its timer is stopped
        // before axe starts, as a scan takes a while.
        if (screen.holds) await holdNotices(app);
        // Comparing the list itself with an empty one, rather than its length with 0, makes a
        // failure print each finding in full.
        expect(await axeViolations(app)).toEqual([]);
        // Without this check a notice that closed early would let the scan pass on a screen that
        // no longer showed it. `isVisible()` reads the state once and does not retry, which is
        // what is wanted right after the scan.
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
    // This screen has no header but does have a main heading, so the heading takes the focus that
    // goes to the logo on the two screens before it.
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
    // Going back to a list puts focus on the list's title, not on the row that was opened. Pop-ups
    // follow another rule: there the opener gets focus back.
    await expect(screenTitle(app, 'New Order')).toBeFocused();
  });

  test('Home chosen from the menu hands focus to its order pop-up once the menu has gone', async ({ app }) => {
    await signInToHome(app);
    const popup = app.getByRole('dialog', { name: 'Order' });
    await expect(popup).toBeFocused();
    // Home is left first, so that choosing it from the menu is a real change of screen and its
    // pop-up has to appear anew.
    await fromMenu(app, 'Past Order', 'Past Order');
    await openMenu(app);
    await menuEntries(app).filter({ hasText: 'Home' }).click();
    await expect(popup).toBeVisible();
    // The pop-up can be on show while the menu is still sliding away. The menu holds focus while
    // it is open, so the focus check has to wait until the `show-menu` class is gone.
    await expect(app.locator('ion-menu')).not.toHaveClass(/show-menu/);
    await expect(popup).toBeFocused();
  });

  test('the order pop-up of Home takes focus as it appears and gives it back to the title as it goes', async ({ app }) => {
    await signInToHome(app);
    const popup = app.getByRole('dialog', { name: 'Order' });
    await expect(popup).toBeFocused();
    // Playwright clicks the centre of an element by default, where the dialog could be in the way;
    // 12 px in from the top left corner keeps clear of it.
    await app.getByRole('button', { name: 'Close the order notice' }).click({ position: { x: 12, y: 12 } });
    // A count of 0 asks for the dialog to be out of the page, not merely hidden. It opened by
    // itself, so there is no opener to return to and the title takes focus instead.
    await expect(popup).toHaveCount(0);
    await expect(screenTitle(app, 'Home')).toBeFocused();
  });
});

/**
 * One row of the pop-up table. The test calls `reach`, then `open` or a click on `opener`, waits
 * for `shown`, calls `close`, and finally expects focus on `opener`.
 */
interface PopUp {
  name: string;
  reach(app: Page, sandbox: Sandbox): Promise<unknown>;
  /**
   * Called again after the pop-up has closed, so it must still match then, even if the choice made
   * has changed the button's text.
   */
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
    // The locator names the host element, while the tab that takes focus lies in its shadow tree.
    // For the document the host is then the active element, so `toBeFocused` holds for it.
    opener: (app) => top(app).locator('ion-segment-button').filter({ hasText: 'Custom' }),
    shown: (app) => app.getByRole('dialog', { name: 'Choose the days' }),
    close: (app) => app.getByRole('dialog', { name: 'Choose the days' }).getByRole('button', { name: 'Cancel' }).click(),
  },
  {
    name: 'the range picker, opened with Enter and closed with Escape',
    reach: (app) => toList(app, 'New Order', 'New Order'),
    opener: (app) => top(app).locator('ion-segment-button').filter({ hasText: 'Custom' }),
    open: async (app) => {
      // Keys go to whatever has focus, so the inner tab is focused by its role before Enter is
      // pressed. A click would test the pointer path, which the entry above already covers.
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
    // The message field stands for the panel: once it can be seen, the panel's content has been
    // drawn too.
    shown: (app) => app.locator('ion-modal.pending-panel').getByLabel('Message for the patient'),
    close: (app) => app.locator('ion-modal.pending-panel').getByRole('button', { name: 'Close' }).click(),
  },
  {
    name: 'the question before an acceptance, answered "No"',
    reach: (app, sandbox) => toNewOrderDetails(app, sandbox),
    opener: (app) => top(app).getByRole('button', { name: 'Accept' }),
    shown: (app) => app.getByRole('alertdialog'),
    // "No" leaves the order as it was, so the Accept button is still there to take focus back.
    close: (app) => app.getByRole('alertdialog').getByRole('button', { name: 'No' }).click(),
  },
  {
    name: 'the slot panel, with a slot chosen',
    reach: (app) => toPickupForm(app),
    // The pattern fixes just the start of the name, so the button is still found when the chosen
    // slot follows the colon.
    opener: (app) => top(app).getByRole('button', { name: /^Delivery Slot:/ }),
    shown: (app) => app.getByRole('dialog', { name: 'Delivery Slot' }),
    close: (app) => app.getByRole('dialog', { name: 'Delivery Slot' }).locator('ion-item').first().click(),
  },
  {
    name: 'the driver picker, with a driver chosen',
    reach: (app) => toPickupForm(app),
    opener: (app) => top(app).getByRole('button', { name: /^Select Driver/ }),
    // Waiting for the first driver instead of the panel makes sure there is a row for `close` to
    // tap.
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
    // The button that asks the question is about an existing picture, so the form is given one
    // first.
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
    // Home opens with its order pop-up, which has to be closed before the Menu button beneath it
    // can be tapped.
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
      // `toBeHidden` also passes for an element that has left the page, so it fits pop-ups that
      // are removed and pop-ups that stay in the page unseen.
      await expect(popUp.shown(app)).toBeHidden();
      await expect(popUp.opener(app)).toBeFocused();
    });
  }
});

/**
 * One row of the field table. `field` must find the same control before and after `mark`, because
 * its description is read both times.
 */
interface MarkedField {
  name: string;
  reach(app: Page, sandbox: Sandbox): Promise<unknown>;
  field(app: Page): Locator;
  /** Does what makes the screen mark the field. */
  mark(app: Page): Promise<unknown>;
  /** What the marker says, when not "Required". */
  says?: string;
}

/**
 * Visits a field and leaves it, which is what makes a form treat it as touched. An omitted value
 * keeps the content as it is, while '' really empties the field: the recovery entry uses the
 * first, the pharmacy name entry the second.
 */
async function leave(field: Locator, value?: string): Promise<void> {
  if (value !== undefined) await field.fill(value);
  // Needed when no value was given: a field that never had focus fires no blur event.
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
    // There is text on both sides of the @ but no dot after it. The field is not empty, so the
    // message has to be the one about the format, not "Required".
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
      // The Close button is tapped only after the list has come and the panel has stopped moving,
      // so that the tap meets it in its final place.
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
      // The entry "Select Country" is itself one of the radios and stands for no choice. It takes
      // effect with "Okay", as any country would.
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
      // The empty start is half of the test: a description that was there from the beginning would
      // satisfy the last check without any marking.
      await expect(marked.field(app)).toHaveAccessibleDescription('');
      await marked.mark(app);
      const says = marked.says ?? 'Required';
      // One press can mark several fields, as on the empty registration form, and Playwright
      // refuses a locator that matches more than one element; hence `first()`.
      await expect(top(app).getByText(says).first()).toBeVisible();
      // Text beneath a field is not yet tied to it. This reads what assistive technology gets for
      // the control itself, and the whole string must match.
      await expect(marked.field(app)).toHaveAccessibleDescription(says);
    });
  }
});
