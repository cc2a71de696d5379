import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { expect, type Locator, type Page } from '@playwright/test';
import { DEMO } from '../sandbox/seed';
import type { Sandbox } from './fixtures';

/**
 * The test build's request time-out, as `angular.json` sets it: long enough that what a test does
 * while it holds an answer fits well inside it on a busy machine.
 */
export const REQUEST_TIMEOUT_MS = Number(
  (
    JSON.parse(readFileSync(resolve(__dirname, '../angular.json'), 'utf8')) as {
      projects: { app: { architect: { build: { configurations: { e2e: { define: Record<string, string> } } } } } };
    }
  ).projects.app.architect.build.configurations.e2e.define['TOVAREL_REQUEST_TIMEOUT_MS'],
);
/** An answer this late comes after the app has given up. */
export const PAST_TIMEOUT_MS = REQUEST_TIMEOUT_MS + 2000;

/** The screen on top of the stack (the newest while a change runs); screens below stay in the page, hidden. */
export const top = (page: Page) => page.locator('ion-nav > .ion-page:not(.ion-page-hidden)').last();

/** The title of a screen on show (during a screen change, the leaving one counts too). */
export function screenTitle(page: Page, title: string) {
  return page.locator('.ion-page:not(.ion-page-hidden) ion-title').filter({ hasText: new RegExp(`^\\s*${title}\\s*$`) });
}

/**
 * Waits until nothing moves: no screen change under way, every pop-up and notice on show has
 * finished its entrance, and no animation runs (spinners, which run for ever, aside), on two
 * frames in a row, so that one that starts just after the call is caught too. Measure (axe,
 * positions) and tap the spot of a control only after this.
 */
export async function settled(page: Page): Promise<void> {
  if (!(await page.evaluate(() => 'e2ePresented' in window))) throw new Error('settled() needs the app fixture, which records the pop-ups');
  await page.evaluate(() => ((window as unknown as { e2eCalmFrames: number }).e2eCalmFrames = 0));
  await page.waitForFunction(
    () => {
      const w = window as unknown as { e2eCalmFrames: number; e2ePresented: WeakSet<EventTarget> };
      const moving = document
        .getAnimations()
        .some((a) => (a.playState === 'running' || a.pending) && a.effect?.getComputedTiming().endTime !== Infinity);
      // The entering screen shows beside the leaving one until the change is over.
      const changing = [...document.querySelectorAll('ion-nav')].some(
        (nav) =>
          nav.querySelectorAll(':scope > .ion-page:not(.ion-page-hidden)').length > 1 ||
          nav.querySelector(':scope > .ion-page-invisible') !== null,
      );
      const overlays = document.querySelectorAll('ion-toast, ion-modal, ion-alert, ion-popover, ion-action-sheet, ion-loading');
      const entering = [...overlays].some((o) => !o.classList.contains('overlay-hidden') && !w.e2ePresented.has(o));
      w.e2eCalmFrames = moving || changing || entering ? 0 : w.e2eCalmFrames + 1;
      return w.e2eCalmFrames >= 2;
    },
    undefined,
    { polling: 'raf' },
  );
}

/**
 * Waits for a page timer of `ms` set now. Page timers fire in the order they fall due, so a
 * timer that the app set before this call, for at most `ms`, has run by then, whatever the load.
 */
export async function pageTimersPassed(page: Page, ms: number): Promise<void> {
  await page.evaluate((delay) => new Promise<void>((resolve) => setTimeout(resolve, delay)), ms);
}

export async function openSignin(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Login' }).click();
  await expect(page.getByLabel('Email / Username')).toBeVisible();
}

export async function signIn(page: Page, username: string, password: string): Promise<void> {
  await openSignin(page);
  await page.getByLabel('Email / Username').fill(username);
  await page.getByLabel('Password').fill(password);
  await page.getByRole('button', { name: 'Login' }).click();
}

/** Signs the demo pharmacy with the complete profile in; it lands on Home. */
export async function signInToHome(page: Page): Promise<void> {
  await signIn(page, DEMO.complete.email, DEMO.complete.password);
  await expect(screenTitle(page, 'Home')).toBeVisible();
}

/** Opens the side menu's drawer; on a desk, where it stays open beside the screens, there is none to open. */
export async function openMenu(page: Page): Promise<void> {
  const menu = page.locator('ion-menu');
  if (await menu.evaluate((el) => el.classList.contains('menu-pane-visible'))) return;
  // The chosen screen shows while the menu is still closing, which ignores an open.
  await expect(menu).not.toHaveClass(/show-menu/);
  await menu.evaluate((el) => (el as unknown as { open(): Promise<boolean> }).open());
  await expect(menu).toHaveClass(/show-menu/);
}

export function menuEntries(page: Page) {
  return page.locator('ion-menu ion-item');
}

/** Opens a screen by its entry of the side menu. */
export async function fromMenu(page: Page, entry: string, title: string): Promise<void> {
  await openMenu(page);
  await menuEntries(page).filter({ hasText: entry }).click();
  // The entering screen is the last one: from Home to Home both show while they change places.
  await expect(screenTitle(page, title).last()).toBeVisible();
}

/** The bottom notice, by its text. */
export function notice(page: Page, text: string) {
  return page.locator('ion-toast').filter({ hasText: text });
}

export interface ShownNotice {
  message: string;
  color: string;
}

/**
 * Every bottom notice shown since the page loaded, oldest first (the `app` fixture records them).
 * "No notice" is checked here, not on the page: a notice that came and went is still counted.
 */
export function shownNotices(page: Page): Promise<ShownNotice[]> {
  return page.evaluate(() => [...(window as unknown as { e2eNotices: ShownNotice[] }).e2eNotices]);
}

export const orderNotice = (page: Page) => page.getByRole('dialog', { name: 'Order' });
export const updateNotice = (page: Page) => page.getByRole('dialog', { name: 'New Update Available' });

/** Picks a range of an orders or pickup list. */
export async function chooseRange(page: Page, label: 'Today' | 'Last 7 Days'): Promise<void> {
  const choice = top(page).locator('ion-segment-button', { hasText: label });
  await choice.click();
  await expect(choice).toHaveClass(/segment-button-checked/);
}

/** Opens the row of the top screen holding `text`; `title` heads the screen it opens. */
export async function openRow(page: Page, text: string, title: string): Promise<void> {
  await top(page).getByText(text).first().click();
  await expect(screenTitle(page, title)).toBeVisible();
}

/** Opens an order from the menu's list. */
export async function openOrder(
  page: Page,
  list: 'New Order' | 'Active Order',
  title: string,
  row: string,
  range?: 'Last 7 Days',
): Promise<void> {
  await fromMenu(page, list, title);
  if (range) await chooseRange(page, range);
  await openRow(page, row, 'Prepare order');
}

export async function answerYes(page: Page, question: string): Promise<void> {
  const alert = page.locator('ion-alert');
  await expect(alert).toContainText(question);
  await alert.getByRole('button', { name: 'Yes' }).click();
  await expect(alert).toHaveCount(0);
}

/** Ticks the drugs of the order on top. */
export async function tick(page: Page, names: readonly string[]): Promise<void> {
  for (const name of names) {
    const box = top(page).getByRole('checkbox', { name });
    await box.click();
    await expect(box).toBeChecked();
  }
}

/** From the pickup requests, the form of a new one. */
export async function openPickupForm(page: Page): Promise<void> {
  await top(page).getByRole('button', { name: 'Add', exact: true }).click();
  await expect(screenTitle(page, 'Pick Up')).toBeVisible();
}

/** Signs in and opens the form of a new pickup request. */
export async function toPickupForm(page: Page): Promise<void> {
  await signInToHome(page);
  await fromMenu(page, 'Request Pick Up', 'Request Pick Up');
  await openPickupForm(page);
}

/** The customer's part of the pickup form. */
export async function fillPickupCustomer(page: Page, payment: 'Pay on Delivery' | 'Card' = 'Pay on Delivery'): Promise<void> {
  const form = top(page);
  await form.getByLabel('Customer Name *').fill('Ruth Alvarez');
  await form.getByLabel('Delivery address *').fill('10 Canal St, Richmond, VA 23219');
  await form.getByLabel('Customer Phone number *').fill('(804) 555-0001');
  await form.getByLabel('Customer Email *').fill('ruth.alvarez@example.com');
  await form.getByRole('radio', { name: payment }).click();
}

/** A place picker of the profile form, by its label: opens it, picks the entry, confirms with "Okay". */
export async function pick(page: Page, picker: 'Country' | 'State' | 'City', entry: string): Promise<void> {
  await placePicker(page, picker).click();
  const dialog = page.locator(`ion-modal[data-place="${picker}"]`);
  await dialog.getByRole('radio', { name: entry, exact: true }).click();
  await dialog.getByRole('button', { name: 'Okay' }).click();
  await expect(dialog).toBeHidden();
}

/** A place picker's button on the profile form. */
export const placePicker = (page: Page, name: string): Locator => top(page).getByRole('button', { name: new RegExp(`^${name}\\b`) });

export interface PictureFile {
  name: string;
  mimeType: string;
  buffer: Buffer;
}

/** A 1x1 PNG: the picker checks the file's first bytes, and the upload server takes it. */
export const TINY_PNG: PictureFile = {
  name: 'shop.png',
  mimeType: 'image/png',
  buffer: Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64'),
};

/** Chooses a file with the profile form's "Add a photo". */
export async function choosePicture(page: Page, file: PictureFile = TINY_PNG): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await top(page).getByRole('button', { name: 'Add a photo' }).click();
  await (await chooser).setFiles(file);
}

export interface Mail {
  to: string;
  subject: string;
  text: string;
}

/** The dev mailbox of one address, newest first. */
export async function mailbox(sandbox: Sandbox, to: string): Promise<Mail[]> {
  return (await sandbox.dev(`/dev/mailbox?to=${encodeURIComponent(to)}`, undefined, 'GET')) as Mail[];
}

/** The code in the newest mail to `to`, once `count` mails (or, without it, any) have arrived there. */
export async function mailedCode(sandbox: Sandbox, to: string, count?: number): Promise<string> {
  const arrived = expect.poll(async () => (await mailbox(sandbox, to)).length);
  await (count === undefined ? arrived.toBeGreaterThan(0) : arrived.toBe(count));
  const [newest] = await mailbox(sandbox, to);
  const code = /\b(\d{6})\b/.exec(newest.text)?.[1];
  expect(code, `a code in "${newest.text}"`).toBeDefined();
  return code as string;
}
