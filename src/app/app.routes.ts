/*
 * Maps addresses to screens. The entry screen and the reopen page are imported directly, while the
 * other screens and the shell load on demand. An empty or unknown address ends at 'home'.
 */
import type { Routes } from '@angular/router';
import { HomePage } from './auth/home/home.page';
import { REOPEN_PATH, ReopenPage } from './core/navigation/reopen-shell';
import { loadShell } from './shell-loader';

/**
 * The router takes the first match, so '**' has to stay last or it would swallow the routes after
 * it. The empty path needs the full match, because as a prefix it would fit every address.
 */
export const routes: Routes = [
  { path: '', redirectTo: 'home', pathMatch: 'full' },
  // the entry screen comes in the first bundle: as a lazy chunk it cost a chain of round trips before the form showed
  { path: 'home', component: HomePage },
  {
    path: 'createaccount',
    // import() gives the whole module, so then() picks the component class out of it. Importing
    // that class at the top of this file would pull the screen into the first bundle.
    loadComponent: () => import('./auth/create-account/create-account.page').then((m) => m.CreateAccountPage),
  },
  {
    path: 'forgotpassword',
    loadComponent: () =>
      import('./auth/forgotpassword/forgotpassword.page').then((m) => m.ForgotpasswordPage),
  },
  // opened by no screen: reached through its address alone
  {
    path: 'confirmotp',
    loadComponent: () => import('./auth/confirmotp/confirmotp.page').then((m) => m.ConfirmotpPage),
  },
  { path: REOPEN_PATH, component: ReopenPage },
  { path: 'menu', loadChildren: loadShell },
  {
    path: 'policydetail',
    loadComponent: () => import('./policies/policydetail/policydetail.page').then((m) => m.PolicyDetailPage),
  },
  {
    path: 'addreferral',
    loadComponent: () => import('./referrals/addreferral/addreferral.page').then((m) => m.AddreferralPage),
  },
  {
    path: 'referral-details',
    loadComponent: () =>
      import('./referrals/referral-details/referral-details.page').then((m) => m.ReferralDetailsPage),
  },
  {
    path: 'upgrade',
    loadComponent: () => import('./dashboard/upgrade/upgrade.page').then((m) => m.UpgradePage),
  },
  {
    path: 'editaccount',
    loadComponent: () => import('./account/editaccount/editaccount.page').then((m) => m.EditaccountPage),
  },
  {
    path: 'editpassword',
    loadComponent: () => import('./account/editpassword/editpassword.page').then((m) => m.EditpasswordPage),
  },
  { path: '**', redirectTo: 'home' },
];
