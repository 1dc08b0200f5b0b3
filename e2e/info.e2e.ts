/*
 * Checks the information screens reached from the bell and the menu: notifications, products,
 * bonus, the client survey, customer care and the investor page. Tests sign in, open a screen and
 * compare what it shows with the backend's seeded data, or with one reply planted through
 * replyOnce. A planted reply must be in place before the action that sends the request, and it is
 * used up by it, so the next request gets the backend's own answer. Survey tests also read the
 * stored responses back, to prove what was sent and not just what was shown.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { DEMO, expect, loadingOverlays, openMenu, signIn, test } from './support.ts';

const modal = (page: Page) => page.locator('ion-modal');

/**
 * The label must start the entry's text and be followed by a blank or the end, so "Bonus" would
 * not match an entry "Bonuses". It goes into the pattern unescaped, so a label with characters
 * such as "(" or "." needs escaping first.
 */
async function openEntry(page: Page, label: string) {
  await openMenu(page);
  await page
    .locator('ion-menu ion-item')
    .filter({ hasText: new RegExp(`^\\s*${label}(\\s|$)`) })
    .click();
}

/** The endpoint answers the next request (of that method) with `body`. */
async function replyOnce(
  request: APIRequestContext,
  endpoint: string,
  body: unknown,
  method?: 'GET' | 'POST',
) {
  // With no method given, the field is undefined and drops out of the JSON that is sent.
  const r = await request.post('/__test/fault', {
    data: { endpoint, kind: 'reply', body, times: 1, method },
  });
  // Stops the test here if the fault was not accepted, instead of letting it fail later on a
  // screen showing the usual data.
  expect(r.ok()).toBe(true);
}

/**
 * Puts a zero before single digits: 7 becomes "07", while 12 stays as it is.
 */
const pad = (n: number) => String(n).padStart(2, '0');
/** A moment as the backend writes it: local date and time separated by a blank. */
const stamp = (d: Date) =>
  `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;

test.describe('notifications', () => {
  test('the bell opens the messages, each with its picture and how long ago it came', async ({ page }) => {
    await signIn(page, DEMO.sarah.email);
    await page.getByRole('button', { name: 'Notifications' }).click();
    await expect(page).toHaveURL(/\/menu\/menu\/notification$/);
    const rows = page.locator('app-notification ion-item');
    await expect(rows).toHaveCount(5);
    // The list fixes the number and order of the times as well. The first allows 2 or 3 minutes
    // because time goes on between the writing of the message and the reading of its age.
    await expect(rows.locator('app-relative-time')).toHaveText([
      /^[23] minutes ago$/,
      '3 hours ago',
      '2 days ago',
      '3 weeks ago',
      '4 months ago',
    ]);
    await expect(rows.first()).toContainText('We have received UGX 150,000 for policy CLA/2019/004512.');
    await expect(rows.first().locator('img')).toHaveAttribute(
      'src',
      /\/pictures\/notifications\/payment\.svg$/,
    );
    // naturalWidth is 0 for a picture that failed to load, so this shows that the file behind the
    // address exists and can be drawn.
    expect(
      await rows
        .first()
        .locator('img')
        .evaluate((img) => (img as HTMLImageElement).naturalWidth),
    ).toBeGreaterThan(0);
    await expect(loadingOverlays(page)).toHaveCount(0);
  });

  test('a relative time keeps itself current while it is on screen', async ({ page, request }) => {
    await signIn(page, DEMO.sarah.email);
    // The message is dated three seconds back and stamp drops the milliseconds, so the first age
    // shown still has one digit unless the page is slow.
    await replyOnce(request, 'notifications', {
      status: true,
      response: {
        notifications: [{ ImageUrl: '', Remark: 'Just now', Date: stamp(new Date(Date.now() - 3000)) }],
      },
      error: null,
    });
    await page.getByRole('button', { name: 'Notifications' }).click();
    const time = page.locator('app-notification app-relative-time');
    await expect(time).toHaveText(/^\d seconds ago$/);
    const first = await time.textContent();
    // Nothing is clicked or reloaded between the two readings, so a different text can only come
    // from the component updating itself.
    await expect.poll(() => time.textContent(), { timeout: 5000 }).not.toBe(first);
    // Two digits are allowed here, as the age may have passed nine seconds by now.
    await expect(time).toHaveText(/^\d+ seconds ago$/);
  });
});

test.describe('products', () => {
  test('lists the catalogue with the shortened description and opens a product with formatted HTML', async ({
    page,
  }) => {
    await signIn(page);
    await openEntry(page, 'Products');
    await expect(page).toHaveURL(/\/menu\/menu\/product$/);
    const cards = page.locator('app-product .product');
    await expect(cards).toHaveCount(5);
    await expect(cards.first().locator('h2')).toHaveText('Corvantis Education Plan');
    // the list shows the first 68 characters of the description's text, its markup removed
    await expect(cards.first().locator('p')).toHaveText(
      "The Corvantis Education Plan builds a fund for your child's school f...",
    );
    await expect(cards.first().locator('img')).toHaveAttribute(
      'src',
      /\/pictures\/products\/education\.svg$/,
    );

    await cards.filter({ hasText: 'Family Life Cover' }).getByRole('button').click();
    await expect(modal(page).locator('.title')).toHaveText('FAMILY LIFE COVER');
    await expect(modal(page).locator('.description b').first()).toHaveText('Family Life Cover');
    await expect(modal(page).locator('.description li')).toHaveCount(4);
    // A "<" in the visible text would mean that the markup was shown as text instead of being
    // rendered.
    await expect(modal(page).locator('.description')).not.toContainText('<');
    await expect(modal(page).locator('img.picture')).toHaveAttribute(
      'src',
      /\/pictures\/products\/life\.svg$/,
    );
    await modal(page).getByRole('button', { name: 'Close' }).click();
    await expect(modal(page)).toHaveCount(0);
    await expect(loadingOverlays(page)).toHaveCount(0);
  });

  test('a description holding a script or an onerror handler is shown without running it', async ({
    page,
    request,
  }) => {
    await signIn(page);
    // The text tries two ways of running code: a script element, and a handler that fires when the
    // picture "x" fails to load. Each writes its own name to the same variable.
    await replyOnce(request, 'products', {
      status: true,
      error: null,
      response: [
        {
          Title: 'Hostile Plan',
          Image: '',
          Description:
            '<p><b>Bold</b> cover</p><script>window.__xss = "script"</script><img src="x" onerror="window.__xss = \'onerror\'">',
        },
      ],
    });
    await openEntry(page, 'Products');
    await page.locator('app-product .product').getByRole('button').click();
    await expect(modal(page).locator('.description b')).toHaveText('Bold');
    // The error handler runs only after the picture has failed to load, so checking at once could
    // pass too early.
    await page.waitForTimeout(300);
    // undefined is turned into null, so the check holds only if neither the script nor the handler
    // has set the variable.
    expect(await page.evaluate(() => (window as unknown as { __xss?: string }).__xss ?? null)).toBeNull();
    // A script put in through innerHTML does not run anyway, so the variable alone would not show
    // whether the markup was removed. This looks for what is left in the page.
    expect(await modal(page).locator('.description [onerror], .description script').count()).toBe(0);
  });
});

test.describe('bonus', () => {
  test('explains the bonus, lists the statements and opens one as a PDF', async ({ page, context }) => {
    await signIn(page);
    await openEntry(page, 'Bonus');
    await expect(page.locator('ion-title', { hasText: 'My Bonus' })).toBeVisible();
    await expect(page.getByText(/usually declared by May/)).toBeVisible();
    const card = page.locator('app-bonus .statements');
    await expect(card.locator('ion-card-title')).toHaveText('Bonus Statements');
    const rows = card.locator('.statement');
    await expect(rows).toHaveCount(6);
    await expect(rows.first().locator('.badge')).toHaveText('1');
    await expect(rows.first()).toContainText(/Updated on 14 May, \d{4}/);
    await expect(rows.first().locator('.badge')).toHaveCSS('background-color', 'rgb(255, 102, 51)');

    // The wait starts before the click and is awaited after it; started later, it could miss a tab
    // that opens at once.
    const opened = context.waitForEvent('page');
    await rows
      .first()
      .getByRole('button', { name: /Open the bonus statement of CLA\// })
      .click();
    const viewer = await opened;
    expect(viewer.url()).toMatch(/\/api\/v2\/download_bonus\?id=\d+$/);
    // The file is fetched again with the page's cookies, because its status, type and bytes are
    // easier to check on a reply than in the viewer's tab.
    const res = await page.request.get(viewer.url());
    expect(res.status()).toBe(200);
    expect(res.headers()['content-type']).toMatch(/^application\/pdf/);
    // latin1 turns each byte into one character, so binary data can be searched like text. It
    // finds the title only while the PDF holds its text uncompressed.
    expect((await res.body()).toString('latin1')).toMatch(/Bonus statement \d{4} of policy CLA\//);
    await viewer.close();
    await expect(loadingOverlays(page)).toHaveCount(0);
  });

  test('a user without statements sees the note and the questions button only', async ({ page }) => {
    await signIn(page, DEMO.john.phone);
    await openEntry(page, 'Bonus');
    await expect(page.getByRole('button', { name: 'Frequently Asked Questions' })).toBeVisible();
    // Comes before the check for statements on purpose: while placeholders are still shown, the
    // statements would be absent for any user, and their absence would prove nothing.
    await expect(page.locator('app-bonus app-placeholder-cards')).toHaveCount(0);
    await expect(page.locator('app-bonus .statements')).toHaveCount(0);
  });

  test('the frequently asked questions open with their answers and close again', async ({ page }) => {
    await signIn(page);
    await openEntry(page, 'Bonus');
    await page.getByRole('button', { name: 'Frequently Asked Questions' }).click();
    const faqs = modal(page).locator('.faq');
    await expect(faqs).toHaveCount(7);
    await expect(faqs.first().locator('ion-card-title')).toHaveText('1. What is a bonus?');
    // Finding a b element shows that the answer's markup is rendered, not printed as text.
    await expect(faqs.first().locator('.answer b')).toHaveText('guaranteed');
    await expect(modal(page).locator('.closing')).toContainText('write to us using Get in touch option.');
    await modal(page).getByRole('button', { name: 'Close' }).click();
    await expect(modal(page)).toHaveCount(0);
    await expect(page.locator('app-bonus .statements')).toBeVisible();
  });
});

test.describe('client survey', () => {
  // Reads the responses as the backend stored them. The type is only asserted, so a changed reply
  // shows up in the checks and not here.
  const surveyResponses = async (request: APIRequestContext) =>
    (await (await request.get('/__test/survey-responses')).json()) as {
      user_id: number;
      channel: string;
      customer_name: string;
      email_address: string;
      answers: { question: string; answer: string }[];
    }[];

  /** Answers every question of the seeded survey. */
  async function answerAll(page: Page) {
    // nth counts from zero, so q(0) is the question numbered 1 on screen.
    const q = (n: number) => modal(page).locator('.question').nth(n);
    await q(0).getByRole('button', { name: '9', exact: true }).click();
    // Exact names are needed, as "Good" would also match "Very Good". Choosing "Good" and then
    // "Excellent" tests that a second choice replaces the first.
    await q(1).getByRole('button', { name: 'Good', exact: true }).click();
    await q(1).getByRole('button', { name: 'Excellent', exact: true }).click();
    await q(2).getByRole('button', { name: 'Very Good', exact: true }).click();
    // Zero is a real answer; code that tests answers for truth could take it for a missing one.
    await q(3).getByRole('button', { name: '0', exact: true }).click();
    await q(4).getByPlaceholder('Enter reason...').fill('Quick claims and easy payments');
  }

  test('RATE US opens the survey; answered and sent it says "SUCCESSFUL" and the backend holds the answers', async ({
    page,
    request,
  }) => {
    await signIn(page, DEMO.john.phone);
    await openEntry(page, 'RATE US');
    await expect(modal(page).locator('ion-title')).toHaveText('Corvantis Client Survey');
    await expect(
      modal(page).getByText('Please take a minute to rate us. Your feedback is valuable to us.'),
    ).toBeVisible();
    await expect(modal(page).locator('.question .number')).toHaveText(['1', '2', '3', '4', '5']);
    await answerAll(page);
    await expect(
      modal(page).locator('.question').nth(1).getByRole('button', { name: 'Excellent' }),
    ).toHaveAttribute('aria-pressed', 'true');
    await modal(page).getByRole('button', { name: 'Submit Survey' }).click();
    const alert = page.locator('ion-alert');
    await expect(alert).toContainText('SUCCESSFUL');
    await expect(alert).toContainText('Thank you for completing our survey!');
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect(modal(page)).toHaveCount(0);
    await expect(page).toHaveURL(/\/menu\/menu\/homescreen$/);

    // Takes the first response, so it relies on the list being empty when the test starts.
    const [stored] = await surveyResponses(request);
    expect(stored).toMatchObject({
      user_id: 1002,
      channel: 'AndroidMobile',
      customer_name: 'John Okello',
      email_address: '',
    });
    // The answers come in the order of the questions, with words stored as numbers: "Excellent" as
    // 5 and "Very Good" as 4. The "Good" clicked first has left no trace.
    expect(stored.answers.map((a) => a.answer)).toEqual([
      '9',
      '5',
      '4',
      '0',
      'Quick claims and easy payments',
    ]);
  });

  test('a written survey answer takes no more than the backend does, and is sent', async ({
    page,
    request,
  }) => {
    await signIn(page);
    await openEntry(page, 'RATE US');
    await answerAll(page);
    const reason = modal(page).getByPlaceholder('Enter reason...');
    // Of the 1,200 characters put in, 1,000 stay: the field cuts the text, so sending it still
    // succeeds.
    await reason.fill('x'.repeat(1200));
    await expect(reason).toHaveValue('x'.repeat(1000));
    await modal(page).getByRole('button', { name: 'Submit Survey' }).click();
    await expect(page.locator('ion-alert')).toContainText('SUCCESSFUL');
    // One number for each stored response: [5] means a single response with five answers.
    expect((await surveyResponses(request)).map((r) => r.answers.length)).toEqual([5]);
  });

  test('a refused survey keeps the answers for another try', async ({ page, request }) => {
    await signIn(page);
    await openEntry(page, 'RATE US');
    await answerAll(page);
    // Limited to POST, so that a GET to the same endpoint cannot use up the one planted refusal
    // before the survey is sent.
    await replyOnce(request, 'feedback', { code: 400, message: 'Please try again in a moment.' }, 'POST');
    await modal(page).getByRole('button', { name: 'Submit Survey' }).click();
    const alert = page.locator('ion-alert');
    await expect(alert).toContainText('INCOMPLETE');
    await expect(alert).toContainText('Please try again in a moment.');
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect(alert).toHaveCount(0);
    await expect(
      modal(page).locator('.question').nth(0).getByRole('button', { name: '9', exact: true }),
    ).toHaveAttribute('aria-pressed', 'true');
    await expect(modal(page).getByPlaceholder('Enter reason...')).toHaveValue(
      'Quick claims and easy payments',
    );
    // The refused attempt must leave nothing behind; otherwise the second try would make two
    // responses.
    expect(await surveyResponses(request)).toEqual([]);

    // The planted reply is used up, so this try reaches the backend with the answers kept in the
    // form, none of them entered again.
    await modal(page).getByRole('button', { name: 'Submit Survey' }).click();
    await expect(alert).toContainText('SUCCESSFUL');
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect(modal(page)).toHaveCount(0);
    expect((await surveyResponses(request)).map((r) => r.answers.length)).toEqual([5]);
  });

  test('the dashboard opens the survey when the backend asks for it', async ({ page, request }) => {
    // Planted before signing in, because the dashboard asks for the policies as soon as it opens.
    await replyOnce(
      request,
      'policies',
      {
        status: true,
        error: null,
        response: {
          policies: [],
          statistics: { show_statistics: false },
          session: {},
          showSurveyOnLoad: true,
        },
      },
      'POST',
    );
    await signIn(page, DEMO.grace.email);
    await expect(modal(page).locator('ion-title')).toHaveText('Corvantis Client Survey');
    await modal(page).getByRole('button', { name: 'Close' }).click();
    await expect(modal(page)).toHaveCount(0);
  });
});

test.describe('customer care', () => {
  test('"Reach Us" shows the five channels and the link to the web site; reopened, it asks again', async ({
    page,
    context,
  }) => {
    // Set on the context and not on the page, so it also covers the new tab opened by the link,
    // and the test needs no outside network.
    await context.route('https://corvantis.example/**', (route) =>
      route.fulfill({ body: 'Corvantis Uganda' }),
    );
    await signIn(page);
    const asked: string[] = [];
    // Listens before the first opening, so the addresses of both openings are collected.
    page.on('request', (r) => r.url().includes('/api/v2/customer_care') && asked.push(r.url()));
    await openEntry(page, 'Reach Us');
    await expect(modal(page).locator('ion-title')).toHaveText('Reach Us');
    const channels = modal(page).locator('.channels');
    // innerText reads once without waiting, so this check first makes sure that the channels have
    // arrived.
    await expect(channels).toContainText('Email : customercare@corvantis.co.ug');
    // Empty lines between the entries are dropped, which leaves the texts and their order to
    // compare.
    expect((await channels.innerText()).split('\n').filter(Boolean)).toEqual([
      'Email : customercare@corvantis.co.ug',
      'Call : 0800 211 000 (toll free)',
      'Whatsapp : +256 772 211 000',
      'Facebook : Corvantis Uganda',
      'Twitter :@CorvantisUg',
    ]);
    await expect(channels.getByRole('link', { name: 'customercare@corvantis.co.ug' })).toHaveAttribute(
      'href',
      'mailto:customercare@corvantis.co.ug',
    );
    const site = context.waitForEvent('page');
    await modal(page).getByRole('link', { name: 'Corvantis Uganda' }).click();
    const opened = await site;
    expect(opened.url()).toBe('https://corvantis.example/');
    // a tab in the background runs no animations: the app's tab comes back to the front
    await opened.close();
    await page.bringToFront();
    await expect(page).toHaveURL(/\/menu\/menu\/homescreen$/);

    await modal(page).getByRole('button', { name: 'Close' }).click();
    await expect(modal(page)).toHaveCount(0);
    await openEntry(page, 'Reach Us');
    // Waits for the reopened content before counting; two requests then show that the first reply
    // was not reused.
    await expect(channels).toContainText('Twitter :@CorvantisUg');
    expect(asked).toHaveLength(2);
    expect(asked[0]).toMatch(/\/api\/v2\/customer_care\?type=json$/);
  });
});

test('the route "investor" shows the investor page', async ({ page }) => {
  await signIn(page);
  // goto loads the app anew, so the page is reached only if the session outlasts a full load.
  await page.goto('/menu/menu/investor');
  await expect(page.locator('app-investor ion-title')).toHaveText('investor');
});
