// Every service call against every kind of bad answer, answers out of order, and double taps.
// Each table is driven by one runner; the calls and their screens are in fault-cases.ts.
import type { Locator, Page } from '@playwright/test';
import { DEMO } from '../sandbox/seed';
import { expect, type Sandbox, test } from './fixtures';
import { CALL_CASES, type CallCase, type Ctx, FAULT_KINDS, KIND_NAMES, Traffic, dismissNotices, option } from './fault-cases';
import {
  TINY_PNG,
  choosePicture,
  fillPickupCustomer,
  fromMenu,
  mailedCode,
  menuEntries,
  openMenu,
  openOrder,
  openSignin,
  orderNotice,
  pick,
  screenTitle,
  settled,
  shownNotices,
  signInToHome,
  toPickupForm,
  top,
} from './helpers';

/** Collects the page's uncaught errors, to name the step that caused one. */
function pageErrors(page: Page): string[] {
  // The array is returned empty and filled later by the listener, so callers keep the reference
  // and look at it again after each step. Call it before the first action: errors thrown earlier
  // are not in it.
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(String(error)));
  return errors;
}

/** What holds after every answer, once the app has handled it. */
async function expectSettled(page: Page, kase: CallCase, c: Ctx, passed: boolean, noticesBefore: number): Promise<void> {
  // The check retries until no spinner is on show. Spinners that are in the page but hidden do not
  // count.
  await expect(page.locator('ion-spinner').filter({ visible: true }), 'no spinner left').toHaveCount(0);
  // A case that counts as passed may have left its screen and may rightly show a success notice,
  // so the checks below apply to failures alone.
  if (passed) return;
  // The screen stayed: its control takes another try, and nothing claims success.
  const control = kase.control?.(c);
  // The count is read once, without waiting. A case with no control, or whose control is not on
  // the page, skips this check instead of failing it.
  if (control && (await control.count()) > 0) await expect(control, 'the control is usable again').toBeEnabled();
  // The tap's own progress notice ("Accepting, please wait ...") comes before the answer.
  const shown = (await shownNotices(page)).slice(noticesBefore).filter((notice) => !notice.message.endsWith('please wait ...'));
  // Notices are compared by position: with 2 listed before the trigger and 4 now, only the third
  // and fourth are looked at. A success notice left from the arrangement therefore cannot fail the
  // step.
  expect(
    shown.filter((notice) => notice.color === 'success'),
    'no success notice after a failure',
  ).toEqual([]);
}

test.describe('fault matrix', () => {
  // Each call gets one test that runs through all kinds on the same page, so a kind starts from
  // whatever the one before it left behind. That also shows whether the app recovers from a
  // failure without a reload.
  for (const kase of CALL_CASES) {
    test(`${kase.call}: every kind of bad answer, then a clean try`, async ({ app, sandbox }) => {
      // Three minutes, because one test holds the arrangement, each kind of fault including an
      // answer that does not come in time, and the clean try.
      test.setTimeout(180_000);
      // Listening starts before the arrangement, so an error thrown there is reported by the check
      // in the first step.
      const errors = pageErrors(app);
      // One context serves the whole test. The round goes up just before each trigger, so the
      // first trigger sees 1, and what a hook puts into the state is there for the later hooks.
      const c: Ctx = { page: app, sandbox, round: 0, state: {} };
      // A case with its own watch pattern is counted by that pattern and without a method;
      // otherwise the path and method that get the fault are counted as well.
      const traffic = new Traffic(app, kase.watch ?? kase.path, kase.watch ? undefined : kase.method);
      await kase.arrange(c);

      for (const kind of KIND_NAMES) {
        await test.step(kind, async () => {
          // A case can replace the setup for the missing answer only; for the other kinds its hang
          // value is ignored.
          const setup = kind === 'no answer in time' && kase.hang ? kase.hang : FAULT_KINDS[kind];
          // Notices of the previous kind must be gone before the next try, or they could cover the
          // control or be taken for this kind's answer.
          await dismissNotices(app);
          await expect(app.locator('ion-toast')).toHaveCount(0);
          // Until cleared: Chromium sends a GET whose connection dropped a second time.
          await sandbox.dev('/dev/faults', { path: kase.path, method: kase.method, untilCleared: true, ...setup });
          // Both baselines are read before the trigger. The counters also include what the
          // arrangement and earlier kinds did, so only the difference tells what this try caused.
          const since = traffic.started;
          const noticesBefore = (await shownNotices(app)).length;
          c.round++;
          await kase.trigger(c);
          // The order matters here: the requests must have ended before the fault is cleared, or
          // one sent late would get a good answer. Clearing comes before the case's own checks, so
          // requests made from there on are answered normally.
          await traffic.settled(app, since);
          await sandbox.dev('/dev/faults', undefined, 'DELETE');
          // Some calls go through in spite of certain bad answers. The case lists those kinds, and
          // for them the success checks replace the failure checks.
          const passed = kase.passes?.includes(kind) ?? false;
          if (passed) await kase.succeeded(c);
          else await kase.failed(c, kind);
          await expectSettled(app, kase, c, passed, noticesBefore);
          // The list is not emptied between kinds. The first error fails the step it came up in,
          // which is how the report names the kind that caused it.
          expect(errors, 'uncaught errors in the page').toEqual([]);
          // Only a kind that passed needs this: the case can prepare its next try here, before the
          // loop goes on to the next kind.
          if (passed) await kase.again?.(c);
        });
      }

      // No fault is set any more, so this step shows that the failures before it left nothing in
      // the app that blocks a normal try.
      await test.step('a clean try goes through', async () => {
        await dismissNotices(app);
        await expect(app.locator('ion-toast')).toHaveCount(0);
        // Runs once, after the last kind and before the final trigger, for cases that have to
        // prepare the screen first.
        await kase.beforeRetry?.(c);
        c.round++;
        await kase.trigger(c);
        await kase.succeeded(c);
        expect(errors, 'uncaught errors in the page').toEqual([]);
      });
    });
  }
});

// --- Answers out of order ----------------------------------------------------------------------

interface RaceCase {
  /**
   * Becomes the title of the test.
   */
  name: string;
  /**
   * Holds the whole scenario with its own expectations; the runner adds only the checks for
   * spinners and uncaught errors.
   */
  run(c: Ctx): Promise<void>;
}

/**
 * Sets a delay and leaves the answer itself alone. There is no untilCleared here: the races count
 * on the first matching request taking the delay and a later one being answered at once. Await it
 * before the action that sends the request.
 */
const slow = (sandbox: Sandbox, path: string, delayMs: number) => sandbox.dev('/dev/faults', { path, delayMs });

const RACES: RaceCase[] = [
  {
    name: 'Home: the update check, the count and the summary answer in the reverse order',
    async run({ page, sandbox }) {
      await sandbox.dev('/dev/settings', { app_version: '2.0' });
      await signInToHome(page);
      // The delays are set after sign-in, so that the requests of the first visit to Home do not
      // use them up. Sent together, the summary answers after 600 ms, the count after 1200 and the
      // update check after 1800.
      await slow(sandbox, '/api/pharamcy_force_update', 1800);
      await slow(sandbox, '/api/check-user-cart', 1200);
      await slow(sandbox, '/api/profile/pharmacy/', 600);
      await fromMenu(page, 'Home', 'Home');
      // Each of these three expectations depends on one of the delayed answers, so an answer
      // dropped or overwritten by another shows up here.
      await expect(page.getByRole('dialog', { name: 'New Update Available' })).toBeVisible();
      await expect(orderNotice(page)).toContainText('You have received');
      await expect(page.locator('ion-menu .menu-summary')).toContainText('Greenleaf Pharmacy');
    },
  },
  {
    name: 'order details: the staff profile answers after the patient profile',
    async run({ page, sandbox }) {
      await signInToHome(page);
      await fromMenu(page, 'Active Order', 'Active orders');
      // Set once the list is open and before the order is tapped, so the delay meets the request
      // that opening the order sends.
      await slow(sandbox, '/api/profile/delivery/', 1500);
      await top(page).getByText('$27.75').click();
      await expect(top(page).getByText('Patient name : Priya Shah')).toBeVisible();
      await top(page).getByRole('button', { name: 'Deliver drugs' }).click();
      // This check retries, so it also holds when the delivery screen opens before the late staff
      // profile is in.
      await expect(top(page).getByText('Sam Carter')).toBeVisible();
    },
  },
  {
    name: 'place pickers: the cities of an earlier state answer last',
    async run({ page, sandbox }) {
      await signInToHome(page);
      await fromMenu(page, 'Profile', 'Profile');
      await top(page).getByRole('button', { name: 'Edit' }).click();
      // The states must be loaded before one can be picked, and the edit form's first requests
      // should not take the delay set below.
      await expect(option(page, 'state', 'Maryland')).toHaveCount(1);
      const cities = new Traffic(page, '/places/api/cities/*', 'GET');
      const since = cities.started;
      await slow(sandbox, '/places/api/cities/*', 1500);
      // Maryland's request takes the 1500 ms delay. New York's goes out after it and is answered
      // first, so the stale cities arrive last.
      await pick(page, 'State', 'Maryland');
      await pick(page, 'State', 'New York');
      // Both requests must really have gone out. With only one there would be no race, and the
      // checks below would prove nothing.
      await expect.poll(() => cities.started - since).toBe(2);
      // Waits until the late Maryland answer is in as well. Without this, the check that Baltimore
      // is absent could pass before the stale list had a chance to replace the right one.
      await cities.settled(page, since);
      await expect(option(page, 'city', 'Brooklyn')).toHaveCount(1);
      await expect(option(page, 'city', 'Baltimore')).toHaveCount(0);
    },
  },
  {
    name: 'place pickers: the first access token answers after the profile and the second token',
    async run({ page, sandbox }) {
      await signInToHome(page);
      await slow(sandbox, '/places/api/getaccesstoken', 1500);
      // Counting starts after sign-in and before the profile opens, so the two token requests
      // expected below are those of the profile screen.
      const tokens = new Traffic(page, '/places/api/getaccesstoken', 'GET');
      await fromMenu(page, 'Profile', 'Profile');
      await expect.poll(() => tokens.started).toBe(2);
      // The 1 stands where other calls pass the count read before a trigger: the first token
      // request lies before that mark, the second after it.
      await tokens.settled(page, 1);
      await top(page).getByRole('button', { name: 'Edit' }).click();
      await expect(option(page, 'city', 'Richmond')).toHaveCount(1);
      // The token kept last still opens the lists.
      await pick(page, 'State', 'Maryland');
      await expect(option(page, 'city', 'Baltimore')).toHaveCount(1);
    },
  },
  {
    name: 'driver picker: the drivers of an earlier filter answer last',
    async run({ page, sandbox }) {
      await signInToHome(page);
      await fromMenu(page, 'Request Pick Up', 'Request Pick Up');
      await top(page).getByRole('button', { name: 'Add', exact: true }).click();
      await top(page)
        .getByRole('button', { name: /Select Driver/ })
        .click();
      const picker = page.locator('ion-modal.driver-modal');
      // The picker's own first load must be over, or it would take the delay meant for the first
      // filter.
      await expect(picker.locator('ion-item').filter({ hasText: '@example.com' }).first()).toBeVisible();
      const lists = new Traffic(page, '/api/public-collections/tv_users', 'GET');
      const since = lists.started;
      await slow(sandbox, '/api/public-collections/tv_users', 1500);
      await picker.getByRole('searchbox').fill('sam');
      // Typing the second name waits until the request for the first is out. Otherwise the two
      // inputs might lead to a single request and there would be no earlier answer to come late.
      await expect.poll(() => lists.started - since).toBe(1);
      await picker.getByRole('searchbox').fill('lena');
      await expect.poll(() => lists.started - since).toBe(2);
      await lists.settled(page, since + 1);
      // Given an array, toHaveText also checks the number of rows: exactly one driver, with
      // exactly this text. A late answer for "sam" would change the list and fail here.
      await expect(picker.getByRole('list', { name: 'Drivers' }).locator('ion-item')).toHaveText(['lena.ortiz@example.com']);
    },
  },
  {
    name: 'pickup request list: a query answered after a later one',
    async run({ page, sandbox }) {
      await signInToHome(page);
      await fromMenu(page, 'Request Pick Up', 'Request Pick Up');
      // The first query must be answered before the fault is set, or it would take the delayed
      // empty answer itself.
      await expect(top(page).locator('ion-item').filter({ hasText: 'Evelyn Park' })).toBeVisible();
      const queries = new Traffic(page, '/pickup/get-pickup-request', 'GET');
      const since = queries.started;
      // The slow one answers with an empty list; the later one with the requests.
      await sandbox.dev('/dev/faults', { path: '/pickup/get-pickup-request', delayMs: 1500, status: 200, body: { data: [] } });
      // This query takes the delayed empty answer; "Today" is queried while it is still waiting
      // and gets the real list.
      await top(page).locator('ion-segment-button', { hasText: 'Last 7 Days' }).click();
      await expect.poll(() => queries.started - since).toBe(1);
      await top(page).locator('ion-segment-button', { hasText: 'Today' }).click();
      await expect.poll(() => queries.started - since).toBe(2);
      await queries.settled(page, since + 1);
      // If the late empty answer won, the row would vanish and the text for an empty list would
      // appear, so the two checks look at both sides of the same mistake.
      await expect(top(page).locator('ion-item').filter({ hasText: 'Evelyn Park' })).toBeVisible();
      await expect(top(page).getByText('No List Found !!!')).toHaveCount(0);
    },
  },
];

test.describe('answers out of order', () => {
  for (const race of RACES) {
    test(race.name, async ({ app, sandbox }) => {
      const errors = pageErrors(app);
      // The races read only the page and the sandbox; round and state are filled in because the
      // context type asks for them.
      await race.run({ page: app, sandbox, round: 0, state: {} });
      await expect(app.locator('ion-spinner').filter({ visible: true })).toHaveCount(0);
      expect(errors).toEqual([]);
    });
  }
});

// --- Double taps --------------------------------------------------------------------------------

interface TapCase {
  /**
   * Used in the test title only. The button itself is found through target.
   */
  button: string;
  /** Up to the screen with the button. */
  arrange(c: Ctx): Promise<void>;
  /**
   * Called after the arrangement. It returns a locator, which is looked up when used, so it may
   * name a button that is still on its way in, such as one in an alert.
   */
  target(page: Page): Locator;
  /** Requests that the taps send exactly once each: [path pattern, method], or with a count and the body's fields. */
  sends: ([string, 'GET' | 'POST'] | [string, 'GET' | 'POST', number, Record<string, unknown>?])[];
  /** Screens on the stack afterwards, where the button opens one. */
  screens?: number;
}

type TapMode = 'on its spot' | 'on the button itself';

/**
 * Quick taps, as a finger gives them: one while the request is out, one as it is answered, one
 * after. "On its spot" clicks whatever is on the button's spot at that moment (a disabled button
 * passes the tap on, a notice or the next screen may be there already); "on the button itself"
 * clicks the button's own element while its screen is on show, disabled or covered alike, so that
 * its handler alone must keep to one request.
 * Clicks are dispatched because the phone's browser folds real taps this close into one gesture.
 */
async function quickTaps(page: Page, target: Locator, mode: TapMode): Promise<void> {
  await expect(target).toBeEnabled();
  // Scrolling comes before measuring: the box and elementFromPoint both use viewport coordinates,
  // and a point outside the viewport finds no element.
  await target.scrollIntoViewIfNeeded();
  // The spot is read once the screen and any pop-up stand still.
  await settled(page);
  const box = await target.boundingBox();
  if (!box) throw new Error('the button is not on screen');
  // The middle of the button: a box at x 20, y 600, 200 wide and 40 high gives the spot 120, 620.
  const spot = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  // The control as the page knows it: the host of a button inside an Ionic component.
  const control = await target.evaluateHandle((el) => {
    // A locator can find the native button inside a component's shadow root, while a
    // document-level lookup by point returns the component around it. Taking the host makes the
    // two comparable. The handle also stays with this one element, whereas a locator might find a
    // different button once the screen has changed.
    const root = el.getRootNode();
    return root instanceof ShadowRoot ? root.host : el;
  });
  // Until a screen change has ended, the spot belongs to the screen stack, not to the button.
  const onSpot = () =>
    control.evaluate((host, { x, y }) => {
      // Walks from the topmost element at the spot up through its ancestors, stepping from a
      // shadow root to its host. An icon or label inside the button therefore counts as the
      // button, and anything lying over it does not.
      for (let node: Node | null = document.elementFromPoint(x, y); node;) {
        if (node === host) return true;
        const up: Node | null = node.parentNode;
        node = up instanceof ShadowRoot ? up.host : up;
      }
      return false;
    }, spot);
  // Polled because a screen or pop-up may still be moving in. Tapping earlier would hit something
  // else, and the first tap, the one that has to send, would be lost.
  await expect.poll(onSpot, { message: 'the button takes taps' }).toBe(true);
  // The pauses come before each tap and add up: four taps at about 0, 40, 120 and 240 ms, plus the
  // time the calls take.
  for (const pause of [0, 40, 80, 120]) {
    await page.waitForTimeout(pause);
    await control.evaluate(
      (host, { x, y, itself }) => {
        // A button on a screen that has gone from view takes no tap, not even on itself.
        const element = itself ? (host.checkVisibility() ? host : null) : document.elementFromPoint(x, y);
        // The element is looked up afresh for every tap, so a later one can land on a notice or
        // the next screen. With no element there the tap is skipped. composed lets the event cross
        // shadow root borders, as a real click does.
        element?.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, composed: true, clientX: x, clientY: y }));
      },
      { ...spot, itself: mode === 'on the button itself' },
    );
  }
}

/**
 * Puts an order into the sandbox and returns its id. With no body the status is left to the
 * sandbox, and such orders are then opened from the New Order list; a given order_status puts them
 * elsewhere. The cases recognise these orders by the amount $36.40.
 */
async function newOrder(c: Ctx, body: Record<string, unknown> = {}): Promise<string> {
  const { order } = (await c.sandbox.dev('/dev/orders', body)) as { order: { _id: string } };
  return order._id;
}

async function tickAll(page: Page, names: string[]): Promise<void> {
  // A click toggles, so the boxes must be unticked to begin with. The clicks run one after the
  // other, each awaited.
  for (const name of names) await top(page).getByRole('checkbox', { name }).click();
}

/**
 * Shared by the acceptance and the rejection question. The arrangement ends with the tap that
 * raises the alert, and quickTaps waits for this button to be enabled.
 */
const alertYes = (page: Page) => page.locator('ion-alert').getByRole('button', { name: 'Yes' });

/**
 * Fills the form but does not send it. The address is passed in because each run needs one that is
 * not registered yet, and a caller may need it again to fetch the mailed code.
 */
async function toSignUp(page: Page, email: string): Promise<void> {
  await page.getByRole('button', { name: 'Sign up' }).click();
  await top(page).getByLabel('Email', { exact: true }).fill(email);
  await top(page).getByLabel('Password', { exact: true }).fill('Northside#2026');
}

async function toRecovery(page: Page): Promise<void> {
  await openSignin(page);
  await top(page).getByRole('button', { name: 'Forget Password?' }).click();
  await top(page).getByLabel('Email', { exact: true }).fill(DEMO.complete.email);
}

/**
 * Stops with the code typed in and nothing verified, so the same arrangement serves Verify, Resend
 * OTP and the way to the new password.
 */
async function toRecoveryCode({ page, sandbox }: Ctx): Promise<void> {
  await toRecovery(page);
  await top(page).getByRole('button', { name: 'Send code' }).click();
  await dismissNotices(page);
  // The code screen opens once the request to send the code has gone through, so the mail is
  // fetched only after its heading is seen.
  await expect(top(page).getByRole('heading', { name: 'Verification' })).toBeVisible();
  await top(page)
    .getByLabel('Code', { exact: true })
    .fill(await mailedCode(sandbox, DEMO.complete.email));
}

async function toProfileEdit(page: Page): Promise<void> {
  await signInToHome(page);
  await fromMenu(page, 'Profile', 'Profile');
  // The loaded profile has to be on screen before editing starts, so that the form is opened with
  // its data.
  await expect(top(page).getByRole('heading', { name: 'Greenleaf Pharmacy' })).toBeVisible();
  await top(page).getByRole('button', { name: 'Edit' }).click();
  await page.getByLabel('Phone').fill('(804) 555-0999');
}

const FORGET = 'If any of the medicine in the list is not available, To let patient know tap here.';

/**
 * Each arrangement must stop with its button on screen and not yet tapped. Whatever it requests on
 * the way is not counted, because the counters are made after it. Every case runs once per tap
 * mode, each time from its own arrangement.
 */
const TAPS: TapCase[] = [
  {
    button: 'Create account',
    // The time in the address keeps it new for each run; an address used before would already have
    // an account.
    arrange: ({ page }) => toSignUp(page, `double.${Date.now()}@example.com`),
    target: (page) => top(page).getByRole('button', { name: 'Create account' }),
    sends: [
      ['/api/users/', 'POST'],
      ['/api/email/', 'POST'],
    ],
    screens: 3,
  },
  {
    button: 'Verify (registration code)',
    async arrange({ page, sandbox }) {
      const email = `double.${Date.now()}@example.com`;
      await toSignUp(page, email);
      await top(page).getByRole('button', { name: 'Create account' }).click();
      await expect(top(page).getByText(`Code sent to ${email}`)).toBeVisible();
      await top(page)
        .getByLabel('Code', { exact: true })
        .fill(await mailedCode(sandbox, email));
    },
    target: (page) => top(page).getByRole('button', { name: 'Verify' }),
    sends: [
      ['/api/verify-otp/', 'POST'],
      ['/api/users/*', 'POST'],
    ],
  },
  {
    button: 'Send code (password recovery)',
    arrange: ({ page }) => toRecovery(page),
    target: (page) => top(page).getByRole('button', { name: 'Send code' }),
    sends: [['/api/email/', 'POST']],
  },
  {
    button: 'Verify (recovery code)',
    arrange: toRecoveryCode,
    target: (page) => top(page).getByRole('button', { name: 'Verify' }),
    sends: [['/api/verify-otp/', 'POST']],
  },
  {
    button: 'Resend OTP (recovery code)',
    arrange: toRecoveryCode,
    target: (page) => top(page).getByRole('button', { name: 'Resend OTP' }),
    sends: [['/api/email/', 'POST']],
  },
  {
    button: 'Save password',
    async arrange(c) {
      await toRecoveryCode(c);
      await top(c.page).getByRole('button', { name: 'Verify' }).click();
      await dismissNotices(c.page);
      await expect(top(c.page).getByRole('heading', { name: 'Create your password' })).toBeVisible();
      await top(c.page).getByLabel('Password', { exact: true }).fill('Greenleaf#reset1');
      await top(c.page).getByLabel('Retype your Password').fill('Greenleaf#reset1');
    },
    target: (page) => top(page).getByRole('button', { name: 'Save password' }),
    sends: [['/api/users/*', 'POST']],
  },
  {
    button: '"Yes" on the acceptance question',
    // The order is created before sign-in, so it is there when the list loads. Both medicines are
    // ticked before Accept, which raises the question; the taps under test then go to its "Yes".
    async arrange(c) {
      await newOrder(c);
      await signInToHome(c.page);
      await openOrder(c.page, 'New Order', 'New Order', '$36.40');
      await tickAll(c.page, ['Cetirizine', 'Omeprazole']);
      await top(c.page).getByRole('button', { name: 'Accept' }).click();
    },
    target: alertYes,
    sends: [['/api/orders/*', 'POST']],
  },
  {
    button: 'Accept of a partly handed-over order (asks nothing)',
    // For this status Accept sends the update directly, so the button itself is tapped and not an
    // alert.
    async arrange(c) {
      await newOrder(c, { order_status: 'pharmacy-verified-partial' });
      await signInToHome(c.page);
      await openOrder(c.page, 'Active Order', 'Active orders', '$36.40');
      await tickAll(c.page, ['Cetirizine', 'Omeprazole']);
    },
    target: (page) => top(page).getByRole('button', { name: 'Accept' }),
    sends: [['/api/orders/*', 'POST']],
  },
  {
    button: '"Yes" on the rejection question',
    async arrange(c) {
      await newOrder(c);
      await signInToHome(c.page);
      await openOrder(c.page, 'New Order', 'New Order', '$36.40');
      await top(c.page).getByRole('button', { name: 'Reject' }).click();
    },
    target: alertYes,
    sends: [['/api/orders/*', 'POST']],
  },
  {
    button: 'Pending (pending panel)',
    async arrange(c) {
      await newOrder(c);
      await signInToHome(c.page);
      await openOrder(c.page, 'New Order', 'New Order', '$36.40');
      await top(c.page).getByText(FORGET).click();
      // Waits until the panel has opened, because the button under test is inside it.
      await expect(c.page.locator('ion-modal.pending-panel').getByRole('button', { name: 'Pending' })).toBeVisible();
    },
    target: (page) => page.locator('ion-modal.pending-panel').getByRole('button', { name: 'Pending' }),
    sends: [['/api/orders/*', 'POST']],
  },
  {
    button: 'Ready for Pickup',
    async arrange(c) {
      await newOrder(c, { order_status: 'accepted-pharmacy' });
      await signInToHome(c.page);
      await openOrder(c.page, 'Active Order', 'Active orders', '$36.40');
    },
    target: (page) => top(page).getByRole('button', { name: 'Ready for Pickup' }),
    // "Get delivery staff details" takes its spot once the update went through (and the
    // confirmation's "Close" once that is on, which may then open the New Order list).
    sends: [
      ['/api/orders/*', 'POST'],
      ['/api/check-user-cart', 'POST', 0, { list_type: 'verifypharmacy' }],
    ],
    screens: 1,
  },
  {
    button: 'Get delivery staff details',
    async arrange(c) {
      const id = await newOrder(c, { order_status: 'ready-to-pickup' });
      await signInToHome(c.page);
      await openOrder(c.page, 'Active Order', 'Active orders', '$36.40');
      // The driver is assigned only after the order is open, so the screen still offers the button
      // and the tap is what fetches the assignment.
      await c.sandbox.dev(`/dev/orders/${id}/assign`, {});
    },
    target: (page) => top(page).getByRole('button', { name: 'Get delivery staff details' }),
    sends: [
      ['/api/check-user-cart', 'POST'],
      ['/api/profile/delivery/', 'GET'],
    ],
    screens: 3,
  },
  {
    button: 'Deliver drugs',
    // Uses an order that is already in the sandbox, known by its amount. No request is counted for
    // this button; the number of screens alone shows that the next one opened just once.
    async arrange({ page }) {
      await signInToHome(page);
      await openOrder(page, 'Active Order', 'Active orders', '$27.75');
    },
    target: (page) => top(page).getByRole('button', { name: 'Deliver drugs' }),
    sends: [],
    screens: 3,
  },
  {
    button: 'Completed',
    async arrange({ page }) {
      await signInToHome(page);
      await openOrder(page, 'Active Order', 'Active orders', '$27.75');
      await top(page).getByRole('button', { name: 'Deliver drugs' }).click();
      await top(page).getByLabel('Pickup verification code').fill('0815');
      await top(page).getByRole('button', { name: 'Verify' }).click();
      // The code must be accepted before "Completed" is tapped; only then is the order update the
      // next request to send.
      await expect(top(page).getByText('Code Verified Successfully')).toBeVisible();
    },
    target: (page) => top(page).getByRole('button', { name: 'Completed' }),
    sends: [['/api/orders/*', 'POST']],
    screens: 1,
  },
  {
    button: 'Submit (pickup request form)',
    async arrange({ page }) {
      await toPickupForm(page);
      await fillPickupCustomer(page, 'Card');
      const form = top(page);
      await form.getByRole('button', { name: /Select Driver/ }).click();
      await page.locator('ion-modal.driver-modal ion-item').filter({ hasText: 'lena.ortiz@example.com' }).click();
      await form.getByRole('button', { name: /Pick delivery slot/ }).click();
      await page.locator('ion-modal.slot-panel ion-item').first().click();
      // The slot panel must have closed, or it would still lie over the form and take the taps
      // meant for Submit.
      await expect(page.locator('ion-modal.slot-panel')).toBeHidden();
    },
    target: (page) => page.getByRole('button', { name: 'Submit' }),
    sends: [['/pickup/create-pickup-request', 'POST']],
    // The form has left for the list beneath it.
    screens: 1,
  },
  {
    button: 'Submit (profile)',
    arrange: ({ page }) => toProfileEdit(page),
    target: (page) => page.getByRole('button', { name: 'Submit' }),
    sends: [['/api/users/*', 'POST']],
  },
  {
    button: 'Submit (profile with a new picture)',
    // The same form with a picture chosen, which adds an upload to the request that saves the
    // profile. Each of the two must go out once.
    async arrange({ page }) {
      await toProfileEdit(page);
      await choosePicture(page, TINY_PNG);
      await expect(page.getByRole('img', { name: 'Chosen picture' })).toBeVisible();
    },
    target: (page) => page.getByRole('button', { name: 'Submit' }),
    sends: [
      ['/upload/imageupload/', 'POST'],
      ['/api/users/*', 'POST'],
    ],
  },
  {
    button: 'Try again (order list)',
    async arrange({ page, sandbox }) {
      await signInToHome(page);
      // Set after sign-in because Home asks the same path for its count and would otherwise meet
      // the failure first. The list opened next gets the 500 and shows the button to try again.
      await sandbox.dev('/dev/faults', { path: '/api/check-user-cart', status: 500 });
      await fromMenu(page, 'New Order', 'New Order');
      await expect(top(page).getByText('Could not load the orders.')).toBeVisible();
    },
    target: (page) => top(page).getByRole('button', { name: 'Try again' }),
    sends: [['/api/check-user-cart', 'POST']],
  },
  {
    button: 'Try again (pickup request list)',
    async arrange({ page, sandbox }) {
      await signInToHome(page);
      await sandbox.dev('/dev/faults', { path: '/pickup/get-pickup-request', status: 500 });
      await fromMenu(page, 'Request Pick Up', 'Request Pick Up');
      await expect(top(page).getByText('Could not load the requests.')).toBeVisible();
    },
    target: (page) => top(page).getByRole('button', { name: 'Try again' }),
    sends: [['/pickup/get-pickup-request', 'GET']],
  },
  {
    button: 'Try again (driver picker)',
    async arrange({ page, sandbox }) {
      await toPickupForm(page);
      // The form is opened first, and the fault is in place before the picker asks for its
      // drivers.
      await sandbox.dev('/dev/faults', { path: '/api/public-collections/tv_users', status: 500 });
      await top(page)
        .getByRole('button', { name: /Select Driver/ })
        .click();
      await expect(page.locator('ion-modal.driver-modal').getByText('Could not load the drivers.')).toBeVisible();
    },
    target: (page) => page.locator('ion-modal.driver-modal').getByRole('button', { name: 'Try again' }),
    sends: [['/api/public-collections/tv_users', 'GET']],
  },
  {
    button: 'Details (new-order notice on Home)',
    async arrange({ page }) {
      await signInToHome(page);
      await expect(orderNotice(page)).toBeVisible();
    },
    target: (page) => orderNotice(page).getByRole('button', { name: 'Details' }),
    sends: [['/api/check-user-cart', 'POST']],
    screens: 1,
  },
  {
    button: 'Request Pick Up (Home)',
    async arrange({ page }) {
      await signInToHome(page);
      // The order notice is closed first so that it is out of the way of the button. The click
      // goes 12 pixels in from the corner of the close control and not to its middle.
      await page.getByRole('button', { name: 'Close the order notice' }).click({ position: { x: 12, y: 12 } });
    },
    target: (page) => top(page).getByRole('button', { name: 'Request Pick Up' }),
    // The second tap may land on a row of the new list, as a finger's would: only the sending counts.
    sends: [['/pickup/get-pickup-request', 'GET']],
  },
  {
    button: 'an order of a list',
    async arrange({ page }) {
      await signInToHome(page);
      await fromMenu(page, 'New Order', 'New Order');
    },
    // The row is found by its amount within the list, so a button elsewhere on the screen cannot
    // match.
    target: (page) => top(page).locator('ion-list').getByRole('button').filter({ hasText: '$42.50' }),
    sends: [['/api/profile/patient/', 'GET']],
    screens: 2,
  },
  {
    button: 'a pickup request of the list',
    async arrange({ page }) {
      await signInToHome(page);
      await fromMenu(page, 'Request Pick Up', 'Request Pick Up');
    },
    target: (page) => top(page).locator('ion-item').filter({ hasText: 'Evelyn Park' }),
    sends: [['/pickup/get-pickup-request/*', 'GET']],
    screens: 2,
  },
  {
    button: 'Close (order confirmation)',
    async arrange(c) {
      await newOrder(c, { order_status: 'accepted-pharmacy' });
      await signInToHome(c.page);
      await openOrder(c.page, 'Active Order', 'Active orders', '$36.40');
      await top(c.page).getByRole('button', { name: 'Ready for Pickup' }).click();
      // The confirmation must be showing before the counters start. The requests of "Ready for
      // Pickup" belong to the arrangement, and the one request expected is for the list that
      // follows Close.
      await expect(screenTitle(c.page, 'Confirmation')).toBeVisible();
    },
    target: (page) => top(page).getByRole('button', { name: 'Close' }),
    sends: [['/api/check-user-cart', 'POST']],
    screens: 1,
  },
  {
    button: 'a side-menu entry',
    async arrange({ page }) {
      await signInToHome(page);
      await openMenu(page);
    },
    target: (page) => menuEntries(page).filter({ hasText: 'New Order' }),
    sends: [['/api/check-user-cart', 'POST']],
    screens: 1,
  },
];

test.describe('double taps', () => {
  // as const keeps the two strings as literal types, which quickTaps needs for its mode.
  for (const mode of ['on its spot', 'on the button itself'] as const) {
    for (const tap of TAPS) {
      test(`${tap.button}, tapped quickly again and again ${mode}, sends once`, async ({ app, sandbox }) => {
        const errors = pageErrors(app);
        const c: Ctx = { page: app, sandbox, round: 0, state: {} };
        await tap.arrange(c);
        // Removes a fault the arrangement may have left, such as the 500 behind a "Try again"
        // button, so that the tapped request gets a normal answer.
        await sandbox.dev('/dev/faults', undefined, 'DELETE');
        // Created after the arrangement, so only requests caused by the taps are counted. An entry
        // without a number means exactly one; with 0 the request must not be sent at all, and the
        // wait below leaves it out since there is nothing to wait for.
        const traffic = tap.sends.map(([path, method, times = 1, body]) => ({ t: new Traffic(app, path, method, body), times }));
        await quickTaps(app, tap.target(app), mode);
        // Every tap is in: the app is done with them once its requests have ended and nothing moves.
        for (const { t, times } of traffic) if (times > 0) await t.settled(app, 0);
        await settled(app);
        // The count must match exactly: none sent fails just as a repeated one does. It is read
        // only after everything has come to rest, so a late duplicate is included.
        for (const { t, times } of traffic) expect(t.started, `requests to ${t.pattern}`).toBe(times);
        if (tap.screens !== undefined) {
          const screens = app.locator('ion-nav > .ion-page');
          // This passes as soon as the number is right, which may be before a queued screen
          // arrives. That is why the count is read once more after the changes have ended.
          await expect(screens).toHaveCount(tap.screens);
          // A second screen would be queued behind the first one's change.
          await settled(app);
          expect(await screens.count(), 'screens once the changes are over').toBe(tap.screens);
        }
        // A one-time code sent twice could be accepted first and refused afterwards. The user must
        // not see that refusal, so the notices are checked as well as the requests.
        expect((await shownNotices(app)).map((shown) => shown.message)).not.toContain('Invalid OTP, unable to verify you.');
        expect(errors).toEqual([]);
      });
    }
  }
});
