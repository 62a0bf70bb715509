import { Routes } from '@angular/router';

export const routes: Routes = [
  { path: '', pathMatch: 'full', redirectTo: 'posts' },
  ...(['posts', 'pictures', 'recordings', 'categories'] as const).map((kind) => ({
    path: kind,
    data: { kind },
    loadComponent: () => import('./records/records.page').then((m) => m.RecordsPage),
  })),
  { path: 'quotes', loadComponent: () => import('./quotes/quotes.page').then((m) => m.QuotesPage) },
  { path: 'audit', loadComponent: () => import('./audit/audit.page').then((m) => m.AuditPage) },
  { path: '**', redirectTo: 'posts' },
];
