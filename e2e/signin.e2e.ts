import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { DEMO } from '../sandbox/seed';
import { WWW_DIR, expect, test } from './fixtures';
import { PAST_TIMEOUT_MS, menuEntries, notice, openMenu, openSignin, screenTitle, settled, signIn } from './helpers';

/**
 * Given an array, `toHaveText` demands the same number of entries in the same order. Logout is
 * therefore kept out and appended for signed-in checks: seven entries before logout, exactly these
 * six after it.
 */
const SIX_ENTRIES = ['Home', 'Profile', 'New Order', 'Active Order', 'Past Order', 'Request Pick Up'];

test.describe('sign-in', () => {
  test('a pharmacy with a complete profile lands on Home with the full menu', async ({ app }) => {
    await expect(app.getByRole('button', { name: 'Sign up' })).toBeVisible();
    await signIn(app, DEMO.complete.email, DEMO.complete.password);
    await expect(screenTitle(app, 'Home')).toBeVisible();

    await openMenu(app);
    await expect(menuEntries(app)).toHaveText([...SIX_ENTRIES, 'Logout']);
    // Home has loaded the pharmacy's own summary into the menu header.
    const header = app.locator('ion-menu .menu-summary');
    await expect(header).toContainText('Greenleaf Pharmacy');
    await expect(header).toContainText('1200 W Broad St');
    await expect(header).toContainText('Richmond, Virginia, United States, 23220.');
    await expect(app.locator('ion-menu')).toContainText('Version 0.0.1.7');
  });

  test("an accepted sign-in lands on Home even when the new-order watch's code fails to load", async ({ app }) => {
    // The watch's own chunk, known by the chime it plays. Its loads during the sign-in are dropped,
    // as a lost connection drops them; Home, which needs the same code, loads once it is back.
    const chunk = readdirSync(WWW_DIR).find(
      (name) => name.endsWith('.js') && readFileSync(join(WWW_DIR, name), 'utf8').includes('new-order.wav'),
    );
    expect(chunk).toBeDefined();
    const asked: string[] = [];
    await app.route(`**/${chunk}`, async (route) => {
      asked.push(route.request().url());
      if (asked.length <= 2) await route.abort('internetdisconnected');
      else await route.continue();
    });
    await signIn(app, DEMO.complete.email, DEMO.complete.password);
    await expect(screenTitle(app, 'Home')).toBeVisible();
    expect(asked.length).toBeGreaterThan(2);
    await openMenu(app);
    await expect(menuEntries(app)).toHaveText([...SIX_ENTRIES, 'Logout']);
  });

  test('a pharmacy with an incomplete profile lands on Profile', async ({ app }) => {
    await signIn(app, DEMO.incomplete.email, DEMO.incomplete.password);
    await expect(screenTitle(app, 'Profile')).toBeVisible();
    await openMenu(app);
    await expect(menuEntries(app)).toHaveText([...SIX_ENTRIES, 'Logout']);
  });

  test('a wrong password is refused and the form keeps its values', async ({ app }) => {
    await signIn(app, DEMO.complete.email, 'not-the-password');
    await expect(notice(app, 'Invalid credentials !!!')).toBeVisible();
    await expect(app.getByLabel('Email / Username')).toHaveValue(DEMO.complete.email);
    await expect(app.getByRole('button', { name: 'Login' })).toBeEnabled();
  });

  test('empty fields are marked Required and nothing is sent', async ({ app }) => {
    await openSignin(app);
    const sent: string[] = [];
    app.on('request', (request) => {
      if (request.url().includes('/api/')) sent.push(request.url());
    });
    await app.getByRole('button', { name: 'Login' }).click();
    await expect(app.getByText('Required')).toHaveCount(2);
    await app.getByLabel('Email / Username').fill(DEMO.complete.email);
    await app.getByRole('button', { name: 'Login' }).click();
    await expect(app.getByText('Required')).toHaveCount(1);
    expect(sent).toEqual([]);
  });

  test('a sign-in that gets no answer says the service is not there and gives the button back', async ({ app, sandbox }) => {
    // Every attempt is dropped: Chromium sends a POST again when its reused connection closes
    // before an answer, so a single drop could be retried into an answer.
    await sandbox.dev('/dev/faults', { path: '/api/auth/', drop: true, untilCleared: true });
    const failed = app.waitForEvent('requestfailed', { predicate: (request) => new URL(request.url()).pathname === '/api/auth/' });
    await signIn(app, DEMO.complete.email, DEMO.complete.password);
    expect((await failed).failure()?.errorText).toBe('net::ERR_EMPTY_RESPONSE');
    await expect(notice(app, 'The service is not available. Please try again.')).toBeVisible();
    await expect(app.getByRole('button', { name: 'Login' })).toBeEnabled();
    await expect(screenTitle(app, 'Home')).toHaveCount(0);
    // The next try, with the service answering again, goes through.
    await sandbox.dev('/dev/faults', undefined, 'DELETE');
    await app.getByRole('button', { name: 'Login' }).click();
    await expect(screenTitle(app, 'Home')).toBeVisible();
  });

  for (const [name, fault] of [
    ['a 400 with a text body', { status: 400, body: 'Bad Request' }],
    ['a 200 with neither user_id nor error', { status: 200, body: { status: 'ok' } }],
  ] as const) {
    test(`a sign-in answered with ${name} says the service is not there, and the form stays`, async ({ app, sandbox }) => {
      await sandbox.dev('/dev/faults', { path: '/api/auth/', ...fault });
      await signIn(app, DEMO.complete.email, DEMO.complete.password);
      await expect(notice(app, 'The service is not available. Please try again.')).toBeVisible();
      await expect(app.getByRole('button', { name: 'Login' })).toBeEnabled();
      await expect(app.getByLabel('Email / Username')).toHaveValue(DEMO.complete.email);
      await expect(screenTitle(app, 'Home')).toHaveCount(0);
    });
  }

  test('a sign-in that hangs gives up after the time-out and a late answer changes nothing', async ({ app, sandbox }) => {
    // This answer would come after the test build has given up.
    await sandbox.dev('/dev/faults', { path: '/api/auth/', delayMs: PAST_TIMEOUT_MS });
    // No wait of its own beyond the test's: on a crowded machine the app's timer fires late, and
    // what tells giving up from the late answer is the cancel checked below.
    const given = app.waitForEvent('requestfailed', {
      predicate: (request) => new URL(request.url()).pathname === '/api/auth/',
      timeout: 0,
    });
    await signIn(app, DEMO.complete.email, DEMO.complete.password);
    await expect(app.getByRole('button', { name: 'Login' })).toBeDisabled();
    await expect(app.getByRole('button', { name: 'Login' })).toBeEnabled({ timeout: 0 });
    // Given up means cancelled: the answer that comes later has nowhere to land.
    expect((await given).failure()?.errorText).toBe('net::ERR_ABORTED');
    await settled(app);
    await expect(screenTitle(app, 'Home')).toHaveCount(0);
    await expect(app.getByLabel('Email / Username')).toBeVisible();
  });
});

test.describe('logout', () => {
  test('leads to sign-in, keeps the summary and the entries, hides Logout', async ({ app }) => {
    await signIn(app, DEMO.complete.email, DEMO.complete.password);
    await expect(screenTitle(app, 'Home')).toBeVisible();
    await openMenu(app);
    await expect(app.locator('ion-menu .menu-summary')).toContainText('Greenleaf Pharmacy');
    await menuEntries(app).filter({ hasText: 'Logout' }).click();
    await expect(app.getByLabel('Email / Username')).toBeVisible();

    await openMenu(app);
    // The exact list makes a leftover Logout entry fail the test.
    await expect(menuEntries(app)).toHaveText(SIX_ENTRIES);
    await expect(app.locator('ion-menu .menu-summary')).toContainText('Greenleaf Pharmacy');

    // A menu screen opened without a session leads back to sign-in.
    await menuEntries(app).filter({ hasText: 'New Order' }).click();
    await expect(app.getByLabel('Email / Username')).toBeVisible();
    await expect(screenTitle(app, 'New Order')).toHaveCount(0);
  });
});
