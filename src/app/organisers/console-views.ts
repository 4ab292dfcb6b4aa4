import { Type } from '@angular/core';

/** One view of the console: a tab and the child route it opens, each fetched when opened. */
export interface ConsoleView {
  path: string;
  title: string;
  load: () => Promise<Type<unknown>>;
}

// A new view is one entry here and a standalone component in a folder of its own.
export const CONSOLE_VIEWS: ConsoleView[] = [
  {
    path: 'notices',
    title: 'Notices',
    load: () =>
      import('./notices/console-notices.component').then((m) => m.ConsoleNoticesComponent),
  },
  {
    path: 'photos',
    title: 'Photos',
    load: () => import('./photos/console-photos.component').then((m) => m.ConsolePhotosComponent),
  },
  {
    path: 'reports',
    title: 'Reports',
    load: () =>
      import('./reports/console-reports.component').then((m) => m.ConsoleReportsComponent),
  },
  {
    path: 'feedback',
    title: 'Feedback',
    load: () => import('./feedback/feedback-view.component').then((m) => m.FeedbackViewComponent),
  },
  {
    path: 'programme',
    title: 'Programme',
    load: () =>
      import('./programme/console-programme.component').then((m) => m.ConsoleProgrammeComponent),
  },
  {
    path: 'people',
    title: 'People',
    load: () => import('./people/console-people.component').then((m) => m.ConsolePeopleComponent),
  },
  {
    path: 'downloads',
    title: 'Downloads',
    load: () =>
      import('./downloads/console-downloads.component').then((m) => m.ConsoleDownloadsComponent),
  },
  {
    path: 'glance',
    title: 'At a glance',
    load: () => import('./glance/console-glance.component').then((m) => m.ConsoleGlanceComponent),
  },
];
