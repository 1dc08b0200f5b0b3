/*
 * Runs `openMenuModal` against a fake modal controller, once to the end and twice into a failure.
 * Loading the screen and creating the overlay share one error path, so either failure must end in
 * a single call of the handler and a promise that still resolves.
 */
import { FakeModals } from '../../../testing/fake-overlay-controllers';
import type { ModalController } from '../ionic/modal-controllers';
import { type MenuModal, openMenuModal } from './menu-modals';

class SurveyScreen {}
// the fake's overlay has only the handle's methods the opener uses
const asController = (modals: FakeModals) => modals as unknown as Pick<ModalController, 'create'>;

describe('opening a menu modal screen', () => {
  it('opens the loaded screen, not closed by a tap beside it', async () => {
    const modals = new FakeModals();
    const failed = vi.fn();
    await openMenuModal(asController(modals), { load: async () => SurveyScreen, cssClass: 'wide' }, failed);
    expect(modals.created).toEqual([{ component: SurveyScreen, cssClass: 'wide', backdropDismiss: false }]);
    expect(failed).not.toHaveBeenCalled();
  });

  // The first case fails in `load`, before the controller is asked for anything. The second loads
  // its screen and fails in `create`, which is replaced on that one fake instance.
  it.each<[string, MenuModal, FakeModals]>([
    [
      'its code cannot be fetched',
      { load: () => Promise.reject(new TypeError('Failed to fetch dynamically imported module')) },
      new FakeModals(),
    ],
    [
      'the modal cannot be created',
      { load: async () => SurveyScreen },
      Object.assign(new FakeModals(), { create: () => Promise.reject(new Error('no overlay')) }),
    ],
  ])('when %s, tells the user and throws nothing', async (_case, modal, modals) => {
    const failed = vi.fn();
    // Awaiting the opener also awaits the handler, so the count below is final when it is read.
    await expect(openMenuModal(asController(modals), modal, failed)).resolves.toBeUndefined();
    expect(failed).toHaveBeenCalledTimes(1);
  });
});
