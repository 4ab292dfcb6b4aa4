import { initializeApp } from 'firebase/app';
import {
  browserLocalPersistence,
  indexedDBLocalPersistence,
  initializeAuth,
  onAuthStateChanged,
  signInWithEmailAndPassword,
  signOut,
} from 'firebase/auth';
import { FirebaseStartSdk } from './firebase-sdk';

/**
 * The real modular SDK, as the clients use it: the part the sign-in form needs. Firestore and
 * Storage, most of the SDK's bytes, are fetched after start (firebase-*-modules.ts).
 */
export const FIREBASE_START_SDK: FirebaseStartSdk = {
  app: { initializeApp, initializeAuth, indexedDBLocalPersistence, browserLocalPersistence },
  auth: { signInWithEmailAndPassword, signOut, onAuthStateChanged },
};
