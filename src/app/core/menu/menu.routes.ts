import type { Routes } from '@angular/router';
import { HomeScreenPage } from '../../dashboard/home-screen/home-screen.page';
import { resendPaymentsOnStart } from '../../payments/pending-payments';
import { MenuPage } from './menu.page';
import { versionGuard } from './version-guard';

/**
 * The shell and its child screens, each reached as "menu/menu/" + path. The shell and the dashboard, its
 * first screen, come in this file's chunk, so that opening the shell is one fetch (done ahead of "Login" by
 * `prefetchShell`); every other screen is a chunk of its own.
 */
export const menuRoutes: Routes = [
  { path: '', redirectTo: 'menu/homescreen', pathMatch: 'full' },
  {
    path: 'menu',
    component: MenuPage,
    // payment reports the backend has not accepted yet go again when the shell first opens
    providers: [resendPaymentsOnStart()],
    children: [
      { path: '', redirectTo: 'homescreen', pathMatch: 'full' },
      {
        path: 'homescreen',
        canActivate: [versionGuard],
        component: HomeScreenPage,
      },
      {
        path: 'policies',
        loadComponent: () => import('../../policies/policies/policies.page').then(m => m.PoliciesPage),
      },
      {
        path: 'ease-payment',
        loadComponent: () => import('../../payments/ease-payment/ease-payment.page').then(m => m.EasePaymentPage),
      },
      {
        path: 'recurring-billing',
        loadComponent: () =>
          import('../../payments/recurring-billing/recurring-billing.page').then(m => m.RecurringBillingPage),
      },
      {
        path: 'transaction',
        loadComponent: () => import('../../policies/pay-details/pay-details.page').then(m => m.PayDetailsPage),
      },
      {
        path: 'receipts',
        loadComponent: () => import('../../policies/reciepts/reciepts.page').then(m => m.RecieptsPage),
      },
      {
        path: 'payment',
        loadComponent: () => import('../../payments/payment/payment.page').then(m => m.PaymentsPage),
      },
    ],
  },
];
