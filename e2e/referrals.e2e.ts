/*
 * Follows referrals from the list to the details and through the form for a new one, including
 * refusals, failed loads and repeated taps. Most tests start at `openList`, which leaves the page
 * signed in with the seeded list drawn; `openAndFill` then takes it to a completed form. `counter`
 * watches the page's requests, while `replyOnce` and the backend's faults decide how an endpoint
 * answers. Both must be set up before the action they are meant to observe or disturb.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { field } from './account-flows.ts';
import { FRIEND, fillReferral, referralCard } from './referral-flows.ts';
import { DEMO, expect, loadingOverlays, signIn, test } from './support.ts';

/** A value of the referral details, by its field's placeholder: read-only text that wraps. */
const detail = (page: Page, placeholder: string) =>
  page.locator('app-referral-details').getByPlaceholder(placeholder, { exact: true }).locator('textarea');

const list = (page: Page) => page.locator('app-referral');
const card = referralCard;
/**
 * Finds the indicator by its accessible name within one friend's card, so the label has to stay
 * tied to the checkbox for these tests to pass.
 */
const box = (page: Page, name: string, label: 'Checked' | 'Approved') =>
  card(page, name).getByRole('checkbox', { name: label });
const alert = (page: Page) => page.locator('ion-alert');

/** The endpoint answers its next request with `body`. */
async function replyOnce(request: APIRequestContext, endpoint: string, body: unknown) {
  // With `times` at 1 the prepared answer is used up by one request, and the backend answers for
  // itself afterwards.
  const r = await request.post('/__test/fault', { data: { endpoint, kind: 'reply', body, times: 1 } });
  // A hook that refuses the fault stops the test here, not later at a screen that shows the
  // ordinary answer.
  expect(r.ok()).toBe(true);
}

/** Drags the list down until its refresher fires. */
async function pullToRefresh(page: Page) {
  // The `!` relies on the list's content being visible; without a box there is no place to start
  // the drag.
  const box = (await list(page).locator('ion-content').boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + 20);
  await page.mouse.down();
  // Moves in steps of 20 pixels from 20 to 320 below the top of the content, sixteen moves in all,
  // so the page sees a gradual pull with the button held down.
  for (let y = 20; y <= 320; y += 20) await page.mouse.move(box.x + box.width / 2, box.y + y);
  await page.mouse.up();
}

/**
 * Waits for a seeded card and for the overlays to go, so that the next tap reaches the list and a
 * counter made afterwards does not pick up this first load.
 */
async function openList(page: Page) {
  await signIn(page, DEMO.sarah.email);
  await page.goto('/menu/menu/referral');
  await expect(card(page, 'Peter Mugisha')).toBeVisible();
  await expect(loadingOverlays(page)).toHaveCount(0);
}

/** Opens the new-referral screen from the list and fills in a friend, choosing the product. */
async function openAndFill(page: Page, product?: string) {
  await page.getByRole('button', { name: 'Refer a friend' }).click();
  await expect(page).toHaveURL(/\/addreferral$/);
  // The prefix shows that the form is ready. Neither this helper nor `fillReferral` types a
  // number, so the field stays at "+256".
  await expect(field(page, 'Enter referral contact number eg +256778123456')).toHaveValue('+256');
  await fillReferral(page, product);
}

/** Counts the requests the page sends to an endpoint. */
function counter(page: Page, endpoint: string): () => number {
  // Counting starts when `counter` is called, and the returned function reads the current total.
  // The path is compared together with "/api/v2/", so counting "referrals" is not confused by
  // another endpoint with a similar ending.
  let n = 0;
  page.on('request', (r) => {
    if (r.url().endsWith('/api/v2/' + endpoint)) n++;
  });
  return () => n;
}

test.describe('referrals', () => {
  test('the list shows the seeded referrals with their progress, the indicators drawn at full strength', async ({
    page,
  }) => {
    await openList(page);
    await expect(page.locator('app-referral ion-title')).toHaveText('Referrals');
    // Given an array, the check covers the number of names and their order as well as the text.
    await expect(list(page).locator('.referral .name')).toHaveText([
      'Peter Mugisha',
      'Ruth Nakato',
      'Moses Kato',
    ]);
    // Name, status, checked, approved. Ruth Nakato's row shows that "Successful" goes with being
    // checked and does not wait for approval.
    const rows: [string, string, boolean, boolean][] = [
      ['Peter Mugisha', 'Not Checked', false, false],
      ['Ruth Nakato', 'Successful', true, false],
      ['Moses Kato', 'Successful', true, true],
    ];
    for (const [name, status, checked, approved] of rows) {
      await expect(card(page, name).locator('.status')).toHaveText(`Referral Status: ${status}`);
      await expect(box(page, name, 'Checked')).toBeChecked({ checked });
      await expect(box(page, name, 'Approved')).toBeChecked({ checked: approved });
      // The boxes report progress and cannot be changed by the user, which is why their look is
      // examined separately below.
      await expect(box(page, name, 'Checked')).toBeDisabled();
    }
    const drawn = (name: string, label: 'Checked' | 'Approved') =>
      box(page, name, label).evaluate((el) => {
        // Computed styles give colours as rgb() whatever notation the stylesheet uses. Opacity is
        // read too, because a disabled control is easily drawn faded.
        const style = getComputedStyle(el);
        return [style.opacity, style.borderTopColor, style.backgroundColor];
      });
    // an unchecked referral's "Checked" box is a clear red box, the others green: none greyed out
    expect(await drawn('Peter Mugisha', 'Checked')).toEqual(['1', 'rgb(179, 38, 30)', 'rgb(255, 255, 255)']);
    // An unapproved box has a green border on white; the checked one in the next line is filled
    // with the same green.
    expect(await drawn('Peter Mugisha', 'Approved')).toEqual(['1', 'rgb(24, 112, 52)', 'rgb(255, 255, 255)']);
    expect(await drawn('Ruth Nakato', 'Checked')).toEqual(['1', 'rgb(24, 112, 52)', 'rgb(24, 112, 52)']);
  });

  test("a referral's details show after the wait, read-only, and the back button returns to the list unreloaded", async ({
    page,
  }) => {
    await openList(page);
    // Made after the list has loaded, so the zero at the end means that going back did not fetch
    // the list again.
    const loads = counter(page, 'referrals');
    await card(page, 'Ruth Nakato').click();
    await expect(page).toHaveURL(/\/referral-details$/);
    const details = page.locator('app-referral-details');
    await expect(details.locator('ion-title')).toHaveText('Referral Details');
    // toHaveValue retries until the value arrives, which covers the wait before the details are
    // shown.
    await expect(detail(page, "Enter Friend's name")).toHaveValue('Ruth Nakato');
    await expect(detail(page, "Enter Friend's email address")).toHaveValue('ruth.nakato@example.ug');
    await expect(detail(page, "Friend's number eg +256778123456")).toHaveValue('+256752987654');
    await expect(detail(page, "Enter Friend's name")).not.toBeEditable();
    await expect(details.locator('ion-select')).toContainText('Corvantis Education Plan');
    await expect(details.locator('ion-textarea textarea').last()).toHaveValue(
      'Two children starting primary school next year',
    );

    await details.locator('ion-back-button').click();
    await expect(page).toHaveURL(/\/menu\/menu\/referral$/);
    await card(page, 'Moses Kato').click();
    await expect(detail(page, "Enter Friend's name")).toHaveValue('Moses Kato');
    // Moses Kato has no comment, so text left over from Ruth Nakato's details would show up here.
    await expect(page.locator('app-referral-details ion-textarea textarea').last()).toHaveValue('');
    expect(loads()).toBe(0);
  });

  test('refer a friend: the result alert, and "OK" back to the list that shows the new referral', async ({
    page,
  }) => {
    await openList(page);
    const sends = counter(page, 'post_referral');
    await openAndFill(page);
    // a double tap sends one referral
    await page.getByRole('button', { name: 'Send Request' }).dblclick();
    await expect(alert(page)).toContainText('Referral sent');
    await expect(alert(page)).toContainText(
      'Thank you! We will get in touch with Esther Namatovu about our Dollar Savings Plan.',
    );
    // Read once the result alert is up, when both taps of the double tap have long been handled.
    expect(sends()).toBe(1);
    await alert(page).getByRole('button', { name: 'OK' }).click();
    await expect(page).toHaveURL(/\/menu\/menu\/referral$/);
    // The form must be gone from the page, not merely hidden beneath the list.
    await expect(page.locator('app-addreferral')).toHaveCount(0);
    await expect(card(page, 'Esther Namatovu')).toBeVisible();
    await expect(card(page, 'Esther Namatovu').locator('.status')).toHaveText('Referral Status: Not Checked');
    await expect(loadingOverlays(page)).toHaveCount(0);
  });

  test('a friend with a hyphenated or three-part domain is referred; the fields take no more than the backend does', async ({
    page,
  }) => {
    await openList(page);
    await openAndFill(page);
    // Replaces the valid address filled in by the helper; the hyphen and the extra domain part are
    // what is under test.
    await field(page, 'Enter referral email address').fill('esther@my-mail.co.ug');
    await field(page, 'Enter referral name').fill('E'.repeat(120));
    // Of 120 letters 100 remain. The real name is put back afterwards, while the comment below
    // stays at its full 1000 characters when the form is sent, so the backend has to accept that
    // length.
    await expect(field(page, 'Enter referral name')).toHaveValue('E'.repeat(100));
    await field(page, 'Enter referral name').fill(FRIEND.name);
    const comment = page.locator('app-addreferral ion-textarea textarea');
    await comment.fill('x'.repeat(1200));
    await expect(comment).toHaveValue('x'.repeat(1000));
    await page.getByRole('button', { name: 'Send Request' }).click();
    await expect(alert(page)).toContainText('Referral sent');
  });

  test('Enter pressed twice in a field sends one referral', async ({ page, backend }) => {
    await openList(page);
    const sends = counter(page, 'post_referral');
    await openAndFill(page);
    // Holds the first answer back for 800 ms, so that the second Enter falls while the first
    // request is still under way. Without the delay the form might already be finished with, and
    // the test would prove nothing.
    await backend.fault('post_referral', 'delay', { ms: 800, times: 1 });
    const email = field(page, 'Enter referral email address');
    await email.press('Enter');
    await email.press('Enter');
    await expect(alert(page)).toContainText('Referral sent', { timeout: 10_000 });
    expect(sends()).toBe(1);
  });

  test("the checks toast the first failing field only; a refusal shows the backend's message above the button", async ({
    page,
    request,
  }) => {
    await openList(page);
    await page.getByRole('button', { name: 'Refer a friend' }).click();
    // With the number emptied too, more than one field fails, which is what makes the single toast
    // below meaningful.
    await field(page, 'Enter referral contact number eg +256778123456').fill('');
    await page.getByRole('button', { name: 'Send Request' }).click();
    await expect(page.locator('ion-toast')).toHaveCount(1);
    await expect(page.locator('ion-toast')).toHaveText("Friend's name is Required");
    // Closed through the element's own method, so the test need not wait for the toast to time out
    // before going on.
    await page
      .locator('ion-toast')
      .evaluate((t) => (t as HTMLElement & { dismiss(): Promise<boolean> }).dismiss());

    // the catalogue changed while the form was open: the product offered is no longer known
    await page.goBack();
    // Prepared while the form is closed, because the form takes its products when it opens. The
    // backend itself does not know "Retired Plan" and therefore refuses the referral.
    await replyOnce(request, 'products', {
      status: true,
      response: [{ Title: 'Retired Plan', Image: '', Description: '' }],
      error: null,
    });
    await openAndFill(page, 'Retired Plan');
    await page.getByRole('button', { name: 'Send Request' }).click();
    const line = page.locator('app-addreferral .error');
    await expect(line).toHaveText('This product is not offered, please choose another one');
    // The `+` selector takes the element directly after the error line, which pins the message to
    // the place just above the button.
    await expect(line.locator('+ ion-button')).toHaveText('Send Request');
    await expect(alert(page)).toHaveCount(0);
    // A refusal leaves the entries in place, so the user can pick another product without typing
    // everything again.
    await expect(field(page, 'Enter referral name')).toHaveValue(FRIEND.name);
  });

  test('"referral-details" opened directly shows placeholders, then the list', async ({ page }) => {
    await signIn(page, DEMO.sarah.email);
    await page.goto('/referral-details');
    // Asks for presence in the page rather than visibility, as the placeholders may be there for a
    // short time before the list replaces them.
    await expect(page.locator('app-referral-details .placeholder-line').first()).toBeAttached();
    await expect(page).toHaveURL(/\/menu\/menu\/referral$/);
    await expect(card(page, 'Peter Mugisha')).toBeVisible();
  });

  test('a list that cannot load offers the dashboard; a tap beside the alert stays', async ({
    page,
    backend,
  }) => {
    await signIn(page, DEMO.sarah.email);
    // No `times` is given, so the failure is still in force for the refresh at the end of the
    // test.
    await backend.fault('referrals', 'drop');
    await page.goto('/menu/menu/referral');
    await expect(alert(page)).toContainText('Network Connection');
    await expect(loadingOverlays(page)).toHaveCount(0);
    // a tap beside the alert closes it, once its entrance has finished
    await expect(async () => {
      // The point lies near the lower left corner, beside the alert. Taps made too early have no
      // effect, so the attempt repeats, allowing half a second for the alert to go.
      await page.mouse.click(20, 780);
      await expect(alert(page)).toHaveCount(0, { timeout: 500 });
    }).toPass();
    // Dismissing the alert this way keeps the user on the list, with the failure written on the
    // screen itself.
    await expect(page).toHaveURL(/\/menu\/menu\/referral$/);
    await expect(page.locator('app-referral').getByRole('status')).toHaveText(
      'Could not load. Pull down to try again.',
    );

    await pullToRefresh(page);
    // The refresh fails as well and brings the alert back; this time "OK" is chosen, and that
    // leads to the dashboard.
    await alert(page).getByRole('button', { name: 'OK' }).click();
    await expect(page).toHaveURL(/\/menu\/menu\/homescreen$/);
  });
});
