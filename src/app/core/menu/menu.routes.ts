import type { Routes } from '@angular/router';
import { versionGuard } from './version-guard';

/** The shell and its child screens, each reached as "menu/menu/" + path. */
export const menuRoutes: Routes = [
  { path: '', redirectTo: 'menu/homescreen', pathMatch: 'full' },
  {
    path: 'menu',
    loadComponent: () => import('./menu.page').then(m => m.MenuPage),
    children: [
      { path: '', redirectTo: 'homescreen', pathMatch: 'full' },
      {
        path: 'homescreen',
        canActivate: [versionGuard],
        loadComponent: () => import('./empty-content.page').then(m => m.EmptyContentPage),
      },
    ],
  },
];
