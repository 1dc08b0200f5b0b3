import type { MenuModal, MenuModalAction } from '../core/menu/menu-modals';

/** The client survey, as the menu and the dashboard open it. */
export const SURVEY_MODAL: MenuModal = {
  load: () => import('./survey/survey.modal').then((m) => m.SurveyModal),
};

/** Customer care ("Reach Us"). */
export const CUSTOMER_CARE_MODAL: MenuModal = {
  load: () => import('./reach-us/reach-us.page').then((m) => m.ReachUsPage),
  cssClass: 'reach-us-modal-v2',
};

/** The information screens behind the side menu's modal entries. */
export const MENU_MODAL_SCREENS: Readonly<Record<MenuModalAction, MenuModal>> = {
  'in-touch': CUSTOMER_CARE_MODAL,
  survey: SURVEY_MODAL,
};
