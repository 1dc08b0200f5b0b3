import type { ModalController } from '../ionic/modal-controllers';

/**
 * Opens the modal screen behind a menu action: "in-touch" (customer care) or "survey" (client survey).
 * Neither closes when the user taps beside it.
 */
export async function openMenuModal(modals: ModalController, action: 'in-touch' | 'survey'): Promise<void> {
  const { UnavailableModal } = await import('./unavailable.modal');
  const modal = await modals.create({
    component: UnavailableModal,
    componentProps: { title: action === 'survey' ? 'RATE US' : 'Reach Us' },
    cssClass: action === 'in-touch' ? 'reach-us-modal-v2' : undefined,
    backdropDismiss: false,
  });
  await modal.present();
}
