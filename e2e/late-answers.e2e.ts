// Answers that come late or refused: the screen that asked is the one that moves, a refused order
// update shows the order as it stands now, and sign-in and sign-up tell what went wrong.
import type { Page, Request, Route } from '@playwright/test';
import { DEMO } from '../sandbox/seed';
import { ORDER_IDS } from '../sandbox/seeds/orders';
import { expect, type Sandbox, test } from './fixtures';
import {
  PAST_TIMEOUT_MS,
  fillPickupCustomer,
  fromMenu,
  mailedCode,
  menuEntries,
  notice,
  openMenu,
  openPickupForm,
  screenTitle,
  settled,
  shownNotices,
  signIn,
  signInToHome,
  top,
} from './helpers';

const UPDATE_FAILED = 'Could not update the order. Please try again.';
const CREATED = 'Thank you on placing pick up order! We will notify once driver assigned';
/**
 * Differs from the seeded name on purpose: if a late answer loaded Profile again or replaced it,
 * the field would no longer hold this text.
 */
const TYPED = 'Greenleaf Pharmacy, typed meanwhile';

interface StoredOrder {
  order_status: string;
  medications: Record<string, { LN: string }>;
  activities: { msg: string }[];
}

/**
 * Counts hidden screens too, unlike `top`, so a screen left behind beneath the visible one shows
 * up in the number.
 */
const stack = (page: Page) => page.locator('ion-nav > .ion-page');

async function stored(sandbox: Sandbox, id: string): Promise<StoredOrder> {
  // The method has to be given, because `dev` sends a POST when it gets none.
  return ((await sandbox.dev(`/dev/orders/${id}`, undefined, 'GET')) as { order: StoredOrder }).order;
}

async function newOrder(sandbox: Sandbox): Promise<string> {
  // The sandbox fills in the order from an empty body; the id it returns lets a test hold or fault
  // the requests of this one order.
  return ((await sandbox.dev('/dev/orders', {})) as { order: { _id: string } }).order._id;
}

async function answerYes(page: Page): Promise<void> {
  const alert = page.locator('ion-alert');
  await alert.getByRole('button', { name: 'Yes' }).click();
  // Waits until the alert has left the page, so that it cannot cover the next control a test taps.
  await expect(alert).toHaveCount(0);
}

/**
 * Holds the next request that `matches` until `release()`, then lets it through to the sandbox:
 * its answer comes strictly after whatever the test does meanwhile (well within the time-out that
 * the tests holding one set).
 */
async function holdNext(page: Page, method: string, matches: (path: string) => boolean) {
  // The empty function only gives the variable a first value. A promise runs its executor at once,
  // so `release` is the real resolver before this function returns it.
  let release: () => void = () => undefined;
  const released = new Promise<void>((resolve) => (release = resolve));
  let sent: () => void = () => undefined;
  const out = new Promise<void>((resolve) => (sent = resolve));
  const handler = async (route: Route) => {
    // The route is matched by path alone, so the method is checked here; a request with another
    // method is passed on unheld.
    if (route.request().method() !== method) return route.fallback();
    // Comes before the wait, so `out` resolves while the request is still held. That tells the
    // test that the app has sent it and is now waiting.
    sent();
    await released;
    await route.continue();
  };
  // One use only: a later request to the same path, such as a list being read again, is not held.
  await page.route((url) => matches(url.pathname), handler, { times: 1 });
  // Await this function before the tap that sends the request, then await `out`, do what should
  // happen meanwhile, and call `release`. A tap made before the route is set could send its
  // request unheld.
  return { out, release };
}

/** From the menu to a pickup request form filled in and ready to send. */
async function fillPickupForm(page: Page): Promise<void> {
  await fromMenu(page, 'Request Pick Up', 'Request Pick Up');
  await openPickupForm(page);
  await fillPickupCustomer(page, 'Card');
  const form = top(page);
  await form.getByRole('button', { name: /Select Driver/ }).click();
  const picker = page.locator('ion-modal.driver-modal');
  await picker.getByRole('searchbox').fill('ortiz');
  await picker.locator('ion-item').filter({ hasText: 'lena.ortiz@example.com' }).click();
  await expect(picker).toBeHidden();
  await form.getByRole('button', { name: /Pick delivery slot/ }).click();
  await page.locator('ion-modal.slot-panel ion-item').first().click();
  await expect(page.locator('ion-modal.slot-panel')).toBeHidden();
}

/** The worker opens Profile from the menu above the waiting screen and types into it. */
async function openProfileAndType(page: Page): Promise<void> {
  await fromMenu(page, 'Profile', 'Profile');
  await top(page).getByRole('button', { name: 'Edit' }).click();
  const name = top(page).getByLabel('Pharmacy Name');
  // The profile has loaded: what is typed next is the worker's own.
  await expect(name).toHaveValue('Greenleaf Pharmacy');
  await name.fill(TYPED);
}

/** Profile is still on top with the typing, and Back from it leads to `below`. */
async function typingStays(page: Page, screens: number, below: string): Promise<void> {
  // The count waits for the late answer to take effect, since the screen that asked leaves the
  // stack only then. For the pickup form, the list, the form and Profile make 3, and 2 remain once
  // the form is gone.
  await expect(stack(page)).toHaveCount(screens);
  await expect(screenTitle(page, 'Profile')).toBeVisible();
  await expect(top(page).getByLabel('Pharmacy Name')).toHaveValue(TYPED);
  await top(page).getByRole('button', { name: 'Back' }).click();
  // Going back proves which screen lies directly beneath; the count alone could not tell the right
  // one from a wrong one.
  await expect(screenTitle(page, below)).toBeVisible();
}

test.describe('a late answer moves only the screen that asked', () => {
  // The app's own 30 s: opening Profile and typing while an answer is held can outlast the test
  // build's short time-out when many workers share the machine.
  test.use({ requestTimeoutMs: 30_000 });

  test('a pickup creation answered while Profile is open leaves Profile and its typing on top', async ({ app }) => {
    await signInToHome(app);
    await fillPickupForm(app);
    const form = top(app);

    const creation = await holdNext(app, 'POST', (path) => path === '/pickup/create-pickup-request');
    await form.getByRole('button', { name: 'Submit' }).click();
    await creation.out;
    await openProfileAndType(app);
    creation.release();

    // The notice still shows; the sent form has left the stack from beneath Profile.
    await expect(notice(app, CREATED)).toBeVisible();
    await typingStays(app, 2, 'Request Pick Up');
    await expect(stack(app)).toHaveCount(1);
    await expect(top(app).locator('ion-item').filter({ hasText: 'Ruth Alvarez' })).toHaveCount(1);
  });

  test('a hand-over answered while Profile is open makes no new root', async ({ app, sandbox }) => {
    await signInToHome(app);
    await fromMenu(app, 'Active Order', 'Active orders');
    await top(app).getByText('$27.75').click();
    await expect(screenTitle(app, 'Prepare order')).toBeVisible();
    await top(app).getByRole('button', { name: 'Deliver drugs' }).click();
    await expect(screenTitle(app, 'Pickup Details')).toBeVisible();
    await top(app).getByLabel('Pickup verification code').fill('0815');
    await top(app).getByRole('button', { name: 'Verify' }).click();
    await expect(top(app).getByText('Code Verified Successfully')).toBeVisible();

    const handOver = await holdNext(app, 'POST', (path) => path === `/api/orders/${ORDER_IDS.pickupAccepted}`);
    await top(app).getByRole('button', { name: 'Completed' }).click();
    await handOver.out;
    await openProfileAndType(app);
    handOver.release();

    await expect.poll(async () => (await stored(sandbox, ORDER_IDS.pickupAccepted)).order_status).toBe('pharmacy-verified');
    // List, details and Profile: the hand-over screen, its form sent, is gone; no confirmation.
    await typingStays(app, 3, 'Prepare order');
    await expect(screenTitle(app, 'Confirmation')).toHaveCount(0);
  });

  test('a rejection answered while Profile is open makes no new root', async ({ app, sandbox }) => {
    const id = await newOrder(sandbox);
    await signInToHome(app);
    await fromMenu(app, 'New Order', 'New Order');
    await top(app).getByText('$36.40').click();
    await expect(screenTitle(app, 'Prepare order')).toBeVisible();

    const update = await holdNext(app, 'POST', (path) => path === `/api/orders/${id}`);
    await top(app).getByRole('button', { name: 'Reject' }).click();
    await answerYes(app);
    await update.out;
    await openProfileAndType(app);
    update.release();

    await expect.poll(async () => (await stored(sandbox, id)).order_status).toBe('rejected-pharmacy');
    await typingStays(app, 2, 'New Order');
    await expect(screenTitle(app, 'Past Order')).toHaveCount(0);
    await expect(stack(app)).toHaveCount(1);
  });
});

test.describe('a screen whose code comes late', () => {
  test('a Logout while a menu entry still loads its screen leads to sign-in for good; what is opened next comes above it', async ({
    app,
  }) => {
    // The code of Past Order and of Forget Password comes only once released, as on a slow
    // network. Home loads its menu's screens' code in the background, so Past Order's may be on
    // its way before the menu is opened: the screens' own code is held, whoever asks for it.
    let release: () => void = () => undefined;
    const released = new Promise<void>((resolve) => (release = resolve));
    const held: string[] = [];
    await app.route('**/chunk-*.js', async (route) => {
      const response = await route.fetch();
      const body = await response.text();
      // A screen's own code declares its element's name.
      const screen = ['page-past-orders', 'page-forget-password'].find((selector) =>
        new RegExp('selectors:\\s*\\[\\[[`"\']' + selector + '[`"\']\\]\\]').test(body),
      );
      if (screen) {
        held.push(screen);
        await released;
      }
      await route.fulfill({ response, body });
    });
    await signInToHome(app);
    await openMenu(app);
    await menuEntries(app).filter({ hasText: 'Past Order' }).click();
    await expect.poll(() => held).toContain('page-past-orders');
    await openMenu(app);
    await menuEntries(app).filter({ hasText: 'Logout' }).click();
    await expect(top(app).getByRole('button', { name: 'Forget Password?' })).toBeVisible();
    await top(app).getByRole('button', { name: 'Forget Password?' }).click();
    await expect.poll(() => held).toContain('page-forget-password');

    release();
    await expect(top(app).getByRole('heading', { name: 'Forget your password?' })).toBeVisible();
    await settled(app);
    expect(await stack(app).evaluateAll((pages) => pages.map((el) => el.tagName.toLowerCase()))).toEqual([
      'page-signin',
      'page-forget-password',
    ]);
    await expect(screenTitle(app, 'Past Order')).toHaveCount(0);
  });
});

test.describe('a refused order update', () => {
  test('reads the order again: a drug added meanwhile shows before the next try', async ({ app, sandbox }) => {
    const id = await newOrder(sandbox);
    await signInToHome(app);
    await fromMenu(app, 'New Order', 'New Order');
    await top(app).getByText('$36.40').click();
    const details = top(app);
    // Both drugs are ticked before the order changes, so the test can tell ticks kept through the
    // second reading from ticks made after it.
    for (const name of ['Cetirizine', 'Omeprazole']) await details.getByRole('checkbox', { name }).click();

    // Goes straight to the sandbox while the details are open, so the screen still shows two drugs
    // when the order holds three.
    await sandbox.dev(`/dev/orders/${id}/add-drug`, { LN: 'Ibuprofen', qty: 10, DosageForm: 'Tablet', Strength: '200 mg' });
    // The test counts on this fault meeting only the first Accept: the second one below has to
    // reach the sandbox and succeed.
    await sandbox.dev('/dev/faults', {
      method: 'POST',
      path: `/api/orders/${id}`,
      status: 409,
      body: { error: 'Conflict', msg: 'The order has changed: it holds a drug that this update lacks' },
    });
    await details.getByRole('button', { name: 'Accept' }).click();
    await answerYes(app);
    await expect(notice(app, UPDATE_FAILED)).toBeVisible();

    // The same screen, with the order as it stands now: the ticks made stay, the new drug is unticked.
    await expect(details.getByRole('checkbox', { name: 'Ibuprofen' })).not.toBeChecked();
    await expect(details.getByRole('checkbox', { name: 'Cetirizine' })).toBeChecked();
    await expect(details.getByRole('checkbox', { name: 'Omeprazole' })).toBeChecked();
    // The refusal must leave the stored order as it was, so the status is read from the sandbox
    // and not judged by the screen.
    expect((await stored(sandbox, id)).order_status).toBe('ready-to-pharmacy');

    await details.getByRole('checkbox', { name: 'Ibuprofen' }).click();
    await details.getByRole('button', { name: 'Accept' }).click();
    await answerYes(app);
    await expect(details.getByRole('button', { name: 'Ready for Pickup' })).toBeVisible();
    const order = await stored(sandbox, id);
    expect(order.order_status).toBe('accepted-pharmacy');
    // The names are compared in order: the two drugs from the start come first and the one added
    // meanwhile comes last.
    expect(Object.values(order.medications).map((drug) => drug.LN)).toEqual(['Cetirizine', 'Omeprazole', 'Ibuprofen']);
  });
});

test.describe('sign-in refusals say what went wrong', () => {
  // fault, the notice
  const cases: [string, Record<string, unknown>, string][] = [
    [
      'too many tries',
      { status: 429, body: { error: 'Too Many Requests', msg: 'Too many tries: wait 60 seconds' } },
      'Too many sign-in attempts. Please wait a minute and try again.',
    ],
    [
      'a server error',
      { status: 500, body: { error: 'Internal Server Error', msg: 'boom' } },
      'The service is not available. Please try again.',
    ],
    [
      'a gateway page',
      { status: 502, body: '<html>Bad Gateway</html>', contentType: 'text/html' },
      'The service is not available. Please try again.',
    ],
    ['no answer in time', { delayMs: PAST_TIMEOUT_MS }, 'The service is not available. Please try again.'],
  ];

  for (const [name, fault, text] of cases) {
    test(`${name}: "${text}"`, async ({ app, sandbox }) => {
      await sandbox.dev('/dev/faults', { path: '/api/auth/', method: 'POST', ...fault });
      await signIn(app, DEMO.complete.email, DEMO.complete.password);
      // Bounded by the test alone: on a crowded machine the app's timer fires late, and the
      // notice's text tells its giving up from the late answer.
      await expect(notice(app, text)).toBeVisible({ timeout: 0 });
      expect(
        (await shownNotices(app)).map((shown) => shown.message),
        'that notice alone',
      ).toEqual([text]);
      await expect(app.getByRole('button', { name: 'Login' })).toBeEnabled();
      // The next try goes through.
      await app.getByRole('button', { name: 'Login' }).click();
      await expect(screenTitle(app, 'Home')).toBeVisible();
    });
  }

  test('wrong credentials as the sandbox refuses them: "Invalid credentials !!!"', async ({ app }) => {
    await signIn(app, DEMO.complete.email, 'not-the-password');
    await expect(notice(app, 'Invalid credentials !!!')).toBeVisible();
  });
});

test('a verification mark that fails is told, and the next tap sends the mark again', async ({ app, sandbox }) => {
  const email = 'riverside.pharmacy@example.com';
  const password = 'Riverside#2026';
  await app.getByRole('button', { name: 'Sign up' }).click();
  await top(app).getByLabel('Email', { exact: true }).fill(email);
  await top(app).getByLabel('Password', { exact: true }).fill(password);
  await top(app).getByRole('button', { name: 'Create account' }).click();
  await expect(top(app).getByText(`Code sent to ${email}`)).toBeVisible();

  const code = await mailedCode(sandbox, email, 1);
  // The account exists now: only the mark goes to its users/ address.
  await sandbox.dev('/dev/faults', {
    method: 'POST',
    path: '/api/users/*',
    status: 500,
    body: { error: 'Internal Server Error', msg: 'boom' },
  });
  const checks: string[] = [];
  app.on('request', (request) => {
    if (new URL(request.url()).pathname === '/api/verify-otp/') checks.push(request.url());
  });
  await top(app).getByLabel('Code', { exact: true }).fill(code);
  await top(app).getByRole('button', { name: 'Verify' }).click();
  await expect(notice(app, 'Could not finish creating your account. Please try again.')).toBeVisible();
  await expect(top(app).getByText(`Code sent to ${email}`)).toBeVisible();

  await top(app).getByRole('button', { name: 'Verify' }).click();
  await expect(screenTitle(app, 'Confirmation')).toBeVisible();
  expect(checks).toHaveLength(1);

  // The account is verified: it signs in.
  await top(app).getByRole('button', { name: 'Login' }).click();
  await expect(top(app).getByLabel('Email / Username')).toBeVisible();
  await top(app).getByLabel('Email / Username').fill(email);
  await top(app).getByLabel('Password', { exact: true }).fill(password);
  await top(app).getByRole('button', { name: 'Login' }).click();
  await expect(screenTitle(app, 'Profile')).toBeVisible();
});

test.describe('an answer that comes after Logout', () => {
  interface Work {
    name: string;
    /** Sets up the sandbox for the first try; the path and method of what the work sends. */
    arrange(sandbox: Sandbox): Promise<{ method: string; path: string }>;
    /** From Home to the tap that sends the work; `attempt` counts the tries from 1. */
    open(app: Page, attempt: number): Promise<void>;
    send(app: Page): Promise<void>;
    /** The notices of a try that goes through, and the screens it leaves. */
    told: string[];
    screens: string[];
  }

  const works: Work[] = [
    {
      name: 'a profile save',
      arrange: () => Promise.resolve({ method: 'POST', path: `/api/users/${DEMO.complete.id}` }),
      open: async (app, attempt) => {
        await fromMenu(app, 'Profile', 'Profile');
        await top(app).getByRole('button', { name: 'Edit' }).click();
        const name = top(app).getByLabel('Pharmacy Name');
        // The profile has loaded before the name is typed over it.
        await expect(name).not.toHaveValue('');
        await name.fill(`Greenleaf Pharmacy, try ${attempt}`);
      },
      send: (app) => top(app).getByRole('button', { name: 'Submit' }).click(),
      told: ['Profile updated successfully.'],
      screens: ['page-home', 'page-pharmacy-profile'],
    },
    {
      name: 'a rejection the service refuses',
      arrange: async (sandbox) => {
        const id = await newOrder(sandbox);
        const path = `/api/orders/${id}`;
        await sandbox.dev('/dev/faults', { method: 'POST', path, status: 500, body: { error: 'Internal Server Error', msg: 'boom' } });
        return { method: 'POST', path };
      },
      open: async (app) => {
        await fromMenu(app, 'New Order', 'New Order');
        await top(app).getByText('$36.40').click();
        await expect(screenTitle(app, 'Prepare order')).toBeVisible();
      },
      send: async (app) => {
        await top(app).getByRole('button', { name: 'Reject' }).click();
        await answerYes(app);
      },
      told: ['Rejecting order, please wait ...'],
      screens: ['page-past-orders'],
    },
    {
      name: 'a pickup request',
      arrange: () => Promise.resolve({ method: 'POST', path: '/pickup/create-pickup-request' }),
      open: fillPickupForm,
      send: (app) => top(app).getByRole('button', { name: 'Submit' }).click(),
      told: [CREATED],
      screens: ['page-pick-up-list'],
    },
  ];

  async function signInAgain(app: Page, account: { email: string; password: string }, title: string): Promise<void> {
    await top(app).getByLabel('Email / Username').fill(account.email);
    await top(app).getByLabel('Password').fill(account.password);
    await top(app).getByRole('button', { name: 'Login' }).click();
    await expect(screenTitle(app, title)).toBeVisible();
  }

  async function logout(app: Page): Promise<void> {
    await openMenu(app);
    await menuEntries(app).filter({ hasText: 'Logout' }).click();
    await expect(top(app).getByLabel('Email / Username')).toBeVisible();
  }

  for (const work of works) {
    test(`${work.name} answered on the sign-in screen shows nothing and moves nothing; the next try goes through`, async ({
      app,
      sandbox,
    }) => {
      // Two sessions of the same work, end to end.
      test.slow();
      const sent = await work.arrange(sandbox);
      await signInToHome(app);
      await work.open(app, 1);
      const held = await holdNext(app, sent.method, (path) => path === sent.path);
      await work.send(app);
      await held.out;

      await logout(app);
      const fromLogout = (await shownNotices(app)).length;
      const sentPath = (request: Request) => new URL(request.url()).pathname === sent.path;
      const ended = Promise.race([
        app.waitForEvent('requestfinished', sentPath).then(() => 'answered'),
        app.waitForEvent('requestfailed', sentPath).then(() => 'given up'),
      ]);
      held.release();
      expect(await ended, 'the held answer reaches the app within its time-out').toBe('answered');

      // The same work in the next session: its answer comes after the late one, and only its
      // own notices show.
      await signInAgain(app, DEMO.complete, 'Home');
      await work.open(app, 2);
      await work.send(app);
      for (const text of work.told) await expect(notice(app, text)).toBeVisible();
      await expect.poll(() => stack(app).evaluateAll((pages) => pages.map((el) => el.tagName.toLowerCase()))).toEqual(work.screens);
      await settled(app);
      expect((await shownNotices(app)).slice(fromLogout).map((shown) => shown.message)).toEqual(work.told);
    });
  }
});
