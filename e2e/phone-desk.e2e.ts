/*
 * Checks that the screens fit two kinds of display: a notched phone, where controls must stay
 * clear of the system bars, and a wide desk, where the menu stands beside the screens. The phone
 * tests set the insets first, then open a screen and measure the boxes on it. The desk and drawer
 * tests share one measurement of the menu, the screen's left edge and its menu buttons. Both
 * measurements wait for the page to settle, because boxes read during a slide would be wrong.
 */
import type { Page } from '@playwright/test';
import { axeViolations } from './axe';
import { expect, test } from './fixtures';
import { fromMenu, openSignin, screenTitle, settled, signInToHome, top } from './helpers';

/** A notched phone, edge to edge: status bar 48 px, home indicator 34 px. */
const INSETS = { top: 48, bottom: 34 };

async function withSafeAreas(app: Page): Promise<void> {
  // Insets are overridden through the DevTools protocol, which Playwright offers for Chromium
  // alone.
  const cdp = await app.context().newCDPSession(app);
  const { top: t, bottom: b } = INSETS;
  // The casts get the command past Playwright's typed list of protocol commands, so a misspelt
  // field here is not caught by the compiler.
  await cdp.send(
    'Emulation.setSafeAreaInsetsOverride' as never,
    {
      insets: { top: t, topMax: t, bottom: b, bottomMax: b, left: 0, leftMax: 0, right: 0, rightMax: 0 },
    } as never,
  );
}

/** Every control and heading on show that reaches under the status bar or the home indicator. */
async function underTheBars(app: Page): Promise<string[]> {
  await settled(app);
  return app.evaluate(({ top, bottom }) => {
    // The lowest point a control may reach: in a window 844 px high, 844 - 34 = 810.
    const limit = window.innerHeight - bottom;
    const page = document.querySelector('ion-nav > .ion-page:not(.ion-page-hidden):last-child');
    const shown = [
      ...(page?.querySelectorAll(
        'ion-button, ion-fab-button, ion-input, ion-menu-button, ion-title, h1, h2, ion-segment-button, ion-item',
      ) ?? []),
    ];
    // Toasts and the order banner are looked up in the whole document, since they need not lie
    // inside the screen on top.
    shown.push(...document.querySelectorAll('ion-toast, app-new-order-banner .banner'));
    // Offenders come back as text with their position, so a failed comparison with the empty list
    // names them.
    return shown.flatMap((el) => {
      const box = el.getBoundingClientRect();
      // Boxes without real size or wholly outside the window are skipped; one that is partly in
      // view still counts.
      if (box.width < 2 || box.height < 2 || box.bottom <= 0 || box.top >= window.innerHeight) return [];
      const text = (el.textContent ?? '').trim().slice(0, 30);
      // Touching the limit is allowed. With the limit at 810, a button from 770 to 810 passes and
      // one from 790 to 830 is reported.
      return box.top < top || box.bottom > limit
        ? [`${el.tagName.toLowerCase()} "${text}" at ${Math.round(box.top)}–${Math.round(box.bottom)}`]
        : [];
    });
  }, INSETS);
}

const SCREENS: { name: string; reach(app: Page): Promise<unknown> }[] = [
  { name: 'landing', reach: (app) => expect(app.getByRole('button', { name: 'Sign up' })).toBeVisible() },
  { name: 'sign-in', reach: (app) => openSignin(app) },
  { name: 'home', reach: (app) => signInToHome(app) },
  {
    name: 'pickup requests with the round button',
    reach: (app) => signInToHome(app).then(() => fromMenu(app, 'Request Pick Up', 'Request Pick Up')),
  },
];

// Two palettes times four screens give eight tests. The describe block confines `test.use` to its
// own palette.
for (const colorScheme of ['light', 'dark'] as const)
  test.describe(`inside the safe areas of an edge-to-edge phone, ${colorScheme} palette`, () => {
    test.use({ colorScheme });
    for (const screen of SCREENS)
      test(screen.name, async ({ app }) => {
        // Set before the screen is reached, so that it is laid out with the insets from the start.
        await withSafeAreas(app);
        await screen.reach(app);
        expect(await underTheBars(app)).toEqual([]);
        expect(await axeViolations(app)).toEqual([]);
      });
  });

test('a header bar reaches under the status bar, its title below it', async ({ app }) => {
  await withSafeAreas(app);
  await signInToHome(app);
  const toolbar = top(app).locator('ion-header ion-toolbar').first();
  // Polled because the bar may still be moving; at rest its top edge is the window's own.
  await expect.poll(async () => (await toolbar.boundingBox())?.y).toBe(0);
  const title = (await screenTitle(app, 'Home').boundingBox())!;
  expect(title.y).toBeGreaterThanOrEqual(INSETS.top);
});

/** The side menu's box, and whether a menu button shows on the screen on top. */
async function deskLayout(app: Page): Promise<{ menu: { x: number; width: number } | null; screenX: number; menuButtons: number }> {
  await settled(app);
  const menu = await app.locator('ion-menu').boundingBox();
  // -1 stands for a header without a box, which matches neither expected position.
  const screenX = (await top(app).locator('ion-header').boundingBox())?.x ?? -1;
  const menuButtons = await top(app).locator('ion-menu-button:visible').count();
  // A closed drawer can keep its box left of the window, so a negative x counts as no menu, like a
  // missing box.
  return { menu: menu && menu.width > 0 && menu.x >= 0 ? { x: menu.x, width: menu.width } : null, screenX, menuButtons };
}

test.describe('on a desk (1280x800)', () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  test('signed in, the menu stays open beside the screens, with no menu button; an entry opens its screen', async ({ app }) => {
    await signInToHome(app);
    await app.getByRole('button', { name: 'Close the order notice' }).click({ position: { x: 12, y: 12 } });
    await expect(app.locator('ion-menu')).toHaveClass(/menu-pane-visible/);
    // The menu ends at 300, exactly where the screen begins: no overlap and no gap, with 980 px
    // left for the screen.
    expect(await deskLayout(app)).toEqual({ menu: { x: 0, width: 300 }, screenX: 300, menuButtons: 0 });
    await expect(app.locator('ion-menu ion-item', { hasText: 'Logout' })).toBeVisible();
    expect(await axeViolations(app)).toEqual([]);
    await app.screenshot({ path: test.info().outputPath('desk-home.png') });

    await app.locator('ion-menu ion-item', { hasText: 'Active Order' }).click();
    await expect(screenTitle(app, 'Active orders').last()).toBeVisible();
    expect(await deskLayout(app)).toEqual({ menu: { x: 0, width: 300 }, screenX: 300, menuButtons: 0 });
    // The screen's own content keeps a readable column in the space beside the menu.
    const content = await top(app)
      .locator('ion-content')
      .evaluate((el) => {
        // The side padding sits on the scroll part inside the shadow root, not on the element
        // itself. If that part is not found, padding counts as 0 and the full width fails the
        // check.
        const scroll = el.shadowRoot?.querySelector('[part="scroll"]');
        const style = scroll ? getComputedStyle(scroll) : null;
        return {
          width: el.getBoundingClientRect().width,
          padding: style ? parseFloat(style.paddingLeft) + parseFloat(style.paddingRight) : 0,
        };
      });
    // Beside the menu the content is 980 px wide, so at least 380 px of it has to be padding.
    expect(content.width - content.padding).toBeLessThanOrEqual(600);
    expect(await axeViolations(app)).toEqual([]);
    await app.screenshot({ path: test.info().outputPath('desk-active-orders.png') });

    // Signed out, as on a phone: no menu on show.
    await app.locator('ion-menu ion-item', { hasText: 'Logout' }).click();
    // The sign-in field shows that signing out is complete before the menu is looked at.
    await expect(app.getByLabel('Email / Username')).toBeVisible();
    await expect(app.locator('ion-menu')).not.toHaveClass(/menu-pane-visible/);
    await expect(app.locator('ion-menu')).toBeHidden();
  });
});

test('on a phone the menu stays a drawer, opened from the menu button', async ({ app }) => {
  await signInToHome(app);
  await app.getByRole('button', { name: 'Close the order notice' }).click({ position: { x: 12, y: 12 } });
  expect(await deskLayout(app)).toMatchObject({ menu: null, screenX: 0, menuButtons: 1 });
  await top(app).locator('ion-menu-button').click();
  await expect(app.locator('ion-menu')).toHaveClass(/show-menu/);
  await app.locator('ion-menu ion-item', { hasText: 'Active Order' }).click();
  await expect(screenTitle(app, 'Active orders').last()).toBeVisible();
  // Choosing an entry also has to close the drawer, which would otherwise cover the opened screen.
  await expect(app.locator('ion-menu')).not.toHaveClass(/show-menu/);
});
