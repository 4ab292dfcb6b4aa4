import {
  clearIndexedDbPersistence,
  collection,
  connectFirestoreEmulator,
  deleteDoc,
  doc,
  getDocsFromCache,
  initializeFirestore,
  onSnapshot,
  persistentLocalCache,
  persistentMultipleTabManager,
  query,
  runTransaction,
  setDoc,
  terminate,
  updateDoc,
  where,
} from 'firebase/firestore';
import { FirestoreModules } from './firebase-sdk';

/**
 * firebase-firestore-modules.ts of the `firebase-emulated` build: Firestore, with the same
 * persistent cache, goes to the Firestore emulator through the address the app is served from.
 */
export const FIRESTORE_MODULES: FirestoreModules = {
  start: {
    initializeFirestore: (app, settings) => {
      const firestore = initializeFirestore(app, settings);
      connectFirestoreEmulator(firestore, location.hostname, Number(location.port || 80));
      return firestore;
    },
    persistentLocalCache,
    persistentMultipleTabManager,
    terminate,
    clearIndexedDbPersistence,
  },
  firestore: {
    collection,
    doc,
    onSnapshot,
    query,
    where,
    getDocsFromCache,
    updateDoc,
    setDoc,
    deleteDoc,
    runTransaction,
  },
};
