import type { Routes } from '@angular/router';

export const routes: Routes = [
  { path: '', redirectTo: 'home', pathMatch: 'full' },
  { path: 'home', loadComponent: () => import('./auth/home/home.page').then(m => m.HomePage) },
  { path: 'menu', loadChildren: () => import('./core/menu/menu.routes').then(m => m.menuRoutes) },
  {
    path: 'policydetail',
    loadComponent: () => import('./policies/policydetail/policydetail.page').then(m => m.PolicyDetailPage),
  },
  { path: 'upgrade', loadComponent: () => import('./dashboard/upgrade/upgrade.page').then(m => m.UpgradePage) },
  { path: '**', redirectTo: 'home' },
];
