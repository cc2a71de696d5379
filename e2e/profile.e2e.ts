/*
 * Drives the pharmacy profile screen in a browser against the sandbox service: loading, editing,
 * picture upload and removal, and the way back to the display view. Tests sign in, open the
 * profile, work the form, and read the outcome from the display view through `shownValue` and
 * `isDrawn`. Faults are planted with `sandbox.dev` and sent requests are collected by page
 * listeners, so both have to be in place before the tap that sets the request off. The picture is
 * built in memory, byte by byte, so no image file is needed.
 */
import { deflateSync } from 'node:zlib';
import type { Page } from '@playwright/test';
import { DEMO } from '../sandbox/seed';
import { expect, test } from './fixtures';
import { choosePicture, fromMenu, menuEntries, notice, openMenu, pick, screenTitle, signIn, signInToHome } from './helpers';

/** A real PNG of one colour, so that the browser can draw what was uploaded. */
function solidPng(size: number, [r, g, b]: [number, number, number]): Buffer {
  // Lookup table for the CRC-32 that PNG uses: entry n is byte n pushed through the bit-reversed
  // polynomial eight times. Entry 0 stays 0; entry 128 ends as the polynomial itself, because its
  // single set bit reaches the low end only at the eighth step.
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    // JavaScript's XOR gives a signed 32-bit number; `>>> 0` brings it back to the range 0 to
    // 4294967295.
    return c >>> 0;
  });
  // Starts from all ones and inverts at the end, as PNG requires; on empty input the two cancel
  // out and the sum is 0. Each byte picks a table entry through the low eight bits of the running
  // value.
  const crc = (data: Buffer) => {
    let c = 0xffffffff;
    for (const byte of data) c = crcTable[(c ^ byte) & 0xff] ^ (c >>> 8);
    // The sum must be unsigned here: `writeUInt32BE` throws on a negative number, which a plain
    // XOR gives whenever the top bit is set.
    return (c ^ 0xffffffff) >>> 0;
  };
  // Lays out length, type, data and checksum. The length counts the data alone while the checksum
  // covers type and data: the header chunk states 13 but sums 17 bytes. An empty chunk such as
  // IEND still gets a checksum, over its four type letters.
  const chunk = (type: string, data: Buffer) => {
    const typed = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const sum = Buffer.alloc(4);
    sum.writeUInt32BE(crc(typed));
    return Buffer.concat([length, typed, sum]);
  };
  // Width and height take four bytes each; then come 8 bits per channel, colour type 2 (RGB
  // without alpha) and three zeros for standard compression, standard filtering and no
  // interlacing: 4 + 4 + 5 = 13 bytes.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header.set([8, 2, 0, 0, 0], 8);
  // A row leads with filter type 0, meaning its bytes stand as they are. At size 64 a row is 1 +
  // 64 × 3 = 193 bytes, so 12352 bytes go into the deflate step.
  const row = Buffer.concat([Buffer.from([0]), Buffer.from(Array.from({ length: size }, () => [r, g, b]).flat())]);
  const pixels = deflateSync(Buffer.concat(Array.from({ length: size }, () => row)));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', pixels),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * Built once when the module loads; the tests that upload it pass the same object and do not
 * change it.
 */
const SHOP_PICTURE = { name: 'shop.png', mimeType: 'image/png', buffer: solidPng(64, [15, 118, 110]) };

/** The row value of the display view for a label, on the visible screen (a pushed one keeps the one below). */
const shownValue = (page: Page, label: string) =>
  page
    .locator('.display .row', { has: page.getByText(label, { exact: true }) })
    .locator('dd')
    .filter({ visible: true });

/** Whether the image has really loaded (a broken address has no natural size). */
const isDrawn = (page: Page, name: string) =>
  page
    .getByRole('img', { name })
    .filter({ visible: true })
    .evaluate((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0);

const openProfileFromMenu = (page: Page) => fromMenu(page, 'Profile', 'Profile');

test.describe('pharmacy profile', () => {
  test('a profile that cannot be loaded says so and offers "Try again", never an empty form to save', async ({ app, sandbox }) => {
    await signInToHome(app);
    // Planted only after Home is up, so that signing in is not disturbed. `untilCleared` keeps
    // each load failing, however often the app asks, until the DELETE below.
    await sandbox.dev('/dev/faults', {
      path: '/api/profile/pharmacy/',
      method: 'GET',
      status: 500,
      body: { error: 'x' },
      untilCleared: true,
    });
    await fromMenu(app, 'Profile', 'Profile');
    const screen = app.locator('page-pharmacy-profile');
    await expect(screen.getByText('Could not load the profile.')).toBeVisible();
    // Checked once the error text is up: earlier, the button could be missing merely because the
    // load was still running.
    await expect(app.getByRole('button', { name: 'Edit' })).toHaveCount(0);
    await app.screenshot({ path: 'test-results/profile-shots/load-failed.png' });
    // The fault has to go before the tap, or the second load would fail like the first.
    await sandbox.dev('/dev/faults', undefined, 'DELETE');
    await screen.getByRole('button', { name: 'Try again' }).click();
    await expect(screen.getByRole('heading', { name: 'Greenleaf Pharmacy' })).toBeVisible();
    await expect(screen.getByText('Could not load the profile.')).toHaveCount(0);
    await expect(app.getByRole('button', { name: 'Edit' })).toBeVisible();
  });

  test('the incomplete pharmacy completes its profile with real places and a picture', async ({ app, sandbox }) => {
    await signIn(app, DEMO.incomplete.email, DEMO.incomplete.password);
    await expect(screenTitle(app, 'Profile')).toBeVisible();
    await expect(app.getByRole('button', { name: 'Menu' })).toBeVisible();
    await expect(app.getByRole('heading', { name: 'Corner Drugs' })).toBeVisible();

    await app.getByRole('button', { name: 'Edit' }).click();
    const submit = app.getByRole('button', { name: 'Submit' });
    await expect(submit).toBeDisabled();

    // Choosing the "Select Country" entry empties the country, and the state must fall back to its
    // own placeholder with it. That is why the three places are then picked from the top down:
    // country, state, city.
    await pick(app, 'Country', 'Select Country');
    await expect(app.getByRole('button', { name: /^State\b/ })).toHaveAccessibleName(/Select State/);
    await pick(app, 'Country', 'United States');
    await pick(app, 'State', 'New York');
    await pick(app, 'City', 'Brooklyn');

    await app.getByLabel('Address').fill('410 Atlantic Ave');
    await app.getByLabel('Zip code').fill('11217');
    await app.getByLabel('Phone').fill('(718) 555-0123');
    await choosePicture(app, SHOP_PICTURE);
    await expect(app.getByRole('img', { name: 'Chosen picture' })).toBeVisible();
    await expect(app.getByRole('button', { name: 'Remove picture' })).toBeVisible();

    await expect(submit).toBeEnabled();
    await submit.click();
    await expect(notice(app, 'Profile updated successfully.')).toBeVisible();
    await expect(shownValue(app, 'City')).toHaveText('Brooklyn');
    await expect(shownValue(app, 'State')).toHaveText('New York');
    await expect(shownValue(app, 'Address')).toHaveText('410 Atlantic Ave');
    await expect(shownValue(app, 'Zip code')).toHaveText('11217');
    await expect(shownValue(app, 'Phone')).toHaveText('(718) 555-0123');
    const picture = app.getByRole('img', { name: 'Pharmacy picture' });
    // The stored picture gets a new address from the service: 24 hexadecimal digits and the ending
    // of the uploaded type. The anchors rule out a local preview address being left in place.
    await expect(picture).toHaveAttribute('src', new RegExp(`^${sandbox.url}/upload/files/[0-9a-f]{24}\\.png$`));
    // `isDrawn` looks just once, and the image may still be loading when its element appears, so
    // the answer is polled.
    await expect.poll(() => isDrawn(app, 'Pharmacy picture')).toBe(true);

    await openMenu(app);
    await expect(app.locator('ion-menu .menu-summary')).toContainText('Corner Drugs');
    await expect(app.locator('ion-menu .menu-summary')).toContainText('410 Atlantic Ave');
    await expect(app.locator('ion-menu .menu-summary')).toContainText('Brooklyn, New York, United States, 11217.');

    // The saved profile comes back from the service when the screen opens anew (pushed: back arrow).
    await menuEntries(app).filter({ hasText: 'Profile' }).click();
    await expect(app.getByRole('button', { name: 'Back' })).toBeVisible();
    // Until the push has finished, the screen below is still on show.
    await expect(shownValue(app, 'City')).toHaveCount(1);
    await expect(shownValue(app, 'City')).toHaveText('Brooklyn');
    await expect.poll(() => isDrawn(app, 'Pharmacy picture')).toBe(true);
  });

  test('the held picture can be removed, and the save then stores none', async ({ app }) => {
    await signInToHome(app);
    await openProfileFromMenu(app);
    await app.getByRole('button', { name: 'Edit' }).click();
    await choosePicture(app, SHOP_PICTURE);
    await app.getByRole('button', { name: 'Submit' }).click();
    await expect(notice(app, 'Profile updated successfully.')).toBeVisible();
    await expect(app.getByRole('img', { name: 'Pharmacy picture' })).toBeVisible();

    // The second round starts from a saved picture, so what is removed is one the service holds
    // and not just a fresh choice.
    await app.getByRole('button', { name: 'Edit' }).click();
    await app.getByRole('button', { name: 'Remove picture' }).click();
    const confirm = app.getByRole('alertdialog').filter({ hasText: 'Are you sure to remove it?' });
    await confirm.getByRole('button', { name: 'Yes' }).click();
    await expect(app.getByRole('button', { name: 'Add a photo' })).toBeVisible();
    await app.getByRole('button', { name: 'Submit' }).click();
    // The first save's notice may still be leaving.
    await expect(notice(app, 'Profile updated successfully.').last()).toBeVisible();
    // The heading shows that the display view is back; only then does a missing picture mean that
    // none was stored.
    await expect(app.getByRole('heading', { name: 'Greenleaf Pharmacy' })).toBeVisible();
    await expect(app.getByRole('img', { name: 'Pharmacy picture' })).toHaveCount(0);
  });

  test('a failed upload asks to retry; "No" keeps the picture held and saves nothing', async ({ app, sandbox }) => {
    await signInToHome(app);
    await openProfileFromMenu(app);
    await app.getByRole('button', { name: 'Edit' }).click();
    // An edit beside the picture, to see further down that the failed upload leaves the rest of
    // the form alone.
    await app.getByLabel('Phone').fill('(804) 555-0000');
    await choosePicture(app, SHOP_PICTURE);

    // Collects saves of the profile itself, not uploads, and listens before "Submit" so that an
    // early one cannot slip by.
    const saves: string[] = [];
    app.on('request', (request) => {
      if (request.method() === 'POST' && request.url().includes('/api/users/')) saves.push(request.url());
    });
    // Without `untilCleared` the fault serves a single request, so the later "Submit" gets through
    // without any clean-up.
    await sandbox.dev('/dev/faults', { path: '/upload/imageupload/', status: 500 });
    await app.getByRole('button', { name: 'Submit' }).click();

    const prompt = app.getByRole('alertdialog', { name: 'Upload failed' });
    await expect(prompt).toContainText('Do you wish to retry?');
    await prompt.getByRole('button', { name: 'No' }).click();
    await expect(prompt).toBeHidden();
    await expect(app.getByRole('img', { name: 'Chosen picture' })).toBeVisible();
    await expect(app.getByRole('button', { name: 'Remove picture' })).toBeVisible();
    await expect(app.getByRole('button', { name: 'Submit' })).toBeEnabled();
    await expect(app.getByLabel('Phone')).toHaveValue('(804) 555-0000');
    // A plain check that does not wait. It stands after the form is back in use, when a save
    // following the refused retry would have been sent.
    expect(saves).toEqual([]);

    // The fault is spent: "Submit" again uploads and saves.
    await app.getByRole('button', { name: 'Submit' }).click();
    await expect(notice(app, 'Profile updated successfully.')).toBeVisible();
    await expect(shownValue(app, 'Phone')).toHaveText('(804) 555-0000');
    await expect.poll(() => isDrawn(app, 'Pharmacy picture')).toBe(true);
  });

  // Status 200 alone must not count as a stored picture: the unreadable body has to lead to the
  // same prompt as an error status. The first upload uses the fault up, so "Yes" succeeds without
  // choosing the picture again.
  test('"Yes" on the retry prompt sends the same picture again', async ({ app, sandbox }) => {
    await signInToHome(app);
    await openProfileFromMenu(app);
    await app.getByRole('button', { name: 'Edit' }).click();
    await choosePicture(app, SHOP_PICTURE);
    // The answer is no JSON at all, as from a broken proxy.
    await sandbox.dev('/dev/faults', { path: '/upload/imageupload/', status: 200, body: '<html>gateway</html>', contentType: 'text/html' });
    await app.getByRole('button', { name: 'Submit' }).click();
    await app.getByRole('alertdialog', { name: 'Upload failed' }).getByRole('button', { name: 'Yes' }).click();
    await expect(notice(app, 'Profile updated successfully.')).toBeVisible();
    await expect.poll(() => isDrawn(app, 'Pharmacy picture')).toBe(true);
  });

  test('a file that is no picture is refused before anything is sent', async ({ app }) => {
    await signInToHome(app);
    await openProfileFromMenu(app);
    await app.getByRole('button', { name: 'Edit' }).click();
    const uploads: string[] = [];
    app.on('request', (request) => {
      if (request.url().includes('/upload/')) uploads.push(request.url());
    });
    // Name and type both claim a PNG; only the bytes tell otherwise, so the refusal has to rest on
    // the content.
    await choosePicture(app, { name: 'shop.png', mimeType: 'image/png', buffer: Buffer.from('not a picture at all') });
    await expect(notice(app, 'Please choose a JPEG, PNG or GIF picture of at most 10 MB.')).toBeVisible();
    await expect(app.getByRole('img', { name: 'Chosen picture' })).toHaveCount(0);
    await expect(app.getByRole('button', { name: 'Add a photo' })).toBeVisible();
    expect(uploads).toEqual([]);
  });

  test('"View" drops unsaved place choices but keeps other edits for the next "Edit"', async ({ app }) => {
    await signInToHome(app);
    await openProfileFromMenu(app);
    await app.getByRole('button', { name: 'Edit' }).click();
    // Waits for the saved state to be shown in the form before anything is changed, which gives
    // the later comparison its starting point.
    await expect(app.getByRole('button', { name: /^State\b/ })).toHaveAccessibleName(/Virginia/);
    await app.getByLabel('Pharmacy Name').fill('Greenleaf Pharmacy & Co');
    await pick(app, 'State', 'Maryland');
    await pick(app, 'City', 'Baltimore');

    await app.getByRole('button', { name: 'View' }).click();
    // The display view shows the saved city, not the Baltimore just picked.
    await expect(shownValue(app, 'City')).toHaveText('Richmond');
    await app.getByRole('button', { name: 'Edit' }).click();
    // Two rules meet in one form: the typed name survives the round trip, while state and city are
    // back at Virginia and Richmond.
    await expect(app.getByLabel('Pharmacy Name')).toHaveValue('Greenleaf Pharmacy & Co');
    await expect(app.getByRole('button', { name: /^State\b/ })).toHaveAccessibleName(/Virginia/);
    await expect(app.getByRole('button', { name: /^City\b/ })).toHaveAccessibleName(/Richmond/);
  });
});
