/*
 * Bundles the real Firestore functions into the two groups the clients take: those that start it
 * with a persistent cache, and those that work on records.
 */
import {
  collection,
  deleteDoc,
  doc,
  getDocsFromCache,
  initializeFirestore,
  onSnapshot,
  persistentLocalCache,
  persistentMultipleTabManager,
  runTransaction,
  setDoc,
  updateDoc,
} from 'firebase/firestore';
import { FirestoreModules } from './firebase-sdk';

export const FIRESTORE_MODULES: FirestoreModules = {
  start: { initializeFirestore, persistentLocalCache, persistentMultipleTabManager },
  firestore: {
    collection,
    doc,
    onSnapshot,
    getDocsFromCache,
    updateDoc,
    setDoc,
    deleteDoc,
    runTransaction,
  },
};
