import { PopoverController } from '../../core/ionic/modal-controllers';
import { FilterComponent } from './filter.component';
import { ClosableOverlays } from '../../../testing/fake-overlay-controllers';
import { makeScreen, setupWorld } from '../../../testing/setup';
import { getLastDate } from './period-filter';

describe('FilterComponent', () => {
  it('offers the eleven periods as of now and hands back the chosen one when it closes', async () => {
    const popovers = new ClosableOverlays();
    setupWorld({ providers: [{ provide: PopoverController, useValue: popovers }] });
    const menu = makeScreen(FilterComponent);
    expect(menu.entries).toHaveLength(11);
    expect(menu.entries[2]).toEqual({ name: 'Yesterday', filter: `between '${getLastDate(1)}' and '${getLastDate(1)}'` });
    expect(menu.getLastDate(0)).toBe(getLastDate(0));

    const popover = await popovers.create({ component: FilterComponent });
    menu.onClick(menu.entries[1].filter);
    expect((await popover.onDidDismiss()).data).toBe(menu.entries[1].filter);
  });
});
