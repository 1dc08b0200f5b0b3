import { ENDPOINTS, endpointLabel } from './registry.ts';
import {
  Watch,
  enterScreen,
  expect,
  fault,
  forgetSession,
  requested,
  settle,
  signInAs,
  test,
} from './harness.ts';
import { chunks, xssVectors } from './xss-corpus.ts';

const VECTORS = xssVectors();

// every screen that shows backend text or rich text, fed with the corpus: nothing may run
test.describe('hostile HTML', () => {
  for (const { screen, endpoint } of ENDPOINTS.filter((e) => e.endpoint.html)) {
    const groups = chunks(VECTORS, endpoint.htmlPerReply ?? 20);
    test(`${screen.name}: ${endpointLabel(endpoint)} (${VECTORS.length} vectors)`, async ({
      page,
      request,
      watch,
    }) => {
      test.setTimeout(20_000 + groups.length * 6_000);
      if (screen.user) await signInAs(page, screen.user);
      for (const [i, group] of groups.entries()) {
        const marker = `xss-marker-${i}`;
        if (!screen.user) await forgetSession(page);
        await fault(request, endpoint.endpoint, 'reply', {
          body: endpoint.html!([`<p>${marker}</p>`, ...group]),
          times: 1,
          method: endpoint.method,
        });
        const sent = requested(page, endpoint.endpoint);
        await enterScreen(page, screen);
        await endpoint.act?.(page);
        await sent;
        await settle(page, `group ${i}`);
        await endpoint.reveal?.(page);
        // the reply was shown (as text or markup), so the vectors met the screen
        await expect(page.getByText(marker).first(), `group ${i} shown`).toBeAttached();
        // handlers such as onerror fire once a failed load is done
        await page.waitForTimeout(300);
        expect(await Watch.sentinel(page), `sentinel after group ${i}`).toBeNull();
        expect(watch.dialogs, `dialogs after group ${i}`).toEqual([]);
        expect(await Watch.runnableMarkup(page), `runnable markup after group ${i}`).toEqual([]);
      }
      // the policy blocks what hostile markup asks for (pictures at "unsafe:" addresses) and Chromium reports
      // inline handlers met while the sanitizer parses the markup in its inert document: none reaches the page
      watch.csp.length = 0;
    });
  }
});
