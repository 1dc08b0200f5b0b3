/*
 * Holds back the app's main and chunk scripts so that only the page's own markup can show the
 * splash, then lets them go and waits for the first screen to take its place.
 */
import { expect, test } from './support.ts';

test.describe('start', () => {
  test('the logo and a progress bar show from the page itself until the first screen replaces them', async ({
    page,
  }) => {
    // the app's code is held back, as on a slow network
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(/\/(main|chunk)-[\w-]{8}\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    // Waiting for the load event here would hang: it needs the held scripts, which are released
    // only further down.
    await page.goto('/home', { waitUntil: 'commit' });
    const splash = page.locator('#app-splash');
    await expect(splash).toBeVisible();
    await expect(splash.locator('svg text').first()).toHaveText('Corvantis');
    await expect(splash.locator('.bar')).toBeVisible();
    await expect(splash).toHaveAttribute('role', 'progressbar');
    release();
    await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
    await expect(splash).toHaveCount(0);
  });
});
