import type { Routes } from '@angular/router';
import { preloadOverlayControllers } from './core/ionic/modal-controllers';
import { MENU_MODALS, preloadMenuModals } from './core/menu/menu-modals';
import { MenuPage } from './core/menu/menu.page';
import { versionGuard } from './core/version/version-check';
import { HomeScreenPage } from './dashboard/home-screen/home-screen.page';
import { MENU_MODAL_SCREENS } from './info/menu-modal-screens';
import { reconcilePaymentsOnStart } from './payments/pending-payments';

/**
 * The shell (the side menu) and its child screens, each reached as "menu/menu/" + path. The shell and the
 * dashboard, its first screen, come in this file's chunk, which the production build folds with what it
 * imports into two files (tools/fold-shell-chunks.ts), so that opening the shell is two fetches (done ahead
 * of "Login" by `prefetchShell`); every other screen is a chunk of its own.
 */
export const shellRoutes: Routes = [
  { path: '', redirectTo: 'menu/homescreen', pathMatch: 'full' },
  {
    path: 'menu',
    component: MenuPage,
    // payments the backend has not recorded yet are reported again or asked about when the shell first opens
    providers: [reconcilePaymentsOnStart(), { provide: MENU_MODALS, useValue: MENU_MODAL_SCREENS }, preloadMenuModals(), preloadOverlayControllers()],
    children: [
      { path: '', redirectTo: 'homescreen', pathMatch: 'full' },
      {
        path: 'homescreen',
        canActivate: [versionGuard],
        component: HomeScreenPage,
      },
      {
        path: 'policies',
        loadComponent: () => import('./policies/policies/policies.page').then(m => m.PoliciesPage),
      },
      {
        path: 'ease-payment',
        loadComponent: () => import('./payments/ease-payment/ease-payment.page').then(m => m.EasePaymentPage),
      },
      {
        path: 'recurring-billing',
        loadComponent: () =>
          import('./payments/recurring-billing/recurring-billing.page').then(m => m.RecurringBillingPage),
      },
      {
        path: 'transaction',
        loadComponent: () => import('./policies/pay-details/pay-details.page').then(m => m.PayDetailsPage),
      },
      {
        path: 'receipts',
        loadComponent: () => import('./policies/reciepts/reciepts.page').then(m => m.RecieptsPage),
      },
      {
        path: 'payment',
        loadComponent: () => import('./payments/payment/payment.page').then(m => m.PaymentsPage),
      },
      {
        path: 'notification',
        loadComponent: () => import('./info/notification/notification.page').then(m => m.NotificationPage),
      },
      { path: 'product', loadComponent: () => import('./info/product/product.page').then(m => m.ProductPage) },
      { path: 'bonus', loadComponent: () => import('./info/bonus/bonus.page').then(m => m.BonusPage) },
      // opened by no menu entry: reached through its address alone
      { path: 'referral', loadComponent: () => import('./referrals/referral/referral.page').then(m => m.ReferralPage) },
      { path: 'investor', loadComponent: () => import('./info/investor/investor.page').then(m => m.InvestorPage) },
      { path: 'profile', loadComponent: () => import('./account/profile/profile.page').then(m => m.ProfilePage) },
    ],
  },
];
