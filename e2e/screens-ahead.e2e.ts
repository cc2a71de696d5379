import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { fromMenu, openPickupForm, screenTitle, signInToHome, top } from './helpers';

/** The screens one tap away from Home, by the element each one's code declares. */
const AHEAD = [
  'page-new-orders',
  'page-order-details',
  'page-active-orders',
  'page-past-orders',
  'page-pick-up-list',
  'page-pickup-details',
  'page-pharmacy-profile',
];

/** The screens whose code the page has received so far; and, once `cut()`, the code it asked for in vain. */
async function watchCode(page: Page) {
  const received = new Set<string>();
  const refused: string[] = [];
  let cut = false;
  await page.route('**/chunk-*.js', async (route) => {
    if (cut) {
      refused.push(route.request().url());
      return route.abort('internetdisconnected');
    }
    const response = await route.fetch();
    const body = await response.text();
    for (const selector of AHEAD)
      if (new RegExp('selectors:\\s*\\[\\[[`"\']' + selector + '[`"\']\\]\\]').test(body)) received.add(selector);
    await route.fulfill({ response, body });
  });
  return { received, refused, cut: () => (cut = true) };
}

test("Home loads its menu's screens' code in the background: each then opens with no download at the tap", async ({ app }) => {
  const code = await watchCode(app);
  await signInToHome(app);
  // Nothing is tapped: the code comes while Home is on show.
  await expect.poll(() => [...code.received].sort()).toEqual([...AHEAD].sort());
  code.cut();

  await fromMenu(app, 'New Order', 'New Order');
  await top(app).locator('ion-list').getByRole('button').first().click();
  await expect(screenTitle(app, 'Prepare order')).toBeVisible();
  await top(app).getByRole('button', { name: 'Back' }).click();
  await expect(screenTitle(app, 'New Order')).toBeVisible();
  await fromMenu(app, 'Active Order', 'Active orders');
  await fromMenu(app, 'Past Order', 'Past Order');
  await fromMenu(app, 'Request Pick Up', 'Request Pick Up');
  await openPickupForm(app);
  await fromMenu(app, 'Profile', 'Profile');
  expect(code.refused).toEqual([]);
});
