import type { Routes } from '@angular/router';

// the first page is the form; the side menu and the dashboard come with lazy routes, as in the app
export const routes: Routes = [
  { path: '', redirectTo: 'home', pathMatch: 'full' },
  { path: 'home', loadComponent: () => import('./form.page').then((m) => m.FormPage) },
  {
    path: 'menu/menu',
    loadComponent: () => import('./shell.page').then((m) => m.ShellPage),
    children: [
      { path: '', redirectTo: 'homescreen', pathMatch: 'full' },
      { path: 'homescreen', loadComponent: () => import('./dashboard.page').then((m) => m.DashboardPage) },
    ],
  },
  { path: '**', redirectTo: 'home' },
];
