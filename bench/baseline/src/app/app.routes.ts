import type { Routes } from '@angular/router';

// the first page is the form; the side menu comes with the lazy shell, as in the app
export const routes: Routes = [
  { path: '', redirectTo: 'form', pathMatch: 'full' },
  { path: 'form', loadComponent: () => import('./form.page').then(m => m.FormPage) },
  {
    path: 'menu',
    loadComponent: () => import('./shell.page').then(m => m.ShellPage),
    children: [{ path: '', loadComponent: () => import('./form.page').then(m => m.FormPage) }],
  },
  { path: '**', redirectTo: 'form' },
];
