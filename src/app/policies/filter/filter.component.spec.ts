/*
 * Renders the period menu with a fake popover controller and checks its entries, its labels and
 * the value it returns. The expected dates come from getLastDate with its default zone, so the
 * environment's zone has to give the same calendar day.
 */
import { PopoverController } from '../../core/ionic/modal-controllers';
import { FilterComponent } from './filter.component';
import { ClosableOverlays } from '../../../testing/fake-overlay-controllers';
import { renderScreen } from '../../../testing/render';
import { setupWorld } from '../../../testing/setup';
import { getLastDate } from './period-filter';

describe('FilterComponent', () => {
  it('offers the eleven periods as of now and hands back the tapped one when it closes', async () => {
    const popovers = new ClosableOverlays();
    setupWorld({ providers: [{ provide: PopoverController, useValue: popovers }] });
    const { page: menu, el, texts } = await renderScreen(FilterComponent);
    expect(menu.entries).toHaveLength(11);
    expect(menu.entries[2]).toEqual({
      name: 'Yesterday',
      filter: `between '${getLastDate(1)}' and '${getLastDate(1)}'`,
    });
    expect(menu.getLastDate(0)).toBe(getLastDate(0));
    expect(texts('[aria-label="Periods"] ion-item')).toEqual(menu.entries.map((e) => e.name));
    expect(texts('ion-item')[2]).toBe('Yesterday');

    // The popover exists before the tap, so its onDidDismiss can deliver the filter text that
    // onClick passes to dismiss.
    const popover = await popovers.create({ component: FilterComponent });
    el.querySelectorAll<HTMLElement>('ion-item')[1].click();
    expect((await popover.onDidDismiss()).data).toBe(menu.entries[1].filter);
  });
});
