// What a pharmacy worker sees at the counter: notices beside the controls, filtered pickup
// lists, searchable place pickers, order rows and statuses, form messages, one look for
// buttons, and one centred column on a desktop window.
import type { Locator, Page } from '@playwright/test';
import { DEMO } from '../sandbox/seed';
import { expect, test } from './fixtures';
import { chooseRange, fromMenu, menuEntries, notice, openMenu, screenTitle, signIn, top } from './helpers';

/**
 * Builds one medication for a sandbox order; name and quantity vary, while form and strength are
 * the same for all. Callers put the results under the keys '0', '1' and so on, and the name is
 * what the order screen's checkbox is found by.
 */
const drug = (LN: string, qty: number) => ({ LN, QtySelected: { qty }, DosageForm: 'Tablet', Strength: '10 mg' });
/**
 * Written the way `getComputedStyle` reports a colour, since it is compared as a string; a hex
 * value would not match.
 */
const PRIMARY = 'rgb(15, 118, 110)';

/**
 * Waiting for the title doubles as a check of where each account lands: the complete profile on
 * Home, the incomplete one on Profile. Callers can use the menu as soon as this returns.
 */
async function signInAs(page: Page, who: 'complete' | 'incomplete'): Promise<void> {
  await signIn(page, DEMO[who].email, DEMO[who].password);
  await expect(screenTitle(page, who === 'complete' ? 'Home' : 'Profile')).toBeVisible();
}

/** The space the notice on show keeps for itself, once it stands in place. */
const noticeSpace = (page: Page) =>
  page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--app-notice-space').trim());

/**
 * Holds the app's time while the notice shows, so that it stays however slow the machine is;
 * `until` is then waited for with the app's time moving in small steps.
 */
async function holdNotice(page: Page, until: Locator): Promise<void> {
  // Time may be stopped only after the notice stands in place, which is when the app sets its
  // space. Stopped earlier, the notice would freeze halfway through its slide.
  await expect.poll(() => noticeSpace(page)).not.toBe('');
  // `Date.now()` is read in the page because the app's clock is the one being paused, not the
  // test's. The target has to lie ahead of that clock, and the extra 100 ms keep it there while
  // the call is on its way.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 100);
  await expect
    .poll(async () => {
      // Each try moves the app on by 40 ms, so ten tries cost the notice 400 ms of its time
      // however long they really take. A slow answer can still arrive in real time, and the steps
      // then let the app's timers draw it.
      await page.clock.runFor(40);
      return until.isVisible();
    })
    .toBe(true);
}

/** Whether a tap at the centre of `control` reaches it (no notice or anything else on top), and it clears every notice. */
async function reachable(page: Page, control: Locator): Promise<{ hit: boolean; clear: boolean }> {
  // All measuring happens in one call inside the page, so the boxes belong to the same moment.
  // Just two booleans come back, as elements cannot leave the browser.
  return control.evaluate((el) => {
    const box = el.getBoundingClientRect();
    // For a box at x 20, y 700, 100 wide and 40 high, this asks what lies at 70, 720. The answer
    // is null when that point is outside the window.
    const at = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
    // The visible part of a toast is the wrapper in its shadow tree, so that is measured; the
    // toast element is the fallback when there is no wrapper.
    const toasts = [...document.querySelectorAll('ion-toast')].map((t) =>
      (t.shadowRoot?.querySelector('.toast-wrapper') ?? t).getBoundingClientRect(),
    );
    // A control drawn in a shadow tree is hit through its host.
    const host = el.getRootNode() instanceof ShadowRoot ? (el.getRootNode() as ShadowRoot).host : el;
    // `hit` accepts the control or anything inside it. `clear` wants the control's lower edge at
    // or above the toast's upper edge: a bottom of 740 clears a top of 748, one of 750 does not.
    // Toasts without height are not drawn and are passed over.
    return { hit: !!at && (at === host || host.contains(at)), clear: toasts.every((t) => t.height === 0 || box.bottom <= t.top) };
  });
}

test.describe('notices never hide the next step', () => {
  test.beforeEach(async ({ app }) => {
    // The app's own timers run on a clock the test can hold (it flows as usual until then).
    await app.clock.install();
    // The page was already loaded with the real timers; loading it again lets the app start on the
    // clock just installed.
    await app.reload();
  });

  test('"Ready for Pickup", which appears while the accept notice shows, takes a plain tap', async ({ app, sandbox }) => {
    // The order is added before the sign-in, so it is there when the list is first opened. It has
    // two drugs, both of which are ticked further down.
    await sandbox.dev('/dev/orders', { medications: { '0': drug('Cetirizine', 14), '1': drug('Omeprazole', 28) } });
    await signInAs(app, 'complete');
    await fromMenu(app, 'New Order', 'New Order');
    // The added order is picked out by its total; the two checkboxes named after its drugs then
    // confirm that it is the right one.
    await top(app).locator('ion-list').getByRole('button').filter({ hasText: '$36.40' }).click();
    await expect(screenTitle(app, 'Prepare order')).toBeVisible();
    for (const name of ['Cetirizine', 'Omeprazole']) await top(app).getByRole('checkbox', { name }).click();
    // The answer comes after the notice has shown, so the footer appears beneath a notice on show.
    await sandbox.dev('/dev/faults', { path: '/api/orders/*', method: 'POST', delayMs: 400 });
    await top(app).getByRole('button', { name: 'Accept' }).click();
    // Accept merely opens the question; the order is sent with "Yes".
    await app.locator('ion-alert').getByRole('button', { name: 'Yes' }).click();

    // A locator is a description, not an element, so it can be made before the button exists. It
    // is looked up anew at each use.
    const ready = top(app).getByRole('button', { name: 'Ready for Pickup' });
    await holdNotice(app, ready);
    await expect(notice(app, 'Accepting, please wait ...')).toBeVisible();
    // The notice may still be sliding into place: wait for where it stands, not for a moment.
    await expect.poll(() => reachable(app, ready)).toEqual({ hit: true, clear: true });
    // Time is still held here, so the notice cannot have closed to let the tap through. On a
    // running clock the click could succeed just by waiting until the notice had gone.
    await ready.click();
    // The change to the next screen needs the app's timers, so the clock has to run again before
    // the title can be expected.
    await app.clock.resume();
    await expect(screenTitle(app, 'Confirmation')).toBeVisible();
  });

  test('the round forward button of an account screen stays tappable under its notice', async ({ app }) => {
    await app.getByRole('button', { name: 'Sign up' }).click();
    // An address that is already registered is refused, so the screen stays and shows its notice
    // above the same button.
    await app.getByLabel('Email').fill(DEMO.complete.email);
    await app.getByLabel('Password').fill('Secret#2026');
    const forward = top(app).getByRole('button', { name: 'Create account' });
    await forward.click();
    await expect(notice(app, 'Error: Email already exists')).toBeVisible();
    // The button is on show from the start, so the wait ends with its first steps; what counts
    // here is that the notice is held.
    await holdNotice(app, forward);
    await expect.poll(() => reachable(app, forward)).toEqual({ hit: true, clear: true });
    // The listener is set up before the tap and awaited after it. Set up afterwards, it could miss
    // a request that had already gone out.
    const second = app.waitForRequest((request) => request.url().endsWith('/api/users/') && request.method() === 'POST');
    await forward.click();
    // A repeated refusal would look the same on screen, so the second POST is the proof that the
    // tap reached the button.
    await second;
    await app.clock.resume();
  });
});

/** A malformed address says why beneath its field; emptied, it says "Required" instead. */
async function emailMessages(page: Page, email: Locator, malformed: string): Promise<void> {
  // Expects an untouched form, and works for registration and pickup alike because the two show
  // the same messages.
  await email.fill(malformed);
  // Leaving the field is what brings up the message; while it is first being typed, an unfinished
  // address is not yet an error.
  await email.blur();
  await expect(top(page).getByText('Enter a valid e-mail address')).toBeVisible();
  // No second blur is needed, as the field already counts as touched and its message follows the
  // value.
  await email.fill('');
  await expect(top(page).getByText('Required')).toBeVisible();
  // The two messages exclude each other, so the one about the format has to be gone, not merely
  // joined by "Required".
  await expect(top(page).getByText('Enter a valid e-mail address')).toHaveCount(0);
}

test.describe('pickup requests', () => {
  const names = (page: Page) => top(page).locator('ion-item h2');

  test('the range filters what the list shows; a custom range is shown; none in the span says so', async ({ app, sandbox }) => {
    await signInAs(app, 'complete');
    await fromMenu(app, 'Request Pick Up', 'Request Pick Up');
    // The service's order, whatever it is.
    const shown = () =>
      names(app)
        .allTextContents()
        .then((all) => all.map((name) => name.trim()).sort());
    // Both sides are in alphabetical order, so the comparison is about which requests are shown,
    // not their sequence. Polling covers the time the list takes to load.
    await expect.poll(shown).toEqual(['Evelyn Park', 'Marcus Bell']);
    await chooseRange(app, 'Last 7 Days');
    await expect.poll(shown).toEqual(['Evelyn Park', 'Grace Kim', 'Helen Tran', 'Marcus Bell', 'Omar Reyes']);

    // "Custom", set as offered: the seven days that end today, named beneath the choice.
    await top(app).locator('ion-segment-button').filter({ hasText: 'Custom' }).click();
    // "Set" is pressed without touching a day, so the offered range itself is what gets tested.
    await app.getByRole('button', { name: 'Set' }).click();
    const day = new Intl.DateTimeFormat('en-US', { month: 'short', day: 'numeric' });
    const first = new Date();
    // Six days back, because today counts as one of the seven: on 10 March the range starts on 4
    // March. `setDate` carries over month ends, so 3 March in a year of 365 days gives 25
    // February.
    first.setDate(first.getDate() - 6);
    // With both ends in one year the label reads like "Mar 4 – Mar 10". In the first six days of
    // January the range spans two years, and then just the dash is looked for.
    const label = first.getFullYear() === new Date().getFullYear() ? `${day.format(first)} – ${day.format(new Date())}` : /–/;
    await expect(top(app).locator('app-range-control')).toContainText(label);
    await expect(names(app)).toHaveCount(5);

    // Only a request of twelve days ago: none falls in "Today".
    const old = Math.floor(Date.now() / 1000) - 12 * 86400;
    // The canned answer holds the old request whatever range was asked for, so the list can be
    // empty only if the app filters by date itself. `created_on` is in seconds, hence the division
    // by 1000 above. `untilCleared` keeps the answer in force for repeated loads.
    await sandbox.dev('/dev/faults', {
      path: '/pickup/get-pickup-request',
      status: 200,
      body: { data: [{ _id: 'x', customer_name: 'Walter Hughes', created_on: old }] },
      untilCleared: true,
    });
    await chooseRange(app, 'Today');
    // An empty range has to say so in words; the count after it makes sure that no row is left
    // beside the message.
    await expect(top(app).getByRole('heading', { name: 'No List Found !!!' })).toBeVisible();
    await expect(names(app)).toHaveCount(0);
  });

  test('a malformed e-mail says why, an empty one says "Required"; Submit in the primary colour', async ({ app }) => {
    await signInAs(app, 'complete');
    await fromMenu(app, 'Request Pick Up', 'Request Pick Up');
    await top(app).getByRole('button', { name: 'Add', exact: true }).click();
    await expect(screenTitle(app, 'Pick Up')).toBeVisible();
    await emailMessages(app, top(app).getByLabel('Customer Email *'), 'ruth@x');
    const submit = top(app).getByRole('button', { name: 'Submit' });
    // `nativeLook` is a constant declared further down, which works because test bodies run after
    // the whole module has been loaded.
    expect(await nativeLook(submit)).toEqual({ background: PRIMARY, transform: 'none' });
  });
});

/** The drawn background and case of an Ionic button. */
const nativeLook = (button: Locator) =>
  button.evaluate((el) => {
    // Ionic paints a button's background on an element inside its shadow tree, so the host's own
    // style would not show the colour. A plain button has no such part and is measured itself.
    const native = el.shadowRoot?.querySelector('.button-native') ?? el;
    const style = getComputedStyle(native);
    return { background: style.backgroundColor, transform: style.textTransform };
  });

test('registration: a malformed e-mail address says why, an empty one "Required"', async ({ app }) => {
  await app.getByRole('button', { name: 'Sign up' }).click();
  // Nothing follows the @ here, a different malformed address from the one used on the pickup
  // form.
  await emailMessages(app, app.getByLabel('Email'), 'nobody@');
});

test.describe('orders', () => {
  test('rows name their order; a past row keeps " | " with its time; statuses tick only what was confirmed', async ({ app }) => {
    await signInAs(app, 'complete');
    await fromMenu(app, 'New Order', 'New Order');
    // The pattern covers the whole text of the line, so the order number has to come first and
    // nothing else may stand beside the two parts; the amount of white space between them is free.
    await expect(top(app).locator('ion-list').getByRole('button').filter({ hasText: '$42.50' }).locator('.type')).toHaveText(
      /^\s*Order #10231\s+Prescription delivery\s*$/,
    );

    await fromMenu(app, 'Past Order', 'Past Order');
    await chooseRange(app, 'Last 7 Days');
    const corners = top(app).locator('.corner.past');
    // `all()` does not wait, so the first row is awaited here; with no rows yet the loop would end
    // without having checked anything.
    await expect(corners.first()).toBeVisible();
    // The outcome, " | " and the date's first word are held together by no-break spaces: " | "
    // neither ends nor starts a line, and only the date wraps.
    for (const corner of await corners.all()) {
      // The no-break spaces are spelled out because \s would accept an ordinary space as well. A
      // text that passes is "Completed", U+00A0, "|", U+00A0 and then the date. `textContent`
      // keeps these characters as they are, and `trim` touches just the ends.
      expect(await corner.evaluate((el) => el.textContent?.trim())).toMatch(/^(Completed|Rejected)\u00a0\|\u00a0\S/);
    }

    await top(app).locator('ion-list').getByRole('button').filter({ hasText: 'Rejected' }).first().click();
    await expect(screenTitle(app, 'Order details')).toBeVisible();
    await expect(top(app).getByText('Status: Order rejected')).toBeVisible();
    // The drugs have to be on show before their ticks are counted: a count of 0 is also true of a
    // screen that has not loaded.
    await expect(top(app).locator('.drug').first()).toBeVisible();
    await expect(top(app).locator('.drug .check')).toHaveCount(0);
    await top(app).getByRole('button', { name: 'Back' }).click();
    await top(app).locator('ion-list').getByRole('button').filter({ hasText: 'Completed' }).last().click();
    await expect(screenTitle(app, 'Order details')).toBeVisible();
    // The counterpart to the rejected order: a completed one does show ticks, so the 0 above
    // cannot come from a selector that matches nothing.
    await expect(top(app).locator('.drug .check').first()).toBeVisible();
  });

  test('buttons and headings show in the case given, dialogs included', async ({ app, sandbox }) => {
    await sandbox.dev('/dev/orders', { medications: { '0': drug('Cetirizine', 14) } });
    await signInAs(app, 'complete');
    await fromMenu(app, 'New Order', 'New Order');
    await top(app).locator('ion-list').getByRole('button').filter({ hasText: '$36.40' }).click();
    const accept = top(app).getByRole('button', { name: 'Accept' });
    // Ionic's Material Design styles set button text in capitals, so 'none' here means that the
    // app's own style has won.
    expect(await nativeLook(accept)).toEqual({ background: PRIMARY, transform: 'none' });
    await expect(top(app).getByRole('button', { name: 'Reject' })).toHaveCSS('text-transform', 'none');
    for (const heading of await top(app).locator('.drug-group h3').all()) await expect(heading).toHaveCSS('text-transform', 'none');
    await accept.click();
    // The question is opened for the look of its button and is not answered, so the order stays
    // unaccepted.
    const yes = app.locator('ion-alert').getByRole('button', { name: 'Yes' });
    await expect(yes).toHaveCSS('text-transform', 'none');
  });
});

test.describe('profile and menu header', () => {
  const header = (page: Page) => page.locator('ion-menu .menu-summary');

  // Both pharmacies sign in one after the other without a reload in between. Anything the app kept
  // from the first would therefore show up in the second one's header.
  test('the header shows only what the profile holds, and every field comes from the pharmacy signed in', async ({ app }) => {
    await signInAs(app, 'complete');
    await openMenu(app);
    await expect(header(app)).toContainText('Greenleaf Pharmacy');
    await expect(header(app)).toContainText('1200 W Broad St');
    await menuEntries(app).filter({ hasText: 'Logout' }).click();

    await signInAs(app, 'incomplete');
    await openMenu(app);
    // Waiting for the new name first makes sure the header has changed over before the absence of
    // the old street and zip code is checked.
    await expect(header(app).locator('.pharmacy-name')).toHaveText('Corner Drugs');
    // Corner Drugs has no street and no zip: no empty line, no ", ." and nothing of Greenleaf.
    await expect(header(app).locator('.place')).toHaveText('Richmond, Virginia, United States.');
    // The element itself has to be missing, since an empty one could still take up a line.
    await expect(header(app).locator('.street')).toHaveCount(0);
    await expect(header(app)).not.toContainText('1200 W Broad St');
    await expect(header(app)).not.toContainText('23220');
  });

  test('a very long profile keeps the menu reachable: one line of name, two of street', async ({ app, sandbox }) => {
    // Repeats a word 150 times with spaces between: "Street" gives 150 × 6 + 149 = 1049
    // characters. The spaces matter, as they let the text wrap like a real address.
    const long = (word: string) => Array.from({ length: 150 }, () => word).join(' ');
    const profile = {
      pharmacy_name: long('Pharmacy'),
      address: long('Street'),
      city: 'Richmond',
      state: 'Virginia',
      country: 'United States',
      zip_code: '23220',
      email: DEMO.complete.email,
    };
    // Set before the sign-in, which is when the profile is first needed. It replaces reads alone
    // (GET) and stays in force, so a later reload gets the same long profile.
    await sandbox.dev('/dev/faults', { path: '/api/profile/*', method: 'GET', status: 200, body: { data: profile }, untilCleared: true });
    await signInAs(app, 'complete');
    await openMenu(app);
    // With a zip code the line ends in ", 23220."; without one, as in the test above, the full
    // stop follows the country directly.
    await expect(header(app).locator('.place')).toHaveText('Richmond, Virginia, United States, 23220.');
    // Counts lines as height divided by line height: 40 px at 20 px a line gives 2. Rounding
    // absorbs fractions of a pixel, and `parseFloat` drops the "px".
    const lines = (locator: Locator) =>
      locator.evaluate((el) => Math.round(el.getBoundingClientRect().height / parseFloat(getComputedStyle(el).lineHeight)));
    expect(await lines(header(app).locator('.pharmacy-name'))).toBe(1);
    expect(await lines(header(app).locator('.street'))).toBe(2);
    // `toBeInViewport` does not scroll, so this holds only if the header leaves room for the entry
    // on the screen as it stands.
    await expect(menuEntries(app).filter({ hasText: 'Logout' })).toBeInViewport();
  });

  test('an incomplete profile is told so at the top, searchable pickers complete it, and the note goes', async ({ app }) => {
    await signInAs(app, 'incomplete');
    const note = top(app).getByText('Complete your profile to receive orders.');
    await expect(note).toBeVisible();
    await top(app).getByRole('button', { name: 'Edit' }).click();

    // Too long a text is told at once, and Submit waits for it.
    const address = top(app).getByLabel('Address');
    // The text is far beyond the limit of 200, and the field is not left: the message has to come
    // while typing.
    await address.fill('x'.repeat(1500));
    await expect(top(app).getByText('At most 200 characters')).toBeVisible();
    await address.fill('410 Atlantic Ave');
    await expect(top(app).getByText('At most 200 characters')).toHaveCount(0);

    // The button's name goes on with the current choice, so just its first word is matched; \b
    // keeps longer words that begin with "State" out.
    await top(app)
      .getByRole('button', { name: /^State\b/ })
      .click();
    const states = app.locator('ion-modal[data-place="State"]');
    // Bound to the picker by its place, not to one opening of it, so the same locator serves again
    // when the picker is reopened below.
    const search = states.getByRole('searchbox');
    await search.fill('NEW Y');
    // Given a list, `toHaveText` also checks the number of matches: "New York" has to be the one
    // state left, found in spite of the different case.
    await expect(states.getByRole('radio')).toHaveText(['New York']);
    await search.fill('zzz');
    await expect(states.getByText('No matches')).toBeVisible();
    await expect(states.getByRole('radio')).toHaveCount(0);
    // "Cancel" keeps what was chosen.
    await states.getByRole('button', { name: 'Cancel' }).click();
    await expect(states).toBeHidden();
    // The name is read on the form, after the picker has gone: searching without choosing must not
    // have changed the value.
    await expect(top(app).getByRole('button', { name: /^State\b/ })).toHaveAccessibleName(/Virginia/);

    await top(app)
      .getByRole('button', { name: /^State\b/ })
      .click();
    // This time the search hits the second word of the name, and the choice is confirmed with
    // "Okay" instead of dropped.
    await search.fill('york');
    await states.getByRole('radio', { name: 'New York' }).click();
    await states.getByRole('button', { name: 'Okay' }).click();
    await expect(states).toBeHidden();
    await expect(top(app).getByRole('button', { name: /^State\b/ })).toHaveAccessibleName(/New York/);

    await top(app)
      .getByRole('button', { name: /^City\b/ })
      .click();
    const cities = app.locator('ion-modal[data-place="City"]');
    // Accents and case do not matter; any word's start does.
    await cities.getByRole('searchbox').fill('brook');
    // By default a name matches anywhere in the text. `exact` keeps out longer names that contain
    // this one, which would make the click ambiguous.
    await expect(cities.getByRole('radio', { name: 'Brooklyn', exact: true })).toBeVisible();
    await cities.getByRole('radio', { name: 'Brooklyn', exact: true }).click();
    await cities.getByRole('button', { name: 'Okay' }).click();
    await expect(cities).toBeHidden();

    // This pharmacy started without a street or a zip code. The street was filled in above, so
    // this adds the other.
    await top(app).getByLabel('Zip code').fill('11217');
    await top(app).getByLabel('Phone').fill('(718) 555-0123');
    await top(app).getByRole('button', { name: 'Submit' }).click();
    await expect(notice(app, 'Profile updated successfully.')).toBeVisible();
    // The note has to go as a result of the saved form, without signing in again.
    await expect(note).toHaveCount(0);
  });
});

test.describe('a desktop window', () => {
  // Replaces phone-like settings for this group: a wide window, without touch or mobile layout.
  test.use({ viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false });
  // Centred in the screens' space, beside the side menu that stays open there (300 px).
  const SCREENS = { left: 300, width: 1280 - 300 };
  // In numbers: the screens have 1280 - 300 = 980 px, so the 560 px column starts at 300 + 210 =
  // 510 and ends at 300 + 770 = 1070.
  const COLUMN = { left: SCREENS.left + (SCREENS.width - 560) / 2, right: SCREENS.left + (SCREENS.width + 560) / 2 };

  /** Every box of `locator` lies within the one centred column. */
  async function inColumn(locator: Locator): Promise<void> {
    // `all()` takes what is there at that moment, so at least one match has to be on show first;
    // otherwise the loop could pass on an empty list.
    await expect(locator.first()).toBeVisible();
    for (const one of await locator.all()) {
      const box = await one.boundingBox();
      // `boundingBox` gives null for an element that is not drawn, so hidden matches have to be
      // filtered out by the caller. This check also justifies the `!` that follows.
      expect(box, 'a visible box').not.toBeNull();
      // One pixel of slack on each side allows for fractional positions, so a box may reach from
      // 509 to 1071. Narrower boxes pass too, as just the edges are tested.
      expect(box!.x).toBeGreaterThanOrEqual(COLUMN.left - 1);
      expect(box!.x + box!.width).toBeLessThanOrEqual(COLUMN.right + 1);
    }
  }

  test('order lists and details, pickup list, detail and form stay in one centred column', async ({ app, sandbox }) => {
    // The added order gives the details screen a drug group to measure, besides the rows of the
    // list.
    await sandbox.dev('/dev/orders', { medications: { '0': drug('Cetirizine', 14) } });
    await signInAs(app, 'complete');
    await fromMenu(app, 'New Order', 'New Order');
    await inColumn(top(app).locator('ion-list').getByRole('button'));
    await inColumn(top(app).locator('app-range-control'));
    await top(app).locator('ion-list').getByRole('button').filter({ hasText: '$36.40' }).click();
    await expect(screenTitle(app, 'Prepare order')).toBeVisible();
    await inColumn(top(app).getByRole('button', { name: 'Accept' }));
    await inColumn(top(app).locator('.drug-group'));

    await fromMenu(app, 'Past Order', 'Past Order');
    await chooseRange(app, 'Last 7 Days');
    await inColumn(top(app).locator('ion-list').getByRole('button'));

    await fromMenu(app, 'Request Pick Up', 'Request Pick Up');
    await inColumn(top(app).locator('ion-item'));
    await top(app).locator('ion-item').filter({ hasText: 'Evelyn Park' }).click();
    await expect(screenTitle(app, 'Pick Up Detail')).toBeVisible();
    await expect(top(app).getByText('Evelyn Park')).toBeVisible();
    // Hidden items would have no box and fail the check in `inColumn`, so just the visible ones
    // are passed on.
    await inColumn(top(app).locator('ion-content ion-item, ion-content ion-card').filter({ visible: true }));
    // "Add" belongs to the list, so the detail screen is left before the form can be opened.
    await top(app).getByRole('button', { name: 'Back' }).click();
    await top(app).getByRole('button', { name: 'Add', exact: true }).click();
    await expect(screenTitle(app, 'Pick Up')).toBeVisible();
    await inColumn(top(app).getByRole('button', { name: 'Submit' }));
    await inColumn(top(app).locator('form'));
  });
});
