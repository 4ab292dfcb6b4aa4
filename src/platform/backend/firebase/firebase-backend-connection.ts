import type { FirebaseApp } from 'firebase/app';
import type { Auth } from 'firebase/auth';
import type { Firestore } from 'firebase/firestore';
import type { FirebaseStorage } from 'firebase/storage';
import type { AuthClient } from '../auth-client';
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

  /**
   * Signed out, refused, or another user: Firestore's offline copy of what the user before
   * could read (their queued writes with it) leaves the device with them. Also at a start
   * without a session, which a refusal while the app was closed leaves behind.
   */
  clearAtSessionEnds(auth: AuthClient, sdk: FirestoreStartSdk): void {
    let cachedFor: string | null | undefined;
    let clearing = Promise.resolve();
    auth.authState().subscribe({
      next: (user) => {
        const uid = user?.uid ?? null;
        if (uid === cachedFor) return;
        const clears = uid === null || (cachedFor !== undefined && cachedFor !== null);
        cachedFor = uid;
        if (clears) clearing = clearing.then(() => this.clearFirestore(sdk)).catch(() => undefined);
      },
      // The state cannot be told: nothing is removed on a guess.
      error: () => undefined,
    });
  }

  private async clearFirestore(sdk: FirestoreStartSdk): Promise<void> {
    const started = this.started();
    const old = started.firestore;
    if (old) {
      started.firestore = undefined;
      try {
        await sdk.terminate(old);
      } catch {
        started.firestore = old;
        return;
      }
    }
    // Cleared before anything uses it (the SDK allows nothing else); it then serves the next.
    const fresh = this.startFirestore(sdk);
    try {
      await sdk.clearIndexedDbPersistence(fresh);
    } catch {
      // Refused: the next start without a session tries again.
    }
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
