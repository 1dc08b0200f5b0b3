import type { Routes } from '@angular/router';

export const routes: Routes = [
  { path: '', redirectTo: 'home', pathMatch: 'full' },
  { path: 'home', loadComponent: () => import('./auth/home/home.page').then(m => m.HomePage) },
  { path: 'menu', loadChildren: () => import('./core/menu/menu.routes').then(m => m.menuRoutes) },
  { path: '**', redirectTo: 'home' },
];
