/*
 * Checks which SDK calls `FirebaseBackendConnection` makes, with what arguments and in what order.
 * `recordingSdk` appends the calls under test to one shared log, and tests empty that log after
 * their set-up so that later expectations see only the step in question. The session tests drive a
 * `MemoryAuthClient` through sign-outs and sign-ins, let the resulting clearing run to its end,
 * and then read the log and the store the connection holds.
 */
import type { FirebaseApp } from 'firebase/app';
import { FirebaseWebConfig } from '../backend-connection';
import { FirebaseBackendConnection } from './firebase-backend-connection';
import { AppSdk, FirestoreStartSdk, StorageStartSdk } from './firebase-sdk';
import { MemoryAuthClient } from '../testing/memory-auth-client';

const CONFIG: FirebaseWebConfig = {
  apiKey: 'AIzaSyExampleExampleExampleExample0000',
  authDomain: 'quorvel-demo.firebaseapp.com',
  databaseURL: 'https://quorvel-demo.firebaseio.com',
  projectId: 'quorvel-demo',
  storageBucket: 'quorvel-demo.appspot.com',
  messagingSenderId: '123456789012',
};

/**
 * App, Firestore and Storage calls share one log, so their order relative to each other can be
 * checked. The cache helpers are not logged: they return plain descriptions that show up nested in
 * the logged `initializeFirestore` settings.
 */
function recordingSdk() {
  const calls: [string, ...unknown[]][] = [];
  // An object read at call time, so a test can switch the failure on after the connection has been
  // built.
  const failing = { terminate: false };
  const app = { name: '[DEFAULT]' } as FirebaseApp;
  const sdk = {
    initializeApp: (options: unknown) => (calls.push(['initializeApp', options]), app),
    initializeFirestore: (a: unknown, settings: unknown) => {
      calls.push(['initializeFirestore', a, settings]);
      // A new object at each call: two stores are equal under `toEqual` but differ under `toBe`,
      // which is how the session tests tell a fresh store from the first.
      return { kind: 'firestore' };
    },
    terminate: async (firestore: unknown) => {
      calls.push(['terminate', firestore]);
      // Thrown after the call is logged, so a refused `terminate` still appears in the log.
      if (failing.terminate) throw new Error('terminate refused');
    },
    clearIndexedDbPersistence: async (firestore: unknown) => {
      calls.push(['clearIndexedDbPersistence', firestore]);
    },
    persistentLocalCache: (settings: unknown) => ({ kind: 'persistentLocalCache', settings }),
    persistentMultipleTabManager: () => ({ kind: 'persistentMultipleTabManager' }),
    initializeAuth: (a: unknown, deps: unknown) => {
      calls.push(['initializeAuth', a, deps]);
      return { kind: 'auth' };
    },
    indexedDBLocalPersistence: { type: 'LOCAL', kind: 'indexedDB' },
    browserLocalPersistence: { type: 'LOCAL', kind: 'localStorage' },
    getStorage: (a: unknown) => (calls.push(['getStorage', a]), { kind: 'storage' }),
  } as unknown as AppSdk & FirestoreStartSdk & StorageStartSdk;
  return { calls, app, sdk, failing };
}

describe('FirebaseBackendConnection', () => {
  it('makes one app with Authentication at connect, Firestore with its persistent cache and Storage once each when started', () => {
    const { calls, app, sdk } = recordingSdk();
    const connection = new FirebaseBackendConnection(sdk);
    connection.connect(CONFIG);
    expect(calls).toEqual([
      ['initializeApp', CONFIG],
      [
        'initializeAuth',
        app,
        {
          persistence: [
            { type: 'LOCAL', kind: 'indexedDB' },
            { type: 'LOCAL', kind: 'localStorage' },
          ],
        },
      ],
    ]);
    calls.length = 0;
    // Equal results alone would not prove that the store is reused; the single
    // `initializeFirestore` entry expected below does.
    expect([connection.startFirestore(sdk), connection.startFirestore(sdk)]).toEqual([
      { kind: 'firestore' },
      { kind: 'firestore' },
    ]);
    connection.startStorage(sdk);
    connection.startStorage(sdk);
    expect(calls).toEqual([
      [
        'initializeFirestore',
        app,
        {
          localCache: {
            kind: 'persistentLocalCache',
            settings: { tabManager: { kind: 'persistentMultipleTabManager' } },
          },
        },
      ],
      ['getStorage', app],
    ]);
    // The spread reads the `firestore` and `storage` getters, which throw until each service is
    // started, so this has to follow both starts.
    expect({ ...connection.services() }).toEqual({
      app,
      firestore: { kind: 'firestore' },
      auth: { kind: 'auth' },
      storage: { kind: 'storage' },
    });
  });

  it('refuses to be used before it is made, and to be made twice', () => {
    const { calls, sdk } = recordingSdk();
    const connection = new FirebaseBackendConnection(sdk);
    expect(() => connection.services()).toThrow('not made yet');
    expect(() => connection.startFirestore(sdk)).toThrow('not made yet');
    connection.connect(CONFIG);
    expect(() => connection.connect(CONFIG)).toThrow('made already');
    // The second `connect` is refused before it reaches the SDK, so no second app appears.
    expect(calls.filter(([name]) => name === 'initializeApp')).toHaveLength(1);
  });

  it.each(['firestore', 'storage'] as const)('refuses %s before it is started', (service) => {
    const { sdk } = recordingSdk();
    const connection = new FirebaseBackendConnection(sdk);
    connection.connect(CONFIG);
    // `services()` itself succeeds here; reading the getter is what throws, which leaves
    // Authentication usable meanwhile.
    expect(() => connection.services()[service]).toThrow('not started yet');
    expect(connection.services().auth).toEqual({ kind: 'auth' });
  });

  describe('at the end of a session', () => {
    const ADA = { uid: 'ada', email: 'ada@example.com', password: 'pw' };
    const BOB = { uid: 'bob', email: 'bob@example.com', password: 'pw' };
    // The clearing is a chain of promises that settle without timers, so a zero timeout fires only
    // after the whole chain has run.
    const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

    function started(signedIn: typeof ADA | null) {
      const made = recordingSdk();
      const connection = new FirebaseBackendConnection(made.sdk);
      connection.connect(CONFIG);
      const first = connection.startFirestore(made.sdk);
      // Emptied after Firestore has started and before the session is watched, so the log holds
      // nothing but what the clearing does.
      made.calls.length = 0;
      const auth = new MemoryAuthClient([ADA, BOB], signedIn);
      connection.clearAtSessionEnds(auth, made.sdk);
      return { ...made, connection, first, auth };
    }
    const names = (calls: [string, ...unknown[]][]) => calls.map(([name]) => name);

    it('removes the offline copy at a sign-out, with a fresh store for the next person', async () => {
      const { calls, connection, first, auth } = started(ADA);
      await settle();
      // The first user reported is only remembered: with nobody known before, there is no earlier
      // person's copy to remove.
      expect(calls).toEqual([]);

      await auth.signOut();
      await settle();
      const fresh = connection.services().firestore;
      expect(fresh).not.toBe(first);
      // The old store ends before its copy can go; the new one is cleared before any use.
      expect(calls).toEqual([
        ['terminate', first],
        ['initializeFirestore', expect.anything(), expect.anything()],
        ['clearIndexedDbPersistence', fresh],
      ]);

      calls.length = 0;
      // Going from nobody to Bob clears nothing, since the sign-out already did; the store made
      // then goes on to serve him.
      await auth.signIn(BOB.email, 'pw');
      await settle();
      expect(calls).toEqual([]);
      expect(connection.services().firestore).toBe(fresh);
    });

    // No user as the very first state counts as a session end, unlike a first state with a user.
    it('removes a copy left from before at a start without a session', async () => {
      const { calls } = started(null);
      await settle();
      expect(names(calls)).toEqual([
        'terminate',
        'initializeFirestore',
        'clearIndexedDbPersistence',
      ]);
    });

    it('keeps the store it has when it cannot be ended', async () => {
      const { calls, connection, first, auth, failing } = started(ADA);
      failing.terminate = true;
      await auth.signOut();
      await settle();
      // A failed `terminate` stops the clearing at once: no second store is made, and the old one
      // is put back for the clients.
      expect(names(calls)).toEqual(['terminate']);
      expect(connection.services().firestore).toBe(first);
    });
  });
});
