/*
 * Bundles the real Firestore functions unwrapped, split into those that start or shut down an
 * instance and those that work on its records.
 */
import {
  clearIndexedDbPersistence,
  collection,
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
 * The declared type makes a missing function a compile error.
 */
export const FIRESTORE_MODULES: FirestoreModules = {
  start: {
    initializeFirestore,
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
