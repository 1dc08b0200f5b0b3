import type { ModalController } from '../../core/ionic/modal-controllers';
import { openMenuModal } from '../../core/menu/menu-modals';
import { SURVEY_MODAL } from '../../info/menu-modal-screens';

/** Opens the client survey as a modal the user cannot close by tapping beside it. */
export function openSurvey(modals: Pick<ModalController, 'create'>): Promise<void> {
  return openMenuModal(modals, SURVEY_MODAL);
}
