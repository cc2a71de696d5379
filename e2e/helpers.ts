import { expect, type Page } from '@playwright/test';

/** The title of the screen on top of the stack. */
export function screenTitle(page: Page, title: string) {
  return page.locator('.ion-page:not(.ion-page-hidden) ion-title').filter({ hasText: new RegExp(`^\\s*${title}\\s*$`) });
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

export async function openMenu(page: Page): Promise<void> {
  await page.locator('ion-menu').evaluate((menu) => (menu as unknown as { open(): Promise<boolean> }).open());
  await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
}

export function menuEntries(page: Page) {
  return page.locator('ion-menu ion-item');
}

/** The bottom notice, by its text. */
export function notice(page: Page, text: string) {
  return page.locator('ion-toast').filter({ hasText: text });
}
