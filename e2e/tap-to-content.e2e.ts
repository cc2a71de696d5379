// What a tap shows before the answers come: the details of an order draw from what the list
// passed, and each screen's first query goes out while its code still loads.
import type { Page, Route } from '@playwright/test';
import { expect, test } from './fixtures';
import { fromMenu, menuEntries, openMenu, screenTitle, signInToHome, top } from './helpers';

/** Holds every request of `method` to `path` until `release()`; `out` settles when the first is sent. */
async function holdAll(page: Page, method: string, path: (pathname: string) => boolean) {
  let release: () => void = () => undefined;
  const released = new Promise<void>((resolve) => (release = resolve));
  let sent: () => void = () => undefined;
  const out = new Promise<void>((resolve) => (sent = resolve));
  await page.route(
    (url) => path(url.pathname),
    async (route: Route) => {
      if (route.request().method() !== method) return route.fallback();
      sent();
      await released;
      await route.continue();
    },
  );
  return { out, release };
}

test.describe('the details of an order', () => {
  test('draw the drugs the list passed while the patient profile is held back, then the name', async ({ app }) => {
    await signInToHome(app);
    await fromMenu(app, 'New Order', 'New Order');
    const patient = await holdAll(app, 'GET', (path) => path === '/api/profile/patient/');
    await top(app).getByText('$42.50').click();
    await patient.out;
    const details = top(app);
    await expect(screenTitle(app, 'Prepare order')).toBeVisible();
    await expect(details.getByText('Order #10231')).toBeVisible();
    await expect(details.getByText('Amoxicillin')).toBeVisible();
    await expect(details.getByText('21 Capsule, 500 mg')).toBeVisible();
    await expect(details.getByRole('button', { name: 'Accept' })).toBeVisible();
    await expect(details).not.toContainText('Maria Lopez');
    patient.release();
    await expect(details.getByText('Patient name : Maria Lopez')).toBeVisible();
  });
});

/**
 * Holds back the code of the screen whose element is `selector` (its load ahead from Home too),
 * until `release()`; `held` settles once the page has asked for it.
 */
async function holdCode(page: Page, selector: string) {
  let release: () => void = () => undefined;
  const released = new Promise<void>((resolve) => (release = resolve));
  let asked: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (asked = resolve));
  const declares = new RegExp('selectors:\\s*\\[\\[[`"\']' + selector + '[`"\']\\]\\]');
  await page.route('**/chunk-*.js', async (route) => {
    const response = await route.fetch();
    const body = await response.text();
    if (declares.test(body)) {
      asked();
      await released;
    }
    await route.fulfill({ response, body });
  });
  return { held, release };
}

/** The requests to `path` sent from now on, as method and JSON body (or query). */
function requestsTo(page: Page, path: string) {
  const sent: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname === path) sent.push(`${request.method()} ${request.postData() ?? url.search}`);
  });
  return sent;
}

test.describe("a screen's first query goes out at the tap, while the screen's code still loads", () => {
  // menu entry, the screen's element and title, its query, a row of its answer
  const FROM_THE_MENU = [
    { entry: 'New Order', element: 'page-new-orders', path: '/api/check-user-cart', body: '"list_type":"neworder"', row: '$42.50' },
    { entry: 'Request Pick Up', element: 'page-pick-up-list', path: '/pickup/get-pickup-request', body: 'GET', row: 'Evelyn Park' },
  ];
  for (const screen of FROM_THE_MENU) {
    test(`${screen.entry}: the list query is sent before the list can enter, once`, async ({ app }) => {
      const code = await holdCode(app, screen.element);
      await signInToHome(app);
      await code.held;
      await openMenu(app);
      const sent = requestsTo(app, screen.path);
      await menuEntries(app).filter({ hasText: screen.entry }).click();
      await expect.poll(() => sent.filter((request) => request.includes(screen.body))).toHaveLength(1);
      await expect(screenTitle(app, screen.entry)).toHaveCount(0);
      code.release();
      await expect(screenTitle(app, screen.entry)).toBeVisible();
      await expect(top(app).getByText(screen.row).first()).toBeVisible();
      expect(sent).toHaveLength(1);
    });
  }

  test('the details: the staff profile, then the patient profile, sent before the details can enter, once each', async ({ app }) => {
    const code = await holdCode(app, 'page-order-details');
    await signInToHome(app);
    await code.held;
    await fromMenu(app, 'Active Order', 'Active orders');
    const staff = requestsTo(app, '/api/profile/delivery/');
    const patients = requestsTo(app, '/api/profile/patient/');
    const order: string[] = [];
    app.on('request', (request) => {
      const path = new URL(request.url()).pathname;
      if (path.startsWith('/api/profile/')) order.push(path);
    });
    await top(app).getByText('$27.75').click();
    await expect.poll(() => order).toEqual(['/api/profile/delivery/', '/api/profile/patient/']);
    await expect(screenTitle(app, 'Prepare order')).toHaveCount(0);
    code.release();
    await expect(top(app).getByText('Patient name : Priya Shah')).toBeVisible();
    await expect(top(app).getByRole('button', { name: 'Deliver drugs' })).toBeVisible();
    expect([staff.length, patients.length]).toEqual([1, 1]);
  });
});
