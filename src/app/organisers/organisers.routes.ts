import { Routes } from '@angular/router';
import { ConsoleGallery } from './console-gallery';
import { CONSOLE_VIEWS } from './console-views';
import { ConsoleWork } from './console-work';
import { OrganisersPage } from './organisers.page';

/** The console at /organisers: its shell, and each view a child route of it. */
export const ORGANISER_ROUTES: Routes = [
  {
    path: '',
    component: OrganisersPage,
    // One gallery for the Photos and Reports views, and the long work of the others, kept
    // while the console is open.
    providers: [ConsoleGallery, ConsoleWork],
    children: [
      { path: '', redirectTo: CONSOLE_VIEWS[0].path, pathMatch: 'full' },
      ...CONSOLE_VIEWS.map((view) => ({
        path: view.path,
        title: `${view.title} · Organisers' console`,
        loadComponent: view.load,
      })),
    ],
  },
];
