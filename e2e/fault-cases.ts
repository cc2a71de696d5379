// The service calls of the app as the fault matrix drives them: for each, how to reach the
// screen, what sends the request, and what the screen shows after a failure and after a success.
import type { Locator, Page, Request } from '@playwright/test';
import { DEMO } from '../sandbox/seed';
import { expect, type Sandbox } from './fixtures';
import {
  PAST_TIMEOUT_MS,
  answerYes,
  chooseRange,
  choosePicture,
  fillPickupCustomer,
  fromMenu,
  mailedCode,
  notice,
  openOrder,
  openPickupForm,
  openSignin,
  orderNotice,
  pageTimersPassed,
  pick,
  screenTitle,
  settled,
  signInToHome,
  tick,
  top,
  updateNotice,
} from './helpers';

/** What a case works with; `state` carries what one step leaves for the next (ids, counters). */
export interface Ctx {
  page: Page;
  sandbox: Sandbox;
  /** Counts the triggers, so that a step can vary (a fresh address, another state). */
  round: number;
  state: Record<string, unknown>;
}

// --- Fault kinds -----------------------------------------------------------------------------

/** Every kind of bad answer the sandbox can give, as a `/dev/faults` setup (path and method aside). */
export const FAULT_KINDS = {
  'failure status, JSON body': { status: 500, body: { error: 'Injected fault', msg: 'Injected failure' } },
  'failure status, text body': { status: 503, body: 'Service Unavailable' },
  '2xx, not JSON': { status: 200, body: '<html><body>Gateway</body></html>', contentType: 'text/html' },
  '2xx, data a text': { status: 200, body: { data: 'x' } },
  '2xx, data null': { status: 200, body: { data: null } },
  '2xx, data an object': { status: 200, body: { data: {} } },
  '2xx, a list of odd values': { status: 200, body: [null, 7, 'x', { data: 1 }] },
  'empty answer': { status: 200, body: '' },
  'dropped connection': { drop: true },
  // Past the test build's time-out; the server answers normally afterwards.
  'no answer in time': { delayMs: PAST_TIMEOUT_MS },
} as const;

export type FaultKind = keyof typeof FAULT_KINDS;
export const KIND_NAMES = Object.keys(FAULT_KINDS) as FaultKind[];

/** The JSON answers of the wrong shape. */
export const WRONG_SHAPES: FaultKind[] = ['2xx, data a text', '2xx, data null', '2xx, data an object', '2xx, a list of odd values'];
/** Wrong shapes that still hold `data`, which the account and profile steps count as success. */
export const HOLDS_DATA: FaultKind[] = ['2xx, data a text', '2xx, data null', '2xx, data an object'];

/**
 * A hang that does not let the request through afterwards: where a late answer would spend the
 * code, the retry could not pass, so the server gives up itself, after the app has.
 */
export const LATE_FAILURE = { delayMs: PAST_TIMEOUT_MS, status: 504, body: { error: 'Gateway Timeout', msg: 'Gateway Timeout' } };

// --- One call --------------------------------------------------------------------------------

export interface CallCase {
  /** The call, as the report names it. */
  call: string;
  /** The fault target: an exact path or a prefix ending in "*". */
  path: string;
  method: 'GET' | 'POST';
  /** The requests to wait for before looking (default: those of `path`). */
  watch?: string;
  /** Kinds whose answer the app's rules count as success: the screen goes on as after a success. */
  passes?: readonly FaultKind[];
  /** Replaces the "no answer in time" setup. */
  hang?: Record<string, unknown>;
  /** From the landing screen to the point where `trigger` sends the request. */
  arrange(c: Ctx): Promise<void>;
  /** Sends the request (the tap, or the opening of the screen that reads). */
  trigger(c: Ctx): Promise<void>;
  /** The control that must be usable again once the failure is handled. */
  control?(c: Ctx): Locator;
  /** What the screen shows once a failure has been handled (and that the screen stayed). */
  failed(c: Ctx, kind: FaultKind): Promise<void>;
  /** What it shows after a success. */
  succeeded(c: Ctx): Promise<void>;
  /** After a success, back to where `trigger` sends again. */
  again?(c: Ctx): Promise<void>;
  /** Before the last, clean try (for example the service assigning staff first). */
  beforeRetry?(c: Ctx): Promise<void>;
}

// --- Finding things --------------------------------------------------------------------------

const ORDER_ROW = '$36.40';
const NEW_ORDER_DRUGS = ['Cetirizine', 'Omeprazole'];
const UPDATE_FAILED = 'Could not update the order. Please try again.';

/**
 * Whether a request goes to `pattern` (exact, or a prefix ending in "*"), trailing "/" aside,
 * with `method` and, when given, a JSON body holding the fields of `body`.
 */
export function matchesPath(request: Request, pattern: string, method?: string, body?: Record<string, unknown>): boolean {
  if (method && request.method() !== method) return false;
  if (body) {
    const sent = request.postDataJSON() as Record<string, unknown> | null;
    if (!sent || Object.entries(body).some(([key, value]) => sent[key] !== value)) return false;
  }
  const path = new URL(request.url()).pathname;
  if (pattern.endsWith('*')) return path.startsWith(pattern.slice(0, -1));
  const strip = (p: string) => p.replace(/\/+$/, '');
  return strip(path) === strip(pattern);
}

/** Counts the requests to a path and tells when all of them have ended. */
export class Traffic {
  started = 0;
  ended = 0;

  constructor(
    page: Page,
    readonly pattern: string,
    readonly method?: string,
    body?: Record<string, unknown>,
  ) {
    page.on('request', (request) => {
      if (matchesPath(request, pattern, method, body)) this.started++;
    });
    const end = (request: Request) => {
      if (matchesPath(request, pattern, method, body)) this.ended++;
    };
    page.on('requestfinished', end);
    page.on('requestfailed', end);
  }

  /** Waits until a request started after `since` requests and every one has ended. */
  async settled(page: Page, since: number, timeout = PAST_TIMEOUT_MS + 8000): Promise<void> {
    await expect
      .poll(() => this.started > since && this.ended >= this.started, { timeout, message: `a request to ${this.pattern} that ends` })
      .toBe(true);
    // Frames run on the page's own thread: once it is calm, the app has handled the end and sent any follow-up (a token's lists).
    await settled(page);
    await expect.poll(() => this.ended >= this.started, { timeout, message: `every request to ${this.pattern} ended` }).toBe(true);
  }
}

// --- Steps shared by the cases ---------------------------------------------------------------

/** Back to the screen below, when the screen on top was pushed. */
async function backIfPushed(page: Page, title: string): Promise<void> {
  await settled(page);
  if ((await screenTitle(page, title).count()) === 0) return;
  await top(page).getByRole('button', { name: 'Back' }).click();
  await expect(screenTitle(page, title)).toHaveCount(0);
}

/** Calls the service's own API, as another client would (only while no fault is set). */
async function api(c: Ctx, path: string, body: unknown): Promise<unknown> {
  const res = await fetch(c.sandbox.url + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`POST ${path}: ${res.status} ${await res.text()}`);
  return res.json();
}

/** A new order of the demo pharmacy; the previous one of this case leaves the lists first. */
async function freshOrder(c: Ctx, body: Record<string, unknown> = {}): Promise<string> {
  const previous = c.state['orderId'];
  if (typeof previous === 'string') await c.sandbox.dev(`/dev/orders/${previous}/status`, { order_status: 'rejected-pharmacy' });
  const { order } = (await c.sandbox.dev('/dev/orders', body)) as { order: { _id: string } };
  c.state['orderId'] = order._id;
  return order._id;
}

const tryAgain = ({ page }: Ctx) => top(page).getByRole('button', { name: 'Try again' });

/** A list's query once more: its "Try again" after a failure, else another range. */
async function queryListAgain(c: Ctx): Promise<void> {
  if ((await tryAgain(c).count()) > 0) await tryAgain(c).click();
  else await chooseRange(c.page, 'Last 7 Days');
}

const stillOnDetails = async (c: Ctx) => {
  await expect(screenTitle(c.page, 'Prepare order')).toBeVisible();
  await expect(notice(c.page, UPDATE_FAILED)).toBeVisible();
};

/** The entries of a place picker, read from the page (the picker keeps them while closed). */
export const optionsOf = (page: Page, field: 'country' | 'state' | 'city') =>
  top(page).locator(`app-place-picker[formcontrolname="${field}"] ion-radio`);

/** The one option named exactly so ("Virginia", not "West Virginia"). */
export const option = (page: Page, field: 'country' | 'state' | 'city', name: string) =>
  optionsOf(page, field).filter({ hasText: new RegExp(`^\\s*${name}\\s*$`) });

async function openProfileEdit(c: Ctx): Promise<void> {
  await backIfPushed(c.page, 'Profile');
  await fromMenu(c.page, 'Profile', 'Profile');
  await expect(top(c.page).getByRole('heading', { name: 'Greenleaf Pharmacy' })).toBeVisible();
  await top(c.page).getByRole('button', { name: 'Edit' }).click();
  await expect(option(c.page, 'state', 'Virginia')).toHaveCount(1);
  await expect(option(c.page, 'city', 'Richmond')).toHaveCount(1);
}

async function fillPickupForm(c: Ctx): Promise<void> {
  await fillPickupCustomer(c.page);
  const form = top(c.page);
  await form.getByRole('button', { name: /Select Driver/ }).click();
  const picker = c.page.locator('ion-modal.driver-modal');
  await picker.locator('ion-item').filter({ hasText: 'sam.carter@example.com' }).click();
  await expect(picker).toBeHidden();
  await form.getByRole('button', { name: /Pick delivery slot/ }).click();
  const panel = c.page.locator('ion-modal.slot-panel');
  await panel.locator('ion-item').first().click();
  await expect(panel).toBeHidden();
}

const driverPicker = (page: Page) => page.locator('ion-modal.driver-modal');

// Account screens have no title of their own; their heading tells them apart.
const heading = (page: Page, name: string) => top(page).getByRole('heading', { name, exact: true });

/** A registration with a fresh address, up to the code screen. */
async function registerFresh(c: Ctx): Promise<string> {
  const email = `fault${c.round}.${Date.now()}@example.com`;
  c.state['email'] = email;
  await top(c.page).getByLabel('Email', { exact: true }).fill(email);
  await top(c.page).getByLabel('Password', { exact: true }).fill('Northside#2026');
  await top(c.page).getByRole('button', { name: 'Create account' }).click();
  return email;
}

async function toSignUp(c: Ctx): Promise<void> {
  await c.page.goto(c.sandbox.url + '/');
  await c.page.getByRole('button', { name: 'Sign up' }).click();
  await expect(heading(c.page, 'Sign Up')).toBeVisible();
}

async function toRegistrationCode(c: Ctx): Promise<void> {
  await toSignUp(c);
  const email = await registerFresh(c);
  await expect(top(c.page).getByText(`Code sent to ${email}`)).toBeVisible();
  await top(c.page)
    .getByLabel('Code', { exact: true })
    .fill(await mailedCode(c.sandbox, email));
}

/** Puts away every notice at once; a screen that waits for its notice then goes on. */
export async function dismissNotices(page: Page): Promise<void> {
  await page.evaluate(() =>
    document.querySelectorAll('ion-toast').forEach((t) => void (t as unknown as { dismiss(): Promise<boolean> }).dismiss()),
  );
}

async function toRecovery(c: Ctx): Promise<void> {
  await settled(c.page);
  if ((await heading(c.page, 'Forget your password?').count()) > 0) return;
  if ((await c.page.getByLabel('Email / Username').count()) === 0) await openSignin(c.page);
  await top(c.page).getByRole('button', { name: 'Forget Password?' }).click();
  await expect(heading(c.page, 'Forget your password?')).toBeVisible();
  await top(c.page).getByLabel('Email', { exact: true }).fill(DEMO.complete.email);
}

async function toRecoveryCode(c: Ctx): Promise<void> {
  await toRecovery(c);
  await top(c.page).getByRole('button', { name: 'Send code' }).click();
  await expect(notice(c.page, `OTP sent to ${DEMO.complete.email}`)).toBeVisible();
  await dismissNotices(c.page);
  await expect(heading(c.page, 'Verification')).toBeVisible();
  await top(c.page)
    .getByLabel('Code', { exact: true })
    .fill(await mailedCode(c.sandbox, DEMO.complete.email));
}

async function toNewPassword(c: Ctx): Promise<void> {
  await toRecoveryCode(c);
  await top(c.page).getByRole('button', { name: 'Verify' }).click();
  await expect(notice(c.page, 'OTP verified successfully')).toBeVisible();
  await dismissNotices(c.page);
  await expect(heading(c.page, 'Create your password')).toBeVisible();
}

const menuSummary = (page: Page) => page.locator('ion-menu .menu-summary');

// --- The cases -------------------------------------------------------------------------------

// A 2xx is the service taking the update, whatever its JSON or an empty body; a 2xx web page
// (a gateway's, a captive portal's) is a failed update.
const ordersUpdate = { path: '/api/orders/*', method: 'POST', passes: [...WRONG_SHAPES, 'empty answer'] } as const;

export const CALL_CASES: CallCase[] = [
  {
    call: 'sign-in',
    path: '/api/auth/',
    method: 'POST',
    async arrange({ page }) {
      await openSignin(page);
      await page.getByLabel('Email / Username').fill(DEMO.complete.email);
      await page.getByLabel('Password').fill(DEMO.complete.password);
    },
    trigger: ({ page }) => page.getByRole('button', { name: 'Login' }).click(),
    control: ({ page }) => page.getByRole('button', { name: 'Login' }),
    async failed({ page }) {
      // The button comes back as the answer is handled; an accepted sign-in moves on from a 1000 ms page timer set then.
      await expect(page.getByRole('button', { name: 'Login' })).toBeEnabled();
      await pageTimersPassed(page, 1100);
      await settled(page);
      await expect(page.getByLabel('Email / Username')).toHaveValue(DEMO.complete.email);
      await expect(screenTitle(page, 'Home')).toHaveCount(0);
      // None of these is a refusal of the credentials or a session: each one is told, none passes silently.
      await expect(notice(page, 'The service is not available. Please try again.')).toBeVisible();
    },
    succeeded: ({ page }) => expect(screenTitle(page, 'Home')).toBeVisible(),
  },
  {
    call: 'pharmacy profile on Home (menu summary)',
    path: '/api/profile/pharmacy/',
    method: 'GET',
    arrange: ({ page }) => signInToHome(page),
    async trigger(c) {
      // A new name on the service each time, so that a summary that follows it can be told apart.
      c.state['name'] = `Greenleaf No. ${c.round}`;
      await api(c, `/api/users/${DEMO.complete.id}`, { pharmacy_name: c.state['name'] });
      await fromMenu(c.page, 'Home', 'Home');
    },
    failed: (c) => expect(menuSummary(c.page)).not.toContainText(String(c.state['name'])),
    succeeded: (c) => expect(menuSummary(c.page)).toContainText(String(c.state['name'])),
  },
  {
    call: 'new-order count on Home',
    path: '/api/check-user-cart',
    method: 'POST',
    arrange: ({ page }) => signInToHome(page),
    trigger: ({ page }) => fromMenu(page, 'Home', 'Home'),
    async failed({ page }) {
      await expect(top(page).getByText('Waiting for your next order')).toBeVisible();
      await expect(orderNotice(page)).toHaveCount(0);
    },
    succeeded: ({ page }) => expect(orderNotice(page)).toContainText('You have received'),
  },
  {
    call: 'update check on Home',
    path: '/api/pharamcy_force_update',
    method: 'GET',
    async arrange(c) {
      await c.sandbox.dev('/dev/settings', { app_version: '2.0' });
      await signInToHome(c.page);
    },
    trigger: ({ page }) => fromMenu(page, 'Home', 'Home'),
    async failed({ page }) {
      await expect(orderNotice(page)).toBeVisible();
      await expect(updateNotice(page)).toHaveCount(0);
    },
    succeeded: ({ page }) => expect(updateNotice(page)).toBeVisible(),
  },
  {
    call: 'pharmacy profile on Profile',
    path: '/api/profile/pharmacy/',
    method: 'GET',
    arrange: ({ page }) => signInToHome(page),
    async trigger({ page }) {
      await backIfPushed(page, 'Profile');
      await fromMenu(page, 'Profile', 'Profile');
    },
    async failed({ page }, kind) {
      await expect(top(page).getByRole('heading', { name: 'Greenleaf Pharmacy' })).toHaveCount(0);
      if (kind === '2xx, data an object') {
        // A profile record with nothing in it: the form stays empty, so nothing can be saved.
        await top(page).getByRole('button', { name: 'Edit' }).click();
        await expect(page.getByRole('button', { name: 'Submit' })).toBeDisabled();
        await top(page).getByRole('button', { name: 'View' }).click();
        return;
      }
      // No profile read: the failure is told, and no form is offered to save over the stored one.
      await expect(top(page).getByText('Could not load the profile.')).toBeVisible();
      await expect(top(page).getByRole('button', { name: 'Try again' })).toBeVisible();
      await expect(top(page).getByRole('button', { name: 'Edit' })).toHaveCount(0);
      await expect(page.getByRole('button', { name: 'Submit' })).toHaveCount(0);
    },
    succeeded: ({ page }) => expect(top(page).getByRole('heading', { name: 'Greenleaf Pharmacy' })).toBeVisible(),
  },
  {
    call: 'patient profile on the order details',
    path: '/api/profile/patient/',
    method: 'GET',
    async arrange(c) {
      await signInToHome(c.page);
      await fromMenu(c.page, 'New Order', 'New Order');
    },
    async trigger({ page }) {
      await backIfPushed(page, 'Prepare order');
      await top(page).getByText('$42.50').click();
    },
    async failed({ page }) {
      await expect(screenTitle(page, 'Prepare order')).toBeVisible();
      await expect(top(page).getByText('Amoxicillin')).toBeVisible();
      await expect(top(page)).not.toContainText('Maria Lopez');
    },
    succeeded: ({ page }) => expect(top(page).getByText('Patient name : Maria Lopez')).toBeVisible(),
  },
  {
    call: 'patient profile on the order status',
    path: '/api/profile/patient/',
    method: 'GET',
    async arrange(c) {
      await signInToHome(c.page);
      await fromMenu(c.page, 'Past Order', 'Past Order');
      await chooseRange(c.page, 'Last 7 Days');
    },
    async trigger({ page }) {
      await backIfPushed(page, 'Order details');
      await top(page).getByText('$2.50').click();
    },
    async failed({ page }) {
      await expect(top(page).getByText('Status: Order delivered')).toBeVisible();
      await expect(top(page)).not.toContainText('Maria Lopez');
    },
    succeeded: ({ page }) => expect(top(page).getByText('Patient name : Maria Lopez')).toBeVisible(),
  },
  {
    call: 'delivery staff profile on the order details',
    path: '/api/profile/delivery/',
    method: 'GET',
    async arrange(c) {
      await signInToHome(c.page);
      await fromMenu(c.page, 'Active Order', 'Active orders');
    },
    async trigger({ page }) {
      await backIfPushed(page, 'Prepare order');
      await top(page).getByText('$27.75').click();
    },
    async failed({ page }) {
      // Whatever the answer, the staff counts as assigned and the verification copes with no profile.
      await top(page).getByRole('button', { name: 'Deliver drugs' }).click();
      await expect(screenTitle(page, 'Pickup Details')).toBeVisible();
      await expect(top(page)).not.toContainText('Sam Carter');
      await expect(top(page).getByLabel('Pickup verification code')).toBeEditable();
      await top(page).getByRole('button', { name: 'Back' }).click();
      await expect(screenTitle(page, 'Prepare order')).toBeVisible();
    },
    async succeeded({ page }) {
      await top(page).getByRole('button', { name: 'Deliver drugs' }).click();
      await expect(top(page).getByText('Sam Carter')).toBeVisible();
    },
  },
  {
    call: 'order list query',
    path: '/api/check-user-cart',
    method: 'POST',
    async arrange(c) {
      await signInToHome(c.page);
      await fromMenu(c.page, 'New Order', 'New Order');
    },
    trigger: queryListAgain,
    control: tryAgain,
    async failed({ page }) {
      await expect(top(page).getByText('Could not load the orders.')).toBeVisible();
      await expect(top(page).getByText('No Order Found !!!')).toHaveCount(0);
    },
    succeeded: ({ page }) => expect(top(page).locator('ion-list').getByRole('button').filter({ hasText: '$42.50' })).toBeVisible(),
  },
  {
    call: 'delivery staff query',
    path: '/api/check-user-cart',
    method: 'POST',
    async arrange(c) {
      await signInToHome(c.page);
      await openOrder(c.page, 'Active Order', 'Active orders', '$64.20', 'Last 7 Days');
    },
    trigger: ({ page }) => top(page).getByRole('button', { name: 'Get delivery staff details' }).click(),
    control: ({ page }) => top(page).getByRole('button', { name: 'Get delivery staff details' }),
    failed: ({ page }) => expect(screenTitle(page, 'Prepare order')).toBeVisible(),
    async beforeRetry({ sandbox }) {
      await sandbox.dev('/dev/orders/64f1a0000000000000000d05/assign', {});
    },
    async succeeded({ page }) {
      await expect(screenTitle(page, 'Pickup Details')).toBeVisible();
      await expect(top(page).getByText('Sam Carter')).toBeVisible();
    },
  },
  {
    call: 'order update: accept',
    ...ordersUpdate,
    async arrange(c) {
      if (c.round === 0) await signInToHome(c.page);
      await freshOrder(c);
      await openOrder(c.page, 'New Order', 'New Order', ORDER_ROW);
      await tick(c.page, NEW_ORDER_DRUGS);
    },
    async trigger({ page }) {
      await top(page).getByRole('button', { name: 'Accept' }).click();
      await answerYes(page, 'I confirm that, All medicines are available as per the description?');
    },
    control: ({ page }) => top(page).getByRole('button', { name: 'Accept' }),
    async failed(c) {
      await stillOnDetails(c);
      await expect(top(c.page).getByRole('button', { name: 'Ready for Pickup' })).toHaveCount(0);
    },
    succeeded: ({ page }) => expect(top(page).getByRole('button', { name: 'Ready for Pickup' })).toBeVisible(),
    again: (c) => CALL_CASES.find((k) => k.call === 'order update: accept')!.arrange(c),
  },
  {
    call: 'order update: reject',
    ...ordersUpdate,
    async arrange(c) {
      if (c.round === 0) await signInToHome(c.page);
      await freshOrder(c);
      await openOrder(c.page, 'New Order', 'New Order', ORDER_ROW);
    },
    async trigger({ page }) {
      await top(page).getByRole('button', { name: 'Reject' }).click();
      await answerYes(page, 'Would you like to reject this order?');
    },
    control: ({ page }) => top(page).getByRole('button', { name: 'Reject' }),
    failed: stillOnDetails,
    succeeded: ({ page }) => expect(screenTitle(page, 'Past Order')).toBeVisible(),
    again: (c) => CALL_CASES.find((k) => k.call === 'order update: reject')!.arrange(c),
  },
  {
    call: 'order update: pending',
    ...ordersUpdate,
    async arrange(c) {
      if (c.round === 0) await signInToHome(c.page);
      await freshOrder(c);
      await openOrder(c.page, 'New Order', 'New Order', ORDER_ROW);
    },
    async trigger({ page }) {
      await top(page).getByText('If any of the medicine in the list is not available, To let patient know tap here.').click();
      const panel = page.locator('ion-modal.pending-panel');
      await panel.getByRole('button', { name: 'Pending' }).click();
      await expect(panel).toBeHidden();
    },
    failed: stillOnDetails,
    succeeded: ({ page }) => expect(screenTitle(page, 'Past Order')).toBeVisible(),
    again: (c) => CALL_CASES.find((k) => k.call === 'order update: pending')!.arrange(c),
  },
  {
    call: 'order update: ready for pickup',
    ...ordersUpdate,
    async arrange(c) {
      if (c.round === 0) await signInToHome(c.page);
      await freshOrder(c, { order_status: 'accepted-pharmacy' });
      await openOrder(c.page, 'Active Order', 'Active orders', ORDER_ROW);
    },
    trigger: ({ page }) => top(page).getByRole('button', { name: 'Ready for Pickup' }).click(),
    control: ({ page }) => top(page).getByRole('button', { name: 'Ready for Pickup' }),
    failed: stillOnDetails,
    succeeded: ({ page }) => expect(top(page).getByText('Thank you for placing a pick up request!!!')).toBeVisible(),
    again: (c) => CALL_CASES.find((k) => k.call === 'order update: ready for pickup')!.arrange(c),
  },
  {
    call: 'order update: hand-over',
    ...ordersUpdate,
    async arrange(c) {
      if (c.round === 0) await signInToHome(c.page);
      const id = await freshOrder(c, { order_status: 'ready-to-pickup', verify_pharmacy_code: '4321' });
      await c.sandbox.dev(`/dev/orders/${id}/assign`, {});
      await openOrder(c.page, 'Active Order', 'Active orders', ORDER_ROW);
      await top(c.page).getByRole('button', { name: 'Deliver drugs' }).click();
      await expect(screenTitle(c.page, 'Pickup Details')).toBeVisible();
      await top(c.page).getByLabel('Pickup verification code').fill('4321');
      await top(c.page).getByRole('button', { name: 'Verify' }).click();
      await expect(top(c.page).getByText('Code Verified Successfully')).toBeVisible();
    },
    trigger: ({ page }) => top(page).getByRole('button', { name: 'Completed' }).click(),
    control: ({ page }) => top(page).getByRole('button', { name: 'Completed' }),
    async failed({ page }) {
      await expect(notice(page, UPDATE_FAILED)).toBeVisible();
      await expect(screenTitle(page, 'Pickup Details')).toBeVisible();
      await expect(top(page).getByText('Code Verified Successfully')).toBeVisible();
    },
    succeeded: ({ page }) => expect(top(page).getByText('Done!!!')).toBeVisible(),
    again: (c) => CALL_CASES.find((k) => k.call === 'order update: hand-over')!.arrange(c),
  },
  {
    call: 'pickup request list',
    path: '/pickup/get-pickup-request',
    method: 'GET',
    async arrange(c) {
      await signInToHome(c.page);
      await fromMenu(c.page, 'Request Pick Up', 'Request Pick Up');
    },
    trigger: queryListAgain,
    control: tryAgain,
    async failed({ page }) {
      await expect(top(page).getByText('Could not load the requests.')).toBeVisible();
      await expect(top(page).getByText('No List Found !!!')).toHaveCount(0);
    },
    succeeded: ({ page }) => expect(top(page).locator('ion-item').filter({ hasText: 'Evelyn Park' })).toBeVisible(),
  },
  {
    call: 'pickup request detail',
    path: '/pickup/get-pickup-request/*',
    method: 'GET',
    async arrange(c) {
      await signInToHome(c.page);
      await fromMenu(c.page, 'Request Pick Up', 'Request Pick Up');
    },
    async trigger({ page }) {
      await backIfPushed(page, 'Pick Up Detail');
      await top(page).locator('ion-item').filter({ hasText: 'Evelyn Park' }).click();
    },
    async failed({ page }) {
      await expect(screenTitle(page, 'Pick Up Detail')).toBeVisible();
      await expect(top(page).getByText('Greenleaf Pharmacy')).toBeVisible();
      await expect(top(page)).not.toContainText('Evelyn Park');
    },
    succeeded: ({ page }) => expect(top(page).getByText('Evelyn Park')).toBeVisible(),
  },
  {
    call: 'pickup request creation',
    path: '/pickup/create-pickup-request',
    method: 'POST',
    // Any answer but a failure counts, an error record and an empty one included; a 2xx web
    // page does not.
    passes: [...WRONG_SHAPES, 'empty answer'],
    async arrange(c) {
      if (c.round === 0) {
        await signInToHome(c.page);
        await fromMenu(c.page, 'Request Pick Up', 'Request Pick Up');
      }
      await openPickupForm(c.page);
      await fillPickupForm(c);
    },
    trigger: ({ page }) => page.getByRole('button', { name: 'Submit' }).click(),
    control: ({ page }) => page.getByRole('button', { name: 'Submit' }),
    async failed({ page }) {
      await expect(notice(page, 'Request not update.')).toBeVisible();
      await expect(screenTitle(page, 'Pick Up')).toBeVisible();
      await expect(top(page).getByLabel('Customer Name *')).toHaveValue('Ruth Alvarez');
    },
    async succeeded({ page }) {
      await expect(notice(page, 'Thank you on placing pick up order! We will notify once driver assigned')).toBeVisible();
      await expect(top(page).locator('ion-title')).toHaveText('Request Pick Up');
    },
    again: (c) => CALL_CASES.find((k) => k.call === 'pickup request creation')!.arrange(c),
  },
  {
    call: 'driver list',
    path: '/api/public-collections/tv_users',
    method: 'GET',
    async arrange(c) {
      await signInToHome(c.page);
      await fromMenu(c.page, 'Request Pick Up', 'Request Pick Up');
      await openPickupForm(c.page);
    },
    async trigger({ page }) {
      const picker = driverPicker(page);
      if (await picker.isVisible()) {
        const retry = picker.getByRole('button', { name: 'Try again' });
        if ((await retry.count()) > 0) return retry.click();
        await picker.getByRole('button', { name: 'Close' }).click();
        await expect(picker).toBeHidden();
      }
      await top(page)
        .getByRole('button', { name: /Select Driver/ })
        .click();
    },
    async failed({ page }) {
      const picker = driverPicker(page);
      await expect(picker.getByText(/Could not load the drivers\.|No drivers found\./)).toBeVisible();
      await expect(picker.getByRole('list', { name: 'Drivers' }).locator('ion-item')).toHaveCount(0);
    },
    succeeded: ({ page }) => expect(driverPicker(page).locator('ion-item').filter({ hasText: 'sam.carter@example.com' })).toBeVisible(),
  },
  {
    call: 'profile save',
    path: '/api/users/*',
    method: 'POST',
    passes: HOLDS_DATA,
    async arrange(c) {
      await signInToHome(c.page);
      await openProfileEdit(c);
      await c.page.getByLabel('Phone').fill('(804) 555-0999');
    },
    trigger: ({ page }) => page.getByRole('button', { name: 'Submit' }).click(),
    control: ({ page }) => page.getByRole('button', { name: 'Submit' }),
    async failed({ page }) {
      await expect(notice(page, 'Error in updating profile.')).toBeVisible();
      await expect(page.getByLabel('Phone')).toHaveValue('(804) 555-0999');
    },
    succeeded: ({ page }) => expect(notice(page, 'Profile updated successfully.')).toBeVisible(),
    again: ({ page }) => top(page).getByRole('button', { name: 'Edit' }).click(),
  },
  {
    call: 'picture upload',
    path: '/upload/imageupload/',
    method: 'POST',
    async arrange(c) {
      await signInToHome(c.page);
      await openProfileEdit(c);
      await choosePicture(c.page);
      await expect(c.page.getByRole('img', { name: 'Chosen picture' })).toBeVisible();
      c.state['saves'] = new Traffic(c.page, '/api/users/*', 'POST');
    },
    trigger: ({ page }) => page.getByRole('button', { name: 'Submit' }).click(),
    control: ({ page }) => page.getByRole('button', { name: 'Submit' }),
    async failed({ page, state }) {
      // The picker asks whether to retry, or (an answer without the stored address) the screen says it failed.
      const prompt = page.getByRole('alertdialog', { name: 'Upload failed' });
      await expect(prompt.or(notice(page, 'Error in updating profile.'))).toBeVisible();
      if (await prompt.isVisible()) {
        await prompt.getByRole('button', { name: 'No' }).click();
        await expect(prompt).toBeHidden();
      }
      await expect(page.getByRole('img', { name: 'Chosen picture' })).toBeVisible();
      await expect(page.getByRole('button', { name: 'Remove picture' })).toBeVisible();
      expect((state['saves'] as Traffic).started, 'no profile save').toBe(0);
    },
    succeeded: ({ page }) => expect(notice(page, 'Profile updated successfully.')).toBeVisible(),
  },
  {
    call: 'place lookup: access token',
    path: '/places/api/getaccesstoken',
    method: 'GET',
    watch: '/places/*',
    arrange: ({ page }) => signInToHome(page),
    async trigger({ page }) {
      await backIfPushed(page, 'Profile');
      await fromMenu(page, 'Profile', 'Profile');
    },
    async failed({ page }) {
      // The lists cannot be read without a token: only the empty entries, the loaded names kept.
      await top(page).getByRole('button', { name: 'Edit' }).click();
      await expect(optionsOf(page, 'state')).toHaveText(['Select State']);
      // The loaded names stay in the form, which is still complete.
      await expect(page.getByRole('button', { name: 'Submit' })).toBeEnabled();
    },
    async succeeded({ page }) {
      await top(page).getByRole('button', { name: 'Edit' }).click();
      await expect(option(page, 'state', 'Virginia')).toHaveCount(1);
    },
  },
  {
    call: 'place lookup: states',
    path: '/places/api/states/*',
    method: 'GET',
    async arrange(c) {
      await signInToHome(c.page);
      await openProfileEdit(c);
    },
    async trigger({ page }) {
      await pick(page, 'Country', 'Select Country');
      await expect(optionsOf(page, 'state')).toHaveText(['Select State']);
      await pick(page, 'Country', 'United States');
    },
    failed: ({ page }) => expect(optionsOf(page, 'state')).toHaveText(['Select State']),
    succeeded: ({ page }) => expect(option(page, 'state', 'Virginia')).toHaveCount(1),
  },
  {
    call: 'place lookup: cities',
    path: '/places/api/cities/*',
    method: 'GET',
    async arrange(c) {
      await signInToHome(c.page);
      await openProfileEdit(c);
    },
    async trigger(c) {
      // Another state each time, so that the choice changes.
      c.state['state'] = c.round % 2 === 0 ? 'Maryland' : 'New York';
      await pick(c.page, 'State', String(c.state['state']));
    },
    async failed(c) {
      // The list stays as it was: the first state's cities.
      const city = c.state['state'] === 'Maryland' ? 'Baltimore' : 'Brooklyn';
      await expect(option(c.page, 'city', city)).toHaveCount(0);
      await expect(option(c.page, 'city', 'Richmond')).toHaveCount(1);
    },
    succeeded: (c) => expect(option(c.page, 'city', c.state['state'] === 'Maryland' ? 'Baltimore' : 'Brooklyn')).toHaveCount(1),
  },
  {
    call: 'account creation',
    path: '/api/users/',
    method: 'POST',
    arrange: toSignUp,
    trigger: async (c) => void (await registerFresh(c)),
    control: ({ page }) => top(page).getByRole('button', { name: 'Create account' }),
    failed: ({ page }) => expect(heading(page, 'Sign Up')).toBeVisible(),
    succeeded: (c) => expect(top(c.page).getByText(`Code sent to ${String(c.state['email'])}`)).toBeVisible(),
  },
  {
    call: 'registration code request',
    path: '/api/email/',
    method: 'POST',
    arrange: toSignUp,
    trigger: async (c) => void (await registerFresh(c)),
    control: ({ page }) => top(page).getByRole('button', { name: 'Create account' }),
    async failed({ page }) {
      // The account is made; without its code e-mail the screen stays, silently. The button comes back as the
      // answer is handled; after a sent code, the code screen follows from a 500 ms page timer set then.
      await expect(top(page).getByRole('button', { name: 'Create account' })).toBeEnabled();
      await pageTimersPassed(page, 600);
      await settled(page);
      await expect(heading(page, 'Sign Up')).toBeVisible();
      await expect(heading(page, 'Verification')).toHaveCount(0);
    },
    succeeded: (c) => expect(top(c.page).getByText(`Code sent to ${String(c.state['email'])}`)).toBeVisible(),
  },
  {
    call: 'registration code resend',
    path: '/api/sms/',
    method: 'POST',
    arrange: toRegistrationCode,
    trigger: ({ page }) => top(page).getByRole('button', { name: 'Resend OTP' }).click(),
    control: ({ page }) => top(page).getByRole('button', { name: 'Verify' }),
    async failed({ page }) {
      await expect(notice(page, 'Error: Some technical issue')).toBeVisible();
      await expect(heading(page, 'Verification')).toBeVisible();
    },
    succeeded: ({ page }) => expect(notice(page, 'OTP sent to your phone')).toBeVisible(),
  },
  {
    call: 'registration code check',
    path: '/api/verify-otp/',
    method: 'POST',
    hang: LATE_FAILURE,
    arrange: toRegistrationCode,
    trigger: ({ page }) => top(page).getByRole('button', { name: 'Verify' }).click(),
    control: ({ page }) => top(page).getByRole('button', { name: 'Verify' }),
    async failed({ page }) {
      await expect(notice(page, 'Invalid OTP, unable to verify you.')).toBeVisible();
      await expect(heading(page, 'Verification')).toBeVisible();
    },
    succeeded: ({ page }) => expect(screenTitle(page, 'Confirmation')).toBeVisible(),
  },
  {
    call: 'registration verification mark',
    path: '/api/users/*',
    method: 'POST',
    // Only a mark answered with `data` leads on; after a failure the next tap sends the mark alone.
    passes: HOLDS_DATA,
    arrange: toRegistrationCode,
    trigger: ({ page }) => top(page).getByRole('button', { name: 'Verify' }).click(),
    control: ({ page }) => top(page).getByRole('button', { name: 'Verify' }),
    async failed({ page }) {
      await expect(notice(page, 'Could not finish creating your account. Please try again.')).toBeVisible();
      await expect(heading(page, 'Verification')).toBeVisible();
    },
    succeeded: ({ page }) => expect(screenTitle(page, 'Confirmation')).toBeVisible(),
    again: toRegistrationCode,
  },
  {
    call: 'recovery code request',
    path: '/api/email/',
    method: 'POST',
    passes: HOLDS_DATA,
    arrange: toRecovery,
    trigger: ({ page }) => top(page).getByRole('button', { name: 'Send code' }).click(),
    control: ({ page }) => top(page).getByRole('button', { name: 'Send code' }),
    async failed({ page }) {
      await expect(page.locator('ion-toast.ion-color-danger')).toBeVisible();
      await expect(heading(page, 'Forget your password?')).toBeVisible();
    },
    async succeeded({ page }) {
      await expect(page.locator('ion-toast.ion-color-success')).toBeVisible();
      await dismissNotices(page);
      await expect(heading(page, 'Verification')).toBeVisible();
    },
    async again({ page }) {
      await top(page).getByRole('button', { name: 'Back' }).click();
      await expect(heading(page, 'Forget your password?')).toBeVisible();
    },
  },
  {
    call: 'recovery code check',
    path: '/api/verify-otp/',
    method: 'POST',
    hang: LATE_FAILURE,
    arrange: toRecoveryCode,
    trigger: ({ page }) => top(page).getByRole('button', { name: 'Verify' }).click(),
    control: ({ page }) => top(page).getByRole('button', { name: 'Verify' }),
    async failed({ page }) {
      await expect(page.locator('ion-toast.ion-color-danger')).toBeVisible();
      await expect(heading(page, 'Verification')).toBeVisible();
    },
    async succeeded({ page }) {
      await expect(notice(page, 'OTP verified successfully')).toBeVisible();
      await dismissNotices(page);
      await expect(heading(page, 'Create your password')).toBeVisible();
    },
  },
  {
    call: 'recovery code resend',
    path: '/api/email/',
    method: 'POST',
    passes: HOLDS_DATA,
    arrange: toRecoveryCode,
    trigger: ({ page }) => top(page).getByRole('button', { name: 'Resend OTP' }).click(),
    control: ({ page }) => top(page).getByRole('button', { name: 'Verify' }),
    async failed({ page }) {
      await expect(page.locator('ion-toast.ion-color-danger')).toBeVisible();
      await expect(heading(page, 'Verification')).toBeVisible();
    },
    async succeeded({ page }) {
      await expect(page.locator('ion-toast.ion-color-success')).toBeVisible();
      await expect(heading(page, 'Verification')).toBeVisible();
    },
  },
  {
    call: 'recovery password save',
    path: '/api/users/*',
    method: 'POST',
    passes: HOLDS_DATA,
    hang: LATE_FAILURE,
    arrange: toNewPassword,
    async trigger({ page }) {
      await top(page).getByLabel('Password', { exact: true }).fill('Greenleaf#reset1');
      await top(page).getByLabel('Retype your Password').fill('Greenleaf#reset1');
      await top(page).getByRole('button', { name: 'Save password' }).click();
    },
    control: ({ page }) => top(page).getByRole('button', { name: 'Save password' }),
    async failed({ page }) {
      await expect(notice(page, 'Technical issue!!!')).toBeVisible();
      await expect(heading(page, 'Create your password')).toBeVisible();
    },
    async succeeded({ page }) {
      await expect(notice(page, 'Password has been sent, redirecting...')).toBeVisible();
      await dismissNotices(page);
      await expect(page.getByLabel('Email / Username')).toBeVisible();
    },
    again: toNewPassword,
  },
];
