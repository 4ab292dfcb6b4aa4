import { Provider } from '@angular/core';
import { defer, switchMap } from 'rxjs';
import { loadOnce } from '../lazy-module';
import { AUTH_CLIENT } from './auth-client';
import { BACKEND_CONNECTION } from './backend-connection';
import { CONSOLE_BACKEND, lazyConsoleBackend } from './console-backend';
import { BACKEND_REACHABILITY, reachabilityFromOnlineFlag } from './backend-reachability';
import { DOCUMENT_STORE } from './document-store';
import { FILE_STORE } from './file-store';
import { LazyAuthClient } from './lazy-auth-client';
import { LazyBackendConnection } from './lazy-backend-connection';
import { LazyDocumentStore } from './lazy-document-store';
import { LazyFileStore } from './lazy-file-store';
import { LazyPushClient } from './lazy-push-client';
import { LocalSession } from './local/local-session';
import { PUSH_CLIENT } from './push-client';

// Where the backend is chosen. This file serves the default builds (`npm start`, the tests);
// the `firebase` configuration in angular.json replaces it with backend.providers.firebase.ts
// through `fileReplacements`, so both files export the same `provideBackend()`.

/**
 * The backend this build talks to: the local backend on the origin the app was served
 * from, over one connection that every client shares.
 */
export function provideBackend(): Provider[] {
  const baseUrl = globalThis.location?.origin ?? 'http://127.0.0.1:8100';
  // The clients come in one download, asked for at start: the sign-in form uses none of them.
  const clients = loadOnce(() =>
    import('./local/local-backend-clients').then(async (m) => {
      const made = m.localBackendClients(baseUrl);
      made.connection.connect(await connection.config());
      return made;
    }),
  );
  const connection = new LazyBackendConnection(clients);
  return [
    { provide: BACKEND_CONNECTION, useValue: connection },
    {
      provide: BACKEND_REACHABILITY,
      useFactory: () =>
        reachabilityFromOnlineFlag(
          defer(() => clients()).pipe(switchMap((c) => c.connection.online)),
        ),
    },
    {
      provide: DOCUMENT_STORE,
      useFactory: () => new LazyDocumentStore(() => clients().then((c) => c.store)),
    },
    {
      provide: FILE_STORE,
      useFactory: () =>
        new LazyFileStore(async () => {
          const [{ connection }, { LocalFileStore }] = await Promise.all([
            clients(),
            import('./local/local-file-store'),
          ]);
          return new LocalFileStore(connection);
        }),
    },
    {
      provide: AUTH_CLIENT,
      // Who the stored session belongs to is read at once; signing in waits for the clients.
      useFactory: () =>
        new LazyAuthClient(
          () => clients().then((c) => c.auth),
          () => new LocalSession(globalThis.localStorage ?? null).current()?.user ?? null,
        ),
    },
    {
      provide: PUSH_CLIENT,
      useFactory: () => new LazyPushClient(() => clients().then((c) => c.push)),
    },
    {
      provide: CONSOLE_BACKEND,
      // Only the organisers' console asks for it: its code comes with the console.
      useFactory: () =>
        lazyConsoleBackend('local', () =>
          import('./local/local-console-backend').then(
            (m) => new m.LocalConsoleBackend(() => clients().then((c) => c.connection)),
          ),
        ),
    },
  ];
}
