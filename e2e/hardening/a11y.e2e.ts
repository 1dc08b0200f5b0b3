import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { SCREENS } from './registry.ts';
import { expect, openWith, settle, test } from './harness.ts';

const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];

/** Serious and critical axe findings on what is on screen now, one line each. */
async function seriousViolations(page: Page, pending: string[] = []): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).withTags(TAGS).analyze();
  return violations
    .filter((v) => (v.impact === 'serious' || v.impact === 'critical') && !pending.includes(v.id))
    .flatMap((v) =>
      v.nodes.map(
        (n) => `${v.id} (${v.impact}): ${n.target.join(' ')} — ${n.failureSummary?.split('\n')[1] ?? ''}`,
      ),
    );
}

/** Visible buttons whose accessible name is empty (an icon alone says nothing to a screen reader). */
async function namelessButtons(page: Page): Promise<string[]> {
  const out: string[] = [];
  for (const button of await page.getByRole('button').all()) {
    if (!(await button.isVisible())) continue;
    const snapshot = await button.ariaSnapshot().catch(() => '');
    // "- button" with nothing after it has no name
    if (/^- button(\s*\[[^\]]*\])*\s*:?\s*$/m.test(snapshot.split('\n')[0] ?? '')) {
      out.push(await button.evaluate((el) => el.outerHTML.slice(0, 160)));
    }
  }
  return out;
}

// the phone the app is built for, and a small one, where content that fits the first overflows
const SIZES = [
  { name: '', viewport: null },
  { name: ' at 360 x 740', viewport: { width: 360, height: 740 } },
];

for (const size of SIZES) {
  test.describe(`accessibility${size.name}`, () => {
    if (size.viewport) test.use({ viewport: size.viewport });
    for (const screen of SCREENS) {
      test(`${screen.name}${size.name}: no serious or critical findings, every button named`, async ({
        page,
      }) => {
        await openWith(page, screen, async () => undefined);
        await screen.ready(page);
        await settle(page, screen.name);
        expect(await seriousViolations(page, screen.a11yPending)).toEqual([]);
        expect(await namelessButtons(page)).toEqual([]);
      });
      for (const dialog of screen.dialogs ?? []) {
        test(`${screen.name}, ${dialog.name}${size.name}: no serious or critical findings, every button named`, async ({
          page,
        }) => {
          await openWith(page, screen, async () => undefined);
          await screen.ready(page);
          await settle(page, screen.name);
          await dialog.open(page);
          await expect(
            page.locator('ion-modal, ion-alert, ion-popover, ion-action-sheet').last(),
          ).toBeVisible();
          await settle(page, dialog.name);
          // the entering animation must be over, or colours are read half-faded
          await page.waitForTimeout(600);
          expect(await seriousViolations(page, dialog.a11yPending)).toEqual([]);
          expect(await namelessButtons(page)).toEqual([]);
        });
      }
    }
  });
}
