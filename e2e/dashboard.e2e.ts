/*
 * Checks the home screen that a user lands on after sign-in, and the pages reached from it. The
 * expected figures hang on which DEMO user signs in: Sarah has three policies, John two and no
 * e-mail address, Grace none. Values are found through their tile or caption, so a number is tied
 * to its label and not merely present somewhere on the page. A fault has to be set before signIn,
 * because the dashboard starts loading its policies right after it. The update prompt at the end
 * is opened by its address and needs no user.
 */
import type { Page } from '@playwright/test';
import { DEMO, expect, loadingOverlays, signIn, test, storedValueCount } from './support.ts';

/** Drags the dashboard's content down until its refresher fires. */
async function pullToRefresh(page: Page) {
  const content = page.locator('app-home-screen ion-content');
  // boundingBox gives null for an element that is not visible, so the dashboard must be on screen
  // before this is called.
  const box = (await content.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + 20);
  await page.mouse.down();
  // Sixteen moves, from 20 to 320 pixels below the top edge: a drag of 300 pixels in small steps,
  // which a gesture handler can follow as movement, unlike one jump.
  for (let y = 20; y <= 320; y += 20) await page.mouse.move(box.x + box.width / 2, box.y + y);
  await page.mouse.up();
}

const tile = (page: Page, name: string) =>
  page.locator('ion-card.tile', { has: page.getByRole('heading', { name }) });
/**
 * The caption is matched whole, since a plain "Active" would also be found in "Inactive". The name
 * goes into the pattern unescaped, so it must hold no regular-expression characters.
 */
const count = (page: Page, name: string) =>
  page
    .locator('ion-card.count', { has: page.locator('.caption', { hasText: new RegExp(`^${name}$`) }) })
    .locator('.number');

test.describe('dashboard', () => {
  test('greets the user and shows the seeded totals, counts, policy cards and chart', async ({ page }) => {
    await signIn(page, DEMO.sarah.email);
    await expect(page.getByText(`You are welcome ${DEMO.sarah.name}`)).toBeVisible();
    await expect(
      page.locator('app-home-screen').getByText(/^\s*Last updated on \d{2} [A-Z][a-z]{2} \d{4}\s*$/),
    ).toBeVisible();
    await expect(tile(page, 'Premiums')).toContainText('UGX 150,000');
    await expect(tile(page, 'Premiums')).toContainText('USD 50.00');
    await expect(tile(page, 'Outstanding')).toContainText('UGX 255,000');
    // A tile has a line per currency that applies; here USD is absent altogether, not shown as
    // zero.
    await expect(tile(page, 'Outstanding')).not.toContainText('USD');
    await expect(tile(page, 'Sum Assured')).toContainText('UGX 40,000,000');
    await expect(tile(page, 'Sum Assured')).toContainText('USD 20,000.00');
    // The two states add up to the total, 2 + 1 = 3, and the statement buttons below agree with
    // it, one per policy.
    await expect(count(page, 'Total Policies')).toHaveText('3');
    await expect(count(page, 'Active')).toHaveText('2');
    await expect(count(page, 'Inactive')).toHaveText('1');
    await expect(page.getByRole('button', { name: 'Download Statement' })).toHaveCount(3);
    // each statement button names its policy
    await expect(page.getByRole('button', { name: 'Download Statement of CLA/2019/004512' })).toHaveCount(1);
    // the chart is drawn once its card scrolls into view
    await page.locator('app-home-screen ion-card.chart').scrollIntoViewIfNeeded();
    // each currency on an axis of its own, so that USD 20,000 is not a sliver beside UGX 25,000,000
    await expect(page.getByRole('img', { name: 'Sum assured per policy in UGX' })).toBeVisible();
    await expect(page.getByRole('img', { name: 'Sum assured per policy in USD' })).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Sum assured per policy in USD' })).toBeVisible();
    await expect(loadingOverlays(page)).toHaveCount(0);
    await expect(page.getByText('You have no policies !')).toHaveCount(0);
  });

  test('the Active count explains itself in a hint bubble', async ({ page }) => {
    await signIn(page, DEMO.sarah.email);
    // Exact, or the name would also match a button called "Inactive".
    await page.getByRole('button', { name: 'Active', exact: true }).click();
    await expect(page.locator('ion-popover app-tool-tip')).toContainText('90 days of grace');
    // a tap outside closes it
    await page.locator('ion-popover ion-backdrop').click({ position: { x: 10, y: 800 } });
    await expect(page.locator('ion-popover')).toHaveCount(0);
  });

  test('a policy number opens its payment history, newest first; back returns to the dashboard', async ({
    page,
  }) => {
    await signIn(page, DEMO.sarah.email);
    // the policy number itself, not the statement button that names it too
    await page.locator('app-home-screen .policy-link').filter({ hasText: 'CLA/2019/004512' }).click();
    await expect(page).toHaveURL(/\/policydetail$/);
    await expect(page.locator('ion-title', { hasText: 'CLA/2019/004512' })).toBeVisible();
    const lines = page.locator('ion-item.payment');
    // One line a month from Mar 2019 to Feb 2025, both included: six years of 12 make 72.
    await expect(lines).toHaveCount(72);
    await expect(lines.first()).toContainText('Feb 2025');
    await expect(lines.first().locator('.badge')).toHaveText('F');
    await expect(lines.first()).toContainText('150,000');
    await expect(lines.first()).toContainText('UGX');
    await expect(lines.last()).toContainText('Mar 2019');
    await expect(lines.nth(0).locator('.badge')).toHaveCSS('background-color', 'rgb(255, 102, 51)');
    await expect(lines.nth(1).locator('.badge')).toHaveCSS('background-color', 'rgb(255, 179, 153)');
    await expect(loadingOverlays(page)).toHaveCount(0);
    await page.locator('ion-back-button').click();
    await expect(page).toHaveURL(/\/menu\/menu\/homescreen$/);
    await expect(count(page, 'Total Policies')).toHaveText('3');
  });

  test('a user without policies sees "You have no policies !" and no tiles', async ({ page }) => {
    await signIn(page, DEMO.grace.email);
    await expect(page.getByText('You have no policies !')).toBeVisible();
    await expect(count(page, 'Total Policies')).toHaveText('0');
    await expect(page.locator('ion-card.tile')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Download Statement' })).toHaveCount(0);
    // The name matches as a substring, so this rules out both the UGX and the USD chart.
    await expect(page.getByRole('img', { name: 'Sum assured per policy' })).toHaveCount(0);
  });

  test("Download Statement opens the policy's PDF statement", async ({ page, context }) => {
    await signIn(page, DEMO.sarah.email);
    // Waiting for the new page starts before the click that opens it; otherwise the event could
    // pass unheard.
    const opened = context.waitForEvent('page');
    // nth counts from 0, so this is the second button; the id 502 and the number CLA/2021/010877
    // below tie it to its policy.
    await page.getByRole('button', { name: 'Download Statement' }).nth(1).click();
    const viewer = await opened;
    expect(viewer.url()).toMatch(/\/api\/v2\/download_statement\?id=502$/);
    // The same address is fetched again, with the browser context's cookies, to get at the status,
    // headers and bytes of the response.
    const res = await page.request.get(viewer.url());
    expect(res.status()).toBe(200);
    expect(res.headers()['content-type']).toMatch(/^application\/pdf/);
    // The policy number has dashes in the file name, where slashes would read as folders, and
    // keeps its slashes inside the document.
    expect(res.headers()['content-disposition']).toContain('CLA-2021-010877');
    // latin1 turns each byte into one character, so binary data can be searched as text. It finds
    // the line as long as the PDF holds it uncompressed.
    expect((await res.body()).toString('latin1')).toContain('Statement of policy CLA/2021/010877');
    await viewer.close();
    await expect(loadingOverlays(page)).toHaveCount(0);
  });

  test('a failed load shows "Internet Error"; OK empties the store and returns to sign-in', async ({
    page,
    backend,
  }) => {
    // every attempt: the browser retries a request whose reused connection drops
    await backend.fault('policies', 'drop');
    await signIn(page, DEMO.sarah.email);
    const alert = page.locator('ion-alert');
    await expect(alert).toContainText('Internet Error');
    await expect(alert).toContainText('Please make sure you are accessing internet on your phone');
    await expect(loadingOverlays(page)).toHaveCount(0);
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect(page).toHaveURL(/\/home$/);
    await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
    // Polled, because the count is a single reading and the emptying may still be under way when
    // the address changes.
    await expect.poll(() => storedValueCount(page)).toBe(0);
  });

  test('a user without an e-mail address is asked for one on a reload, not on the first load', async ({
    page,
  }) => {
    await signIn(page, DEMO.john.phone);
    await expect(count(page, 'Total Policies')).toHaveText('2');
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await pullToRefresh(page);
    const prompt = page.locator('ion-alert');
    await expect(prompt).toContainText('Hello Okello,');
    await expect(prompt).toContainText('Do you want to proceed?');
    // the shell opens afresh: it reads the session and fetches the settings, the dashboard loads again
    const reopened = page.waitForRequest((r) => r.url().endsWith('/api/v2/settings'));
    // Both waits stand before the click that causes the requests, and Promise.all lets them arrive
    // in either order.
    const reloaded = page.waitForRequest((r) => r.url().endsWith('/api/v2/policies'));
    await prompt.getByRole('button', { name: 'Ask me Later' }).click();
    await Promise.all([reopened, reloaded]);
    await expect(page).toHaveURL(/\/menu\/menu\/homescreen$/);
    await expect(count(page, 'Total Policies')).toHaveText('2');
    // The same pull that raised the prompt before now raises none, so the answer outlasts the
    // reopening of the shell.
    await pullToRefresh(page);
    await expect(loadingOverlays(page)).toHaveCount(0);
    await expect(page.locator('ion-alert')).toHaveCount(0);
  });

  test('amounts stand out from their grey captions', async ({ page }) => {
    await signIn(page, DEMO.sarah.email);
    const premiums = tile(page, 'Premiums');
    await expect(premiums).toContainText('UGX 150,000');
    // Reads the computed colour of the first match, a string such as "rgb(51, 51, 51)". The check
    // below picks out its numbers and keeps the first three, so an alpha value would not count as
    // a channel.
    const colour = (selector: string) =>
      premiums
        .locator(selector)
        .first()
        .evaluate((e) => getComputedStyle(e).color);
    expect(await colour('.tile-line')).not.toBe(await colour('h2'));
    // a value in near-black: each channel below 64
    expect(
      (await colour('.tile-line'))
        .match(/\d+/g)!
        .slice(0, 3)
        .every((c) => Number(c) < 64),
    ).toBe(true);
  });

  test('the empty-state picture is sharp on a 3x screen', async ({ page }) => {
    await signIn(page, DEMO.grace.email);
    const picture = page.locator('app-home-screen img[src="assets/noresult.png"]');
    await expect(picture).toBeVisible();
    // naturalWidth is 0 until the image has loaded, so the measuring below has to wait for it.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    const { natural, shown } = await picture.evaluate((img: HTMLImageElement) => ({
      natural: img.naturalWidth,
      shown: img.clientWidth,
    }));
    // A 3x screen has three device pixels to a CSS pixel along each side: a picture shown 100 wide
    // needs at least 300 of its own.
    expect(natural).toBeGreaterThanOrEqual(3 * shown);
  });

  test('the update prompt shows its default text and the Download button', async ({ page }) => {
    // Opened directly, with no sign-in and nothing prepared on the backend by this journey, so the
    // default text is what it expects.
    await page.goto('/upgrade');
    await expect(page.getByRole('heading', { name: 'Update VorMobile' })).toBeVisible();
    await expect(page.getByText('The new version of CorvantisUg App is out')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Download' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Open the app store' })).toBeVisible();
  });
});
