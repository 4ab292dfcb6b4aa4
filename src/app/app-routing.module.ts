import {
  DestroyRef,
  EnvironmentProviders,
  inject,
  makeEnvironmentProviders,
  provideEnvironmentInitializer,
} from '@angular/core';
import { NavigationError, provideRouter, Router, Routes, withPreloading } from '@angular/router';
import { DownloadFailureNotice } from './services/download-failure';
import {
  PRELOAD_ORGANISERS_ONLY,
  PRELOAD_SIGNED_OUT,
  PreloadWhenIdle,
} from './services/idle-preloading';
import { LoginPageModule } from './pages/login/login.module';
import { signedInOnly } from './signed-in.guard';

const screens: Routes = [
  { path: '', redirectTo: 'login', pathMatch: 'full' },
  {
    path: 'home',
    loadChildren: () => import('./home/home.module').then((m) => m.HomePageModule),
    // The screen a sign-in leads to: ready before the answer arrives.
    data: { [PRELOAD_SIGNED_OUT]: true },
  },
  {
    path: 'participants',
    loadChildren: () =>
      import('./pages/participants/participants.module').then((m) => m.ParticipantsPageModule),
  },
  {
    path: 'participantdetail',
    loadChildren: () =>
      import('./pages/participantdetail/participantdetail.module').then(
        (m) => m.ParticipantdetailPageModule,
      ),
  },
  {
    path: 'participantdetail/:id',
    loadChildren: () =>
      import('./pages/participantdetail/participantdetail.module').then(
        (m) => m.ParticipantdetailPageModule,
      ),
  },
  {
    path: 'login',
    // The first screen of every start without a session: in the first download, not a round
    // trip after it.
    loadChildren: () => LoginPageModule,
  },
  {
    path: 'speakers',
    loadChildren: () =>
      import('./pages/speakers/speakers.module').then((m) => m.SpeakersPageModule),
  },
  {
    path: 'speakerdetail/:id',
    loadChildren: () =>
      import('./pages/speakerdetail/speakerdetail.module').then((m) => m.SpeakerdetailPageModule),
  },
  {
    path: 'photos',
    loadChildren: () => import('./pages/photos/photos.module').then((m) => m.PhotosPageModule),
  },
  {
    path: 'events',
    loadChildren: () => import('./pages/events/events.module').then((m) => m.EventsPageModule),
  },
  {
    path: 'notifications',
    loadChildren: () =>
      import('./pages/notifications/notifications.module').then((m) => m.NotificationsPageModule),
  },
  {
    path: 'conference',
    loadChildren: () =>
      import('./pages/conference/conference.module').then((m) => m.ConferencePageModule),
  },
  {
    path: 'eventdetail/:id',
    loadChildren: () =>
      import('./pages/eventdetail/eventdetail.module').then((m) => m.EventdetailPageModule),
  },
  {
    path: 'organisers',
    loadChildren: () => import('./organisers/organisers.routes').then((m) => m.ORGANISER_ROUTES),
    data: { [PRELOAD_ORGANISERS_ONLY]: true },
  },
];

/** Every screen but sign-in needs a signed-in user. */
export const routes: Routes = screens.map((route) =>
  route.path === '' || route.path === 'login' ? route : { ...route, canActivate: [signedInOnly] },
);

/** The router with the screens above, fetching them when the app is idle. */
export function provideAppRouting(): EnvironmentProviders {
  return makeEnvironmentProviders([
    provideRouter(routes, withPreloading(PreloadWhenIdle)),
    provideEnvironmentInitializer(() => {
      // A screen not fetched yet cannot open offline: said, rather than a tap doing nothing.
      const notice = inject(DownloadFailureNotice);
      const events = inject(Router).events.subscribe(
        (event) => event instanceof NavigationError && notice.tellIf(event.error),
      );
      inject(DestroyRef).onDestroy(() => events.unsubscribe());
    }),
  ]);
}
