import { Provider } from '@angular/core';
import { nativeShell } from '../device/capacitor/native-shell';
import { AUTH_CLIENT } from './auth-client';
import { BACKEND_CONNECTION } from './backend-connection';
import { AlwaysReachable, BACKEND_REACHABILITY } from './backend-reachability';
import { DOCUMENT_STORE } from './document-store';
import { FILE_STORE } from './file-store';
import { FirebaseAuthClient } from './firebase/firebase-auth-client';
import { FirebaseBackendConnection } from './firebase/firebase-backend-connection';
import { FirebaseDocumentStore } from './firebase/firebase-document-store';
import { FirebaseFileStore } from './firebase/firebase-file-store';
import { FirebaseMessagingPushClient } from './firebase/firebase-messaging-push-client';
import { FIREBASE_SDK } from './firebase/firebase-sdk-modules';
import { UnavailablePushClient } from './firebase/unavailable-push-client';
import { PUSH_CLIENT } from './push-client';

// The `firebase` build puts this file in place of backend.providers.ts.

/** The backend this build talks to: the Firebase project named by `config`. */
export function provideBackend(): Provider[] {
  return [
    {
      provide: BACKEND_CONNECTION,
      useFactory: () => new FirebaseBackendConnection(FIREBASE_SDK.app),
    },
    { provide: BACKEND_REACHABILITY, useFactory: () => new AlwaysReachable() },
    {
      provide: DOCUMENT_STORE,
      useFactory: (c: FirebaseBackendConnection) =>
        new FirebaseDocumentStore(c, FIREBASE_SDK.firestore),
      deps: [BACKEND_CONNECTION],
    },
    {
      provide: FILE_STORE,
      useFactory: (c: FirebaseBackendConnection) => new FirebaseFileStore(c, FIREBASE_SDK.storage),
      deps: [BACKEND_CONNECTION],
    },
    {
      provide: AUTH_CLIENT,
      useFactory: (c: FirebaseBackendConnection) => new FirebaseAuthClient(c, FIREBASE_SDK.auth),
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
