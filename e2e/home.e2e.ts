/*
 * Drives the home screen in a browser against a sandbox whose orders, settings and faults the
 * tests change through its dev endpoints. What a test needs at the first check for orders or a
 * newer version is set before signInToHome; later changes reach the screen only with the next
 * poll, which the waiting-line test brings about with a fake clock. After sign-in the order notice
 * lies over the screen, so a test that taps a control beneath it closes the notice first.
 */
import { axeViolations } from './axe';
import { expect, test } from './fixtures';
import { openMenu, orderNotice, screenTitle, settled, shownNotices, signInToHome, top, updateNotice } from './helpers';

test.describe('home', () => {
  test('greets with the brand, announces the new orders of the last seven days and leads to them', async ({ app, sandbox }) => {
    // Three new orders are seeded over the last seven days (and one older); this one makes four.
    await sandbox.dev('/dev/orders', {});
    await signInToHome(app);
    // A locator is looked up afresh at each use, so this one means whichever screen is on top at
    // that moment; once Details has opened New Order it no longer points at Home.
    const home = top(app);
    await expect(home.getByText('Routelle', { exact: true })).toBeVisible();
    await expect(home.getByText('On-Demand')).toBeVisible();
    await expect(home.getByText('Waiting for your next order')).toBeVisible();
    await expect(home.getByText('Send promo code')).toBeVisible();

    await expect(orderNotice(app)).toContainText('You have received 4 drug order.');
    // The store's version is ours: no update notice.
    await expect(updateNotice(app)).toHaveCount(0);

    await orderNotice(app).getByRole('button', { name: 'Details' }).click();
    await expect(screenTitle(app, 'New Order')).toBeVisible();
    await expect(orderNotice(app)).toHaveCount(0);
  });

  test('once the notice is put away the waiting orders are still told, and "View orders" leads to the New Order list', async ({ app }) => {
    await signInToHome(app);
    // A click lands on an element's centre by default; 12 pixels in from the button's top left
    // corner keeps the tap beside the notice.
    await app.getByRole('button', { name: 'Close the order notice' }).click({ position: { x: 12, y: 12 } });
    await expect(orderNotice(app)).toHaveCount(0);
    const home = top(app);
    // The three seeded new orders of the last seven days.
    await expect(home.getByRole('status')).toHaveText('3 new orders waiting');
    await expect(home.getByText('Waiting for your next order')).toBeVisible();
    // An entrance still fading in would distort the colours and positions that axe measures.
    await settled(app);
    expect(await axeViolations(app)).toEqual([]);
    await app.screenshot({ path: test.info().outputPath('home-waiting-line.png') });
    await home.getByRole('button', { name: 'View orders' }).click();
    await expect(screenTitle(app, 'New Order')).toBeVisible();
  });

  test("the waiting line follows the new-order watch's answers and goes when none wait", async ({ app, sandbox }) => {
    // The fake clock has to be in place before the app starts its timers, hence the reload: a poll
    // timer set earlier on the real clock would not follow fastForward.
    await app.clock.install();
    await app.reload();
    await signInToHome(app);
    const line = top(app).getByRole('status');
    await expect(line).toHaveText('3 new orders waiting');
    await sandbox.dev('/dev/orders', {});
    // The test build's poll period.
    await app.clock.fastForward('10:00');
    await expect(line).toHaveText('4 new orders waiting');
    // The four orders still exist in the sandbox; only the watch's answer becomes empty, so the
    // line must follow the answer.
    await sandbox.dev('/dev/faults', { path: '/api/check-user-cart', method: 'POST', status: 200, body: { status: 200, data: [] } });
    await app.clock.fastForward('10:00');
    // An empty text still needs the status element to be in the page, whereas the button below
    // must be gone altogether.
    await expect(line).toHaveText('');
    await expect(top(app).getByRole('button', { name: 'View orders' })).toHaveCount(0);
    await expect(top(app).getByText('Waiting for your next order')).toBeVisible();
  });

  test('a tap beside the order notice puts it away', async ({ app }) => {
    await signInToHome(app);
    await expect(orderNotice(app)).toBeVisible();
    await app.getByRole('button', { name: 'Close the order notice' }).click({ position: { x: 12, y: 12 } });
    await expect(orderNotice(app)).toHaveCount(0);
    await expect(screenTitle(app, 'Home')).toBeVisible();
  });

  test('a newer version on the service shows the update notice beside the order notice; "Update" opens the store and the notice stays', async ({
    app,
    sandbox,
  }) => {
    await sandbox.dev('/dev/settings', { app_version: '2.0' });
    await signInToHome(app);
    await expect(updateNotice(app)).toContainText('We have released some cool new features please update your app to the newest version.');
    await expect(updateNotice(app)).toContainText('If Your have any questions please email support@tovarel.example.');
    await expect(orderNotice(app)).toBeVisible();

    // Left without await until after the click: the listener must already be there when the
    // store's page opens, and awaiting it here would wait for a click that never comes.
    const store = app.context().waitForEvent('page');
    await updateNotice(app).getByRole('button', { name: 'Update' }).click();
    expect(new URL((await store).url()).pathname).toBe('/dev/store');
    await expect(updateNotice(app)).toBeVisible();
    // A tap beside the notices does not put the update notice away.
    await app.getByRole('button', { name: 'Close the order notice' }).click({ position: { x: 12, y: 12 } });
    await expect(orderNotice(app)).toHaveCount(0);
    await expect(updateNotice(app)).toBeVisible();
  });

  test('fills the menu summary from the pharmacy profile', async ({ app }) => {
    await signInToHome(app);
    await expect(orderNotice(app)).toBeVisible();
    await openMenu(app);
    const header = app.locator('ion-menu .menu-summary');
    await expect(header).toContainText('Greenleaf Pharmacy');
    await expect(header).toContainText('1200 W Broad St');
    await expect(header).toContainText('Richmond, Virginia, United States, 23220.');
  });

  test('failed checks show nothing and leave the screen as it is', async ({ app, sandbox }) => {
    // With a newer version set, a version check that got through would bring up the update notice,
    // so its absence means something.
    await sandbox.dev('/dev/settings', { app_version: '2.0' });
    await sandbox.dev('/dev/faults', { path: '/api/check-user-cart', status: 500, body: { error: 'Internal Server Error' } });
    // A failure status is not read, whatever its body says.
    await sandbox.dev('/dev/faults', { path: '/api/pharamcy_force_update', status: 503, body: { status: 200, app_version: '2.0' } });
    const answered: string[] = [];
    // An answer with status 500 or 503 still counts as finished; requestfailed covers requests
    // that got no answer at all.
    app.on('requestfinished', (request) => answered.push(new URL(request.url()).pathname));
    app.on('requestfailed', (request) => answered.push(new URL(request.url()).pathname));
    await signInToHome(app);
    // Without this wait the checks for absent notices could pass before either answer had arrived.
    await expect
      .poll(() => answered.filter((path) => path === '/api/check-user-cart' || path === '/api/pharamcy_force_update').length)
      .toBe(2);
    await expect(top(app).getByText('Waiting for your next order')).toBeVisible();
    await expect(orderNotice(app)).toHaveCount(0);
    await expect(updateNotice(app)).toHaveCount(0);
    await settled(app);
    // The dialogs were checked above; this covers the bottom notices, including one that has
    // already gone.
    expect(await shownNotices(app)).toEqual([]);
  });

  test('"Request Pick Up" leads to the pickup requests', async ({ app }) => {
    await signInToHome(app);
    // The order notice covers the screen until it is put away.
    await app.getByRole('button', { name: 'Close the order notice' }).click({ position: { x: 12, y: 12 } });
    // Looked up inside the top screen because the side menu has an entry with the same words.
    await top(app).getByRole('button', { name: 'Request Pick Up' }).click();
    await expect(screenTitle(app, 'Request Pick Up')).toBeVisible();
  });
});
