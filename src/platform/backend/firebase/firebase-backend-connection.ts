import type { FirebaseApp } from 'firebase/app';
import type { Auth } from 'firebase/auth';
import type { Firestore } from 'firebase/firestore';
import type { FirebaseStorage } from 'firebase/storage';
import { FirebaseWebConfig, BackendConnection } from '../backend-connection';
import { BackendError } from '../backend-error';
import { AppSdk, FirestoreStartSdk, StorageStartSdk } from './firebase-sdk';

export interface FirebaseServices {
  app: FirebaseApp;
  firestore: Firestore;
  auth: Auth;
  storage: FirebaseStorage;
}

interface Started {
  app: FirebaseApp;
  auth: Auth;
  firestore?: Firestore;
  storage?: FirebaseStorage;
}

/**
 * The one Firebase app of the run. The clients are created before `connect` runs, so they
 * ask for the services at every call rather than when they are made. The app and
 * Authentication start with `connect`; Firestore and Storage when their code has arrived.
 */
export class FirebaseBackendConnection implements BackendConnection {
  private connected: Started | null = null;

  constructor(private readonly sdk: AppSdk) {}

  connect(config: FirebaseWebConfig): void {
    if (this.connected) {
      throw new BackendError('failed-precondition', 'The backend connection is made already.');
    }
    const { sdk } = this;
    const app = sdk.initializeApp({ ...config });
    // Without a popup/redirect resolver: getAuth's default one never settles in the
    // phones' web views, and e-mail sign-in needs none.
    const auth = sdk.initializeAuth(app, {
      persistence: [sdk.indexedDBLocalPersistence, sdk.browserLocalPersistence],
    });
    this.connected = { app, auth };
  }

  /** Starts Firestore on the app, once; every client reaches it only after this. */
  startFirestore(sdk: FirestoreStartSdk): Firestore {
    const started = this.started();
    // The cache must be chosen before Firestore's first use; this is the only place.
    started.firestore ??= sdk.initializeFirestore(started.app, {
      localCache: sdk.persistentLocalCache({ tabManager: sdk.persistentMultipleTabManager() }),
    });
    return started.firestore;
  }

  startStorage(sdk: StorageStartSdk): FirebaseStorage {
    const started = this.started();
    started.storage ??= sdk.getStorage(started.app);
    return started.storage;
  }

  services(): FirebaseServices {
    const { app, auth } = this.started();
    const started = this.connected!;
    const missing = (name: string) =>
      new BackendError('failed-precondition', `${name} is not started yet.`);
    return {
      app,
      auth,
      get firestore(): Firestore {
        if (!started.firestore) throw missing('Firestore');
        return started.firestore;
      },
      get storage(): FirebaseStorage {
        if (!started.storage) throw missing('Storage');
        return started.storage;
      },
    };
  }

  private started(): Started {
    if (!this.connected) {
      throw new BackendError('failed-precondition', 'The backend connection is not made yet.');
    }
    return this.connected;
  }
}
