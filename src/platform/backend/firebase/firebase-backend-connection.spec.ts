import type { FirebaseApp } from 'firebase/app';
import { BackendConfig } from '../backend-connection';
import { FirebaseBackendConnection } from './firebase-backend-connection';
import { AppSdk } from './firebase-sdk';

const CONFIG: BackendConfig = {
  apiKey: 'AIzaSyExampleExampleExampleExample0000',
  authDomain: 'quorvel-demo.firebaseapp.com',
  databaseURL: 'https://quorvel-demo.firebaseio.com',
  projectId: 'quorvel-demo',
  storageBucket: 'quorvel-demo.appspot.com',
  messagingSenderId: '123456789012',
};

function recordingSdk() {
  const calls: [string, ...unknown[]][] = [];
  const app = { name: '[DEFAULT]' } as FirebaseApp;
  const sdk = {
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
  } as unknown as AppSdk;
  return { calls, app, sdk };
}

describe('FirebaseBackendConnection', () => {
  it('makes one app from the config, with the persistent multi-tab cache set up front', () => {
    const { calls, app, sdk } = recordingSdk();
    const connection = new FirebaseBackendConnection(sdk);
    connection.connect(CONFIG);
    expect(calls).toEqual([
      ['initializeApp', CONFIG],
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
      ['getStorage', app],
    ]);
    expect(connection.services()).toEqual({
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
    connection.connect(CONFIG);
    expect(() => connection.connect(CONFIG)).toThrow('made already');
    expect(calls.filter(([name]) => name === 'initializeApp')).toHaveLength(1);
  });
});
