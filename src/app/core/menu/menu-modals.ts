import type { ModalController } from '@ionic/angular/standalone';

/**
 * Opens the modal screen behind a menu action: "in-touch" (customer care) or "survey" (client survey).
 * Neither closes when the user taps beside it.
 */
export async function openMenuModal(modals: ModalController, action: 'in-touch' | 'survey'): Promise<void> {
  const modal =
    action === 'survey'
      ? await modals.create({ component: (await import('../../info/survey/survey.modal')).SurveyModal, backdropDismiss: false })
      : await modals.create({
          component: (await import('../../info/reach-us/reach-us.page')).ReachUsPage,
          cssClass: 'reach-us-modal-v2',
          backdropDismiss: false,
        });
  await modal.present();
}
