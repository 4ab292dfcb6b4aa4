import { Provider } from '@angular/core';
import { nativeShell } from '../device/capacitor/native-shell';
import { loadOnce } from '../lazy-module';
import { AUTH_CLIENT } from './auth-client';
import { BACKEND_CONNECTION } from './backend-connection';
import { CONSOLE_BACKEND, lazyConsoleBackend } from './console-backend';
import { AlwaysReachable, BACKEND_REACHABILITY } from './backend-reachability';
import { DOCUMENT_STORE } from './document-store';
import { FILE_STORE } from './file-store';
import { LazyAuthClient } from './lazy-auth-client';
import { LazyBackendConnection } from './lazy-backend-connection';
import { LazyDocumentStore } from './lazy-document-store';
import { LazyFileStore } from './lazy-file-store';
import { FirebaseMessagingPushClient } from './firebase/firebase-messaging-push-client';
import { UnavailablePushClient } from './firebase/unavailable-push-client';
import { PUSH_CLIENT } from './push-client';

// The `firebase` build puts this file in place of backend.providers.ts. The sign-in form needs
// none of the SDK before its Login: Authentication is fetched right after start, Firestore and
// Storage when the app is idle or first used.

/** The backend this build talks to: the Firebase project named by `config`. */
export function provideBackend(): Provider[] {
  // Authentication too is fetched once the app has started, while the sign-in form is filled
  // in: the app and its sign-in start on the connection's settings once both are here.
  const firebase = loadOnce(async () => {
    const [{ FIREBASE_START_SDK: sdk }, { FirebaseBackendConnection }, { FirebaseAuthClient }] =
      await Promise.all([
        import('./firebase/firebase-sdk-modules'),
        import('./firebase/firebase-backend-connection'),
        import('./firebase/firebase-auth-client'),
      ]);
    const made = new FirebaseBackendConnection(sdk.app);
    made.connect(await connection.config());
    return { connection: made, auth: new FirebaseAuthClient(made, sdk.auth) };
  });
  const connection = new LazyBackendConnection(firebase);
  return [
    { provide: BACKEND_CONNECTION, useValue: connection },
    { provide: BACKEND_REACHABILITY, useFactory: () => new AlwaysReachable() },
    {
      provide: DOCUMENT_STORE,
      // Firestore starts, with its persistent cache, before the store answers any call.
      useFactory: () =>
        new LazyDocumentStore(async () => {
          const [{ connection: c, auth }, { FIRESTORE_MODULES: sdk }, { FirebaseDocumentStore }] =
            await Promise.all([
              firebase(),
              import('./firebase/firebase-firestore-modules'),
              import('./firebase/firebase-document-store'),
            ]);
          c.startFirestore(sdk.start);
          c.clearAtSessionEnds(auth, sdk.start);
          return new FirebaseDocumentStore(c, sdk.firestore);
        }),
    },
    {
      provide: FILE_STORE,
      useFactory: () =>
        new LazyFileStore(async () => {
          const [{ connection: c }, { STORAGE_MODULES: sdk }, { FirebaseFileStore }] =
            await Promise.all([
              firebase(),
              import('./firebase/firebase-storage-modules'),
              import('./firebase/firebase-file-store'),
            ]);
          c.startStorage(sdk.start);
          return new FirebaseFileStore(c, sdk.storage);
        }),
    },
    {
      provide: AUTH_CLIENT,
      useFactory: () => new LazyAuthClient(() => firebase().then((f) => f.auth)),
    },
    {
      provide: CONSOLE_BACKEND,
      useFactory: () =>
        lazyConsoleBackend('firebase', async () => {
          const [{ connection: c }, { FirebaseConsoleBackend }] = await Promise.all([
            firebase(),
            import('./firebase/firebase-console-backend'),
          ]);
          // Firestore's own start, in case the console is the first to need it.
          const programme = loadOnce(async () => {
            const [{ FIRESTORE_MODULES: sdk }, tools] = await Promise.all([
              import('./firebase/firebase-firestore-modules'),
              import('./firebase/firebase-programme-tools'),
            ]);
            const firestore = c.startFirestore(sdk.start);
            return new tools.FirebaseProgrammeTools(tools.firestoreContentStore(firestore));
          });
          return new FirebaseConsoleBackend(c, programme);
        }),
    },
    {
      provide: PUSH_CLIENT,
      useFactory: () =>
        nativeShell()
          ? new FirebaseMessagingPushClient(() =>
              import('@capacitor-firebase/messaging').then((m) => m.FirebaseMessaging),
            )
          : new UnavailablePushClient(),
    },
  ];
}
