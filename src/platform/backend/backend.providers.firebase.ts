import { Provider } from '@angular/core';
import { nativeShell } from '../device/capacitor/native-shell';
import { AUTH_CLIENT } from './auth-client';
import { BACKEND_CONNECTION } from './backend-connection';
import { AlwaysReachable, BACKEND_REACHABILITY } from './backend-reachability';
import { DOCUMENT_STORE } from './document-store';
import { FILE_STORE } from './file-store';
import { LazyDocumentStore } from './lazy-document-store';
import { LazyFileStore } from './lazy-file-store';
import { FirebaseAuthClient } from './firebase/firebase-auth-client';
import { FirebaseBackendConnection } from './firebase/firebase-backend-connection';
import { FirebaseMessagingPushClient } from './firebase/firebase-messaging-push-client';
import { FIREBASE_START_SDK } from './firebase/firebase-sdk-modules';
import { UnavailablePushClient } from './firebase/unavailable-push-client';
import { PUSH_CLIENT } from './push-client';

// The `firebase` build puts this file in place of backend.providers.ts. The sign-in form
// needs Authentication only; Firestore and Storage follow when the app is idle or first used.

/** The backend this build talks to: the Firebase project named by `config`. */
export function provideBackend(): Provider[] {
  return [
    {
      provide: BACKEND_CONNECTION,
      useFactory: () => new FirebaseBackendConnection(FIREBASE_START_SDK.app),
    },
    { provide: BACKEND_REACHABILITY, useFactory: () => new AlwaysReachable() },
    {
      provide: DOCUMENT_STORE,
      // Firestore starts, with its persistent cache, before the store answers any call.
      useFactory: (c: FirebaseBackendConnection) =>
        new LazyDocumentStore(async () => {
          const [{ FIRESTORE_MODULES: sdk }, { FirebaseDocumentStore }] = await Promise.all([
            import('./firebase/firebase-firestore-modules'),
            import('./firebase/firebase-document-store'),
          ]);
          c.startFirestore(sdk.start);
          return new FirebaseDocumentStore(c, sdk.firestore);
        }),
      deps: [BACKEND_CONNECTION],
    },
    {
      provide: FILE_STORE,
      useFactory: (c: FirebaseBackendConnection) =>
        new LazyFileStore(async () => {
          const [{ STORAGE_MODULES: sdk }, { FirebaseFileStore }] = await Promise.all([
            import('./firebase/firebase-storage-modules'),
            import('./firebase/firebase-file-store'),
          ]);
          c.startStorage(sdk.start);
          return new FirebaseFileStore(c, sdk.storage);
        }),
      deps: [BACKEND_CONNECTION],
    },
    {
      provide: AUTH_CLIENT,
      useFactory: (c: FirebaseBackendConnection) =>
        new FirebaseAuthClient(c, FIREBASE_START_SDK.auth),
      deps: [BACKEND_CONNECTION],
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
