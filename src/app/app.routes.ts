import type { Routes } from '@angular/router';
import { HomePage } from './auth/home/home.page';
import { loadShell } from './core/shell-loader';

export const routes: Routes = [
  { path: '', redirectTo: 'home', pathMatch: 'full' },
  // the entry screen comes in the first bundle: as a lazy chunk it cost a chain of round trips before the form showed
  { path: 'home', component: HomePage },
  { path: 'menu', loadChildren: loadShell },
  {
    path: 'policydetail',
    loadComponent: () => import('./policies/policydetail/policydetail.page').then(m => m.PolicyDetailPage),
  },
  { path: 'upgrade', loadComponent: () => import('./dashboard/upgrade/upgrade.page').then(m => m.UpgradePage) },
  { path: '**', redirectTo: 'home' },
];
