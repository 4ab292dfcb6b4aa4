import { initializeApp } from 'firebase/app';
import {
  browserLocalPersistence,
  connectAuthEmulator,
  indexedDBLocalPersistence,
  initializeAuth,
  onAuthStateChanged,
  signInWithEmailAndPassword,
  signOut,
} from 'firebase/auth';
import { FirebaseStartSdk } from './firebase-sdk';

/**
 * firebase-sdk-modules.ts of the `firebase-emulated` build: Authentication goes to the Auth
 * emulator, reached through the address the app is served from (tools/firebase-emulated.mjs
 * passes the emulators' paths on). Never part of a build for a real project.
 */
export const FIREBASE_START_SDK: FirebaseStartSdk = {
  app: {
    initializeApp,
    initializeAuth: (app, deps) => {
      const auth = initializeAuth(app, deps);
      connectAuthEmulator(auth, location.origin, { disableWarnings: true });
      return auth;
    },
    indexedDBLocalPersistence,
    browserLocalPersistence,
  },
  auth: { signInWithEmailAndPassword, signOut, onAuthStateChanged },
};
