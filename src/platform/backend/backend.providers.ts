import { Provider } from '@angular/core';
import { AUTH_CLIENT } from './auth-client';
import { BACKEND_CONNECTION } from './backend-connection';
import { BACKEND_REACHABILITY, reachabilityFromOnlineFlag } from './backend-reachability';
import { DOCUMENT_STORE } from './document-store';
import { FILE_STORE } from './file-store';
import { LazyFileStore } from './lazy-file-store';
import { LocalAuthClient } from './local/local-auth-client';
import { LocalBackendConnection } from './local/local-backend-connection';
import { LocalDocumentStore } from './local/local-document-store';
import { LocalPushClient } from './local/local-push-client';
import { PUSH_CLIENT } from './push-client';

// Where the backend is chosen. This file serves the default builds (`npm start`, the tests);
// the `firebase` configuration in angular.json replaces it with backend.providers.firebase.ts
// through `fileReplacements`, so both files export the same `provideBackend()`.

/**
 * The backend this build talks to: the local backend on the origin the app was served
 * from, over one connection that every client shares.
 */
export function provideBackend(): Provider[] {
  return [
    {
      provide: BACKEND_CONNECTION,
      useFactory: () =>
        new LocalBackendConnection({
          baseUrl: globalThis.location?.origin ?? 'http://127.0.0.1:8100',
        }),
    },
    {
      provide: BACKEND_REACHABILITY,
      useFactory: (c: LocalBackendConnection) => reachabilityFromOnlineFlag(c.online),
      deps: [BACKEND_CONNECTION],
    },
    {
      provide: DOCUMENT_STORE,
      useFactory: (c: LocalBackendConnection) => new LocalDocumentStore(c),
      deps: [BACKEND_CONNECTION],
    },
    {
      provide: FILE_STORE,
      useFactory: (c: LocalBackendConnection) =>
        new LazyFileStore(() =>
          import('./local/local-file-store').then((m) => new m.LocalFileStore(c)),
        ),
      deps: [BACKEND_CONNECTION],
    },
    {
      provide: AUTH_CLIENT,
      // The home screen's welcome, which every sign-in leads to.
      useFactory: (c: LocalBackendConnection) => new LocalAuthClient(c, ['Conference_Info']),
      deps: [BACKEND_CONNECTION],
    },
    {
      provide: PUSH_CLIENT,
      useFactory: (c: LocalBackendConnection) => new LocalPushClient(c),
      deps: [BACKEND_CONNECTION],
    },
  ];
}
