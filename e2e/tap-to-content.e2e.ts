// What a tap shows before the answers come: the details of an order draw from what the list
// passed, and each screen's first query goes out while its code still loads.
import type { Page, Route } from '@playwright/test';
import { expect, test } from './fixtures';
import { fromMenu, screenTitle, signInToHome, top } from './helpers';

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
