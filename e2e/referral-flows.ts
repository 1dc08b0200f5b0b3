import type { Page } from '@playwright/test';
import { field } from './account-flows.ts';
import { expect } from './support.ts';

export const FRIEND = {
  name: 'Esther Namatovu',
  email: 'esther.namatovu@example.ug',
  comment: 'Works abroad and saves in dollars',
} as const;

/** A card of the referral list, by the friend's name. */
export const referralCard = (page: Page, name: string) =>
  page.locator('app-referral .referral').filter({ hasText: name });

/** On the new-referral screen: fills in the friend, chooses the product and writes the comment. */
export async function fillReferral(page: Page, product = 'Dollar Savings Plan'): Promise<void> {
  await field(page, 'Enter referral name').fill(FRIEND.name);
  await field(page, 'Enter referral email address').fill(FRIEND.email);
  await page.locator('app-addreferral ion-select').click();
  const choice = page.locator('ion-alert');
  await choice.getByRole('radio', { name: product, exact: true }).click();
  await choice.getByRole('button', { name: 'Choose' }).click();
  await expect(choice).toHaveCount(0);
  await page.locator('app-addreferral ion-textarea textarea').fill(FRIEND.comment);
}

/** Fills in the new-referral form and taps "Send Request". */
export async function sendReferral(page: Page): Promise<void> {
  await fillReferral(page);
  await page.getByRole('button', { name: 'Send Request' }).click();
}
