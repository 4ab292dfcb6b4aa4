import { FirebaseWebConfig } from '../platform/backend/backend-connection';

/**
 * Backend settings of the `firebase-emulated` build, which talks to the Firebase emulators
 * through the address it is served from (tools/firebase-emulated.mjs). A "demo-" project
 * reaches no real Firebase service; the key is any text the emulators accept.
 */
export const config: FirebaseWebConfig = {
  apiKey: 'demo-key-for-the-emulators',
  authDomain: 'demo-quorvel.firebaseapp.com',
  databaseURL: 'https://demo-quorvel.firebaseio.com',
  projectId: 'demo-quorvel',
  storageBucket: 'demo-quorvel.appspot.com',
  messagingSenderId: '000000000000',
};
