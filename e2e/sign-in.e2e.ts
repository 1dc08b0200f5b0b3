import { DEMO, expect, openMenu, signIn, test } from './support.ts';

test('signs in with a phone number and lands in the shell with the menu header', async ({ page }) => {
  await signIn(page, DEMO.sarah.phone);
  await openMenu(page);
  await expect(page.getByText(DEMO.sarah.name)).toBeVisible();
});
