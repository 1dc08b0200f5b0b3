import type { Page } from '@playwright/test';
import { expect } from '../support.ts';

/** What the user must see after something went wrong (or a slow reply came at last); it clears what it checks. */
export type Check = (page: Page) => Promise<void>;

const alertBox = (page: Page, header: string) => page.locator('ion-alert').filter({ hasText: header });

/** An alert with the header and sub-header and one "OK" that closes it. */
export const okAlert =
  (header: string, subHeader: string): Check =>
  async (page) => {
    const alert = alertBox(page, header);
    await expect(alert, `the alert "${header}"`).toBeVisible({ timeout: 10_000 });
    await expect(alert).toContainText(subHeader);
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect(alert).toHaveCount(0);
  };

/** "Network Connection" / "Please Check your internet connection and try again !" */
export const networkAlert = okAlert(
  'Network Connection',
  'Please Check your internet connection and try again !',
);

/** "Internet Error" / "Please make sure you are accessing internet on your phone", and "OK" signs the user out. */
export const internetError: Check = async (page) => {
  await okAlert('Internet Error', 'Please make sure you are accessing internet on your phone')(page);
  await expect(page).toHaveURL(/\/home$/);
};

/** No alert is shown. */
export const noAlert: Check = async (page) => {
  await page.waitForLoadState('networkidle').catch(() => undefined);
  await expect(page.locator('ion-alert'), 'no alert').toHaveCount(0);
};

/** Each check in turn. */
export const all =
  (...checks: Check[]): Check =>
  async (page) => {
    for (const check of checks) await check(page);
  };

/** The text is on screen. */
export const shows =
  (text: string | RegExp): Check =>
  async (page) => {
    await expect(page.getByText(text).first()).toBeVisible({ timeout: 10_000 });
  };

/** The page is at the route. */
export const at =
  (route: RegExp): Check =>
  async (page) => {
    await expect(page).toHaveURL(route, { timeout: 15_000 });
  };
