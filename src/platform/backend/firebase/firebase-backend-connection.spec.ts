/*
 * Checks the order in which a Firebase connection starts its services, using an SDK object that
 * logs the start calls. The app and Authentication come with connect; Firestore and Storage follow
 * through their own start methods, and services() hands out what has started. Use out of that
 * order must throw, and a repeated start must not reach the SDK again.
 */
import type { FirebaseApp } from 'firebase/app';
import { FirebaseWebConfig } from '../backend-connection';
import { FirebaseBackendConnection } from './firebase-backend-connection';
import { AppSdk, FirestoreStartSdk, StorageStartSdk } from './firebase-sdk';

const CONFIG: FirebaseWebConfig = {
  apiKey: 'AIzaSyExampleExampleExampleExample0000',
  authDomain: 'quorvel-demo.firebaseapp.com',
  databaseURL: 'https://quorvel-demo.firebaseio.com',
  projectId: 'quorvel-demo',
  storageBucket: 'quorvel-demo.appspot.com',
  messagingSenderId: '123456789012',
};

/**
 * Start calls go into one log, in order. The cache and tab-manager makers are not logged; they
 * return tagged objects, so their settings show up nested in the initializeFirestore entry.
 */
function recordingSdk() {
  const calls: [string, ...unknown[]][] = [];
  const app = { name: '[DEFAULT]' } as FirebaseApp;
  const sdk = {
    // The comma expression logs the call and then yields app; push alone would return the log's
    // new length.
    initializeApp: (options: unknown) => (calls.push(['initializeApp', options]), app),
    initializeFirestore: (a: unknown, settings: unknown) => {
      calls.push(['initializeFirestore', a, settings]);
      return { kind: 'firestore' };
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
  return { calls, app, sdk };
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
    // Emptied in place, because the SDK functions push to this same array; the next check then
    // sees just the later starts.
    calls.length = 0;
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
    // Firestore and Storage are getters that throw until started, and the spread reads both, so
    // this needs the two starts above.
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
    // The second connect throws before it reaches initializeApp, which is why one call is logged.
    expect(() => connection.connect(CONFIG)).toThrow('made already');
    expect(calls.filter(([name]) => name === 'initializeApp')).toHaveLength(1);
  });

  it.each(['firestore', 'storage'] as const)('refuses %s before it is started', (service) => {
    const { sdk } = recordingSdk();
    const connection = new FirebaseBackendConnection(sdk);
    connection.connect(CONFIG);
    // Calling services() succeeds here; reading the property is what throws, so Authentication is
    // usable while the other two are still to start.
    expect(() => connection.services()[service]).toThrow('not started yet');
    expect(connection.services().auth).toEqual({ kind: 'auth' });
  });
});
