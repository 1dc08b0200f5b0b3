import { DEMO, loadingOverlays, signIn } from '../support.ts';
import { ENDPOINTS, endpointLabel } from './registry.ts';
import { expect, fault, openWith, settle, test } from './harness.ts';

const MESSAGE = 'Your session has ended. Please sign in again.';

// A session that ends on the backend (left unused too long, signed out elsewhere) while a screen is open:
// whichever request meets it, the app signs the user out with one message, not a network alert or
// placeholders for ever.
test.describe('an ended session', () => {
  for (const { screen, endpoint } of ENDPOINTS.filter(
    ({ screen, endpoint }) => screen.user && !endpoint.sessionless,
  )) {
    test(`${screen.name}: ${endpointLabel(endpoint)} leads to sign-in with the message`, async ({
      page,
      request,
    }) => {
      await openWith(page, screen, () =>
        fault(request, endpoint.endpoint, 'expire', { times: 1, method: endpoint.method }),
      );
      await endpoint.act?.(page);

      await expect(page).toHaveURL(/\/home$/);
      await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
      const toast = page.locator('ion-toast');
      await expect(toast).toHaveCount(1);
      await expect(toast).toContainText(MESSAGE);
      await settle(page, 'after the session ended');
      await expect(page.locator('ion-alert')).toHaveCount(0);
      await expect(page.locator('ion-modal, ion-popover, ion-action-sheet')).toHaveCount(0);
      await expect(loadingOverlays(page)).toHaveCount(0);
      // the stored session went with it: a reload stays on sign-in
      await page.reload();
      await expect(page).toHaveURL(/\/home$/);
      await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
    });
  }

  test('a payment report met by the end is kept, and sent once the user is back', async ({
    page,
    request,
  }) => {
    const payment = ENDPOINTS.find(({ endpoint }) => endpoint.endpoint === 'save_payment')!;
    const recorded = async () =>
      ((await (await request.get('/__test/gateway-payments?user=1001')).json()) as unknown[]).length;
    const before = await recorded();
    // the checkout stand-in tells the backend of no charge, so only the app's kept report can record it
    expect((await request.post('/__test/gateway', { data: { notices: false } })).ok()).toBe(true);
    await openWith(page, payment.screen, () => fault(request, 'save_payment', 'expire', { times: 1 }));
    await payment.endpoint.act!(page);
    await expect(page).toHaveURL(/\/home$/);
    expect(await recorded()).toBe(before);

    await signIn(page, DEMO.sarah.email);
    await page.goto(payment.screen.route);
    await expect.poll(recorded).toBe(before + 1);
  });
});
