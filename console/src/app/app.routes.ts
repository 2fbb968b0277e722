/*
 * Maps the console's URLs to pages, each loaded on demand through its own dynamic import. Login
 * and password stand alone, while the working pages are children of the shell and share its
 * staffGuard. Pages for owners add ownerGuard on top. An empty or unknown path leads to the till.
 */
import type { Routes } from '@angular/router';
import { loggedInGuard, ownerGuard, staffGuard } from './core/guards';

/**
 * The router takes the first match in order, so the ** entry has to stay last: a route added after
 * it would never be reached.
 */
export const routes: Routes = [
  { path: 'login', title: 'titles.login', loadComponent: () => import('./login/login.page').then((m) => m.LoginPage) },
  {
    path: 'password',
    title: 'titles.password',
    canActivate: [loggedInGuard],
    loadComponent: () => import('./password/password.page').then((m) => m.PasswordPage),
  },
  {
    path: '',
    canActivate: [staffGuard],
    // The empty path consumes nothing of the URL, so the children match against all of it. This
    // guard runs before theirs, and the shell stays in place while moving between them. The
    // redirect to till needs pathMatch full, since an empty path is a prefix of every URL.
    loadComponent: () => import('./shell/shell.component').then((m) => m.ShellComponent),
    children: [
      { path: '', pathMatch: 'full', redirectTo: 'till' },
      { path: 'till', title: 'titles.till', loadComponent: () => import('./till/till.page').then((m) => m.TillPage) },
      { path: 'card', title: 'titles.card', loadComponent: () => import('./card/card.page').then((m) => m.CardPage) },
      {
        path: 'inbox',
        title: 'titles.inbox',
        loadComponent: () => import('./inbox/inbox.page').then((m) => m.InboxPage),
      },
      {
        path: 'staff',
        title: 'titles.staff',
        canActivate: [ownerGuard],
        loadComponent: () => import('./staff/staff.page').then((m) => m.StaffPage),
      },
      {
        path: 'ledger',
        title: 'titles.ledger',
        // Like till, card and inbox, the ledger has no guard of its own and opens to whoever
        // passes staffGuard.
        loadComponent: () => import('./ledger/ledger.page').then((m) => m.LedgerPage),
      },
      {
        path: 'members',
        title: 'titles.members',
        canActivate: [ownerGuard],
        loadComponent: () => import('./members/members.page').then((m) => m.MembersPage),
      },
      {
        path: 'anomalies',
        title: 'titles.anomalies',
        canActivate: [ownerGuard],
        // The guard decides before the page is created, so a refused visit never reaches ngOnInit
        // and its listAnomalies request.
        loadComponent: () => import('./anomalies/anomalies.page').then((m) => m.AnomaliesPage),
      },
      {
        path: 'inbox/:customerId',
        title: 'titles.inbox',
        // For inbox/42 the plain inbox route leaves 42 unmatched and is passed over, so this one
        // applies. Both load the same page, but as they are separate routes, going from one to the
        // other creates the component anew.
        loadComponent: () => import('./inbox/inbox.page').then((m) => m.InboxPage),
      },
      {
        path: 'dashboard',
        title: 'titles.dashboard',
        canActivate: [ownerGuard],
        loadComponent: () => import('./dashboard/dashboard.page').then((m) => m.DashboardPage),
      },
      {
        path: 'prizes',
        title: 'titles.prizes',
        canActivate: [ownerGuard],
        loadComponent: () => import('./prizes/prizes.page').then((m) => m.PrizesPage),
      },
      {
        path: 'profile',
        title: 'titles.profile',
        canActivate: [ownerGuard],
        loadComponent: () => import('./profile/profile.page').then((m) => m.ProfilePage),
      },
      {
        path: 'notifications',
        title: 'titles.notifications',
        canActivate: [ownerGuard],
        loadComponent: () => import('./notifications/notifications.page').then((m) => m.NotificationsPage),
      },
    ],
  },
  { path: '**', redirectTo: 'till' },
];
