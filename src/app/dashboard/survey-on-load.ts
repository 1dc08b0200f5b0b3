import type { ModalController } from '../core/ionic/modal-controllers';
import { openMenuModal } from '../core/menu/menu-modals';

/** Opens the client survey as a modal the user cannot close by tapping beside it. */
export function openSurvey(modals: ModalController): Promise<void> {
  return openMenuModal(modals, 'survey');
}
