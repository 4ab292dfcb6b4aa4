import type { FirebaseApp } from 'firebase/app';
import type { Auth } from 'firebase/auth';
import type { Firestore } from 'firebase/firestore';
import type { FirebaseStorage } from 'firebase/storage';
import { BackendConfig, BackendConnection } from '../backend-connection';
import { BackendError } from '../backend-error';
import { AppSdk } from './firebase-sdk';

export interface FirebaseServices {
  app: FirebaseApp;
  firestore: Firestore;
  auth: Auth;
  storage: FirebaseStorage;
}

/**
 * The one Firebase app of the run. The clients are created before `connect` runs, so they
 * ask for the services at every call rather than when they are made.
 */
export class FirebaseBackendConnection implements BackendConnection {
  private connected: FirebaseServices | null = null;

  constructor(private readonly sdk: AppSdk) {}

  connect(config: BackendConfig): void {
    if (this.connected) {
      throw new BackendError('failed-precondition', 'The backend connection is made already.');
    }
    const { sdk } = this;
    const app = sdk.initializeApp({ ...config });
    // The cache must be chosen before Firestore's first use; this is the only place.
    const firestore = sdk.initializeFirestore(app, {
      localCache: sdk.persistentLocalCache({ tabManager: sdk.persistentMultipleTabManager() }),
    });
    // Without a popup/redirect resolver: getAuth's default one never settles in the
    // phones' web views, and e-mail sign-in needs none.
    const auth = sdk.initializeAuth(app, {
      persistence: [sdk.indexedDBLocalPersistence, sdk.browserLocalPersistence],
    });
    const storage = sdk.getStorage(app);
    this.connected = { app, firestore, auth, storage };
  }

  services(): FirebaseServices {
    if (!this.connected) {
      throw new BackendError('failed-precondition', 'The backend connection is not made yet.');
    }
    return this.connected;
  }
}
