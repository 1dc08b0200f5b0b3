/*
 * Checks the app at phone sizes: whether menus and labels fit, what a screen says when its first
 * load fails, and whether dates follow the insurer's clock. The failure tests share one course: a
 * request is refused once, the notice appears, and a pull on the content repeats the load, which
 * then succeeds. Any hold or fault has to be set before the screen is opened, or the first request
 * slips past it. Whether text fits is measured in the page by comparing widths with about a pixel
 * of tolerance.
 */
import type { Locator, Page } from '@playwright/test';
import { DEMO, expect, menuItem, openMenu, openMenuEntry, signIn, test } from './support.ts';

/**
 * Serves both as the viewport and as the limit in the "Logout" check, so the two stay in step if
 * the size changes.
 */
const SMALL = { width: 360, height: 740 };
const SMALLEST = { width: 320, height: 640 };

/** Drags the screen's content down until its refresher fires. */
async function pullToRefresh(page: Page, content: Locator) {
  // The box is null for an element that is not displayed, so callers need the content on screen
  // before they pull.
  const box = (await content.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + 20);
  await page.mouse.down();
  // Sixteen moves take the pointer from 20 px to 320 px below the top of the content, a pull of
  // 300 px. The small steps let the refresher follow a gesture instead of one jump, and the
  // release comes last.
  for (let y = 20; y <= 320; y += 20) await page.mouse.move(box.x + box.width / 2, box.y + y);
  await page.mouse.up();
}

/**
 * Holds the first request to the endpoint until `fail` is called, then answers it with HTTP 500; later
 * requests go through. So a journey sees the placeholders of a first load, then its failure.
 */
async function holdThenFail(page: Page, endpoint: string): Promise<{ fail: () => void }> {
  let fail = () => undefined as void;
  // A promise's executor runs at once, so `fail` is already the resolver when the function returns
  // it. The empty function above merely gives the variable a value until then.
  const released = new Promise<void>((resolve) => (fail = resolve));
  let first = true;
  // Compares the whole path, so a query string makes no difference and an endpoint with a longer
  // name is left alone.
  await page.route(
    (url) => url.pathname === '/api/v2/' + endpoint,
    async (route) => {
      // The flag is cleared before the wait, so a second request that arrives while the first is
      // still held goes straight to the backend.
      if (!first) return route.continue();
      first = false;
      await released;
      await route.fulfill({ status: 500, body: 'down' });
    },
  );
  return { fail };
}

/** The placeholders of a first load, then, once it has failed, the notice alone; no overlay is left. */
async function placeholdersThenNotice(page: Page, screen: Locator, fail: () => void) {
  await expect(screen.locator('.placeholder-line').first()).toBeVisible();
  await expect(screen.getByRole('status')).toHaveCount(0);
  // Called only after the placeholders were seen and the notice was found absent. Failing earlier
  // could let the notice replace the placeholders before they were checked.
  fail();
  await expect(screen.getByRole('status')).toHaveText('Could not load. Pull down to try again.');
  await expect(screen.locator('.placeholder-line')).toHaveCount(0);
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

/** Whether the element's text is cut (an ellipsis, or hidden beyond its box). */
const cut = (element: Locator) => element.evaluate((el) => el.scrollWidth > el.clientWidth + 1);

/** Whether a screen title's text, drawn in the title's shadow, is cut. */
const titleCut = (title: Locator) =>
  title.evaluate((el) => {
    // Ionic draws the title's text in an inner element of its shadow root, and that is where the
    // cut happens. Without such an element the title itself is measured.
    const inner = el.shadowRoot?.querySelector<HTMLElement>('.toolbar-title') ?? (el as HTMLElement);
    return inner.scrollWidth > inner.clientWidth + 1;
  });

/** Whether a field's placeholder, in the placeholder's own type, is wider than the field. */
const placeholderCut = (input: Locator) =>
  input.evaluate((el: HTMLInputElement) => {
    const style = getComputedStyle(el, '::placeholder');
    const context = document.createElement('canvas').getContext('2d')!;
    // The canvas measures in the placeholder's own weight, size and family, in the order the CSS
    // font shorthand needs. With the default canvas font the width would mean nothing.
    context.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
    const own = getComputedStyle(el);
    // `clientWidth` includes the padding, where the text does not start, so both sides are taken
    // off.
    const room = el.clientWidth - parseFloat(own.paddingLeft) - parseFloat(own.paddingRight);
    const width = context.measureText(el.placeholder).width;
    // Gives the two widths as text instead of `true`, so a failed `toBe(false)` reads for example
    // "212 px in 180 px".
    return width > room + 1 ? `${Math.round(width)} px in ${Math.round(room)} px` : false;
  });

test.describe('on a 360 x 740 phone', () => {
  test.use({ viewport: SMALL });

  test('every menu entry, "Logout" too, is on screen above the footer without scrolling', async ({
    page,
  }) => {
    await signIn(page, DEMO.sarah.email);
    await openMenu(page);
    // Measured before the click further down, because Playwright scrolls an element into view to
    // click it and would hide that it had been off screen.
    const logout = (await menuItem(page, 'Logout').boundingBox())!;
    const footer = (await page.locator('ion-menu .powered').boundingBox())!;
    expect(logout.y + logout.height).toBeLessThanOrEqual(SMALL.height);
    // The footer may start no higher than the lower edge of "Logout", give or take a pixel. With
    // "Logout" at 640 and 48 high, the footer must be at 687 or lower.
    expect(footer.y).toBeGreaterThanOrEqual(logout.y + logout.height - 1);
    await menuItem(page, 'Logout').click();
    await expect(page.locator('ion-alert')).toContainText('Are you sure ?');
  });

  test('a failed load says so instead of loading for ever, and a pull that is answered shows the list', async ({
    page,
    backend,
  }) => {
    await signIn(page, DEMO.sarah.email);
    // (a dropped connection is sent again by the browser itself: a refusal is what stays failed)
    await backend.fault('bonuses', 'http500', { times: 1 });
    await openMenuEntry(page, 'Bonus');
    const bonus = page.locator('app-bonus');
    await expect(bonus.getByRole('status')).toHaveText('Could not load. Pull down to try again.');
    await expect(bonus.locator('.placeholder-line')).toHaveCount(0);
    // The fault was set for one request, so the load started by this pull is answered.
    await pullToRefresh(page, bonus.locator('ion-content'));
    await expect(bonus.locator('.statement').first()).toBeVisible();
    await expect(bonus.getByRole('status')).toHaveCount(0);
  });

  test('the Auto Payments tabs say a failed load failed, and a pull that is answered shows the policies', async ({
    page,
  }) => {
    await signIn(page, DEMO.sarah.email);
    // Placed after sign-in and before the screen is opened, so the request held is the one this
    // screen makes first.
    const { fail } = await holdThenFail(page, 'get_pending_plans');
    await openMenuEntry(page, 'Auto Payments');
    const screen = page.locator('app-recurring-billing');
    await placeholdersThenNotice(page, screen, fail);
    // "ACTIVE" says it too, rather than "no data found"
    await screen.locator('ion-segment-button', { hasText: 'ACTIVE' }).click();
    await expect(screen.getByRole('status')).toHaveText('Could not load. Pull down to try again.');
    await expect(screen.getByAltText('no data found')).toHaveCount(0);
    // Back to the first tab, so the pull is made and its result read where the policies are
    // listed.
    await screen.locator('ion-segment-button', { hasText: 'POLICIES' }).click();
    await pullToRefresh(page, screen.locator('ion-content'));
    await expect(screen.locator('ion-list ion-item').first()).toContainText(/CLA\//);
    await expect(screen.getByRole('status')).toHaveCount(0);
  });

  test('the questions over the bonus say a failed load failed, and a pull that is answered shows them', async ({
    page,
  }) => {
    await signIn(page, DEMO.sarah.email);
    await openMenuEntry(page, 'Bonus');
    const { fail } = await holdThenFail(page, 'get_faqs');
    await page.getByRole('button', { name: 'Frequently Asked Questions' }).click();
    const modal = page.locator('ion-modal app-faq');
    await placeholdersThenNotice(page, modal, fail);
    await pullToRefresh(page, modal.locator('ion-content'));
    await expect(modal.getByText('1. What is a bonus?')).toBeVisible();
    await expect(modal.getByRole('status')).toHaveCount(0);
    await modal.getByRole('button', { name: 'Close' }).click();
    await expect(page.locator('ion-modal')).toHaveCount(0);
  });

  test('a new referral whose products did not come says so, and a pull that is answered shows the form', async ({
    page,
  }) => {
    await signIn(page, DEMO.sarah.email);
    const { fail } = await holdThenFail(page, 'products');
    await page.goto('/addreferral');
    const screen = page.locator('app-addreferral');
    await expect(screen.locator('.placeholder-line').first()).toBeVisible();
    fail();
    // On this screen the failure also raises an alert, which has to be dismissed before the notice
    // can be checked and the content pulled. That is why the steps are written out here and not
    // left to `placeholdersThenNotice`.
    const alert = page.locator('ion-alert').filter({ hasText: 'Network Connection' });
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect(alert).toHaveCount(0);
    await expect(screen.getByRole('status')).toHaveText('Could not load. Pull down to try again.');
    await expect(screen.locator('.placeholder-line')).toHaveCount(0);
    await pullToRefresh(page, screen.locator('ion-content'));
    await expect(screen.getByPlaceholder('Enter referral name').locator('input')).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // the form's red line is a status too, and empty
    await expect(screen.getByText('Could not load.')).toHaveCount(0);
  });

  test('the transaction history names the chosen period', async ({ page }) => {
    await signIn(page, DEMO.sarah.email);
    await openMenuEntry(page, 'Transaction History');
    const history = page.locator('app-pay-details');
    await expect(history.locator('.card').first()).toBeVisible();
    // With no period chosen there is no label at all. The first card is awaited beforehand, so
    // this is not read from a screen that is still loading.
    await expect(history.locator('.period')).toHaveCount(0);
    await history.getByRole('button', { name: 'Choose a period' }).click();
    await page.locator('ion-popover ion-item').filter({ hasText: 'Last Month' }).click();
    await expect(history.locator('.period')).toHaveText('Period: Last Month');
  });

  test('a double click on the profile photo opens one file picker', async ({ page }) => {
    await signIn(page, DEMO.sarah.email);
    await page.goto('/menu/menu/profile');
    let pickers = 0;
    page.on('filechooser', () => pickers++);
    const photo = page.locator('app-profile').getByRole('button', { name: /photo/i }).first();
    await photo.dblclick();
    // A second picker would open a moment after the first, and the plain counter does not wait for
    // it.
    await page.waitForTimeout(500);
    expect(pickers).toBe(1);
  });

  test("the dashboard's Active card shows where the keyboard is", async ({ page }) => {
    await signIn(page, DEMO.sarah.email);
    const active = page.getByRole('button', { name: 'Active', exact: true });
    await expect(active).toBeVisible();
    await active.focus();
    // Focus set by script need not count as keyboard focus. Stepping away with Shift+Tab and back
    // with Tab makes it so, and a ring meant for keyboard users is then drawn.
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Tab');
    const card = page
      .locator('app-home-screen ion-card.count')
      .filter({ has: page.locator('.caption', { hasText: /^Active$/ }) });
    await expect(card).toHaveCSS('outline-style', 'solid');
  });
});

test.describe('with the phone in another zone than the insurer', () => {
  // Gives the browser a time zone of its own, so a day worked out from the phone's clock could
  // differ from the insurer's.
  test.use({ viewport: SMALL, timezoneId: 'America/Los_Angeles' });

  test("a card's day is the day that heads it: both on the insurer's clock", async ({ page }) => {
    await signIn(page, DEMO.sarah.email);
    await openMenuEntry(page, 'Transaction History');
    const history = page.locator('app-pay-details');
    await expect(history.locator('.card').first()).toBeVisible();
    const rows = history.locator('.row');
    const count = await rows.count();
    // Carries over from row to row: a row with a day label sets it, and the cards that follow are
    // compared with it until the next label.
    let heading = '';
    let checked = 0;
    for (let i = 0; i < count; i++) {
      const row = rows.nth(i);
      const day = row.locator('.day-label');
      if (await day.count()) {
        heading = (await day.textContent())!.trim();
        continue;
      }
      const date = row.locator('.card .date');
      // Passes over rows that come before any heading and rows without a dated card.
      if (!heading || !(await date.count())) continue;
      // "25 Dec 2026" heads cards dated "Friday, 25 Dec 26 9:54 AM"
      const [d, m, y] = heading.split(' ');
      // White space is reduced to single blanks first, so line breaks in the markup do not matter.
      // "25 Dec 2026" is looked for as "25 Dec 26 ", and the blank at the end makes sure the year
      // stops there.
      expect((await date.textContent())!.replace(/\s+/g, ' ')).toContain(`${d} ${m} ${y.slice(2)} `);
      checked++;
    }
    // The loop would pass without a single comparison if no row had matched, so at least one is
    // required.
    expect(checked).toBeGreaterThan(0);
  });
});

test.describe('labels fit at 320 px', () => {
  test.use({ viewport: SMALLEST });

  test('the Auto Payments tabs and the history title are whole', async ({ page }) => {
    await signIn(page, DEMO.sarah.email);
    await openMenuEntry(page, 'Auto Payments');
    const tabs = page.locator('app-recurring-billing ion-segment-button ion-label');
    // Sarah's cancelled plan brings the third tab, "CANCELLED"
    await expect(tabs).toHaveText(['POLICIES', 'ACTIVE', 'CANCELLED']);
    // `all()` does not wait for elements; the text check above has already made sure the three
    // tabs are there. The second argument names the tab in a failure message.
    for (const tab of await tabs.all()) expect(await cut(tab), (await tab.textContent()) ?? '').toBe(false);
    await openMenuEntry(page, 'Transaction History');
    const title = page.locator('app-pay-details ion-title');
    await expect(title).toHaveText('Transaction History');
    expect(await titleCut(title)).toBe(false);
  });

  test("the new referral's phone placeholder is whole, and long referral details wrap", async ({ page }) => {
    await signIn(page, DEMO.sarah.email);
    await page.goto('/addreferral');
    const phone = page.locator('app-addreferral ion-input.phone-field input');
    await expect(phone).toBeVisible();
    expect(await placeholderCut(phone)).toBe(false);

    const long = {
      Name: 'Nakawunde Christabel Namirembe-Ssempijja Kiggundu',
      Email: 'christabel.namirembe.ssempijja.kiggundu@corvantis-partners.example.ug',
      Phone: '+256778123456789012345678',
    };
    // Lets the backend answer, then overwrites three fields of the first referral, so the rest of
    // the reply stays real. It has to stand before the referral page is opened.
    await page.route('**/api/v2/referrals', async (route) => {
      const reply = await route.fetch();
      const json = await reply.json();
      // Takes the list from `response.referrals` or, where that is absent, from `response` itself.
      const list = json.response?.referrals ?? json.response;
      if (Array.isArray(list) && list[0]) Object.assign(list[0], long);
      await route.fulfill({ response: reply, json });
    });
    await page.goto('/menu/menu/referral');
    await page.locator('app-referral .referral button').first().click();
    const details = page.locator('app-referral-details');
    await expect(details.locator('ion-textarea').first()).toBeVisible();
    for (const value of Object.values(long)) {
      // The function runs in the page and cannot see the loop's variables, so the text is handed
      // over as an argument. The promise is awaited in the `expect` below.
      const shown = details.locator('textarea').evaluateAll((areas: HTMLTextAreaElement[], text) => {
        const area = areas.find((a) => a.value === text);
        if (!area) return 'missing';
        const box = area.getBoundingClientRect();
        // Both must hold: no text runs beyond the area's own width, and the area's right edge lies
        // inside the window. A text that was not found at all gives "missing", which tells the two
        // failures apart.
        return area.scrollWidth <= area.clientWidth + 1 && box.right <= window.innerWidth ? 'wraps' : 'cut';
      }, value);
      expect(await shown, value).toBe('wraps');
    }
  });
});
