import type { ModalController } from '../core/ionic/modal-controllers';
import { failureText } from '../core/http/reply';

type ModalOptions = Parameters<ModalController['create']>[0];

/**
 * Opens a modal screen; a second tap while the first one is still being created opens nothing more, and a
 * failure is only logged.
 */
export function modalOpener(
  modals: Pick<ModalController, 'create'>,
): (options: ModalOptions) => Promise<void> {
  let opening = false;
  return async (options) => {
    if (opening) return;
    opening = true;
    try {
      const modal = await modals.create(options);
      await modal.present();
    } catch (err) {
      console.log('modal not opened', failureText(err));
    } finally {
      opening = false;
    }
  };
}
